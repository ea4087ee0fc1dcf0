/**
 * The browser's session history as the app sees it. Phones have none to guard: their page
 * stack is the app's own, and a sign-out clears it.
 */
export interface SessionHistoryApi {
  /** Starts guarding; call it before the router writes its first entry. */
  install(): void;
  /** Seals every entry written so far: Back and Forward never enter them again in this tab. */
  seal(): void;
}
