/**
 * Presence figures, printed, never asserted:
 *  - seconds from a seated phone's network drop (a silent cut: its sockets neither read nor
 *    write) to its seat being free on the other phones, with the service's own member timeout;
 *  - seconds from the service's answering again after a kill -9 (started again on the same
 *    data folder) to every phone being back in the room with its seat, the members and audio.
 *
 *   npx jest -c bench/presence/jest.config.js
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { adminHeaders } from '../../server/admin';
import { testApp } from '../../src/testing/localService';
import { startTestService } from '../../src/testing/localService';
import {
  bringIntoOneRoom,
  closePhones,
  PhoneNetwork,
  signInPhone,
  signInPhones,
  until,
  type RoomPhone,
} from '../../src/testing/roomPhones';

const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
const seats = (p: RoomPhone) => p.manager.speakerSeatService;
/**
 * Two phones hold the same picture when these strings are equal. Member ids are sorted, so the
 * order of arrival does not count; seats keep their order, so who sits where does. With members a
 * and b, a on seat 0 of nine, it reads "a,b a||||||||".
 */
const picture = (p: RoomPhone) =>
  `${p.manager.userService.userList
    .map((u) => u.userID)
    .sort()
    .join(',')} ${seats(p)
    .seatList.map((s) => s.userID)
    .join('|')}`;

test('from a phone’s network drop to its seat free on the others', async () => {
  const service = await startTestService();
  const net = new PhoneNetwork();
  // The third phone alone runs over `net`'s sockets, so taking `net` offline cuts it and leaves
  // the two observers connected.
  const phones = [
    ...(await signInPhones(service, [13, 14])),
    await signInPhone(service, 15, { webSocket: net.webSocket }),
  ];
  try {
    await bringIntoOneRoom(phones);
    const [, b, dropped] = phones as [RoomPhone, RoomPhone, RoomPhone];
    await until('9 seats', () => seats(dropped).seatList.length === 9);
    if ((await seats(dropped).takeSeat(1)) !== 0) throw new Error('no seat');
    // The seat must first be seen as taken: an observer that had not heard of it yet would already
    // show '' there, and the wait for a free seat would end at once.
    await until('the seat seen', () => seats(b).seatList[1]!.userID === dropped.user.userID);
    const t0 = performance.now();
    net.setOffline(true);
    // The dropped phone is left out by the slice, as no news can reach it. Both observers must
    // show seat 1 empty, within 120 seconds.
    await until(
      'the seat free on the others',
      () => phones.slice(0, 2).every((p) => seats(p).seatList[1]!.userID === ''),
      120000,
    );
    console.log(
      `network drop to seat free on the others: ${seconds(performance.now() - t0)} ` +
        `(the service's member timeout is ${seconds(service.ctx.config.memberTimeoutMs)})`,
    );
  } finally {
    await closePhones(phones);
    await service.close();
  }
});

/**
 * Polls every 10 ms until the health request gets an ok reply. A refused connection and an error
 * status both mean another try, and there is no time limit here.
 */
async function answering(url: string) {
  for (;;) {
    try {
      if ((await fetch(`${url}/health`)).ok) return;
    } catch {
      // not yet
    }
    await new Promise((r) => setTimeout(r, 10));
  }
}

function kill9(child: ChildProcess) {
  try {
    // A negative pid signals the whole process group. That works because `startService` spawns the
    // child detached, which makes it the leader of its own group; with a plain pid the service
    // under tsx would live on.
    process.kill(-child.pid!, 'SIGKILL');
  } catch {
    // gone already
  }
}

/**
 * The opposite of `answering`: a reply of any status means the service is still up, and only a
 * failed request ends the wait. The exit of the tsx process alone does not show that the service
 * below it has let go of the port.
 */
async function closed(url: string) {
  for (;;) {
    try {
      await fetch(`${url}/health`);
    } catch {
      return;
    }
    await new Promise((r) => setTimeout(r, 10));
  }
}

/**
 * Resolves only once the service answers, so a caller can sign phones in or start a clock right
 * away. The caller gives the port and folder, which lets a second start take the place of the
 * first.
 */
async function startService(dataDir: string, port: number): Promise<{ child: ChildProcess; url: string }> {
  const repo = path.resolve(__dirname, '../..');
  const child = spawn(path.join(repo, 'node_modules/.bin/tsx'), [path.join(repo, 'server/main.ts')], {
    stdio: 'ignore',
    // Its own process group: tsx runs the service in a child, and a kill -9 takes both.
    detached: true,
    env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, QUIET: '1' },
  });
  const url = `http://127.0.0.1:${port}`;
  await answering(url);
  return { child, url };
}

test('from the service answering again after a kill -9 to every phone back in the room', async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nuvra-bench-restart-'));
  // A port from 20000 to 39999, chosen once and used for both starts: the phones keep the url they
  // were made with, so the restarted service has to answer there.
  const port = 20000 + Math.floor(Math.random() * 20000);
  let service = await startService(dataDir, port);
  const host = { app: (o?: Parameters<typeof testApp>[1]) => testApp(service.url, o) };
  const phones = await signInPhones(host, [13, 14, 15, 16]);
  try {
    const { roomID } = await bringIntoOneRoom(phones);
    await until('9 seats', () => phones.every((p) => seats(p).seatList.length === 9));
    // `i` counts within this pair, not within `phones`: the first phone takes seat 0 and the third
    // takes seat 1.
    for (const [i, p] of [phones[0]!, phones[2]!].entries())
      if ((await seats(p).takeSeat(i)) !== 0) throw new Error('no seat');
    // All four phones have to agree before their pictures are kept, as `before` is what each must
    // show again after the restart.
    await until('every phone to see the seats', () => phones.every((p) => picture(p) === picture(phones[0]!)));
    const before = phones.map(picture);
    await new Promise((r) => setTimeout(r, 200));

    // Each phone notices that its session is gone before it is back.
    const dropped = new Set<RoomPhone>();
    // Just after the kill a phone still shows its old room and seats, which would pass for being
    // back. Recording the disconnect makes the later wait count only phones that lost the session
    // and regained it.
    const undo = phones.map((p) =>
      p.manager.roomService.addListener(() => {
        if (p.manager.roomService.isDisconnected) dropped.add(p);
      }),
    );
    // Listening starts before the kill, so the exit event cannot slip by unheard.
    const dead = new Promise((r) => service.child.once('exit', r));
    kill9(service.child);
    await dead;
    await closed(service.url);
    // Taken when the old service no longer replies, so the first figure covers the new one's start
    // up to its first ok answer.
    const killed = performance.now();
    service = await startService(dataDir, port);
    const t0 = performance.now();
    await until(
      'every phone back',
      () =>
        phones.every(
          (p, i) =>
            dropped.has(p) &&
            p.manager.roomService.roomInfo.roomID === roomID &&
            !p.manager.roomService.isDisconnected &&
            picture(p) === before[i],
        ),
      30000,
    );
    const back = performance.now();
    undo.forEach((u) => u());
    // The ids under which the two seated phones publish, built from room and user.
    const streams = [phones[0]!, phones[2]!].map((p) => `${roomID}_${p.user.userID}_main`);
    // Being back in the room does not prove that audio flows, so the service itself is asked which
    // streams are published. The limit of 30 seconds runs from `t0`, and the time already spent on
    // the phones' return counts towards it.
    for (;;) {
      const state = (await (await fetch(`${service.url}/admin/rtc/state`, { headers: adminHeaders })).json()) as {
        rooms: { users: { publishing: string | null }[] }[];
      };
      const published = state.rooms.flatMap((r) => r.users.map((u) => u.publishing));
      if (streams.every((id) => published.includes(id))) break;
      if (performance.now() - t0 > 30000) throw new Error('the streams did not come back');
      await new Promise((r) => setTimeout(r, 10));
    }
    const audio = performance.now();
    console.log(
      [
        `kill -9 to the service answering again: ${seconds(t0 - killed)}`,
        `service answering to every phone back in the room with seats and members: ${seconds(back - t0)}`,
        `... and the seated publishing again: ${seconds(audio - t0)}`,
      ].join('\n'),
    );
  } finally {
    await closePhones(phones);
    service.child.kill('SIGKILL');
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});
