import { useEffect, useState } from 'react';

import type { AppInstance } from '../../core/AppInstance';
import { FirebaseAuth } from '../../platform/auth';

function base64Of(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

/**
 * A private picture of the service's store (an applicant's ID card), fetched with the signed-in
 * user's token and held only by the view that shows it: never in the download cache, so it does
 * not outlive the page on a shared device. undefined while it loads, null when it cannot be had.
 */
export function usePrivatePicture(app: AppInstance, url: string | null): string | null | undefined {
  const [uri, setUri] = useState<string | null | undefined>(undefined);
  useEffect(() => {
    let alive = true;
    setUri(url ? undefined : null);
    if (!url) return;
    void (async () => {
      try {
        const token = await app.get(FirebaseAuth).getIdToken();
        const res = await fetch(url, { headers: token ? { Authorization: `Bearer ${token}` } : {} });
        if (!res.ok) throw new Error(String(res.status));
        const type = res.headers.get('content-type') ?? 'image/png';
        const bytes = new Uint8Array(await res.arrayBuffer());
        if (alive) setUri(`data:${type};base64,${base64Of(bytes)}`);
      } catch {
        if (alive) setUri(null);
      }
    })();
    return () => {
      alive = false;
    };
  }, [app, url]);
  return uri;
}
