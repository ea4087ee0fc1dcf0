import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { startService, type RunningService } from '../src/testing/testService';
import { isHashedName } from './static';

let service: RunningService;
let webDir: string;

const SCRIPT = '_expo/static/js/web/index-cc0eeadb01914053cf48af3712da8e42.js';
const ICON = 'assets/elements/close-icon.808e1b1b9b53114ec2838071a7e6daa7@2x.png';

beforeAll(async () => {
  webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nuvra-web-'));
  const files: [string, string][] = [
    ['index.html', '<html>app</html>'],
    [SCRIPT, 'console.log(1)'],
    [ICON, 'png'],
    ['favicon.ico', 'ico'],
  ];
  for (const [file, body] of files) {
    fs.mkdirSync(path.dirname(path.join(webDir, file)), { recursive: true });
    fs.writeFileSync(path.join(webDir, file), body);
  }
  service = await startService({ config: { webDir } });
});
afterAll(async () => {
  await service.close();
  fs.rmSync(webDir, { recursive: true, force: true });
});

const get = (p: string, headers: Record<string, string> = {}) => fetch(service.url + p, { headers });

test('files named after their content are cached for a year; the isolation and nosniff headers stay', async () => {
  for (const p of [SCRIPT, ICON]) {
    const res = await get('/' + p);
    expect(res.status).toBe(200);
    expect(res.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    expect(res.headers.get('cross-origin-opener-policy')).toBe('same-origin');
    expect(res.headers.get('cross-origin-embedder-policy')).toBe('require-corp');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  }
  expect(
    [
      'index.html',
      'favicon.ico',
      'metadata.json',
      'logo.png',
      'index-cafe.js',
      'a.82ebf0ef9d5dc13e8e82c6d46825ca72.png',
    ].map(isHashedName),
  ).toEqual([false, false, false, false, false, true]);
});

test('other files are asked about at each load and answer 304 while unchanged, by ETag or date', async () => {
  for (const p of ['/', '/main', '/favicon.ico']) {
    const first = await get(p);
    expect(first.status).toBe(200);
    expect(first.headers.get('cache-control')).toBe('no-cache');
    expect(first.headers.get('cross-origin-embedder-policy')).toBe('require-corp');
    const etag = first.headers.get('etag')!;
    const modified = first.headers.get('last-modified')!;
    expect(etag).toMatch(/^W\/".+"$/);
    for (const ask of <Record<string, string>[]>[
      { 'if-none-match': etag },
      { 'if-none-match': `"other", ${etag}` },
      { 'if-modified-since': modified },
    ]) {
      const again = await get(p, ask);
      expect(again.status).toBe(304);
      expect(await again.text()).toBe('');
      expect(again.headers.get('etag')).toBe(etag);
      expect(again.headers.get('cross-origin-opener-policy')).toBe('same-origin');
    }
    expect((await get(p, { 'if-none-match': '"other"' })).status).toBe(200);
  }
  // A new build: the old validators no longer match.
  const before = await get('/');
  const index = path.join(webDir, 'index.html');
  fs.writeFileSync(index, '<html>app, rebuilt</html>');
  const later = new Date(Date.now() + 5000);
  fs.utimesSync(index, later, later);
  for (const ask of <Record<string, string>[]>[
    { 'if-none-match': before.headers.get('etag')! },
    { 'if-modified-since': before.headers.get('last-modified')! },
  ]) {
    const res = await get('/', ask);
    expect(res.status).toBe(200);
    expect(await res.text()).toBe('<html>app, rebuilt</html>');
  }
});

/** A raw GET (fetch would decompress): status, headers and the bytes as sent. */
function raw(p: string, headers: Record<string, string>) {
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
    http
      .get(service.url + p, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      })
      .on('error', reject);
  });
}

test('scripts and pages go out as brotli or gzip where the browser takes them; other files as they are', async () => {
  const script = fs.readFileSync(path.join(webDir, SCRIPT));
  const decode = { br: zlib.brotliDecompressSync, gzip: zlib.gunzipSync, none: (b: Buffer) => b };
  for (const [accept, encoding] of [
    ['gzip, deflate, br', 'br'],
    ['gzip;q=1.0, br;q=0', 'gzip'],
    ['deflate', 'none'],
    ['', 'none'],
  ] as const) {
    const res = await raw('/' + SCRIPT, { 'accept-encoding': accept });
    expect([res.status, res.headers['content-encoding'] ?? 'none', res.headers.vary]).toEqual([
      200,
      encoding,
      'accept-encoding',
    ]);
    expect(decode[encoding](res.body)).toEqual(script);
    expect(Number(res.headers['content-length'])).toBe(res.body.length);
  }
  // The export's own compressed copy is sent when it is as new as the file.
  const beside = path.join(webDir, 'index.html.gz');
  fs.writeFileSync(beside, zlib.gzipSync('<html>the exported copy</html>'));
  const built = fs.statSync(path.join(webDir, 'index.html')).mtime;
  fs.utimesSync(beside, built, built);
  const page = await raw('/main', { 'accept-encoding': 'gzip' });
  expect(zlib.gunzipSync(page.body).toString()).toBe('<html>the exported copy</html>');
  // Each encoding has its own validator; a picture is never compressed.
  const again = await raw('/main', { 'accept-encoding': 'gzip', 'if-none-match': String(page.headers.etag) });
  expect(again.status).toBe(304);
  expect((await raw('/main', { 'if-none-match': String(page.headers.etag) })).status).toBe(200);
  fs.rmSync(beside);
  expect((await raw('/' + ICON, { 'accept-encoding': 'br' })).headers['content-encoding']).toBeUndefined();
});
