// The ranking lists over 100,000 gifts among 10,000 users, and a followers list of 10,000: the
// service's time per request and the reply's size. Figures are printed, never asserted.
//   npx tsx bench/profiles/run.ts
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startLocalService } from '../../server/app';
import { fillLargeService, FIRST_USER, GIFTS, USERS } from './largeService';

/**
 * Runs `fn` n times, one after the other, so requests never compete. `fn` resolves to the reply's
 * size, and the size printed is that of the last run.
 */
async function timed(label: string, n: number, fn: () => Promise<number>) {
  const times: number[] = [];
  let bytes = 0;
  for (let i = 0; i < n; i++) {
    const t = performance.now();
    bytes = await fn();
    times.push(performance.now() - t);
  }
  times.sort((a, b) => a - b);
  // With the 20 runs used below, 0.5 picks index 10, the 11th fastest, and 0.95 picks index 19,
  // which is the slowest run.
  const p = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))]!.toFixed(1);
  console.log(
    `${label.padEnd(40)} n=${n}  median ${p(0.5)} ms  p95 ${p(0.95)} ms  reply ${(bytes / 1024).toFixed(1)} KB`,
  );
}

async function main() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nuvra-bench-profiles-'));
  const service = await startLocalService({ port: 0, dataDir, quiet: true });
  const { db } = service;
  const first = FIRST_USER;
  // With no second argument the first added user is the one followed. It does not follow itself,
  // which leaves 9,999 followers.
  fillLargeService(db);

  // The body is read to its end before returning, so the time covers the whole reply and not just
  // its headers.
  const get = async (script: string) => {
    const res = await fetch(`${service.url}/apiv2/dbDataFetchers/${script}`);
    return (await res.text()).length;
  };
  console.log(`${USERS} users, ${GIFTS} gifts, ${USERS - 1} followers of one user`);
  await timed('fetchRanking.php (18 lists)', 20, () => get('fetchRanking.php'));
  await timed('fetchFollowers.php (10,000 followers)', 20, () => get(`fetchFollowers.php?userID=${first}`));
  // The profile is asked for on behalf of the next added user, who is one of the followers.
  await timed('fetchUserProfile.php (10,000 followers)', 20, () =>
    get(`fetchUserProfile.php?userID=${first}&localUserID=${first + 1}`),
  );
  // The service is closed before the folder it works in is deleted.
  await service.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
}

void main();
