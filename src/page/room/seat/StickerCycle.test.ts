/*
 * Drives a sticker cycle with fake timers against a real user service, checking what each seat
 * shows and what stays queued.
 */
import { AppInstance } from '../../../core/AppInstance';
import { ZegoUserService } from '../../../service/ZegoUserService';
import { STICKER_SHOW_MS, StickerCycle } from './StickerCycle';

jest.useFakeTimers();

/**
 * The cycle starts before any sticker is sent, so the first send begins a cycle at once through
 * the listener and shown() can be read without waiting.
 */
function setup(stage = [0, 1, 2, 3]) {
  const app = new AppInstance({ origin: 'http://127.0.0.1:1', log: () => {} });
  const users = app.get(ZegoUserService);
  const cycle = new StickerCycle(app, () => stage);
  cycle.start();
  const shown = () => [...cycle.current.entries()].map(([seat, s]) => `${seat}:${s.stickerName}`).sort();
  const send = (seat: number, n: number) => users.showSticker('u1', `sticker_pack1/${n}.gif`, seat);
  return { users, cycle, shown, send };
}

/** Past the shown time, then past the frame the next cycle starts after. */
function endCycle() {
  // The first step runs the cycle's end; the second covers the frame of about 16 ms after which
  // the next cycle begins.
  jest.advanceTimersByTime(STICKER_SHOW_MS);
  jest.advanceTimersByTime(20);
}

test('a sticker that arrives during a cycle waits for the next; each seat shows one per cycle', () => {
  const { users, shown, send, cycle } = setup();
  send(1, 7);
  expect(shown()).toEqual(['1:sticker_pack1/7.gif']);
  jest.advanceTimersByTime(1000);
  send(2, 8);
  // Seat 1 still shows sticker 7, so 8 and 9 both wait and appear together in the next cycle.
  send(1, 9);
  expect(shown()).toEqual(['1:sticker_pack1/7.gif']);
  endCycle();
  expect(shown()).toEqual(['1:sticker_pack1/9.gif', '2:sticker_pack1/8.gif']);
  endCycle();
  expect(shown()).toEqual([]);
  expect(users.stickerList).toEqual([]);
  expect(users.isShowSticker).toBe(false);
  cycle.stop();
});

test('stopping mid-cycle keeps the sticker queued; a sticker for a seat off the stage is dropped', () => {
  const { users, shown, send, cycle } = setup([0, 1]);
  send(5, 3);
  expect(shown()).toEqual([]);
  expect(users.stickerList).toEqual([]);
  expect(users.isShowSticker).toBe(false);

  send(1, 4);
  jest.advanceTimersByTime(1000);
  cycle.stop();
  // Were the timer still alive after stop, it would fire here and take the sticker off the queue.
  jest.advanceTimersByTime(STICKER_SHOW_MS);
  expect(users.stickerList.map((s) => s.stickerName)).toEqual(['sticker_pack1/4.gif']);
});
