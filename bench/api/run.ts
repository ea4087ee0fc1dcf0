// Local service HTTP API under load: 50 rooms of 200 active members, then the per-request cost of
// the room list, room entry, a gift and the rankings. Figures are printed, never asserted.
//   npx tsx bench/api/run.ts
import type { ChildProcess } from 'node:child_process';
import path from 'node:path';

import Database from 'better-sqlite3';

import { TokenSigner } from '../../server/tokens';
import { spawnBundledService } from '../serviceBundle';

const ROOMS = 50;
const MEMBERS = 200;

/** The service's memory after a full collection: resident set and V8 heap in use. */
function memory(child: ChildProcess): Promise<string> {
  return new Promise((resolve) => {
    child.once('message', (m) => {
      const { rss, heapUsed, heapTotal, external } = (m as { mem: NodeJS.MemoryUsage }).mem;
      const mb = (v: number) => `${(v / 1048576).toFixed(1)} MB`;
      resolve(`rss ${mb(rss)}, heap in use ${mb(heapUsed)} of ${mb(heapTotal)}, external ${mb(external)}`);
    });
    child.send('mem');
  });
}

async function timed(label: string, n: number, fn: (i: number) => Promise<unknown>) {
  const times: number[] = [];
  for (let i = 0; i < n; i++) {
    const t = performance.now();
    await fn(i);
    times.push(performance.now() - t);
  }
  times.sort((a, b) => a - b);
  const p = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))]!.toFixed(2);
  console.log(`${label.padEnd(34)} n=${n}  median ${p(0.5)} ms  p95 ${p(0.95)} ms`);
}

async function main() {
  // The service runs as `npm run server` runs it: bundled, under plain node.
  const child = await spawnBundledService(path.join(__dirname, 'service.ts'));
  const [url, dataDir] = await new Promise<[string, string]>((resolve) => {
    child.stdout!.on('data', (d: Buffer) => {
      const m = /READY (\S+) (\S+)/.exec(d.toString());
      if (m) resolve([m[1]!, m[2]!]);
    });
  });
  const firstUser = 1000;
  const db = new Database(path.join(dataDir, 'nuvra.db'));
  db.pragma('busy_timeout = 5000');
  const api = `${url}/apiv2/`;
  // The service keeps its token key in its data folder: requests carry the acting user's sign-in token.
  const tokens = TokenSigner.forDataDir(dataDir);
  const post = async (script: string, fields: Record<string, string>, userDbID: number) => {
    const form = new FormData();
    for (const [k, v] of Object.entries(fields)) form.append(k, v);
    const authorization = `Bearer ${tokens.sign('signin', `bench-${userDbID - firstUser}`, 3600)}`;
    const res = await fetch(api + script, { method: 'POST', body: form, headers: { authorization } });
    return res.json();
  };
  console.log(`service after start: ${await memory(child)}`);

  // Users and rooms beyond the seed, written directly; members join through the API.

  db.transaction(() => {
    const user = db.prepare(
      'INSERT INTO users (user_id, unique_id, auth_vendor_id, user_name, user_balance) VALUES (?, ?, ?, ?, 1000000)',
    );
    for (let i = 0; i < ROOMS * MEMBERS; i++) user.run(firstUser + i, `u${firstUser + i}`, `bench-${i}`, `Bench ${i}`);
    const room = db.prepare('INSERT INTO rooms (room_manual_id, room_name, host_id, country_id) VALUES (?, ?, ?, 1)');
    for (let r = 0; r < ROOMS; r++) room.run(`900${r}`, `Bench room ${r}`, firstUser + r * MEMBERS);
  })();
  const t = performance.now();
  let accepted = 0;
  for (let r = 0; r < ROOMS; r++) {
    const joins: Promise<unknown>[] = [];
    for (let m = 0; m < MEMBERS; m++)
      joins.push(
        post(
          'dbDataOperations/updateRoomUserCount.php',
          { roomID: `900${r}`, userID: String(firstUser + r * MEMBERS + m), type: '+' },
          firstUser + r * MEMBERS + m,
        ),
      );
    for (const reply of await Promise.all(joins)) if ((reply as { type?: unknown }).type === 1) accepted++;
  }
  console.log(`${ROOMS * MEMBERS} joins (${accepted} accepted) in ${((performance.now() - t) / 1000).toFixed(1)} s`);
  console.log(`service with ${ROOMS} rooms of ${MEMBERS}: ${await memory(child)}`);

  await timed('fetchRooms', 200, () => fetch(`${api}dbDataFetchers/fetchRooms.php?userID=1`).then((r) => r.text()));
  await timed('fetchRoomOnJoin', 200, () =>
    fetch(`${api}dbDataFetchers/fetchRoomOnJoin.php?roomID=1`).then((r) => r.text()),
  );
  await timed('insertGifting (2 recipients)', 200, (i) =>
    post(
      'dbDataOperations/insertGifting.php',
      {
        giverID: String(firstUser + 1),
        recipientID: `[u${firstUser + 2 + (i % 100)}, u${firstUser + 300 + (i % 100)}]`,
        giftID: '2',
        giftPrice: '10',
        desc: 'gift from room',
        giftingType: '1',
        qty: '1',
        type: '0',
        roomID: '9000',
      },
      firstUser + 1,
    ),
  );
  await timed('fetchRanking', 100, () => fetch(`${api}dbDataFetchers/fetchRanking.php`).then((r) => r.text()));
  console.log(`service at the end: ${await memory(child)}`);
  db.close();
  child.disconnect();
}

void main();
