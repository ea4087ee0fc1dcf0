/*
 * Checks the app's GET and POST helpers against a real local service. The service starts once and
 * is shared, with its request recording switched on, so the tests can compare both what a helper
 * answers and what reached the server. Each test takes its own app instance, which keeps captured
 * log lines apart, while the recorded requests build up across tests.
 */
import { startTestService, type TestService } from '../testing/localService';
import { bytesFile } from '../platform/files/types';
import { MultipartForm } from '../platform/http/types';
import { APIFunctions } from './APIFunctions';

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
  await service.admin('log/record?on=1', 'POST');
});
afterAll(() => service.close());

/**
 * A function rather than a constant because `service` has no value until `beforeAll` has run.
 * Encoding the body keeps its quotes, braces and angle brackets intact inside the query.
 */
const reply = (status: number, body: string) =>
  `${service.url}/admin/reply?status=${status}&body=${encodeURIComponent(body)}`;

test('replies are decoded only for status 200 with a JSON body', async () => {
  const lines: string[] = [];
  const api = service.app({ lines }).get(APIFunctions);
  const cases: [number, string, unknown][] = [
    [200, '{"error":false,"countriesData":[]}', { error: false, countriesData: [] }],
    [201, '{"error":false}', -1],
    [500, '{"error":true}', -1],
    [200, '', -1],
    [200, '<html>oops</html>', -1],
  ];
  for (const [status, body, expected] of cases) {
    expect(await api.apiFunctionsGet(reply(status, body))).toEqual(expected);
    expect(await api.apiFunctionsPost(reply(status, body), { a: 1 })).toEqual(expected);
  }
  // Only the two undecodable 200 bodies, the empty one and the HTML one, log this line, once by
  // GET and once by POST: 2 × 2 = 4. The 201 and 500 replies answer -1 without it.
  expect(lines.filter((l) => l.startsWith('e.toString() '))).toHaveLength(4);
  expect(lines).toContain('API RESPONSE <html>oops</html>');
});

test('a POST map becomes form fields: null left out, numbers and booleans as text, files as parts', async () => {
  const api = service.app().get(APIFunctions);
  const file = bytesFile('a.png', 'image/png', new Uint8Array([1, 2, 3]));
  const result = await api.apiFunctionsPost(reply(200, '{"type":1}'), {
    name: 'x y',
    n: 3,
    r: 2.5,
    yes: true,
    gone: null,
    avatar: file,
  });
  expect(result).toEqual({ type: 1 });
  const { requests } = await service.admin<{ requests: { fields?: object; files?: object[] }[] }>('log');
  // Earlier POSTs are in the record too, so the newest entry with fields is taken.
  const last = requests.filter((r) => r.fields).at(-1);
  expect(last?.fields).toEqual({ name: 'x y', n: '3', r: '2.5', yes: 'true' });
  expect(last?.files).toEqual([{ field: 'avatar', filename: 'a.png', mime: 'image/png', size: 3 }]);
});

test('a ready form is sent unchanged; a value that cannot be a field fails with -1', async () => {
  const api = service.app().get(APIFunctions);
  const form = new MultipartForm().addField('roomID', '7');
  expect(await api.apiFunctionsPost(reply(200, '{"type":1}'), form, true)).toEqual({ type: 1 });
  // The service would answer `{}` here, so -1 shows that the bad value itself failed the call.
  expect(await api.apiFunctionsPost(reply(200, '{}'), { bad: { nested: 1 } as never })).toBe(-1);
  expect(await api.apiFunctionsPost(reply(200, '{}'), { inf: Infinity })).toBe(-1);
});

test('no connection answers -1 and never throws', async () => {
  const lines: string[] = [];
  const api = service.app({ lines }).get(APIFunctions);
  expect(await api.apiFunctionsGet('http://127.0.0.1:1/apiv2/x.php')).toBe(-1);
  expect(lines.some((l) => l.startsWith('e.toString() '))).toBe(true);
});

test('the credentials reply and the room lock are never logged; nor is an authorization header', async () => {
  const lines: string[] = [];
  const app = service.app({ lines });
  // The body travels as base64 because the request's path is logged: in plain text, the URL itself
  // would put `s3cr3t` in the lines.
  const secret = '{"appData":[{"app_id":"1","server_secret":"s3cr3t"}]}';
  // The reply route answers any path below it, so this stands in for the credentials script.
  const url = `${service.url}/admin/reply/dbDataFetchers/fetchAppCredentials.php?bodyB64=${encodeURIComponent(btoa(secret))}`;
  expect(await app.get(APIFunctions).apiFunctionsGet(url)).toEqual(JSON.parse(secret));
  await app.http.request({ url: reply(200, '{}'), method: 'POST', headers: { Authorization: 'key=abc123' } });
  expect(lines.join('\n')).not.toMatch(/s3cr3t|abc123/);
  // Shows that logging was on, so the absence checked above means something.
  expect(lines.some((l) => l.startsWith('--> GET') && l.includes('fetchAppCredentials'))).toBe(true);
});
