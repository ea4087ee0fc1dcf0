import NetInfo from '@react-native-community/netinfo';

import { anyAnswers } from './probe';
import type { ConnectivityChecker } from './types';

export * from './types';

/**
 * The system's own view of the network first (no request when it says there is none), then
 * the same probe as on web: a network the system sees may still not reach the service.
 */
export function probeChecker(probeUrls: string[], timeoutMs = 5000): ConnectivityChecker {
  return {
    async hasConnection() {
      try {
        if ((await NetInfo.fetch()).isConnected === false) return false;
      } catch {
        // No answer from the system: the probe decides.
      }
      return anyAnswers(probeUrls, timeoutMs);
    },
  } satisfies ConnectivityChecker;
}
