import { ZegoRoomUserRole, ZegoSpeakerSeatStatus } from '../../../constants/roomConstants';
import { ageText, dialogRoleOf, hasMoreSeat, userSheetActions } from './memberRules';

const {
  roomUserRoleHost: HOST,
  roomUserSubHost: SUB,
  roomUserRoleSpeaker: SPK,
  roomUserRoleListener: LIS,
} = ZegoRoomUserRole;

// Host "h" (db 1), admins "a" (db 2) and "a2" (db 3), speaker "s" (db 4), listener "l" (db 5).
const people = {
  h: { userID: 'h', userDbID: '1', userRole: HOST },
  a: { userID: 'a', userDbID: '2', userRole: SUB },
  a2: { userID: 'a2', userDbID: '3', userRole: SUB },
  s: { userID: 's', userDbID: '4', userRole: SPK },
  l: { userID: 'l', userDbID: '5', userRole: LIS },
};
const admins = ['2', '3'];

test.each([
  // viewer, member, seated, buttons
  ['h', 'h', true, 'micOwn seatOwn'],
  ['h', 'h', false, ''],
  ['l', 'l', false, ''],
  ['s', 's', true, 'micOwn seatOwn'],
  ['h', 's', true, 'micOther seatOther admin ban'],
  ['h', 'l', false, 'admin ban'],
  ['h', 'a', true, 'micOther seatOther admin ban'],
  // The host is on no list: an admin can work the host's seat and microphone, never ban the host.
  ['a', 'h', true, 'micOther seatOther'],
  ['a', 'a2', true, ''],
  ['a', 's', true, 'micOther seatOther ban'],
  ['a', 'l', false, 'ban'],
  ['s', 'l', false, ''],
  ['l', 'h', true, ''],
  ['l', 's', true, ''],
] as const)('%s looking at %s (seated %s): %s', (viewer, member, seated, expected) => {
  expect(userSheetActions(people[viewer], people[member], seated, admins).join(' ')).toBe(expected);
});

test('the seat buttons follow the admin list, the ban follows roles', () => {
  // Roles not yet recomputed: the viewer is on the list but still a speaker by role.
  const listed = { userID: 'x', userDbID: '9', userRole: SPK };
  expect(userSheetActions(listed, people.s, true, ['9'])).toEqual(['micOther', 'seatOther']);
  // Recorded as sub-host by role but no longer listed: a ban but no seat buttons.
  const dropped = { userID: 'y', userDbID: '8', userRole: SUB };
  expect(userSheetActions(dropped, people.s, true, [])).toEqual(['ban']);
  // An empty database id never counts as listed.
  expect(userSheetActions({ ...listed, userDbID: '' }, people.s, true, [''])).toEqual([]);
});

test.each([
  ['2', false, SUB],
  ['2', true, SUB],
  ['4', true, SPK],
  ['5', false, LIS],
  ['', false, LIS],
] as const)('the admin dialog starts member %s (seated %s) as role %s', (dbID, seated, role) => {
  expect(dialogRoleOf(dbID, seated, admins)).toBe(role);
});

const { unTaken: FREE, occupied: TAKEN, closed: CLOSED } = ZegoSpeakerSeatStatus;
const ids = (n: number) => new Set(Array.from({ length: n }, (_, i) => `u${i}`));
test.each([
  ['7 seated, free seats left', 7, [TAKEN, FREE, FREE], false],
  ['3 seated, only closed seats free', 3, [TAKEN, TAKEN, TAKEN, CLOSED], false],
  ['3 seated, one free seat', 3, [TAKEN, TAKEN, TAKEN, CLOSED, FREE], true],
  ['nobody seated, every seat closed', 0, [CLOSED, CLOSED], false],
] as const)('an invitation to speak with %s', (_name, seated, statuses, expected) => {
  expect(
    hasMoreSeat(
      ids(seated),
      statuses.map((status) => ({ status })),
    ),
  ).toBe(expected);
});

test('the age is whole years, and nothing without a readable date', () => {
  const today = new Date(2026, 5, 15);
  expect(ageText('2000-06-15', today)).toBe('26');
  expect(ageText('2000-06-16', today)).toBe('25');
  expect(ageText('', today)).toBe('');
  expect(ageText('someday', today)).toBe('');
});
