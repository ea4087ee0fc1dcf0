/*
 * Tests how the agency pages choose what to show and where to lead, using a real app object
 * against a local test service. Each test signs in a seed user, may program a reply or failure for
 * one script, renders a single page and then reads the screen, the toasts and the navigation
 * history. Programmed replies must be in place before the render or tap that triggers the request.
 * The pages are rendered without a navigator, so a push or replace is only recorded and the page
 * under test stays on screen.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { AppContext } from '../../common/AppContext';
import type { AppInstance } from '../../core/AppInstance';
import { ZegoUserInfo } from '../../model/ZegoUserInfo';
import { AppNavigator } from '../../navigation/AppNavigator';
import { AgencyService } from '../../service/AgencyService';
import { ZegoUserService } from '../../service/ZegoUserService';
import { actAs } from '../../testing/apiCaller';
import { startTestService, type TestService } from '../../testing/localService';
import { AgencyListPage } from './AgencyListPage';
import { AgencyStatHome } from './AgencyStatHome';
import { AgencyWrapper } from './AgencyWrapper';

jest.setTimeout(30000);
const SERVER = { timeout: 5000 };

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
// Programmed failures are cleared as well as the service being reset, so that a reply set up for
// one test cannot answer a request of the next.
afterEach(async () => {
  await service.admin('api/fail/clear', 'POST');
  service.reset();
});
afterAll(() => service.close());

/** An app signed in as this seed user, its local user set as the sign-in leaves it. */
function signedIn(userDbID: number): AppInstance {
  const app = actAs(service, service.app(), userDbID);
  const me = new ZegoUserInfo(`u${userDbID}`, `user ${userDbID}`);
  me.userDbID = String(userDbID);
  app.get(ZegoUserService).localUser = me;
  return app;
}

function show(app: AppInstance, page: React.ReactElement) {
  render(<AppContext.Provider value={app}>{page}</AppContext.Provider>);
}

/**
 * The second argument is a further name=value pair of the query, such as status=500 or
 * delayMs=300, so its value has to be encoded already.
 */
const fail = (script: string, how: string) => service.admin(`api/fail?script=${script}&${how}`, 'POST');
/**
 * JSON contains characters with a meaning in a query, hence the encoding; otherwise an ampersand
 * in the body would cut it short.
 */
const replyWith = (script: string, body: unknown) => fail(script, `body=${encodeURIComponent(JSON.stringify(body))}`);
/**
 * Both flags are texts, '0' for waiting and '1' for accepted, and they vary independently: ('0',
 * '1') is an agency that awaits the admins, ('1', '0') a membership that awaits the owner.
 */
const record = (agencyIsAccepted: string, memberIsAccepted: string) => ({
  error: false,
  agencyData: { agencyIsAccepted, memberIsAccepted, agency_id: '1', agency_name: 'Star Voices', owner_id: '1' },
});
const AGENCY_PENDING = 'Your agency is pending, please visit this page later.';
const MEMBERSHIP_PENDING = 'Your membership is pending, please visit this page later.';

describe('the entry page shows the page the state asks for', () => {
  it.each([
    { name: 'an error reply on a fresh run', reply: { error: true }, shows: 'Create Your Agency' },
    { name: 'an agency awaiting the admins', reply: record('0', '1'), shows: AGENCY_PENDING },
    { name: 'a membership awaiting the owner', reply: record('1', '0'), shows: MEMBERSHIP_PENDING },
    { name: 'an accepted membership', reply: record('1', '1'), shows: 'Host Data' },
  ])('$name: "$shows"', async ({ reply, shows }) => {
    const app = signedIn(13);
    // Set before the page is shown, because the entry page requests the state on its own without
    // any tap.
    await replyWith('fetchUserAgency.php', reply);
    show(app, <AgencyWrapper />);
    await screen.findByText(shows, {}, SERVER);
  });

  it('a failed state request after an accepted record in this run still shows the home', async () => {
    const app = signedIn(8);
    // A genuine accepted record has to be fetched first, and the failure is programmed only
    // afterwards. In the reverse order there would be no earlier record to fall back on, and the
    // case would be the fresh run tested above.
    expect(await app.get(AgencyService).checkUserAgencyData('8')).toMatchObject({ agency_name: 'Star Voices' });
    await fail('fetchUserAgency.php', 'status=500');
    show(app, <AgencyWrapper />);
    // The home asks again itself, and is answered the same record.
    await screen.findByText('Host Data', {}, SERVER);
    // User 8 is a member and not the owner, so the home that appears must lack the owner's button.
    expect(screen.queryByText('Agency Owner Data')).toBeNull();
  });
});

describe('Cancel Membership', () => {
  // Written straight into the database for user 13, so that the real state request finds a waiting
  // membership and the page offers the cancel button.
  const pendingFor13 = () =>
    service.db
      .prepare(`INSERT INTO agency_members (agency_id, user_id, member_name, is_accepted) VALUES (1, 13, 'Faris', '0')`)
      .run();

  // The page is reopened when no pending membership is left, either because the cancel worked or
  // because there was none (msg 0). A server failure or another refusal shows the general toast
  // and leaves the page as it is.
  it.each([
    { name: 'a failed request', how: 'status=500', toast: 'Something went wrong.', reopens: false },
    {
      name: 'nothing pending (msg 0)',
      how: `body=${encodeURIComponent('{"type":0,"msg":0}')}`,
      toast: "You don't have any pending memberships.",
      reopens: true,
    },
    {
      name: 'another refusal',
      how: `body=${encodeURIComponent('{"type":0,"msg":1}')}`,
      toast: 'Something went wrong.',
      reopens: false,
    },
    { name: 'a cancel that succeeds', how: '', toast: 'Your membership is now canceled', reopens: true },
  ])('$name toasts "$toast"', async ({ how, toast, reopens }) => {
    pendingFor13();
    const app = signedIn(13);
    show(app, <AgencyWrapper />);
    const cancel = await screen.findByText('Cancel Membership', {}, SERVER);
    // An empty text programs nothing, so the success case runs through the service's own cancel
    // script.
    if (how) await fail('cancelMembershipRequest.php', how);
    fireEvent.press(cancel);
    // Comparing the complete history also rules out a second toast beside the expected one.
    await waitFor(() => expect(app.toasts.history).toEqual([toast]), SERVER);
    const replaced = app.get(AppNavigator).history.filter((h) => h.action === 'replace');
    expect(replaced).toEqual(reopens ? [{ action: 'replace', name: '/agency_wrapper', params: undefined }] : []);
  });

  it('a second tap while the cancel is on its way sends nothing', async () => {
    pendingFor13();
    const app = signedIn(13);
    show(app, <AgencyWrapper />);
    const cancel = await screen.findByText('Cancel Membership', {}, SERVER);
    // The delay of 300 ms keeps the first cancel unanswered while the second tap follows at once.
    // Without it the outcome could depend on how fast the service replies.
    await fail('cancelMembershipRequest.php', 'delayMs=300');
    fireEvent.press(cancel);
    fireEvent.press(cancel);
    await waitFor(() => expect(app.toasts.history).toEqual(['Your membership is now canceled']), SERVER);
    const { requests } = await service.admin<{ requests: { path: string }[] }>('log');
    // The toast alone would not reveal a second request still on its way or answered silently, so
    // the logged requests are counted.
    expect(requests.filter((r) => r.path.endsWith('cancelMembershipRequest.php'))).toHaveLength(1);
  });
});

describe("the list's guards decide on the record held before the tap's own check", () => {
  // Waits for a row of the list before handing over, since the request buttons belong to rows that
  // come from the service. The pushes are returned as a function so that each call reads the
  // history as it is at that time.
  async function list(userDbID: number) {
    const app = signedIn(userDbID);
    show(app, <AgencyListPage />);
    await screen.findByText('Star Voices', {}, SERVER);
    return { app, pushed: () => app.get(AppNavigator).history.filter((h) => h.action === 'push') };
  }

  it('an accepted member gets the two toasts and goes nowhere', async () => {
    const { app, pushed } = await list(8);
    // Fills the service's record explicitly before any tap, so both guards already find an
    // accepted membership.
    await act(() => app.get(AgencyService).checkUserAgencyData('8'));
    fireEvent.press(screen.getByText('Create Your Agency'));
    fireEvent.press(screen.getAllByText('Request Membership')[0]!);
    expect(app.toasts.history).toEqual([
      'You cannot create agency while you are in another one',
      'You cannot join agency while you are in another one',
    ]);
    expect(pushed()).toEqual([]);
  });

  it('with nothing cached the first tap opens its form; the record its check brings stops the next', async () => {
    const { app, pushed } = await list(8);
    // Index 1 is the second row, Nile Talents, whose agency id '2' must turn up in the parameters.
    // The push is expected straight after the press with no wait, which shows that the form opens
    // before the tap's own check is answered.
    fireEvent.press(screen.getAllByText('Request Membership')[1]!);
    expect(pushed()).toEqual([{ action: 'push', name: '/request_membership', params: { agencyID: '2' } }]);
    // The check started by the first tap fills agencyData in the background; only once it is there
    // can the next tap be stopped. The push count stays at one.
    await waitFor(() => expect(app.get(AgencyService).agencyData).not.toBeNull(), SERVER);
    fireEvent.press(screen.getByText('Create Your Agency'));
    expect(app.toasts.history).toEqual(['You cannot create agency while you are in another one']);
    expect(pushed()).toHaveLength(1);
  });

  it('a pending request passes the guard: the create form opens', async () => {
    const { pushed } = await list(4);
    fireEvent.press(screen.getByText('Create Your Agency'));
    expect(pushed()).toEqual([{ action: 'push', name: '/create_agency', params: undefined }]);
  });

  // The pattern is anchored at both ends, so other texts that merely contain an agency's name are
  // not counted. The matches come in render order, which lets the array comparison prove the order
  // of rows.
  it('a row opens its agency profile; the rows come in the order the service sends them', async () => {
    const { pushed } = await list(13);
    const names = screen.getAllByText(/^(Star Voices|Nile Talents)$/).map((t) => t.props.children as string);
    expect(names).toEqual(['Star Voices', 'Nile Talents']);
    fireEvent.press(screen.getByText('Nile Talents'));
    expect(pushed()).toEqual([{ action: 'push', name: 'agency_profile', params: { agencyID: '2' } }]);
  });
});

describe('the agency home', () => {
  // The lists are exact: a member is offered two buttons and the owner four, with the owner's two
  // between those they share. The agency id in the parameters comes from the user's record, not
  // from the route.
  it.each([
    {
      who: 'a member',
      user: 8,
      opens: [
        ['Host Data', '/agency_member_stat', undefined],
        ['Agency Profile', 'agency_profile', { agencyID: '1' }],
      ],
    },
    {
      who: 'the owner',
      user: 1,
      opens: [
        ['Host Data', '/agency_member_stat', undefined],
        ['Agency Owner Data', '/agency_owner_stat', undefined],
        ['Membership Requests', 'agency_membership_requests', { agencyID: '1' }],
        ['Agency Profile', 'agency_profile', { agencyID: '1' }],
      ],
    },
  ] as const)('of $who: its buttons, in order, each opening its page', async ({ user, opens }) => {
    const app = signedIn(user);
    app.get(ZegoUserService).localUser.userAvatar = '-1';
    show(app, <AgencyStatHome />);
    await screen.findByText('Star Voices', {}, SERVER);
    // No avatar: the app's logo stands in.
    expect(screen.getByTestId('agency-home-avatar-fallback')).toBeTruthy();
    const labels = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel as string);
    // The header's Back button has the same role and is left out before comparing labels, so an
    // additional or misplaced button fails the test.
    expect(labels.filter((l) => l !== 'Back')).toEqual(opens.map(([label]) => label));
    // All buttons can be pressed in a row because a recorded push does not take the home off the
    // screen. The history must then match the table entry for entry.
    for (const [label] of opens) fireEvent.press(screen.getByLabelText(label));
    expect(app.get(AppNavigator).history).toEqual(opens.map(([, name, params]) => ({ action: 'push', name, params })));
  });
});
