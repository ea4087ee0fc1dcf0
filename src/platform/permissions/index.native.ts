/*
 * Reads and asks for the recording permission through expo-audio and opens the settings page
 * through React Native's Linking. Each system call is wrapped so that a failure is logged and
 * becomes a cautious answer, never a rejection: "undetermined" for the status, false for the other
 * two. `MicrophonePermission` plugs this backend into the shared class.
 */
import { getRecordingPermissionsAsync, requestRecordingPermissionsAsync } from 'expo-audio';
import { Linking } from 'react-native';

import type { AppInstance } from '../../core/AppInstance';
import { MicrophonePermissionOver } from './MicrophonePermission';
import type { MicrophonePermissionBackend, PermissionStatus } from './types';

export * from './types';

/**
 * Any text other than the two known ones counts as "undetermined", so an unexpected status is not
 * mistaken for a refusal.
 */
function statusOf(p: { status: string }): PermissionStatus {
  return p.status === 'granted' ? 'granted' : p.status === 'denied' ? 'denied' : 'undetermined';
}

/** The system's microphone permission (expo-audio) and the app's page of the system settings. */
export function deviceMicrophone(log: (line: string) => void): MicrophonePermissionBackend {
  return {
    async status() {
      try {
        return statusOf(await getRecordingPermissionsAsync());
      } catch (e) {
        log(`[permissions] microphone status unknown: ${String(e)}`);
        return 'undetermined';
      }
    },
    async request() {
      try {
        return (await requestRecordingPermissionsAsync()).granted;
      } catch (e) {
        log(`[permissions] microphone request failed: ${String(e)}`);
        return false;
      }
    },
    async openAppSettings() {
      try {
        await Linking.openSettings();
        // True means only that the call did not fail, not that the user changed anything there.
        return true;
      } catch (e) {
        log(`[permissions] settings page not opened: ${String(e)}`);
        return false;
      }
    },
  } satisfies MicrophonePermissionBackend;
}

/** The app's microphone permission; tests replace `backend`. */
export class MicrophonePermission extends MicrophonePermissionOver {
  constructor(app: AppInstance) {
    // `log` is handed over as a bare function, so it must work without its `this`.
    super(deviceMicrophone(app.log));
  }
}
