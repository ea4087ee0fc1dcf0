/*
 * Exercises the picture store over HTTP against one service shared by both tests, so a stored name
 * stays taken and every successful upload needs a new one. A single helper signs in and posts the
 * multipart form. The first test reads stored pictures back byte for byte; the second provokes
 * refusals and checks that a taken name keeps its first bytes.
 */
import fs from 'node:fs';
import path from 'node:path';

import { startService, type RunningService } from '../../src/testing/testService';
import { openSession } from '../auth';
import { MAX_OBJECT_BYTES, STORAGE_REFUSALS } from './index';

let service: RunningService;
beforeAll(async () => {
  service = await startService();
});
afterAll(async () => {
  await service.close();
});

const PNG = fs.readFileSync(path.resolve(__dirname, '..', '..', 'assets', 'images', 'app', 'logo_transparent.png'));
const JPEG = fs.readFileSync(path.resolve(__dirname, '..', '..', 'assets', 'images', 'app', 'logo_last.jpg'));
const GIF = fs.readFileSync(path.resolve(__dirname, '..', '..', 'assets', 'stickers', 'sticker_pack1', '1.gif'));
/**
 * Only as much WebP as pictureType looks at: RIFF in bytes 0-3, four filler bytes, WEBP in bytes
 * 8-11. It is not a decodable picture.
 */
const WEBP = Buffer.concat([Buffer.from('RIFF\0\0\0\0WEBPVP8 '), Buffer.alloc(20)]);
const SVG = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>');

function upload(name: string, bytes: Buffer, filename = 'picture.png', token?: string) {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(bytes)]), filename);
  // Only an omitted token opens a session; a falsy one passed in survives ?? and the request then
  // goes out without an authorization header.
  const idToken = token ?? openSession(service.ctx, 'phone-vendor-1').idToken;
  // Encoding keeps a slash inside the last segment: "../etc" travels as "..%2Fetc", so the URL is
  // not collapsed and the name check gets to refuse it.
  return fetch(`${service.url}/storage/o/${encodeURIComponent(name)}`, {
    method: 'POST',
    headers: idToken ? { authorization: `Bearer ${idToken}` } : {},
    body: form,
  });
}

// Each file name has a misleading extension or none, so a type taken from the name would fail its
// row.
test.each([
  ['png', PNG, 'x.gif', 'image/png'],
  ['jpeg', JPEG, 'x', 'image/jpeg'],
  ['gif', GIF, 'x.png', 'image/gif'],
  ['webp', WEBP, 'x.svg', 'image/webp'],
])(
  'a %s picture is stored under its name, typed by its bytes whatever the file says, served with nosniff',
  async (kind, bytes, filename, type) => {
    const name = `1766800000000-${kind}`;
    const res = await upload(name, bytes, filename);
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ name, contentType: type, size: bytes.length });
    // Neither read sends a token, since downloads and metadata need no session.
    const meta = await fetch(`${service.url}/storage/meta/${name}`);
    expect(meta.status).toBe(200);
    const got = await fetch(`${service.url}/storage/o/${name}`);
    expect([got.status, got.headers.get('content-type'), got.headers.get('x-content-type-options')]).toEqual([
      200,
      type,
      'nosniff',
    ]);
    expect(Buffer.from(await got.arrayBuffer()).equals(bytes)).toBe(true);
  },
);

test('refusals: not a picture, too large, a taken name, a bad name, nobody signed in', async () => {
  // The uploads are functions so that they run one at a time in the loop. The oversized one starts
  // with a real PNG, leaving its size as the only ground for refusal.
  const cases: [string, () => Promise<Response>, number, unknown][] = [
    [
      'SVG',
      () => upload('r-svg', SVG, 'x.png'),
      415,
      { error: 'not-a-picture', message: STORAGE_REFUSALS.notAPicture },
    ],
    [
      'text',
      () => upload('r-txt', Buffer.from('hello'), 'x.jpg'),
      415,
      expect.objectContaining({ error: 'not-a-picture' }),
    ],
    [
      'too large',
      () => upload('r-big', Buffer.concat([PNG, Buffer.alloc(MAX_OBJECT_BYTES)])),
      413,
      { error: 'too-large', message: STORAGE_REFUSALS.tooLarge },
    ],
    ['empty', () => upload('r-empty', Buffer.alloc(0)), 400, { error: 'invalid-argument' }],
    ['a path', () => upload('../etc', PNG), 400, { error: 'invalid-argument' }],
    ['nobody', () => upload('r-anon', PNG, 'x.png', ''), 401, { error: 'unauthenticated' }],
  ];
  for (const [what, run, status, body] of cases) {
    const res = await run();
    // The label is compared too, so a failure shows which case broke.
    expect([what, res.status, await res.json()]).toEqual([what, status, body]);
  }
  expect((await upload('taken', PNG)).status).toBe(200);
  // Another user sends different bytes, so an overwrite would show in the comparison below.
  const again = await upload('taken', JPEG, 'x.jpg', openSession(service.ctx, 'phone-vendor-2').idToken);
  expect(again.status).toBe(409);
  const kept = await fetch(`${service.url}/storage/o/taken`);
  expect(Buffer.from(await kept.arrayBuffer()).equals(PNG)).toBe(true);
  expect((await fetch(`${service.url}/storage/meta/never`)).status).toBe(404);
});
