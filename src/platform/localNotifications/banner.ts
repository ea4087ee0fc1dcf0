/** A notification the app draws itself, as an in-app banner (where the system draws none). */
export interface ShownNotification {
  id: number;
  title: string;
  body: string;
  payload: string | null;
}

/** How long a banner stays when nobody touches it, like a phone's heads-up notification. */
export const BANNER_SHOWN_MS = 5000;
