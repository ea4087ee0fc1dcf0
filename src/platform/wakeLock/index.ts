import { activateKeepAwakeAsync } from 'expo-keep-awake';

/** The screen stays on for the whole run. A refusal (browsers may refuse) never stops start-up. */
export async function keepScreenOn(log: (line: string) => void): Promise<void> {
  try {
    await activateKeepAwakeAsync('nuvra');
  } catch (e) {
    log(`wake lock unavailable: ${String(e)}`);
  }
}
