import type { AppInstance } from '../../core/AppInstance';
import type { SessionHistoryApi } from './types';

export * from './types';

/**
 * Phones keep no browser history: the page stack is the navigator's own, which a sign-out
 * resets, and the Android back key reaches the pages through BackHandler (the navigator and
 * the pages that refuse Back listen to it). Nothing is left here to guard.
 */
export class SessionHistory implements SessionHistoryApi {
  constructor(_app: AppInstance) {}

  install() {}

  seal() {}
}
