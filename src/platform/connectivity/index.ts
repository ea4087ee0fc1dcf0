import { anyAnswers } from './probe';
import type { ConnectivityChecker } from './types';

export * from './types';

/** Probes each address with a HEAD-less GET; any HTTP answer means the network is there. */
export function probeChecker(probeUrls: string[], timeoutMs = 5000): ConnectivityChecker {
  return { hasConnection: () => anyAnswers(probeUrls, timeoutMs) } satisfies ConnectivityChecker;
}
