import { defaultApp } from '../core/AppInstance';
import type { Settings } from '../core/settings';

/** Folder names under attachmentsBaseUrl, each ending in "/". */
export const FOLDERS = {
  userAvatar: 'userAvatar/',
  agencyImages: 'agencyImages/',
  agencyMembers: 'agencyMembers/',
  countries: 'countries/',
  roomAvatar: 'roomAvatar/',
  ads: 'ads/',
  giftImg: 'giftImg/',
  productImg: 'productImg/',
  gamesImg: 'gamesImg/',
  vipMemberships: 'vipMemberships/',
  supportImages: 'supportImages/',
  floatingBanners: 'floatingBanners/',
  roomBackground: 'roomBackground/',
  productPreview: 'productPreview/',
  roomBackgroundGallery: 'roomBackgroundGallery/',
  giftAudio: 'giftAudio/',
  giftAnime: 'giftAnime/',
} as const;

export type FolderName = keyof typeof FOLDERS;
export type FolderAddresses = Record<FolderName, string>;

export function folderAddresses(settings: Pick<Settings, 'attachmentsBaseUrl'>): FolderAddresses {
  const out = {} as FolderAddresses;
  for (const [k, v] of Object.entries(FOLDERS)) out[k as FolderName] = settings.attachmentsBaseUrl + v;
  return out;
}

/** The push service's send headers. The key is sent, never logged or shown. */
export function fcmHeadersFor(settings: Pick<Settings, 'pushServerKey'>): Record<string, string> {
  return { 'Content-Type': 'application/json', Authorization: `key=${settings.pushServerKey}` };
}

let formed: FolderAddresses | undefined;

function folders(): FolderAddresses {
  formed ??= folderAddresses(defaultApp().settings);
  return formed;
}

/**
 * The server's file folders of the app's settings, formed once at first use. A folder
 * plus the record's values gives a file's address, e.g.
 * `DbConstants.productImg + productId + "/" + img`.
 */
export class DbConstants {
  static get userAvatar() {
    return folders().userAvatar;
  }
  static get agencyImages() {
    return folders().agencyImages;
  }
  static get agencyMembers() {
    return folders().agencyMembers;
  }
  static get countries() {
    return folders().countries;
  }
  static get roomAvatar() {
    return folders().roomAvatar;
  }
  static get ads() {
    return folders().ads;
  }
  static get giftImg() {
    return folders().giftImg;
  }
  static get productImg() {
    return folders().productImg;
  }
  static get gamesImg() {
    return folders().gamesImg;
  }
  static get vipMemberships() {
    return folders().vipMemberships;
  }
  static get supportImages() {
    return folders().supportImages;
  }
  static get floatingBanners() {
    return folders().floatingBanners;
  }
  static get roomBackground() {
    return folders().roomBackground;
  }
  static get productPreview() {
    return folders().productPreview;
  }
  static get roomBackgroundGallery() {
    return folders().roomBackgroundGallery;
  }
  static get giftAudio() {
    return folders().giftAudio;
  }
  static get giftAnime() {
    return folders().giftAnime;
  }
  static get fcmHeaders() {
    return fcmHeadersFor(defaultApp().settings);
  }
}

/** The gift banner's quantity pictures (x1, x2, x10, x100), formed from the API base. */
export function xTimesGiftImg(settings: Pick<Settings, 'apiBaseUrl'>, qty: 1 | 2 | 10 | 100): string {
  return `${settings.apiBaseUrl}attachmentsv2/xTimesGiftImg/x${qty}.png`;
}

export const ADS_FIXED_IMAGE = 'Group 8311@3x.png';
export const FLOATING_BANNER_FIXED = '4/4.svga';

/** Forgets the formed folders (tests that switch the default instance). */
export function resetDbConstants() {
  formed = undefined;
}
