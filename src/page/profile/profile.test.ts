/*
 * Checks the pure helpers behind the profile, edit and search pages by calling them directly with
 * fixed dates and replies; nothing is rendered. The app bar test is the one whose steps depend on
 * each other, since each step starts from the colours the last one left.
 */
import { RoomInfo } from '../../model/RoomInfo';
import { monthCells } from '../../widgets/CalendarDatePicker';
import { avatarUploadName } from './avatarChange';
import { limitChars } from './EditProfileScreen';
import { ageOf, readProfile, roomCountOf } from './profileData';
import { appBarColoursAt, START_COLOURS } from './ProfilePages';
import { otherLocale, tileIconSize, userStatCounts } from './ProfileScreen';
import { readSearch } from '../search/SearchPage';

/**
 * The same pink as '#EDE2E2' (ED is 237, E2 is 226) with an opacity.
 */
const PINK = (a: number) => `rgba(237, 226, 226, ${a})`;

test('the app bar colours follow the panel: each test that holds sets its colours, exactly 0.6 changes nothing', () => {
  // The order matters. 0.85 appears twice with different icons: white on the way up, black on the
  // way down after 0.95. 0.6 appears twice as well and keeps whatever came before it.
  const steps: [number, { background: string; title: string; icons: string }][] = [
    [0.59, START_COLOURS],
    [0.6, START_COLOURS],
    [0.65, { background: PINK(0.3), title: 'transparent', icons: '#FFFFFF' }],
    [0.75, { background: PINK(0.6), title: 'transparent', icons: '#FFFFFF' }],
    [0.85, { background: PINK(0.7), title: 'rgba(0, 0, 0, 0.87)', icons: '#FFFFFF' }],
    [0.95, { background: '#EDE2E2', title: '#000000', icons: '#000000' }],
    // Back down: the icons stay black until the panel drops below 0.6.
    [0.85, { background: PINK(0.7), title: 'rgba(0, 0, 0, 0.87)', icons: '#000000' }],
    [0.6, { background: PINK(0.7), title: 'rgba(0, 0, 0, 0.87)', icons: '#000000' }],
    [0.59, START_COLOURS],
  ];
  let colours = START_COLOURS;
  for (const [p, expected] of steps) {
    colours = appBarColoursAt(colours, p);
    // The position is compared along with the colours so that a failure shows which step it
    // belongs to.
    expect([p, colours]).toEqual([p, expected]);
  }
});

// An own room adds one even to a count of "0", while null and an empty id add nothing. A count
// that is no number reads as 0.
test.each([
  ['3', '12', 4],
  ['3', null, 3],
  ['3', '', 3],
  ['0', '7', 1],
  ['x', '', 0],
])('room_count %p with room_id %p counts %p rooms', (count, roomID, rooms) => {
  expect(roomCountOf(count, roomID)).toBe(rooms);
});

// Months in a Date start at 0, so (2024, 5, 14) is 14 June, one day before the birthday: still 23,
// and 24 the day after.
test.each([
  ['2000-06-15', new Date(2024, 5, 14), 23],
  ['2000-06-15', new Date(2024, 5, 15), 24],
  ['2001-03-05', new Date(2026, 2, 4), 24],
  ['', new Date(2024, 0, 1), null],
  [null, new Date(2024, 0, 1), null],
  ['not a date', new Date(2024, 0, 1), null],
])('a birth date of %p on %p is %p years', (dob, today, age) => {
  expect(ageOf(dob, today)).toBe(age);
});

test('a profile reply is read into the panel parts; a failure or a reply without the user is none', () => {
  expect(readProfile(-1)).toBeUndefined();
  expect(readProfile({ error: false, userData: [] })).toBeUndefined();
  // toMatchObject compares only the named fields. The numeric count 3 has to come out as the text
  // '3', the absent gift list as an empty one and the absent agency as null.
  expect(
    readProfile({
      error: false,
      userData: [{ user_id: '4', user_name: 'Ann' }],
      isFollowed: true,
      followersData: [{ followers_count: '12' }],
      followingData: [{ following_count: 3 }],
      roomData: [{ room_count: '2', room_id: '9', fav_rooms: '1,2' }],
    }),
  ).toMatchObject({
    user: { user_id: '4' },
    agencyData: null,
    giftData: [],
    isFollowed: true,
    followersCount: '12',
    followingCount: '3',
    roomData: { room_id: '9' },
  });
});

test('the profile tab: counters, tile size by width, and the language it switches to', () => {
  const reply = {
    error: false,
    roomData: [{ room_count: '3', room_id: '12' }],
    followersData: [{ followers_count: '7' }],
    followingData: [{ following_count: '2' }],
  };
  // Three rooms and the user's own give '4'.
  expect(userStatCounts(reply)).toEqual({ rooms: '4', followers: '7', following: '2' });
  expect(userStatCounts(-1)).toEqual({ rooms: '', followers: '', following: '' });
  expect(userStatCounts(undefined)).toEqual({ rooms: '', followers: '', following: '' });
  // The two widths are the last small one and the first large one.
  expect([449, 450].map(tileIconSize)).toEqual([50, 70]);
  expect(otherLocale(otherLocale('en_US'))).toBe('en_US');
  // The locale is recognised with a hyphen as well as with an underscore.
  expect([otherLocale('en_US'), otherLocale('en-US'), otherLocale('ar_SA')]).toEqual(['ar_SA', 'ar_SA', 'en_US']);
});

test('an avatar upload is named by its cleaned base name and the time, so two uploads never share a name', () => {
  expect(avatarUploadName('/tmp/photos/My Photo.PNG', 1700000000000)).toBe('My_Photo_1700000000000.png');
  // The last path part has no dot, so the extension falls back to ".jpg".
  expect(avatarUploadName('blob:http://x/abc', 5)).toBe('abc_5.jpg');
  expect(avatarUploadName('me.jpg', 1)).not.toBe(avatarUploadName('me.jpg', 2));
});

test('the form keeps whole characters up to its limit; a month page starts on its weekday', () => {
  expect(limitChars('x'.repeat(31), 30)).toBe('x'.repeat(30));
  // Each of these emoji takes two UTF-16 units, so cutting the string at 50 units would leave 25
  // of them; the limit has to count whole characters.
  expect(limitChars('😀'.repeat(51), 50)).toBe('😀'.repeat(50));
  expect(limitChars('short', 30)).toBe('short');
  // March 2001 began on a Thursday.
  const cells = monthCells(2001, 2);
  // The month is counted from 0, so 2 is March. Four blanks before day 1 put Thursday in the fifth
  // column of a week that starts on Sunday.
  expect(cells.slice(0, 5)).toEqual([null, null, null, null, 1]);
  expect(cells.at(-1)).toBe(31);
});

test('a search reply shows element 0 of each list; a room without its database id is none', () => {
  const room = {
    room_id: '3',
    room_manual_id: '100103',
    room_name: 'Locked',
    host_id: '100003',
    country_id: '1',
    is_protected: '1',
    ban_type: '0',
  };
  const found = readSearch({
    roomsData: [room, { ...room, room_id: '4' }],
    usersData: [{ user_id: '1' }, { user_id: '2' }],
  });
  expect(found?.room).toBeInstanceOf(RoomInfo);
  expect([found?.room?.roomDbID, found?.room?.roomType, found?.banType, found?.user?.user_id]).toEqual([
    '3',
    3,
    '0',
    '1',
  ]);
  // toEqual ignores keys that are undefined, so this also holds when the result carries an
  // undefined room or ban type.
  expect(readSearch({ roomsData: [{ ...room, room_id: undefined }], agencyData: [{ agency_id: '5' }] })).toEqual({
    user: undefined,
    agency: { agency_id: '5' },
  });
  expect(readSearch({ roomsData: [{ ...room, ban_type: undefined }] })?.banType).toBeUndefined();
  expect(readSearch(-1)).toBeNull();
});
