import type { AppInstance } from '../../core/AppInstance';
import { MicrophonePermissionOver } from './MicrophonePermission';
import type { MicrophonePermissionBackend } from './types';

export * from './types';

interface BrowserNavigator {
  permissions?: { query(d: { name: string }): Promise<{ state: string }> };
  mediaDevices?: { getUserMedia(c: { audio: boolean }): Promise<{ getTracks(): { stop(): void }[] }> };
}

function browserNavigator(): BrowserNavigator | undefined {
  return typeof navigator === 'undefined' ? undefined : (navigator as unknown as BrowserNavigator);
}

/** The browser's own permission: the Permissions API to read it, getUserMedia to ask for it. */
export function browserMicrophone(log: (line: string) => void): MicrophonePermissionBackend {
  return {
    async status() {
      const nav = browserNavigator();
      try {
        const s = await nav?.permissions?.query({ name: 'microphone' });
        if (s?.state === 'granted') return 'granted';
        if (s?.state === 'denied') return 'denied';
      } catch (e) {
        // Some browsers cannot query the microphone: treat it as not asked yet.
        log(`[permissions] microphone status unknown: ${String(e)}`);
      }
      return 'undetermined';
    },
    async request() {
      const media = browserNavigator()?.mediaDevices;
      if (!media) return false;
      try {
        const stream = await media.getUserMedia({ audio: true });
        // Only the answer is wanted here: the audio engine opens its own capture.
        stream.getTracks().forEach((t) => t.stop());
        return true;
      } catch (e) {
        log(`[permissions] microphone refused: ${String(e)}`);
        return false;
      }
    },
    async openAppSettings() {
      // A web page cannot open the browser's site settings.
      return false;
    },
  };
}

/** The app's microphone permission; tests replace `backend`. */
export class MicrophonePermission extends MicrophonePermissionOver {
  constructor(app: AppInstance) {
    super(browserMicrophone(app.log));
  }
}
