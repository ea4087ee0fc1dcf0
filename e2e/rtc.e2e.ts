/*
 * Tests the audio engine between two browser pages by polling what each page logs. Both log in to
 * one room, A publishes a stream and B plays it, and the levels in the logs show which side falls
 * silent under each kind of mute. The steps build on one another, so each mute is undone before
 * the next one is tried. At the end a broadcast is posted to the service over HTTP and must reach
 * both pages.
 */
import { startRtcPages, untilLog, type RtcBench } from './rtcPage';
import { adminHeaders } from '../server/admin';

let pages: RtcBench;
beforeAll(async () => {
  pages = await startRtcPages();
});
// If the start fails, pages is still unassigned and this hook runs all the same; the optional call
// avoids a second error that would distract from the first.
afterAll(() => pages?.close());

const until = untilLog;

test('two phones: A is heard on B through the fake microphone, a mute silences A, a stop deletes the stream, broadcasts reach both', async () => {
  const [a, b] = [await pages.phone(), await pages.phone()];
  const stream = 'e2e1_ua_main';
  for (const [p, user] of [
    [a, 'ua'],
    [b, 'ub'],
  ] as const) {
    await p.call((rtc) => rtc.start(1000));
    // The callback is sent to the page as source text and cannot see this loop's variables, so the
    // user and token have to travel in the argument.
    expect(await p.call((rtc, arg) => rtc.login('e2e1', arg.user, arg.token), { user, token: pages.token(user) })).toBe(
      0,
    );
    expect(await p.call((rtc) => rtc.mediaKind())).toBe('web');
  }

  await a.call((rtc, id) => rtc.publish(id), stream);
  await until(b, (l) => l.added[stream] !== undefined, "B told of A's stream");
  // B plays it (the page plays every added stream) and measures what arrives over WebRTC.
  await until(b, (l) => (l.level[stream] ?? 0) > 10, "B's level for A above 10");
  await until(a, (l) => l.captured > 10, "A's own level above 10");

  await a.call((rtc) => rtc.muteMicrophone(true));
  await until(b, (l) => l.level[stream] === 0, "B's level for A down to 0");
  // The fake microphone beeps, so a single zero could fall between two tones; the level is read
  // again 2.2 seconds later to show that the silence lasts.
  await new Promise((r) => setTimeout(r, 2200));
  expect((await b.log()).level[stream]).toBe(0);
  await a.call((rtc) => rtc.muteMicrophone(false));
  await until(b, (l) => (l.level[stream] ?? 0) > 10, 'A heard again');
  // Muting only the published audio: A's own meter goes on, B hears nothing.
  await a.call((rtc) => rtc.mutePublishStreamAudio(true));
  await until(b, (l) => l.level[stream] === 0, "B's level for A down to 0 again");
  await until(a, (l) => l.captured > 10, "A's own level still above 10");
  await a.call((rtc) => rtc.mutePublishStreamAudio(false));

  // B's own playback mutes: the stream still arrives, B's speaker stays quiet.
  const audible = () => b.call((rtc, id) => rtc.isAudible(id), stream);
  expect(await audible()).toBe(true);
  await b.call((rtc) => rtc.muteSpeaker(true));
  expect(await audible()).toBe(false);
  await b.call((rtc) => rtc.muteSpeaker(false));
  await b.call((rtc, id) => rtc.mutePlayStreamAudio({ streamID: id, mute: true }), stream);
  expect(await audible()).toBe(false);
  await b.call((rtc, id) => rtc.mutePlayStreamAudio({ streamID: id, mute: false }), stream);
  expect(await audible()).toBe(true);

  await a.call((rtc) => rtc.stopPublishing());
  await until(b, (l) => l.deleted[stream] !== undefined, 'the stream deleted on B');

  const res = await fetch(`${pages.service.url}/admin/rtc/broadcast`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...adminHeaders },
    body: JSON.stringify({ message: '{"giftImg":"rose.png","qty":"10","roomID":"e2e1"}' }),
  });
  // Two deliveries are expected, one for each page logged in to the room.
  expect(await res.json()).toEqual({ ok: true, delivered: 2 });
  for (const p of [a, b]) {
    const log = await until(p, (l) => l.broadcasts.length === 1, 'the broadcast');
    expect(log.broadcasts[0]!.roomID).toBe('e2e1');
    expect(JSON.parse(log.broadcasts[0]!.messages[0]!.message)).toMatchObject({ giftImg: 'rose.png', qty: '10' });
  }
  expect((await a.log()).api).toEqual([]);
});
