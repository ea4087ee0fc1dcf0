/*
 * Passes each request to whatever `backend` holds at that moment and caches nothing, so replacing
 * the field changes later answers.
 */
import type { MicrophonePermissionBackend, PermissionStatus } from './types';

/** The app's microphone permission over the platform's backend; tests replace `backend`. */
export class MicrophonePermissionOver {
  constructor(public backend: MicrophonePermissionBackend) {}

  status(): Promise<PermissionStatus> {
    return this.backend.status();
  }

  /**
   * "undetermined" answers false just as "denied" does.
   */
  async isGranted(): Promise<boolean> {
    return (await this.backend.status()) === 'granted';
  }

  request(): Promise<boolean> {
    return this.backend.request();
  }

  openAppSettings(): Promise<boolean> {
    return this.backend.openAppSettings();
  }
}
