/*
 * Checks the connectivity probe against a local test service, and the addresses and push headers
 * derived from settings. One service is started before the tests and closed after them; the
 * address test does not use it and computes everything from a fixed origin.
 */
import { folderAddresses, fcmHeadersFor } from '../constants/DbConstants';
import { settingsForOrigin } from '../core/settings';
import { startTestService, type TestService } from '../testing/localService';
import { InternetHelperUtil } from './InternetHelperUtil';

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

test('online when the probe answers, offline when nothing does', async () => {
  expect(await InternetHelperUtil.checkInternetConnection(service.app())).toBe(true);
  // Pointing the probe at a loopback port where nothing is expected to listen stands for being
  // offline.
  const offline = service.app({ overrides: { connectivityProbeUrls: ['http://127.0.0.1:1/'] } });
  expect(await InternetHelperUtil.checkInternetConnection(offline)).toBe(false);
});

test('every address comes from the origin; file addresses are folder + record values', () => {
  const s = settingsForOrigin('http://127.0.0.1:9000');
  expect(s.apiBaseUrl).toBe('http://127.0.0.1:9000/apiv2/');
  expect(s.zimUrl).toBe('ws://127.0.0.1:9000/zim');
  const f = folderAddresses(s);
  expect(f.productImg + '42' + '/' + 'ring.png').toBe(
    'http://127.0.0.1:9000/apiv2/attachmentsv2/productImg/42/ring.png',
  );
  // The folder address already ends in a slash, so joining another one gives two, and nothing
  // collapses them.
  expect(f.gamesImg + '/' + 'g.png').toBe('http://127.0.0.1:9000/apiv2/attachmentsv2/gamesImg//g.png');
  expect(Object.keys(f)).toHaveLength(17);
  expect(fcmHeadersFor({ pushServerKey: 'k' })).toEqual({ 'Content-Type': 'application/json', Authorization: 'key=k' });
});
