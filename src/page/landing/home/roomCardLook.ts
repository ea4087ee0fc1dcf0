import { customColors, type ARGB } from '../../../constants/colors';
import { DbConstants } from '../../../constants/DbConstants';
import type { RoomInfo } from '../../../model/RoomInfo';
import { tr, trCount } from '../../../util/localization';

export const GOLD: ARGB = 0xfffad464;
const WHITE: ARGB = 0xffffffff;

/** A card's colour by its position: 3 gold, 4 to 9 the palette's brown to cyan, else white. */
export function cardColour(index: number | undefined): ARGB {
  if (index === 3) return GOLD;
  if (index !== undefined && index >= 4 && index <= 9) return customColors[index - 2]!;
  return WHITE;
}

/** The ban layer's text: its plain start and its bold end, by ban type. */
export function banText(banType: string): { start: string; bold: string } {
  const start = tr('Banned for');
  if (banType === '1') return { start, bold: tr('ever') };
  if (banType === '2') return { start, bold: tr(' 24 hours') };
  return { start, bold: ` 3 ${trCount('days', 3)}` };
}

/** The room's avatar address, or null when the room has none. */
export function roomAvatarUrl(room: Pick<RoomInfo, 'roomID' | 'avatar'>): string | null {
  return room.avatar ? `${DbConstants.roomAvatar}${room.roomID}/${room.avatar}` : null;
}
