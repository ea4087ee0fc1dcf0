/*
 * Runs the membership requests page against a local test service and checks both the screen and
 * the database behind it. Each test opens the page as a chosen user, presses its buttons and waits
 * for the service's reply to show. The service is shared by the tests and reset after each one,
 * because they answer or delete requests that another test expects to find.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { AppContext } from '../../common/AppContext';
import { actAs } from '../../testing/apiCaller';
import { startTestService, type TestService } from '../../testing/localService';
import { AgencyMembershipRequestsPage } from './AgencyMembershipRequestsPage';

// Must exceed the sum of a test's waits: the first test has four of up to 5 seconds, 20 in all,
// besides a shorter default one.
jest.setTimeout(30000);
const SERVER = { timeout: 5000 };

/**
 * One service for the whole run; without the reset after each test the second one would not find
 * its two rows, since the first answers both requests.
 */
let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterEach(() => service.reset());
afterAll(() => service.close());

/** The requests page of Star Voices (agency 1; requests from users 14 and 15) as this user sees it. */
function open(userDbID: number) {
  const app = actAs(service, service.app(), userDbID);
  render(
    <AppContext.Provider value={app}>
      <AgencyMembershipRequestsPage route={{ params: { agencyID: '1' } }} />
    </AppContext.Provider>,
  );
  // Handed out before any toast is shown, so the tests rely on this being the same list that later
  // toasts are added to.
  return { toasts: app.toasts.history };
}

/**
 * Reads the stored rows directly, so a test can tell an answer the service saved from a row that
 * only left the screen. The query sets no order, which does no harm while at most one id is
 * expected.
 */
const pending = () =>
  (
    service.db.prepare("SELECT user_id FROM agency_members WHERE agency_id = 1 AND is_accepted = '0'").all() as {
      user_id: number;
    }[]
  ).map((r) => r.user_id);

test('the owner opens a request: its ID pictures show; a double tap on Accept sends once; the last row leaves the empty text', async () => {
  const { toasts } = open(1);
  const shows = await screen.findAllByText('Show Data', {}, SERVER);
  expect(shows).toHaveLength(2);
  // Nothing private is fetched before a row is opened.
  expect(screen.queryByLabelText('ID card front')).toBeNull();
  // The first row is user 14's: once it is accepted, only 15 is left pending.
  fireEvent.press(shows[0]!);
  await waitFor(() => {
    const front = screen.getByLabelText('ID card front');
    // The picture's source is an inline data URI holding the image itself, not a web address.
    expect((front.props.source as { uri?: string }).uri).toMatch(/^data:image\/png;base64,/);
  }, SERVER);
  expect(screen.getByText(/Singing, Poetry/)).toBeTruthy();
  const accept = screen.getByText('Accept');
  // Both presses come before the first reply can arrive, so the second meets the row's answering
  // flag.
  fireEvent.press(accept);
  fireEvent.press(accept);
  await waitFor(() => expect(screen.getAllByText('Show Data')).toHaveLength(1), SERVER);
  expect(pending()).toEqual([15]);
  expect(toasts.filter((t) => t === 'Request accepted')).toHaveLength(1);
  // The remaining row was never opened, so it needs its own press before Decline exists.
  fireEvent.press(screen.getByText('Show Data'));
  fireEvent.press(await screen.findByText('Decline'));
  await screen.findByText("You don't have any requests yet", {}, SERVER);
  expect(toasts).toContain('Request declined');
  expect(pending()).toEqual([]);
});

test('a refused answer keeps the row; a member of the agency is refused the list', async () => {
  const { toasts } = open(1);
  fireEvent.press((await screen.findAllByText('Show Data', {}, SERVER))[0]!);
  // Someone else answered the request meanwhile: the service refuses this answer.
  service.db.prepare('DELETE FROM agency_members WHERE user_id = 14').run();
  // Only one row is open, so there is a single Decline button to find.
  fireEvent.press(screen.getByText('Decline'));
  await waitFor(() => expect(toasts).toContain('Something wrong happened'), SERVER);
  expect(screen.getAllByText('Show Data')).toHaveLength(2);
  // The owner's page has to go first, or the next queries would search it too.
  screen.unmount();
  // User 6 belongs to agency 1 but does not own it; the reply then yields no list and the page
  // shows its error text.
  open(6);
  await screen.findByText('Error Occurred', {}, SERVER);
});

test('without requests the page says so', async () => {
  // Has to run before the page opens, since the list is fetched only when the page mounts.
  service.db.prepare("DELETE FROM agency_members WHERE is_accepted = '0'").run();
  open(1);
  await screen.findByText("You don't have any requests yet", {}, SERVER);
  // Lets state updates that are still pending finish inside act before the test ends.
  await act(async () => {});
});
