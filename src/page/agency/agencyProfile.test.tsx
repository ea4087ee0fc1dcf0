/*
 * Covers the agency profile from the raw reply to the rendered page. The first tests need no
 * server: they feed made-up replies and rows to the reader, the ranking and the gender chip. The
 * last group starts a local service and checks the join button and the members list through real
 * requests. That group does not reset the service between tests, so its checks on the request log
 * count from a baseline or look at the latest entry.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { AppContext } from '../../common/AppContext';
import { RoomTypeConstant } from '../../constants/roomConstants';
import { AppNavigator } from '../../navigation/AppNavigator';
import { Routes } from '../../navigation/routes';
import { AgencyService } from '../../service/AgencyService';
import { ZegoUserService } from '../../service/ZegoUserService';
import { actAs } from '../../testing/apiCaller';
import { startTestService, type TestService } from '../../testing/localService';
import { PrefKeys } from '../../util/PreferenceUtils';
import { GenderChip } from '../profile/ProfilePanel';
import { AgencyMembersList } from './AgencyMembersList';
import { AgencyProfile } from './AgencyProfile';
import { ContributionSlide } from './AgencyRanking';
import { readAgencyProfile } from './agencyProfileData';

jest.setTimeout(30000);
const SERVER = { timeout: 5000 };

const ROOM = {
  room_manual_id: '100101',
  room_name: 'Desert Nights',
  host_id: '100001',
  room_id: '1',
  country_flag: 'sa.png',
  country_id: '1',
  country_name_short: 'SA',
};
/**
 * The smallest reply that still yields a page: no error, and an agency with its id. Each case adds
 * only the part it is about.
 */
const reply = (extra: object) => ({ error: false, agencyData: { agency_id: '1' }, ...extra });

test.each([
  ['no room entry', { roomData: [] }, { room: null }],
  [
    'a locked room without its picture and count',
    { roomData: [{ ...ROOM, is_protected: '1' }] },
    {
      room: { roomType: RoomTypeConstant.protected, avatar: '', roomActiveUsers: '0', roomDbID: '1', isBanned: false },
    },
  ],
  [
    'an open room',
    { roomData: [{ ...ROOM, is_protected: '0', room_active_users: '3' }] },
    {
      room: { roomType: RoomTypeConstant.public, roomActiveUsers: '3' },
    },
  ],
  ['a room entry without its database id', { roomData: [{ ...ROOM, room_id: undefined }] }, { room: null }],
  ['no userData', {}, { canRequest: true }],
  ['an empty userData', { userData: [] }, { canRequest: true }],
  ['one userData entry', { userData: [{ agency_id: '1' }] }, { canRequest: false }],
])('the agency reply with %s', (_name, extra, expected) => {
  // Only the named fields are compared. The cases pin the defaults: a missing picture becomes an
  // empty text and a missing count '0', while a room without its database id is dropped as a
  // whole. A request is possible when userData is missing or empty, and one entry rules it out.
  expect(readAgencyProfile(reply(extra))).toMatchObject(expected);
});

test('a failed agency reply, or one without its agency, is no page', () => {
  // Three ways to get no page: a bare number instead of an object, an error flag that outweighs
  // the agency data beside it, and a reply without an agency.
  expect(readAgencyProfile(-1)).toBeUndefined();
  expect(readAgencyProfile({ error: true, agencyData: { agency_id: '1' } })).toBeUndefined();
  expect(readAgencyProfile({ error: false, roomData: [] })).toBeUndefined();
});

const entry = (i: number) => ({
  user_id: String(i),
  user_img: '-1',
  user_name: `user ${i}`,
  unique_id: `10000${i}`,
  user_balance: '1500',
});

// The first three entries go to the podium and the rest become numbered rows, so 10 entries give 7
// rows, 4 to 10. Numbers are padded to two characters, ' 4' but '10'. With one entry, places 1 and
// 2 remain empty.
test.each([
  [0, ['agency-podium-empty-0', 'agency-podium-empty-1', 'agency-podium-empty-2'], []],
  [1, ['agency-crown-plain', 'agency-podium-empty-1', 'agency-podium-empty-2'], []],
  [3, ['agency-crown-plain', 'agency-crown-plain', 'agency-crown-flipped'], []],
  [4, ['agency-crown-flipped'], [' 4']],
  [10, ['agency-crown-flipped'], [' 4', ' 5', ' 6', ' 7', ' 8', ' 9', '10']],
])('a ranking of %p entries: its podium places and the rows after it', (count, places, numbers) => {
  render(<ContributionSlide rows={Array.from({ length: count }, (_, i) => entry(i + 1))} />);
  for (const id of places) expect(screen.getAllByTestId(id).length).toBeGreaterThan(0);
  // The loop above only proves that each id occurs at least once, and naming the plain crown twice
  // adds nothing to that. This line counts: from three entries on there are exactly two plain
  // crowns beside the flipped one.
  if (count >= 3) expect(screen.getAllByTestId('agency-crown-plain')).toHaveLength(2);
  // The library trims texts before matching by default, which would turn ' 4' into '4' and miss
  // the pattern; the identity normalizer keeps the blank. The query variant returns an empty list
  // when there are no rows instead of throwing.
  const shown = screen.queryAllByText(/^( \d|\d\d)$/, { normalizer: (t) => t }).map((n) => n.props.children);
  expect(shown).toEqual(numbers);
});

// Only '0' reads as Male; '1', '2' and a missing value all read as Female. A birth date adds the
// age, which is matched as any number because it grows with the calendar.
test.each([
  ['0', '', 'Male'],
  ['1', '', 'Female'],
  [undefined, '', 'Female'],
  ['2', '', 'Female'],
  ['0', '2000-01-01', /^Male \d+$/],
])('a member with gender %p and birth date %p shows %p', (gender, dob, label) => {
  render(<GenderChip gender={gender ?? ''} dob={dob} />);
  expect(screen.getByLabelText(label)).toBeTruthy();
});

describe('with the local service', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService();
  });
  afterAll(() => service.close());

  // The id is put in the local user and in the stored preferences, so that both name the same
  // person before a page is rendered.
  async function asUser(userDbID: string) {
    const app = actAs(service, service.app(), userDbID);
    app.get(ZegoUserService).localUser.userDbID = userDbID;
    (await app.preferences()).setString(PrefKeys.userDbID, userDbID);
    return app;
  }

  const requests = (script: string) => service.ctx.log.list().filter((r) => r.path.endsWith(script));

  test.each([
    ['no accepted agency held: the form opens with the agency id', null, 'form'],
    ['an accepted agency held: the toast, and the page stays', { agency_id: '2', agencyIsAccepted: '1' }, 'toast'],
  ] as const)('Request Membership with %s', async (_name, held, outcome) => {
    const app = await asUser('13');
    app.get(AgencyService).agencyData = held;
    // A held record goes together with the id of the user it was fetched for, so both are set to
    // describe user 13.
    if (held) app.get(AgencyService).agencyUserID = '13';
    // Earlier tests in this group may have logged the same script, so the count before the render
    // is the baseline and exactly one more is expected at the end.
    const checks = requests('fetchUserAgency.php').length;
    render(
      <AppContext.Provider value={app}>
        <AgencyProfile route={{ params: { agencyID: '1' } }} />
      </AppContext.Provider>,
    );
    fireEvent.press(await screen.findByText('Request Membership', {}, SERVER));
    // Read right after the press with no wait: the decision rests on the record held at that
    // moment, and the check sent by the tap cannot have influenced it yet.
    const nav = app.get(AppNavigator).history;
    if (outcome === 'form') {
      expect(nav.at(-1)).toEqual({ action: 'push', name: Routes.requestMembership, params: { agencyID: '1' } });
      expect(app.toasts.history).toEqual([]);
    } else {
      expect(nav).toEqual([]);
      expect(app.toasts.history).toEqual(['You cannot join agency while you are in another one']);
    }
    // The check went out without being waited for.
    await waitFor(() => expect(requests('fetchUserAgency.php').length).toBe(checks + 1), SERVER);
  });

  test("the members list shows Star Voices' members and asks with the local user's database id", async () => {
    const app = await asUser('13');
    render(
      <AppContext.Provider value={app}>
        <AgencyMembersList route={{ params: { agencyID: '1' } }} />
      </AppContext.Provider>,
    );
    // The names are taken from the database by user id, so the test follows the seed data instead
    // of repeating its names. Each one is awaited because the list is filled by a request.
    const names = service.db
      .prepare('SELECT user_name FROM users WHERE user_id IN (1, 6, 8, 9) ORDER BY user_id')
      .all();
    for (const { user_name } of names as { user_name: string }[])
      expect(await screen.findByText(user_name, {}, SERVER)).toBeTruthy();
    // The log may hold older entries, so the latest is taken. The id 13 is that of the viewing
    // user, who is not among the members looked up above.
    expect(requests('fetchAgencyMembers.php').at(-1)?.query).toBe('agencyID=1&userID=13');
  });
});
