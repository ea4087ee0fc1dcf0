import { Linking } from 'react-native';

import type { AppInstance } from '../../core/AppInstance';
import type { LinkOpenerApi } from './types';

export * from './types';

/**
 * The system's own answer: iOS answers only for schemes the app declares
 * (LSApplicationQueriesSchemes) and Android only for apps its package queries name, both in
 * the app config.
 */
export class LinkOpener implements LinkOpenerApi {
  constructor(private readonly app: AppInstance) {}

  async canOpenURL(url: string): Promise<boolean> {
    try {
      return await Linking.canOpenURL(url);
    } catch (e) {
      this.app.log(`links: cannot ask for ${url.split(':')[0]}: ${String(e)}`);
      return false;
    }
  }

  openURL(url: string): Promise<void> {
    return Linking.openURL(url);
  }
}
