import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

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
