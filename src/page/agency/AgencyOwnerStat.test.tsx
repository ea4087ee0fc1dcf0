/*
 * Checks the owner's statistics page against a local test service: how a refresh treats a search
 * still in the field, and what remains when a refresh fails. The agency data must be loaded into
 * AgencyService before the page is rendered, because the page reads its ids from there at mount.
 * Failures are switched on through the service's admin calls and cleared after each test.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { AppContext } from '../../common/AppContext';
import { AgencyService } from '../../service/AgencyService';
import { actAs } from '../../testing/apiCaller';
import { startTestService, type TestService } from '../../testing/localService';
import { AgencyOwnerStat } from './AgencyOwnerStat';

jest.setTimeout(30000);
const SERVER = { timeout: 5000 };

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterEach(async () => {
  // A failure set by a test would otherwise still answer the requests of the next one.
  await service.admin('api/fail/clear', 'POST');
  service.reset();
});
afterAll(() => service.close());

const SCRIPT = 'fetchAgencyOwnerStatByDate.php';

/** Layla's owner page of Star Voices (agency 1; members 1, 6, 8 and 9 with seed figures). */
async function open() {
  const app = actAs(service, service.app(), 1);
  // Has to finish before render: the page takes agency and owner id from this service once, in its
  // first render.
  await app.get(AgencyService).checkUserAgencyData('1');
  render(
    <AppContext.Provider value={app}>
      <AgencyOwnerStat />
    </AppContext.Provider>,
  );
  // Waits for a member's ID, which shows only after the first reply has filled the table.
  await screen.findByText('100009', {}, SERVER);
}

/**
 * The IDs on screen in the order drawn; the pattern takes six-digit texts that start with 1000,
 * such as 100008.
 */
const ids = () => screen.queryAllByText(/^1000\d\d$/).map((t) => t.props.children as string);

test('a refresh shows every line though the field still holds a search; a failed one keeps the lines', async () => {
  await open();
  fireEvent.changeText(screen.getByLabelText('Search ID'), '8');
  expect(ids()).toEqual(['100008']);
  fireEvent.press(screen.getByLabelText('Refresh'));
  // All four lines are back while the field still reads 8: a reply resets the lines, not the
  // search text.
  await waitFor(() => expect(ids()).toEqual(['100001', '100006', '100008', '100009']), SERVER);
  expect(screen.getByLabelText('Search ID').props.value).toBe('8');

  // Takes the full labels of the two total boxes, found by their endings, so that any changed
  // figure shows up in the comparison.
  const totals = () => [/ duration$/, / Income$/].map((l) => screen.getByLabelText(l).props.accessibilityLabel);
  const before = totals();
  // The 300 ms delay keeps the dots on screen long enough to be found.
  await service.admin(`api/fail?script=${SCRIPT}&status=500&delayMs=300`, 'POST');
  fireEvent.press(screen.getByLabelText('Refresh'));
  // The dots must be seen first; the wait for their absence could otherwise pass before the reload
  // has begun.
  await screen.findByLabelText('Loading');
  await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull(), SERVER);
  expect(ids()).toEqual(['100001', '100006', '100008', '100009']);
  expect(totals()).toEqual(before);
});
