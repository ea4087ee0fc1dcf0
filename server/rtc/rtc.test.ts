/*
 * Drives the audio service over real sockets with hand-written frames, so cases that a
 * well-behaved engine would not send can be tried. One running service is shared by all cases,
 * which keep apart by using their own room names. A helper connects, logs in and collects every
 * frame that arrives; the cases then check login codes, who may signal whom, and the limit on
 * plays.
 */
import WebSocket from 'ws';

import type { ServerFrame } from '../../src/platform/audioEngine/protocol';
import { ZegoErrorCode } from '../../src/platform/audioEngine/types';
import { testUser } from '../../src/testing/identities';
import { adminHeaders } from '../admin';
import { startService, type RunningService } from '../../src/testing/testService';
import { until } from '../../src/testing/until';
import { audioAlone } from '../messagingRooms';

let service: RunningService;
beforeAll(async () => {
  // Has to finish before any case runs, since tokens, sign-ins and the URL all come from this
  // service.
  service = await startService();
  // These cases are about the audio service alone: everyone is in the messaging room they name.
  audioAlone(service.ctx);
});
afterAll(async () => {
  await service.close();
});

/** A raw engine connection: what a client could send without our engine in the way. */
async function session(
  roomID: string,
  userID: string,
  token = service.ctx.tokens.sign('room', userID, 60),
  idToken = testUser(service.ctx, userID).idToken,
) {
  // Only the start of the URL changes: http becomes ws, and https would become wss.
  const ws = new WebSocket(service.url.replace('http', 'ws') + '/rtc');
  const frames: ServerFrame[] = [];
  // Listening starts before the socket opens, so the hello frame, sent as soon as the server
  // accepts, is not missed.
  ws.on('message', (d) => frames.push(JSON.parse(d.toString()) as ServerFrame));
  await new Promise((r) => ws.once('open', r));
  const send = (f: object) => ws.send(JSON.stringify(f));
  // The login takes seq 1, so cases number their own requests from 2.
  send({ t: 'login', seq: 1, roomID, user: { userID, userName: userID }, token, idToken, notify: false });
  // Waits for any answer, refused or not, so a case can check the code itself.
  await until('the expected frames', () => frames.some((f) => f.t === 'reply' && f.seq === 1));
  // The server sends hello before it reads a frame, so it is already here once the login is
  // answered.
  const id = (frames.find((f) => f.t === 'hello') as { sessionID: string }).sessionID;
  const login = frames.find((f) => f.t === 'reply' && f.seq === 1) as { errorCode: number };
  return { ws, frames, send, id, loginCode: login.errorCode };
}

// Tokens are given as functions because this table is built before beforeAll has started the
// service.
test.each([
  [
    'a sign-in token as the room token',
    () => testUser(service.ctx, 'a').idToken,
    undefined,
    ZegoErrorCode.tokenInvalid,
  ],
  ["another user's room token", () => service.ctx.tokens.sign('room', 'b', 60), undefined, ZegoErrorCode.tokenInvalid],
  [
    "the room token with another user's sign-in",
    undefined,
    () => testUser(service.ctx, 'b').idToken,
    ZegoErrorCode.tokenInvalid,
  ],
  [
    'the room token with a room token as the sign-in',
    undefined,
    () => service.ctx.tokens.sign('room', 'a', 60),
    ZegoErrorCode.tokenInvalid,
  ],
  ['the room token with no sign-in', undefined, () => '', ZegoErrorCode.tokenInvalid],
  ["the room token with the user's own sign-in", undefined, undefined, 0],
])('a room login as a with %s', async (_what, token, idToken, code) => {
  // An undefined column leaves the argument undefined, so session() uses its valid default. The ''
  // of the no-sign-in row is not undefined and is sent as it is.
  const s = await session('s0', 'a', token?.(), idToken?.());
  expect(s.loginCode).toBe(code);
  s.ws.close();
});

test('signalling passes only between a stream and its players in one room', async () => {
  const a = await session('s1', 'a');
  const player = await session('s1', 'b');
  const bystander = await session('s1', 'c');
  const elsewhere = await session('s2', 'd');
  a.send({ t: 'publish', seq: 2, streamID: 's1_a_main' });
  player.send({ t: 'play', streamID: 's1_a_main' });
  // The two frames travel on different sockets and may arrive in either order; the connect frame
  // shows that both were handled.
  await until('the expected frames', () => a.frames.some((f) => f.t === 'connect'));
  expect(a.frames.find((f) => f.t === 'connect')).toEqual({ t: 'connect', streamID: 's1_a_main', player: player.id });

  const offer = { sdp: { type: 'offer', sdp: 'v=0' } };
  // One is in the room but does not play the stream, the other is in a different room; neither
  // signal may reach the publisher.
  for (const s of [bystander, elsewhere]) s.send({ t: 'signal', to: a.id, streamID: 's1_a_main', data: offer });
  // Nor may the publisher push a stream at someone who does not play it.
  a.send({ t: 'signal', to: bystander.id, streamID: 's1_a_main', data: offer });
  // The only signal that should pass. The candidate 'x' has no address part, so it gets through
  // only while rtcLoopbackOnly is off.
  player.send({ t: 'signal', to: a.id, streamID: 's1_a_main', data: { candidate: { candidate: 'x' } } });
  await until('the expected frames', () => a.frames.some((f) => f.t === 'signal'));
  // Refused signals get no reply to wait for, so this leaves time for a wrongly forwarded one to
  // show up.
  await new Promise((r) => setTimeout(r, 100));
  expect(a.frames.filter((f) => f.t === 'signal')).toEqual([
    { t: 'signal', from: player.id, streamID: 's1_a_main', data: { candidate: { candidate: 'x' } } },
  ]);
  expect(bystander.frames.filter((f) => f.t === 'signal')).toEqual([]);
  for (const s of [a, player, bystander, elsewhere]) s.ws.close();
});

test('a session asks to play a bounded number of streams', async () => {
  const s = await session('s3', 'p');
  // Asks for 100 streams where 64 are allowed: u0 to u63 are kept and the rest refused.
  for (let i = 0; i < 100; i++) s.send({ t: 'play', streamID: `s3_u${i}_main` });
  // The 300-character id is over the 256 limit and is dropped, so s3_u0_main is the only mute
  // left.
  s.send({
    t: 'mutes',
    micMuted: false,
    publishMuted: false,
    speakerMuted: false,
    playMuted: ['x'.repeat(300), 's3_u0_main'],
  });
  type State = { rooms: { roomID: string; users: { playing: Record<string, boolean> }[] }[] };
  const playing = async () => {
    const st = (await (await fetch(`${service.url}/admin/rtc/state`, { headers: adminHeaders })).json()) as State;
    return st.rooms.find((r) => r.roomID === 's3')?.users[0]?.playing ?? {};
  };
  // The mutes frame came after every play: once it is in, so are they.
  let got = await playing();
  // Mutes get no reply, so the state is polled until the flag shows, at most 100 more times.
  for (let i = 0; i < 100 && got.s3_u0_main !== true; i++) got = await playing();
  expect(Object.keys(got)).toHaveLength(64);
  // One true value: the muted s3_u0_main among the 64 streams.
  expect(Object.values(got).filter(Boolean)).toHaveLength(1);
  s.ws.close();
});
