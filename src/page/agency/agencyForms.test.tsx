/*
 * Checks the two agency forms, creating one and asking to join one, from the tap to what the
 * service receives. The pure talent helpers are tested alone; the other tests render a page
 * against a local test service, fill it in by its labels, and then read the service's request log,
 * its database, the toasts or the navigation history. One service is started for the whole file
 * and reset after each test, so each test has to open its own page and app.
 */
import fs from 'node:fs';
import path from 'node:path';

import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Image } from 'react-native';

import { AppContext } from '../../common/AppContext';
import type { AppInstance } from '../../core/AppInstance';
import { AppNavigator } from '../../navigation/AppNavigator';
import { bytesFile } from '../../platform/files/types';
import { AppManagementService } from '../../service/AppManagementService';
import { ZegoUserService } from '../../service/ZegoUserService';
import { actAs } from '../../testing/apiCaller';
import { startTestService, type TestService } from '../../testing/localService';
import { HelperFunctions } from '../../util/HelperFunctions';
import { talentsText, toggleTalent } from './agencyForms';
import { CreateAgencyPage } from './CreateAgencyPage';
import { RequestMembershipPage } from './RequestMembershipPage';

// Jest's default limit of five seconds could be used up by a single wait of SERVER length, so the
// limit per test is raised well above it.
jest.setTimeout(30000);
const SERVER = { timeout: 5000 };

/**
 * Real PNG bytes under a name of the test's choice; every picture has the same content, so tests
 * tell them apart by name or form field.
 */
const picture = (name: string) =>
  bytesFile(name, 'image/png', fs.readFileSync(path.join(__dirname, '../../../assets/icons/star.png')));

describe('the talents text', () => {
  test.each([
    [
      'Poetry then Signing',
      [
        ['Poetry', true],
        ['Signing', true],
      ],
      'Poetry, Signing',
    ],
    [
      'Others ticked and unticked',
      [
        ['Others', true],
        ['Others', false],
      ],
      '',
    ],
    ['nothing ticked', [], ''],
    [
      'Poetry ticked again moves to the end',
      [
        ['Poetry', true],
        ['Signing', true],
        ['Poetry', false],
        ['Talk Show', true],
        ['Poetry', true],
      ],
      'Signing, Talk Show, Poetry',
    ],
  ] as [string, [string, boolean][], string][])('%s', (_name, steps, sent) => {
    // Replays the ticks from an empty list. In the last case the list goes from [Poetry, Signing]
    // to [Signing] on the untick, then gains Talk Show and finally Poetry, which is why Poetry
    // ends up last.
    expect(talentsText(steps.reduce<string[]>((c, [t, on]) => toggleTalent(c, t, on), []))).toBe(sent);
  });
});

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
  service.ctx.log.recordBodies = true;
});
// The spies replace methods shared by all tests here, so they must be restored. The tests also
// read the first logged request of a script or expect exactly one, and so rely on a log free of
// earlier tests' requests.
afterEach(() => {
  jest.restoreAllMocks();
  service.reset();
});
afterAll(() => service.close());

/**
 * Signs in as the given user and renders one page. The local user's id has to be set before the
 * render's form is sent, because the join page takes the user id from there; a changed clone is
 * assigned instead of altering the existing object.
 */
function open(userDbID: number, page: 'create' | 'request', agencyID = '1'): AppInstance {
  const app = actAs(service, service.app(), userDbID);
  const users = app.get(ZegoUserService);
  const me = users.localUser.clone();
  me.userDbID = String(userDbID);
  users.localUser = me;
  render(
    <AppContext.Provider value={app}>
      {page === 'create' ? <CreateAgencyPage /> : <RequestMembershipPage route={{ params: { agencyID } }} />}
    </AppContext.Provider>,
  );
  return app;
}

/** The forms the service received at this script, as the request log holds them. */
const sent = (script: string) => service.ctx.log.list().filter((e) => e.path.endsWith(script));

test.each([
  [
    'create',
    'Establish Agency',
    'insertAgency.php',
    { userID: '13', name: '', desc: '', contact: '', socialMediaXp: '' },
  ],
  [
    'request',
    'Request Membership',
    'insertMembershipRequest.php',
    { userID: '13', agencyID: '1', name: '', contact: '', talents: '', socialMediaXp: '' },
  ],
] as const)(
  'an untouched %s form sends the empty texts, no nationality and no files',
  async (page, button, script, fields) => {
    open(13, page);
    // Waiting for the nation control proves that the country list has arrived. Nationality is then
    // missing because nobody chose it, not because there was nothing to choose from.
    await screen.findByLabelText(/^Nation/, {}, SERVER);
    fireEvent.press(screen.getByText(button));
    // Waits for a status on the log entry, not merely for the entry, before its fields are
    // compared. The exact comparison below also fails on an extra field such as nationality.
    await waitFor(() => expect(sent(script)[0]?.status).toBeDefined(), SERVER);
    expect(sent(script)[0]!.fields).toEqual(fields);
    expect(sent(script)[0]!.files).toEqual([]);
  },
);

// Others is pressed twice to show that an unticked talent leaves no trace in the text. Only the
// back of the ID is picked, so the upload must name idBack alone and must not shift the file into
// the front's field.
test('the join form sends the ticked talents in their order, the nation and a lone ID back; then the sheet', async () => {
  const pick = jest.spyOn(HelperFunctions, 'selectFile').mockResolvedValueOnce(picture('back.png'));
  const app = open(13, 'request');
  fireEvent.changeText(screen.getByLabelText('Name'), 'Faris Ali');
  fireEvent.press(screen.getByText('Poetry'));
  fireEvent.press(screen.getByText('Signing'));
  fireEvent.press(screen.getByText('Others'));
  fireEvent.press(screen.getByText('Others'));
  fireEvent.press(screen.getByLabelText('ID back'));
  fireEvent.press(await screen.findByLabelText('Nation', {}, SERVER));
  fireEvent.press(screen.getByText('Egypt'));
  await screen.findByLabelText('Nation: Egypt');
  // The pick is asynchronous and started by a press that nobody awaits, so the test makes sure it
  // was asked for before the form is sent.
  await waitFor(() => expect(pick).toHaveBeenCalledTimes(1));
  fireEvent.press(screen.getByText('Request Membership'));
  await screen.findByText('Please wait, your request is being reviewed by the agency owner', {}, SERVER);
  const [form] = sent('insertMembershipRequest.php');
  // The expected id is looked up by name, so the test does not depend on the number the seed data
  // gives to Egypt.
  const egypt = service.db.prepare("SELECT country_id FROM countries WHERE country_name = 'Egypt'").get() as {
    country_id: number;
  };
  expect(form!.fields).toMatchObject({
    name: 'Faris Ali',
    talents: 'Poetry, Signing',
    nationality: String(egypt.country_id),
  });
  expect(form!.files!.map((f) => f.field)).toEqual(['idBack']);
  fireEvent.press(screen.getByText('Go back home'));
  expect(app.get(AppNavigator).history.at(-1)).toEqual({ action: 'offAll', name: '/main', params: undefined });
});

test('a cancelled pick keeps the picture shown before', async () => {
  // The first pick yields a file and the second yields undefined, which is how a cancelled choice
  // looks to the page.
  jest
    .spyOn(HelperFunctions, 'selectFile')
    .mockResolvedValueOnce(picture('front.png'))
    .mockResolvedValueOnce(undefined);
  open(13, 'request');
  // Collects the addresses of all rendered images and drops those whose source has no uri, leaving
  // just the picked pictures to compare.
  const shown = () =>
    screen
      .UNSAFE_queryAllByType(Image)
      .map((i) => (i.props.source as { uri?: string } | undefined)?.uri)
      .filter((uri) => uri !== undefined);
  const front = screen.getByLabelText('ID front');
  fireEvent.press(front);
  await waitFor(() => expect(shown()).toEqual(['memory:front.png']));
  fireEvent.press(front);
  // The old picture is on screen already, so the final check would pass at once; waiting for the
  // second call makes sure the cancelled pick really took place.
  await waitFor(() => expect(HelperFunctions.selectFile).toHaveBeenCalledTimes(2));
  expect(shown()).toEqual(['memory:front.png']);
});

test('a user who already waits is refused with the toast; the form keeps what was entered and shows no sheet', async () => {
  // User 14 has a request waiting at Star Voices.
  const app = open(14, 'request', '2');
  fireEvent.changeText(screen.getByLabelText('Name'), 'Second try');
  fireEvent.press(screen.getByText('Talk Show'));
  fireEvent.press(screen.getByText('Request Membership'));
  await waitFor(
    () => expect(app.toasts.history).toContain('You cannot join agency while you are in another one'),
    SERVER,
  );
  // The refusal arrives as a toast while the page stays mounted, so typed text and ticks are both
  // read back from the rendered controls.
  expect(screen.getByLabelText('Name').props.value).toBe('Second try');
  expect(screen.getByRole('checkbox', { name: 'Talk Show', checked: true })).toBeTruthy();
  expect(screen.queryByText('Go back home')).toBeNull();
});

test('a double tap on "Establish Agency" creates one agency, which waits for the admins', async () => {
  const app = open(13, 'create');
  fireEvent.changeText(screen.getByLabelText('Agency Name'), 'Desert Voices');
  const establish = screen.getByText('Establish Agency');
  fireEvent.press(establish);
  // Pressed again without any await between, so the second tap lands while the first request is
  // still under way. Both the database rows and the request log are checked: one row alone would
  // not rule out a second request that the service turned down.
  fireEvent.press(establish);
  await screen.findByText('Please wait, your agency is being reviewed by admins', {}, SERVER);
  const rows = service.db.prepare('SELECT agency_name, is_accepted FROM agencies WHERE owner_id = 13').all();
  expect(rows).toEqual([{ agency_name: 'Desert Voices', is_accepted: '0' }]);
  expect(sent('insertAgency.php')).toHaveLength(1);
  fireEvent.press(screen.getByText('Back to home'));
  expect(app.get(AppNavigator).history.at(-1)).toMatchObject({ action: 'offAll', name: '/main' });
});

test('without the country list the nation choice is absent and the form is sent without "nationality"', async () => {
  // Spying on the prototype reaches the instance that the app creates later in open, which the
  // test has no hold of at this point.
  jest.spyOn(AppManagementService.prototype, 'getCoutries').mockResolvedValue(undefined);
  open(13, 'create');
  fireEvent.changeText(screen.getByLabelText('Agency Name'), 'No Nation');
  fireEvent.press(screen.getByText('Establish Agency'));
  await screen.findByText('Back to home', {}, SERVER);
  expect(screen.queryByLabelText(/^Nation/)).toBeNull();
  // Read only after the closing sheet has appeared, when the request is certain to have been
  // logged.
  expect(sent('insertAgency.php')[0]!.fields).not.toHaveProperty('nationality');
});
