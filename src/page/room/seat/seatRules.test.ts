/*
 * Pins down small room rules with literal input and expected output: how many seats are shown, who
 * may take a restricted seat, who wears a crown, what kind a chat line is and which game pictures
 * appear. Each test calls imported functions directly, so nothing is rendered and no state passes
 * between tests.
 */
import { UniqueSeatType } from '../../../service/ZegoSpeakerSeatService';
import { gameImages } from '../message/GamesStrip';
import { lineKind } from '../message/messageLine';
import { shownSeatCount } from './SeatGrid';
import { uniqueSeatAllowed, wearsCrown } from './SeatItem';

test('the stage shows seats 1 to c - 1 of a list of n', () => {
  // Each row is a list length and the count expected for it: below 5 all are shown, then the count
  // steps down to 5, 9 or 13, so 8 gives 5 and 12 gives 9.
  const table: [number, number][] = [
    [0, 0],
    [4, 4],
    [5, 5],
    [8, 5],
    [9, 9],
    [10, 9],
    [12, 9],
    [13, 13],
    [15, 13],
  ];
  expect(table.map(([n]) => [n, shownSeatCount(n)])).toEqual(table);
});

// Being listed or being host opens a closeMember seat, but VIP alone does not; a vip seat takes
// VIP alone. Type 3 refuses even a listed host who is VIP.
test('who may use a unique seat', () => {
  const local = (o: Partial<{ userDbID: string; isVIP: boolean; isHost: boolean }>) => ({
    userDbID: '7',
    isVIP: false,
    isHost: false,
    ...o,
  });
  const { closeMember, vip } = UniqueSeatType;
  expect([
    uniqueSeatAllowed(closeMember, local({}), ['7']),
    uniqueSeatAllowed(closeMember, local({ isHost: true }), []),
    uniqueSeatAllowed(closeMember, local({ isVIP: true }), ['8']),
    uniqueSeatAllowed(vip, local({ isVIP: true }), []),
    uniqueSeatAllowed(vip, local({ isHost: true }), ['7']),
    uniqueSeatAllowed(3, local({ isHost: true, isVIP: true }), ['7']),
  ]).toEqual([true, true, false, true, false, false]);
});

// VIPs and others follow different fields: 'gold.svga' crowns user '1' only while not VIP, and
// vipID '3' counts only for a VIP.
test('the crown rule', () => {
  const u = (userDbID: string, isVIP: boolean, crown: string, vipID: string) => ({ userDbID, isVIP, crown, vipID });
  expect([
    wearsCrown(u('1', false, 'gold.svga', '')),
    wearsCrown(u('', false, 'gold.svga', '')),
    wearsCrown(u('1', false, '', '3')),
    wearsCrown(u('', true, '', '3')),
    wearsCrown(u('1', true, 'gold.svga', '')),
  ]).toEqual([true, false, false, true, false]);
});

test('lines are told apart in order: welcome marker, join or leave, user', () => {
  // The third line holds both the marker and "left the room", and the marker wins.
  expect(
    ['1234567890', 'Omar joined the room', 'call 1234567890, I left the room', 'she left the room', 'hello'].map(
      lineKind,
    ),
  ).toEqual(['welcome', 'system', 'welcome', 'system', 'user']);
});

test('the games strip shows only a reply without error', () => {
  // Only the first entry has a usable picture; the blank and the missing one are dropped.
  const ok = { error: false, gamesData: [{ game_img: 'wheel.png' }, { game_img: '' }, {}] };
  expect(
    [-1 as const, { error: true, gamesData: ok.gamesData }, { error: false }, ok].map((r) => gameImages(r)),
  ).toEqual([[], [], [], ['wheel.png']]);
});
