/*
 * Drives the agency scripts over HTTP against a real local service, which listens on a port of the
 * system's choosing and keeps its data in a temporary directory. The tests share that one service,
 * and it is reset before each of them, so they can reuse the same users and agencies. Requests go
 * through the script caller, with an optional user id that decides whose token is sent. Results
 * are then checked three ways: in the reply, in the database rows and in the stored files.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { adminHeaders } from '../admin';
import { bearer, scriptCaller } from '../../src/testing/apiCaller';
import { startLocalService, type LocalService } from '../app';

let service: LocalService;
let dataDir: string;

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nuvra-agencies-'));
  service = await startLocalService({ port: 0, dataDir, quiet: true });
});
// The service is closed before its directory is deleted, so nothing is still using the files.
afterAll(async () => {
  await service.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});
beforeEach(() => service.reset());

type Json = Record<string, unknown>;
const F = 'dbDataFetchers/';
const O = 'dbDataOperations/';
const png = new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10, 1, 2, 3]);
/**
 * Differs from png only in the last three bytes, which lets a test tell which of two uploads came
 * back.
 */
const otherPng = new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10, 9, 9, 9]);
const call = () => scriptCaller(service);
/**
 * Gives undefined when no row matches; T is only a cast, so a caller that expects a missing row
 * has to say so in the type.
 */
const one = <T>(sql: string, ...args: unknown[]) => service.db.prepare(sql).get(...args) as T;
/**
 * Finds the row whether it is pending or accepted, and throws when the user has none, which fails
 * the test. It is a string because form fields are sent as text.
 */
const requestOf = (userId: number) =>
  String(one<{ member_id: number }>('SELECT member_id FROM agency_members WHERE user_id = ?', userId).member_id);

/** "d-M-yyyy", the form the app sends, some days from today. */
const sent = (daysFromToday = 0) => {
  const d = new Date();
  // setDate rolls over month ends: 30 days back from 5 March, after a 28-day February, is day -25
  // and becomes 3 February.
  d.setDate(d.getDate() + daysFromToday);
  return `${d.getDate()}-${d.getMonth() + 1}-${d.getFullYear()}`;
};
/**
 * From 30 days ago to today is 31 days with both ends counted, exactly the longest range statRange
 * accepts.
 */
const lastMonth = { startDate: sent(-30), endDate: sent() };

const file = async (p: string, as?: number) => {
  const res = await fetch(`${service.url}/apiv2/attachmentsv2/${p}`, { headers: as ? bearer(service, as) : {} });
  return { status: res.status, bytes: Buffer.from(await res.arrayBuffer()) };
};

/**
 * The form field, the file name and the content, in that order.
 */
type Upload = [string, string, Uint8Array];

/** User 13 founds an agency; answers the reply and the agency's row (undefined when refused). */
async function found(fields: Record<string, string>, files: Upload[] = []) {
  // The given fields are spread last, so a test names only the values it wants to differ from a
  // valid form.
  const { body } = await call().post(
    `${O}insertAgency.php`,
    { userID: '13', name: 'Faris Crew', desc: '', contact: '', nationality: '', socialMediaXp: '', ...fields },
    { as: 13, files },
  );
  const row = one<{ agency_id: number; agency_image: string; id_card_front: string } | undefined>(
    'SELECT agency_id, agency_image, id_card_front FROM agencies WHERE owner_id = 13',
  );
  return { body, row };
}

/**
 * Fetching scripts report success as error false and operations as type 1, so one check serves
 * both kinds.
 */
const answered = (body: Json) => body.error === false || body.type === 1;

// Star Voices (agency 1): owner 1, members 6, 8, 9, requests from 14 and 15. User 13 is in none.
const scripts: {
  name: string;
  send: (as: number | undefined) => Promise<{ body: Json }>;
  rightful: number[];
  wrong: number[];
}[] = [
  {
    name: "the owner's table",
    send: (as) =>
      call().get(
        `${F}fetchAgencyOwnerStatByDate.php?${new URLSearchParams({ agencyID: '1', agencyOwnerID: '1', ...lastMonth })}`,
        { as },
      ),
    rightful: [1],
    wrong: [6, 13],
  },
  {
    name: 'the membership requests',
    // User 14 is among the wrong callers although one of the requests is their own: applicants may
    // not read the list.
    send: (as) => call().get(`${F}fetchMembershipRequests.php?agencyID=1`, { as }),
    rightful: [1],
    wrong: [6, 13, 14],
  },
  ...(['1', '0'] as const).map((isAccepted) => ({
    name: `a request ${isAccepted === '1' ? 'accepted' : 'declined'}`,
    // requestOf runs inside the function because this table is built before beforeAll has started
    // the service. It also looks the id up afresh after every reset.
    send: (as: number | undefined) =>
      call().post(`${O}updateAgencyMemberRequest.php`, { agencyID: '1', memberID: requestOf(14), isAccepted }, { as }),
    rightful: [1],
    wrong: [6, 13, 14],
  })),
  {
    name: "member 6's figures",
    // User 8 belongs to the same agency, which shows that fellow members cannot read each other's
    // figures.
    send: (as) =>
      call().get(
        `${F}fetchAgencyMemberStatByDate.php?${new URLSearchParams({ userID: '6', agencyOwnerID: '1', ...lastMonth })}`,
        { as },
      ),
    rightful: [6, 1],
    wrong: [8, 13],
  },
];

test.each(scripts)('$name: refused to others and without a token, answered to the rightful user', async (row) => {
  for (const as of [undefined, ...row.wrong]) {
    const { body } = await row.send(as);
    // The script's name and the caller stand on both sides only so that a failure shows which
    // combination broke.
    expect([row.name, as, answered(body), typeof body.msg]).toEqual([row.name, as, false, 'string']);
  }
  // Refusals changed nothing: the request is still there for the owner.
  expect(requestOf(14)).toMatch(/^\d+$/);
  for (const as of row.rightful) {
    // Accepting or declining uses the request up, so each rightful caller starts from fresh data.
    service.reset();
    const { body } = await row.send(as);
    expect([row.name, as, answered(body)]).toEqual([row.name, as, true]);
  }
});

test("ID card pictures go to the applicant and the agency's owner only; the agency image to anyone", async () => {
  const made = await found({}, [
    ['agencyImage', 'logo.png', png],
    ['idFront', 'front.png', otherPng],
  ]);
  expect(made.body).toMatchObject({ type: 1 });
  const founder = made.row!;
  // Path, caller and expected status. A refused picture answers 404. The founder's ID card is
  // closed even to user 1, who owns a different agency, while the agency image in the same folder
  // needs no token.
  const cases: [string, number | undefined, number][] = [
    ['agencyMembers/14/id_front.png', undefined, 404],
    ['agencyMembers/14/id_front.png', 13, 404],
    ['agencyMembers/14/id_front.png', 6, 404],
    ['agencyMembers/14/id_front.png', 2, 404],
    ['agencyMembers/14/id_back.png', 14, 200],
    ['agencyMembers/14/id_back.png', 1, 200],
    [`agencyImages/${founder.agency_id}/${founder.id_card_front}`, undefined, 404],
    [`agencyImages/${founder.agency_id}/${founder.id_card_front}`, 1, 404],
    [`agencyImages/${founder.agency_id}/${founder.id_card_front}`, 13, 200],
    [`agencyImages/${founder.agency_id}/${founder.agency_image}`, undefined, 200],
  ];
  for (const [p, as, status] of cases) expect([p, as, (await file(p, as)).status]).toEqual([p, as, status]);
});

test('uploads never replace each other: one picture sent twice is kept twice, under fresh names', async () => {
  // The same file as agency image and ID front: the public image must not become the ID card.
  const agency = (
    await found({}, [
      ['agencyImage', 'pic.png', png],
      ['idFront', 'pic.png', otherPng],
    ])
  ).row!;
  expect(agency.agency_image).not.toBe(agency.id_card_front);
  // Fetched without a token: if the second upload had overwritten the first, the ID card's bytes
  // would show up here in public.
  expect((await file(`agencyImages/${agency.agency_id}/${agency.agency_image}`)).bytes).toEqual(Buffer.from(png));
  expect((await file(`agencyImages/${agency.agency_id}/${agency.id_card_front}`, 13)).bytes).toEqual(
    Buffer.from(otherPng),
  );
  // Both ID sides of a request under one upload name, then a second request after a cancel.
  const ask = () =>
    call().post(
      `${O}insertMembershipRequest.php`,
      { userID: '12', agencyID: '1', name: 'N', contact: '', nationality: '', talents: '', socialMediaXp: '' },
      {
        as: 12,
        files: [
          ['idFront', 'card.png', png],
          ['idBack', 'card.png', otherPng],
        ],
      },
    );
  const sides = () =>
    one<{ id_card_front: string; id_card_back: string }>(
      'SELECT id_card_front, id_card_back FROM agency_members WHERE user_id = 12',
    );
  expect((await ask()).body).toMatchObject({ type: 1 });
  const first = sides();
  // Both sides were uploaded as card.png, so the names can differ only if the service makes them
  // up itself.
  expect(first.id_card_front).not.toBe(first.id_card_back);
  // Without the cancel, the second request would be refused, as a user with a pending request
  // cannot ask again.
  await call().post(`${O}cancelMembershipRequest.php`, { userID: '12', agencyID: '1' }, { as: 12 });
  expect((await ask()).body).toMatchObject({ type: 1 });
  const second = sides();
  expect(new Set([first.id_card_front, first.id_card_back, second.id_card_front, second.id_card_back]).size).toBe(4);
  // The first pair must still be served with its own bytes: cancelling deletes the row, not the
  // pictures, and the second request must not write over them.
  for (const [name, bytes] of [
    [first.id_card_front, png],
    [first.id_card_back, otherPng],
    [second.id_card_front, png],
    [second.id_card_back, otherPng],
  ] as const)
    expect((await file(`agencyMembers/12/${name}`, 1)).bytes).toEqual(Buffer.from(bytes));
});

// The length cases sit one past their limits (61, 1001, 201). The last two rows split the picture
// check: the first has a picture's name with text inside, the second has picture bytes under a
// page's name.
test.each([
  ['an empty name', { name: '' }, [], 'Agency name cannot be empty'],
  ['a name of spaces', { name: '   ' }, [], 'Agency name cannot be empty'],
  ['a name over 60 characters', { name: 'x'.repeat(61) }, [], 'Agency name can hold at most 60 characters'],
  ['a description over 1000 characters', { desc: 'x'.repeat(1001) }, [], 'desc is too long'],
  ['a contact over 200 characters', { contact: 'x'.repeat(201) }, [], 'contact is too long'],
  ['a text named as a picture', {}, [['idBack', 'back.png', new TextEncoder().encode('<svg></svg>')]], 'not a picture'],
  ['a page as the agency image', {}, [['agencyImage', 'a.html', png]], 'Only pictures'],
] as [string, Record<string, string>, Upload[], string][])(
  'a new agency with %s is refused with a clear msg and stores nothing',
  async (_case, fields, files, msg) => {
    // A valid ID front goes along in each case, so the checks below also prove that a good picture
    // is not kept when something else is refused.
    const { body, row } = await found(fields, [['idFront', 'front.png', png], ...files]);
    expect(body).toMatchObject({ type: 0, msg: expect.stringContaining(msg) });
    expect(row).toBeUndefined();
    expect(fs.existsSync(path.join(dataDir, 'attachmentsv2', 'agencyImages', '4'))).toBe(false);
  },
);

test('a membership request with a file that is not a picture stores neither side', async () => {
  const { body } = await call().post(
    `${O}insertMembershipRequest.php`,
    { userID: '13', agencyID: '1', name: 'N', contact: '', nationality: '', talents: '', socialMediaXp: '' },
    {
      as: 13,
      files: [
        ['idFront', 'front.png', png],
        ['idBack', 'back.jpg', new TextEncoder().encode('not a picture')],
      ],
    },
  );
  expect(body).toMatchObject({ type: 0, msg: 'This file is not a picture' });
  // The front side was a valid picture, yet neither a row nor a folder may remain from it.
  expect(one('SELECT 1 AS x FROM agency_members WHERE user_id = 13')).toBeUndefined();
  expect(fs.existsSync(path.join(dataDir, 'attachmentsv2', 'agencyMembers', '13'))).toBe(false);
});

// Both ends count: 1-2-2024 to 2-3-2024 is 29 + 2 = 31 days and passes, while starting on
// 31-1-2024 makes 32 and is refused.
test.each([
  ['1-3-2024', '31-3-2024', null],
  ['1-2-2024', '2-3-2024', null], // 31 days over a leap day
  ['5-3-2024', '5-3-2024', null],
  ['1-3-2024', '1-4-2024', 'A range can hold at most 31 days'],
  ['31-1-2024', '2-3-2024', 'A range can hold at most 31 days'],
  ['2-3-2024', '1-3-2024', 'The end date is before the start date'],
  ['30-2-2024', '5-3-2024', 'Invalid startDate'],
  ['1-3-2024', '32-3-2024', 'Invalid endDate'],
  ['2024-3-1', '5-3-2024', 'Invalid startDate'],
])('statistics from %s to %s: %s', async (startDate, endDate, refusal) => {
  // Each script is asked by a user entitled to it, so a refusal can only come from the dates. Both
  // must give the same answer because they share statRange.
  const asks = [
    call().get(
      `${F}fetchAgencyOwnerStatByDate.php?${new URLSearchParams({ agencyID: '1', agencyOwnerID: '1', startDate, endDate })}`,
      { as: 1 },
    ),
    call().get(
      `${F}fetchAgencyMemberStatByDate.php?${new URLSearchParams({ userID: '8', agencyOwnerID: '1', startDate, endDate })}`,
      { as: 8 },
    ),
  ];
  for (const { body } of await Promise.all(asks))
    expect(body).toMatchObject(refusal === null ? { error: false } : { error: true, msg: refusal });
});

test('the admin action accepts a created agency, which then opens as the owner sees it', async () => {
  await found({});
  const state = async () =>
    ((await call().get(`${F}fetchUserAgency.php?userID=13`, { as: 13 })).body.agencyData as Json) ?? {};
  const { agency_id: id } = await state();
  // The founder counts as an accepted member from the start, even while the agency itself is
  // pending.
  expect(await state()).toMatchObject({ agencyIsAccepted: '0', memberIsAccepted: '1' });
  const accept = (headers: Record<string, string>, agencyID = String(id)) =>
    fetch(`${service.url}/admin/agencies/accept?agencyID=${agencyID}`, { method: 'POST', headers });
  // Without the admin header the call is refused, and the state check after it proves that nothing
  // was accepted.
  expect((await accept({})).status).toBe(403);
  expect(await state()).toMatchObject({ agencyIsAccepted: '0' });
  expect((await accept(adminHeaders, '9999')).status).toBe(404);
  expect((await accept(adminHeaders)).status).toBe(200);
  expect(await state()).toMatchObject({ agencyIsAccepted: '1', memberIsAccepted: '1', owner_id: '13', host_id: '13' });
  // The public list holds accepted agencies only, so finding the new name here confirms the
  // approval took effect.
  const listed = (await call().get(`${F}fetchAgencies.php`)).body.agencyData as Json[];
  expect(listed.map((a) => a.agency_name)).toContain('Faris Crew');
});
