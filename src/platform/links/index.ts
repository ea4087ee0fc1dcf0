import { Linking } from 'react-native';

import type { AppInstance } from '../../core/AppInstance';
import type { LinkOpenerApi } from './types';

export * from './types';

const WEB_PAGE = /^https?:/i;

/**
 * A browser cannot tell whether an app handles a scheme, so it answers yes and lets the
 * browser hand the address over. Web pages open in a new tab; other schemes go to the
 * address in place, which starts their app without leaving this page.
 */
export class LinkOpener implements LinkOpenerApi {
  constructor(_app: AppInstance) {}

  canOpenURL(url: string): Promise<boolean> {
    return typeof window !== 'undefined' && typeof window.location !== 'undefined'
      ? Promise.resolve(true)
      : Linking.canOpenURL(url);
  }

  async openURL(url: string): Promise<void> {
    if (typeof window === 'undefined' || typeof window.location === 'undefined') return Linking.openURL(url);
    if (WEB_PAGE.test(url)) window.open(url, '_blank', 'noopener');
    else window.location.assign(url);
  }
}
