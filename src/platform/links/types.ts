/** Hands an address to whatever handles it: the browser, or the app that owns its scheme. */
export interface LinkOpenerApi {
  /** Whether something on this device takes the address. */
  canOpenURL(url: string): Promise<boolean>;
  openURL(url: string): Promise<void>;
}
