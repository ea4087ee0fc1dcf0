/*
 * Drives AgencyService against a local test service that is started once and shared by the whole
 * file. A test usually forces the next reply through the service's admin interface, calls the
 * method, then compares the answer with what the AgencyService instance kept, toasted or sent. The
 * first group follows the cached agency record through accepted, pending and failed checks; the
 * second covers the requests behind the agency screens. A forced reply has to be in place before
 * the call it is meant for.
 */
import { actAs } from '../testing/apiCaller';
import { startTestService, type TestService } from '../testing/localService';
import { AgencyService } from './AgencyService';

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
// Forced replies live in the shared service, not in an app, so one left in place could answer a
// request of the next test.
afterEach(async () => {
  await service.admin('api/fail/clear', 'POST');
});
afterAll(() => service.close());

/**
 * The body travels inside a query string, so the JSON is percent-encoded; a raw "&" or "#" in it
 * would cut the parameter short.
 */
const replyWith = (body: unknown) =>
  service.admin(`api/fail?script=fetchUserAgency.php&body=${encodeURIComponent(JSON.stringify(body))}`, 'POST');
/**
 * The two flags are typed unknown so that a row can send a value of the wrong type, such as the
 * number 1 in place of the text '1'.
 */
const record = (agencyIsAccepted: unknown, memberIsAccepted: unknown) => ({
  agencyIsAccepted,
  memberIsAccepted,
  agency_id: '7',
  agency_name: 'Stars',
  owner_id: '3',
});

/**
 * The count is handed out as a function because a plain number would be copied on return and stay
 * 0. The listener is attached before any check runs, so the first notification is counted too.
 */
function agencies(dbID = 1) {
  const agency = actAs(service, service.app(), dbID).get(AgencyService);
  let notified = 0;
  agency.addListener(() => notified++);
  return { agency, notified: () => notified };
}

describe('checkUserAgencyData', () => {
  // Only the exact text '1' in both flags makes a record worth keeping. The agency flag is tested
  // first: record(1, '1') fails the strict comparison with '1' and answers type 1, although its
  // membership is accepted. The error row answers null because a new instance has no cached record
  // to fall back on.
  it.each([
    { name: 'an error reply on a fresh run', body: { error: true }, answer: null },
    {
      name: 'an agency the admins have not approved',
      body: { error: false, agencyData: record('0', '1') },
      answer: { type: 1, agencyID: '7' },
    },
    {
      name: 'a membership the owner has not accepted',
      body: { error: false, agencyData: record('1', '0') },
      answer: { type: 2, agencyID: '7' },
    },
    {
      name: 'an approval sent as the number 1',
      body: { error: false, agencyData: record(1, '1') },
      answer: { type: 1, agencyID: '7' },
    },
  ])('$name answers $answer and keeps nothing', async ({ body, answer }) => {
    const { agency, notified } = agencies();
    await replyWith(body);
    expect(await agency.checkUserAgencyData('1')).toEqual(answer);
    expect(agency.agencyData).toBeNull();
    expect(notified()).toBe(0);
  });

  it('keeps an accepted record, and answers it again when a later check fails or is pending', async () => {
    const { agency, notified } = agencies();
    await replyWith({ error: false, agencyData: record('1', '1') });
    const accepted = await agency.checkUserAgencyData('1');
    expect(accepted).toMatchObject({ agency_id: '7', agency_name: 'Stars' });
    // Identity, not equality: the object answered is the very one kept, which lets the later steps
    // recognise the cached record with toBe.
    expect(agency.agencyData).toBe(accepted);
    expect(notified()).toBe(1);

    // A failed request and a reply with error true take the same way out: both answer the cached
    // record, provided it belongs to the user asked for.
    await service.admin('api/fail?script=fetchUserAgency.php&status=500', 'POST');
    expect(await agency.checkUserAgencyData('1')).toBe(accepted);
    await replyWith({ error: true });
    expect(await agency.checkUserAgencyData('1')).toBe(accepted);
    // A pending reply is answered as it is but does not clear the cache, so from here the answer
    // and agencyData differ.
    await replyWith({ error: false, agencyData: record('1', '0') });
    expect(await agency.checkUserAgencyData('1')).toEqual({ type: 2, agencyID: '7' });
    expect(agency.agencyData).toBe(accepted);
    // Still 1 after four checks, since listeners are told only when an accepted record is stored.
    expect(notified()).toBe(1);
  });

  it("drops another user's record before the request goes out", async () => {
    const { agency } = agencies();
    await replyWith({ error: false, agencyData: record('1', '1') });
    await agency.checkUserAgencyData('1');
    await service.admin('api/fail?script=fetchUserAgency.php&status=500', 'POST');
    // Deliberately not awaited. An async method runs synchronously up to its first await, so the
    // other user's record must already be gone when the call returns its promise.
    const check = agency.checkUserAgencyData('2');
    expect(agency.agencyData).toBeNull();
    // The failed check falls back on the cache, but the cached user was cleared together with the
    // record, so user '2' gets null and not user '1's agency.
    expect(await check).toBeNull();
  });

  it("reads the seeded owner's accepted agency from the service", async () => {
    // No reply is forced here. The owner is looked up in the database, so the test depends on some
    // accepted agency being seeded but not on a particular id.
    const owner = service.db.prepare("SELECT owner_id FROM agencies WHERE is_accepted = '1' LIMIT 1").get() as
      { owner_id: number } | undefined;
    const { agency } = agencies(owner!.owner_id);
    expect(await agency.checkUserAgencyData(String(owner!.owner_id))).toMatchObject({ agencyIsAccepted: '1' });
  });
});

describe('the agency requests', () => {
  it('fetchAgencies answers an empty list on a failure and null without the list', async () => {
    const { agency } = agencies();
    // The unforced call comes first to show that the service has agencies; the empty list below
    // can then only come from the failure.
    expect((await agency.fetchAgencies())!.length).toBeGreaterThan(0);
    await service.admin('api/fail?script=fetchAgencies.php&status=500', 'POST');
    expect(await agency.fetchAgencies()).toEqual([]);
    // A successful reply without agencyData is told apart from a failed request: null here, an
    // empty list above.
    await service.admin(`api/fail?script=fetchAgencies.php&body=${encodeURIComponent('{"error":false}')}`, 'POST');
    expect(await agency.fetchAgencies()).toBeNull();
  });

  // Both replies are refusals by type; msg picks the wording. Only the number 0 means the user is
  // in another agency, and any other value falls back to the general message.
  it.each([
    { body: { type: 0, msg: 0 }, toast: 'You cannot create agency while you are in another one' },
    { body: { type: 0, msg: 'x' }, toast: 'Something went wrong, please try again' },
  ])('createAgency refused with $body shows "$toast"', async ({ body, toast }) => {
    const app = actAs(service, service.app(), 1);
    await service.admin(`api/fail?script=insertAgency.php&body=${encodeURIComponent(JSON.stringify(body))}`, 'POST');
    expect(await app.get(AgencyService).createAgency('1', null, 'A', 'B', 'C', null, null, null, 'none')).toBeNull();
    expect(app.toasts.history).toEqual([toast]);
  });

  it('a second tap while a creation or a request is on its way sends nothing', async () => {
    // The first creation below succeeds only if user 13 has no agency yet, so the test starts from
    // a reset service.
    service.reset();
    const app = actAs(service, service.app(), 13);
    const agency = app.get(AgencyService);
    const sent = async (script: string) =>
      (await service.admin<{ requests: { path: string }[] }>('log')).requests.filter((r) => r.path.endsWith(script))
        .length;
    const create = () => agency.createAgency('13', null, 'Faris Crew', '', '', null, null, null, '');
    // Both calls start before either reply can arrive. The first marks 'create' as under way
    // synchronously; the second finds the mark and returns null without a request.
    const [first, second] = await Promise.all([create(), create()]);
    expect([first, second]).toEqual([true, null]);
    expect(await sent('insertAgency.php')).toBe(1);
    // Once answered, the next one is sent (and refused: user 13 now has an agency).
    expect(await create()).toBeNull();
    expect(await sent('insertAgency.php')).toBe(2);
    // Two of the three creations answered null, yet there is one toast: the dropped tap is silent,
    // and only the server's refusal is shown.
    expect(app.toasts.history).toEqual(['You cannot create agency while you are in another one']);
    const other = actAs(service, service.app(), 12).get(AgencyService);
    const asks = await Promise.all([
      other.requestMembership('12', '1', 'N', '', null, null, null, '', ''),
      other.requestMembership('12', '1', 'N', '', null, null, null, '', ''),
    ]);
    expect(asks).toEqual([true, null]);
    expect(await sent('insertMembershipRequest.php')).toBe(1);
  });

  it('getMemberStreamData closes the calling page on a failure, unless the user has left it', async () => {
    const { agency } = agencies();
    await service.admin('api/fail?script=fetchAgencyMemberStatByDate.php&status=500', 'POST');
    const closed: string[] = [];
    // Each page records its own focus flag when closed, so the list at the end tells which of the
    // two went back.
    const page = (focused: boolean) => ({ goBack: () => closed.push(String(focused)), isFocused: () => focused });
    expect(await agency.getMemberStreamData(page(true), '1', '2026-01-01', '2026-01-07', '3')).toBeNull();
    expect(await agency.getMemberStreamData(page(false), '1', '2026-01-01', '2026-01-07', '3')).toBeNull();
    expect(closed).toEqual(['true']);
  });
});
