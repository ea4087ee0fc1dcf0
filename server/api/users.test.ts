/*
 * Runs the profile, avatar and search scripts against a real local service for user 3, checking
 * the reply and, where something is stored, the database row behind it. One service serves the
 * whole run and is reset before each test, so a test may change user 3 freely. A refusal arrives
 * as an ordinary body with type 0, which is why bodies are compared and no thrown error is
 * expected.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { scriptCaller } from '../../src/testing/apiCaller';
import { startLocalService, type LocalService } from '../app';

let service: LocalService;
let dataDir: string;

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nuvra-users-'));
  // Port 0 lets the system pick a free port, so test files running at the same time do not
  // collide.
  service = await startLocalService({ port: 0, dataDir, quiet: true });
});
afterAll(async () => {
  await service.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});
beforeEach(() => service.reset());

const O = 'dbDataOperations/';
const F = 'dbDataFetchers/';
const stored = () =>
  service.db.prepare('SELECT user_name, user_bio, user_dob, user_gender FROM users WHERE user_id = 3').get();
const tomorrow = () => {
  // Local calendar parts are used because toISOString gives the UTC day, which near midnight can
  // differ from the local one.
  const d = new Date(Date.now() + 86400000);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

describe('updateProfile.php', () => {
  // The case's fields are spread last over valid defaults, so each refusal comes from the one
  // field the case names.
  const save = (fields: Record<string, string>) =>
    scriptCaller(service)
      .post(`${O}updateProfile.php`, { name: 'Noor', dob: '', bio: '', gender: '0', userID: '3', ...fields }, { as: 3 })
      .then((r) => r.body);

  it.each([
    ['an empty name', { name: '  ' }, 'Name cannot be empty'],
    ['a 31 character name', { name: 'x'.repeat(31) }, 'Name can be at most 30 characters'],
    ['a 51 character bio', { bio: '😀'.repeat(51) }, 'Bio can be at most 50 characters'],
    ['a day the calendar lacks', { dob: '2001-02-30' }, 'Please choose a valid date of birth'],
    ['another date form', { dob: '5-3-2001' }, 'Please choose a valid date of birth'],
    ['a day after today', { dob: tomorrow() }, 'Please choose a valid date of birth'],
    ['an unknown gender', { gender: '7' }, 'Please choose a gender'],
  ])('refuses %s with a message and stores nothing', async (_name, fields, msg) => {
    const before = stored();
    expect(await save(fields)).toEqual({ type: 0, msg });
    expect(stored()).toEqual(before);
  });

  it('stores whole fields at their limits, and an odd stored gender sent back unchanged', async () => {
    // Fifty of these emoji are 100 UTF-16 units, so this passes only while the bio is counted in
    // whole characters.
    expect(await save({ name: 'x'.repeat(30), bio: '😀'.repeat(50), dob: '2001-03-05', gender: '1' })).toMatchObject({
      type: 1,
    });
    expect(stored()).toEqual({
      user_name: 'x'.repeat(30),
      user_bio: '😀'.repeat(50),
      user_dob: '2001-03-05',
      user_gender: '1',
    });
    // Set directly in the database, since the script accepts '2' only when it equals the value
    // already stored.
    service.db.prepare("UPDATE users SET user_gender = '2' WHERE user_id = 3").run();
    expect(await save({ gender: '2', dob: '' })).toMatchObject({ type: 1 });
    expect(stored()).toMatchObject({ user_gender: '2', user_dob: '' });
  });
});

describe('updateUserAvatar.php', () => {
  const upload = (name: string, data: Uint8Array) =>
    scriptCaller(service)
      .post(`${O}updateUserAvatar.php`, { userID: '3' }, { as: 3, files: [['avatar', name, data]] })
      .then((r) => r.body);
  const png = new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10]);

  it('refuses what is no picture or too large, and never replaces an earlier upload', async () => {
    expect(await upload('a.png', new TextEncoder().encode('not a picture'))).toMatchObject({ type: 0 });
    // One byte over the limit. The picture bytes go in front because the content check runs before
    // the size check and would otherwise refuse first.
    const big = new Uint8Array((5 << 20) + 1);
    big.set(png);
    expect(await upload('big.png', big)).toEqual({ type: 0, msg: 'The picture is too large (at most 5 MB)' });
    expect(await upload('me_1.png', png)).toEqual({ type: 1, msg: 'Profile Updated!' });
    // The same name again is refused, while a new name is stored and becomes the user's picture.
    expect(await upload('me_1.png', png)).toMatchObject({ type: 0 });
    expect(await upload('me_2.png', png)).toMatchObject({ type: 1 });
    expect(service.db.prepare('SELECT user_img FROM users WHERE user_id = 3').get()).toEqual({ user_img: 'me_2.png' });
  });
});

describe('searchRoomsAndUsers.php', () => {
  const search = (text: string) =>
    scriptCaller(service)
      .get(`${F}searchRoomsAndUsers.php?text=${encodeURIComponent(text)}&userID=3`)
      .then((r) => r.body as Record<string, Record<string, string>[]>);

  it('matches ids only: element 0 is the room, user or agency with that id', async () => {
    const room = service.db.prepare('SELECT room_manual_id FROM rooms LIMIT 1').get() as { room_manual_id: string };
    const user = service.db.prepare('SELECT unique_id, user_name FROM users WHERE user_id = 3').get() as {
      unique_id: string;
      user_name: string;
    };
    expect((await search(room.room_manual_id)).roomsData!.map((r) => r.room_manual_id)).toEqual([room.room_manual_id]);
    expect((await search(user.unique_id)).usersData!.map((u) => u.unique_id)).toEqual([user.unique_id]);
    // None of these is made up only of digits, so each gets the empty lists without a refusal.
    for (const text of [user.user_name, 'a&b c', '1 OR 1=1', ''])
      expect(await search(text)).toEqual({ error: false, roomsData: [], usersData: [], agencyData: [] });
  });
});
