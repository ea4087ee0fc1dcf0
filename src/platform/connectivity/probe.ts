/** True when any of the addresses gives an HTTP answer within the time-out. */
export async function anyAnswers(probeUrls: string[], timeoutMs: number): Promise<boolean> {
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
}
