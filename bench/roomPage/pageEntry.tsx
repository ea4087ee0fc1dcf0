// The room page alone in a browser, fed by a script: ten seated members whose levels change
// every second and twenty room messages a second. Frame times are collected in the page.
import { AppRegistry } from 'react-native';

import { AppContext } from '../../src/common/AppContext';
import { ZegoRoomUserRole, ZegoSpeakerSeatStatus } from '../../src/constants/roomConstants';
import { AppInstance } from '../../src/core/AppInstance';
import { ZegoSpeakerSeat } from '../../src/model/ZegoSpeakerSeat';
import { ZegoUserInfo } from '../../src/model/ZegoUserInfo';
import { RoomMainPage } from '../../src/page/room/RoomMainPage';
import { ZegoMessageService } from '../../src/service/ZegoMessageService';
import { ZegoRoomService } from '../../src/service/ZegoRoomService';
import { streamIDOf, ZegoSpeakerSeatService } from '../../src/service/ZegoSpeakerSeatService';
import { ZegoUserService } from '../../src/service/ZegoUserService';

const ROOM = 'bench-room';
const app = new AppInstance({ origin: location.origin, log: () => {} });
const users = app.get(ZegoUserService);
const rooms = app.get(ZegoRoomService);
const seats = app.get(ZegoSpeakerSeatService);
const messages = app.get(ZegoMessageService);

/**
 * Thirteen members, u0 to u12, but the seat list below seats only u0 to u9. u0 has the host role
 * and the rest the speaker role, seated or not.
 */
const members = Array.from({ length: 13 }, (_, i) => {
  const u = new ZegoUserInfo(
    `u${i}`,
    `Member ${i}`,
    i === 0 ? ZegoRoomUserRole.roomUserRoleHost : ZegoRoomUserRole.roomUserRoleSpeaker,
  );
  u.userDbID = String(100 + i);
  return u;
});
// The viewer is u12, who is in the member list but holds no seat.
users.localUser = members[12]!;
users.userList = members;
users.userMap = new Map(members.map((m) => [m.userID, m]));
// The list and the map above share the same member objects; this one gets clones, so a change made
// to a member there does not show here.
users.chattingUserList = members.map((m) => m.clone());
rooms.roomInfo.roomID = ROOM;
rooms.roomInfo.roomName = 'Benchmark Lounge';
rooms.roomInfo.roomWealth = '1534000';
seats.roomID = ROOM;
// Seats 0 to 9 are occupied by the member of the same number; 10 to 12 keep the state the
// constructor gives them.
seats.seatList = Array.from({ length: 13 }, (_, i) => {
  const s = new ZegoSpeakerSeat(i);
  if (i < 10) {
    s.userID = `u${i}`;
    s.status = ZegoSpeakerSeatStatus.occupied;
  }
  return s;
});

function Root() {
  return (
    <AppContext.Provider value={app}>
      <RoomMainPage />
    </AppContext.Provider>
  );
}
AppRegistry.registerComponent('bench', () => Root);
// Mounting comes after the services are filled, so the first render already finds the room, its
// members and its seats.
AppRegistry.runApplication('bench', { rootTag: document.getElementById('root') });

interface Run {
  /**
   * Milliseconds from one animation frame to the next, in the order they came.
   */
  frames: number[];
  /** Tasks of 50 ms or more (the browser's long tasks), in ms. */
  longTasks: number[];
  messages: number;
  levelTicks: number;
}
declare global {
  // run.ts casts to its own copy of this shape, so a field changed here has to be changed there
  // too.
  interface Window {
    runRoomBench(ms: number): Promise<Run>;
  }
}

window.runRoomBench = (ms: number) =>
  new Promise<Run>((resolve) => {
    const frames: number[] = [];
    const longTasks: number[] = [];
    const observer = new PerformanceObserver((list) => list.getEntries().forEach((e) => longTasks.push(e.duration)));
    observer.observe({ type: 'longtask' });
    let last = performance.now();
    let sent = 0;
    let ticks = 0;
    let on = true;
    const frame = (t: number) => {
      frames.push(t - last);
      last = t;
      // Once `on` is false, a callback already queued still runs but asks for no further frame.
      if (on) requestAnimationFrame(frame);
    };
    // The first callback only sets `last`, so the wait between the call and the first frame is not
    // counted as a frame time.
    requestAnimationFrame((t) => {
      last = t;
      requestAnimationFrame(frame);
    });
    const levels = setInterval(() => {
      ticks++;
      const map: Record<string, number> = {};
      // About half the seats are silent on a tick; the others get a level from 5 to just under 65.
      for (let i = 0; i < 10; i++) map[streamIDOf(ROOM, `u${i}`)] = Math.random() < 0.5 ? 0 : 5 + Math.random() * 60;
      seats._onRemoteSoundLevelUpdate(map);
    }, 1000);
    const texts = setInterval(() => {
      // Counted before use, so IDs run from 1 and the first author is u1; message 10 comes from
      // u0. Each call starts again at 1.
      sent++;
      const author = `u${sent % 10}`;
      messages._onReceiveTextRoomMessage(ROOM, [
        { messageID: sent, userID: author, message: `Line ${sent} from ${author}`, timestamp: Date.now(), type: 1 },
      ] as never);
    }, 50);
    setTimeout(() => {
      on = false;
      clearInterval(levels);
      clearInterval(texts);
      observer.disconnect();
      // The counts are what the timers really fired: a 20 s run aims at about 400 messages and 20
      // ticks, and a busy main thread can deliver fewer.
      resolve({ frames, longTasks, messages: sent, levelTicks: ticks });
    }, ms);
  });
