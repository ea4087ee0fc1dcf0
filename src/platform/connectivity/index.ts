import type { ConnectivityChecker } from './types';

export * from './types';

/** Probes each address with a HEAD-less GET; any HTTP answer means the network is there. */
export function probeChecker(probeUrls: string[], timeoutMs = 5000): ConnectivityChecker {
  return {
    async hasConnection() {
      const probe = async (url: string) => {
        const ctl = new AbortController();
        const timer = setTimeout(() => ctl.abort(), timeoutMs);
        try {
          await fetch(url, { method: 'GET', cache: 'no-store', credentials: 'omit', signal: ctl.signal });
          return true;
        } finally {
          clearTimeout(timer);
        }
      };
      if (probeUrls.length === 0) return false;
      try {
        return await Promise.any(probeUrls.map(probe));
      } catch {
        return false;
      }
    },
  };
}
