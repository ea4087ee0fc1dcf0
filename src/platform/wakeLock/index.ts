import { activateKeepAwakeAsync } from 'expo-keep-awake';

import type { KeepScreenOn } from './types';

export * from './types';

/** The screen stays on for the whole run. A refusal (browsers may refuse) never stops start-up. */
export const keepScreenOn = (async (log) => {
  try {
    await activateKeepAwakeAsync('nuvra');
  } catch (e) {
    log(`wake lock unavailable: ${String(e)}`);
  }
}) satisfies KeepScreenOn;
