// The bundled sticker pack: a sticker's name as members send it, to its picture.
// Names come from the network, so only these names are ever drawn.

import type { ImageSourcePropType } from 'react-native';

/** "sticker_pack1/<n>.gif", n 1 to 30, in the order the sticker sheet shows them. */
export const stickerPack1: readonly { name: string; source: ImageSourcePropType }[] = [
  { name: 'sticker_pack1/1.gif', source: require('../../../../assets/stickers/sticker_pack1/1.gif') },
  { name: 'sticker_pack1/2.gif', source: require('../../../../assets/stickers/sticker_pack1/2.gif') },
  { name: 'sticker_pack1/3.gif', source: require('../../../../assets/stickers/sticker_pack1/3.gif') },
  { name: 'sticker_pack1/4.gif', source: require('../../../../assets/stickers/sticker_pack1/4.gif') },
  { name: 'sticker_pack1/5.gif', source: require('../../../../assets/stickers/sticker_pack1/5.gif') },
  { name: 'sticker_pack1/6.gif', source: require('../../../../assets/stickers/sticker_pack1/6.gif') },
  { name: 'sticker_pack1/7.gif', source: require('../../../../assets/stickers/sticker_pack1/7.gif') },
  { name: 'sticker_pack1/8.gif', source: require('../../../../assets/stickers/sticker_pack1/8.gif') },
  { name: 'sticker_pack1/9.gif', source: require('../../../../assets/stickers/sticker_pack1/9.gif') },
  { name: 'sticker_pack1/10.gif', source: require('../../../../assets/stickers/sticker_pack1/10.gif') },
  { name: 'sticker_pack1/11.gif', source: require('../../../../assets/stickers/sticker_pack1/11.gif') },
  { name: 'sticker_pack1/12.gif', source: require('../../../../assets/stickers/sticker_pack1/12.gif') },
  { name: 'sticker_pack1/13.gif', source: require('../../../../assets/stickers/sticker_pack1/13.gif') },
  { name: 'sticker_pack1/14.gif', source: require('../../../../assets/stickers/sticker_pack1/14.gif') },
  { name: 'sticker_pack1/15.gif', source: require('../../../../assets/stickers/sticker_pack1/15.gif') },
  { name: 'sticker_pack1/16.gif', source: require('../../../../assets/stickers/sticker_pack1/16.gif') },
  { name: 'sticker_pack1/17.gif', source: require('../../../../assets/stickers/sticker_pack1/17.gif') },
  { name: 'sticker_pack1/18.gif', source: require('../../../../assets/stickers/sticker_pack1/18.gif') },
  { name: 'sticker_pack1/19.gif', source: require('../../../../assets/stickers/sticker_pack1/19.gif') },
  { name: 'sticker_pack1/20.gif', source: require('../../../../assets/stickers/sticker_pack1/20.gif') },
  { name: 'sticker_pack1/21.gif', source: require('../../../../assets/stickers/sticker_pack1/21.gif') },
  { name: 'sticker_pack1/22.gif', source: require('../../../../assets/stickers/sticker_pack1/22.gif') },
  { name: 'sticker_pack1/23.gif', source: require('../../../../assets/stickers/sticker_pack1/23.gif') },
  { name: 'sticker_pack1/24.gif', source: require('../../../../assets/stickers/sticker_pack1/24.gif') },
  { name: 'sticker_pack1/25.gif', source: require('../../../../assets/stickers/sticker_pack1/25.gif') },
  { name: 'sticker_pack1/26.gif', source: require('../../../../assets/stickers/sticker_pack1/26.gif') },
  { name: 'sticker_pack1/27.gif', source: require('../../../../assets/stickers/sticker_pack1/27.gif') },
  { name: 'sticker_pack1/28.gif', source: require('../../../../assets/stickers/sticker_pack1/28.gif') },
  { name: 'sticker_pack1/29.gif', source: require('../../../../assets/stickers/sticker_pack1/29.gif') },
  { name: 'sticker_pack1/30.gif', source: require('../../../../assets/stickers/sticker_pack1/30.gif') },
];

/** "sticker_pack2/mimi<n>.gif", n 1 to 9: the chat's second sticker page. */
export const stickerPack2: readonly { name: string; source: ImageSourcePropType }[] = [
  { name: 'sticker_pack2/mimi1.gif', source: require('../../../../assets/stickers/sticker_pack2/mimi1.gif') },
  { name: 'sticker_pack2/mimi2.gif', source: require('../../../../assets/stickers/sticker_pack2/mimi2.gif') },
  { name: 'sticker_pack2/mimi3.gif', source: require('../../../../assets/stickers/sticker_pack2/mimi3.gif') },
  { name: 'sticker_pack2/mimi4.gif', source: require('../../../../assets/stickers/sticker_pack2/mimi4.gif') },
  { name: 'sticker_pack2/mimi5.gif', source: require('../../../../assets/stickers/sticker_pack2/mimi5.gif') },
  { name: 'sticker_pack2/mimi6.gif', source: require('../../../../assets/stickers/sticker_pack2/mimi6.gif') },
  { name: 'sticker_pack2/mimi7.gif', source: require('../../../../assets/stickers/sticker_pack2/mimi7.gif') },
  { name: 'sticker_pack2/mimi8.gif', source: require('../../../../assets/stickers/sticker_pack2/mimi8.gif') },
  { name: 'sticker_pack2/mimi9.gif', source: require('../../../../assets/stickers/sticker_pack2/mimi9.gif') },
];

/**
 * Index of the first pack only, built once when the module loads, so a lookup does not scan the
 * array. An entry added to stickerPack1 lands here and in the chat index without further work.
 * Names must stay unique within the pack, because a Map keeps the last value set for a key and a
 * repeated name would silently replace the earlier picture.
 */
const byName = new Map(stickerPack1.map((s) => [s.name, s.source]));
/**
 * Index of both packs together, 30 + 9 = 39 names. The pack folder is part of each name, so the
 * packs cannot collide: 'sticker_pack1/1.gif' and 'sticker_pack2/mimi1.gif' are separate keys. A
 * further pack has to be spread in here before the chat lookup can find it.
 */
const chatByName = new Map([...stickerPack1, ...stickerPack2].map((s) => [s.name, s.source]));

/** The picture of a sticker name, or undefined for a name the app does not ship. */
export function stickerSource(name: string): ImageSourcePropType | undefined {
  // The match is on the whole string, including folder, extension and letter case; '1.gif' alone
  // finds nothing. Names of the second pack are not in this index, so 'sticker_pack2/mimi1.gif'
  // gives undefined here while chatStickerSource finds it. Callers have to handle undefined.
  // Because this is a Map and not a plain object, a name such as 'constructor' finds nothing
  // instead of an inherited property.
  return byName.get(name);
}

/** The picture of a chat sticker (either page), or undefined for a name the app does not ship. */
export function chatStickerSource(name: string): ImageSourcePropType | undefined {
  // The received name serves only as a key and is never turned into a path: the pictures come from
  // the literal require calls above, which the bundler needs in order to include the files. Both
  // 'sticker_pack1/30.gif' and 'sticker_pack2/mimi9.gif' are found, while
  // 'sticker_pack2/mimi10.gif' gives undefined, as the second pack ends at 9.
  return chatByName.get(name);
}
