/** What the system says of a permission; "undetermined" until the user has been asked. */
export type PermissionStatus = 'granted' | 'denied' | 'undetermined';

/** The microphone permission of the app. */
export interface MicrophonePermissionBackend {
  /** Reads the status without asking the user. */
  status(): Promise<PermissionStatus>;
  /** Asks the user (when the system still may) and answers whether the microphone is allowed. */
  request(): Promise<boolean>;
  /** Opens the app's page of the system settings; false where there is none to open. */
  openAppSettings(): Promise<boolean>;
}
