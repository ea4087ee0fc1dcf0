import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { startLocalService, type LocalService } from '../../../server/app';
import type { ServiceModule } from '../../../server/context';
import { modules } from '../../../server/modules';
import { betterSqliteIndex } from './betterSqliteIndex';
import { DownloadCache, memoryStore, type FileStore } from './index';

// A test-only part of the service: files that count their downloads, one slow file and one that fails.
const hits = new Map<string, number>();
let release: (() => void) | undefined;
const files: ServiceModule = {
  name: 'cache-test-files',
  register(ctx) {
    ctx.router.get('/files/*', async (req, res) => {
      const name = req.path.slice('/files/'.length);
      hits.set(name, (hits.get(name) ?? 0) + 1);
      if (name === 'broken.png') {
        res.writeHead(500).end();
        return;
      }
      if (name.startsWith('missing')) {
        res.writeHead(404).end();
        return;
      }
      if (name === 'slow.svga') await new Promise<void>((r) => (release = r));
      res.writeHead(200, { 'Content-Type': name.endsWith('.png') ? 'image/png' : 'application/octet-stream' });
      res.end(Buffer.from(`bytes of ${name}`));
    });
  },
};

let service: LocalService;
let dataDir: string;
beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nuvra-cache-'));
  service = await startLocalService({ port: 0, dataDir, quiet: true }, [...modules, files]);
});
afterAll(async () => {
  await service.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});
beforeEach(() => hits.clear());

const text = async (file: { read(): Promise<Uint8Array> } | null) =>
  file ? Buffer.from(await file.read()).toString() : null;

describe('DownloadCache', () => {
  it('downloads a file once and serves it from the index and store afterwards, also in a new run', async () => {
    const dbFile = path.join(dataDir, 'index.db');
    const store = memoryStore();
    const first = new DownloadCache(null, { index: betterSqliteIndex(new Database(dbFile)), store });
    const url = `${service.url}/files/avatar.png`;
    const file = await first.getSingleFile(url);
    expect(file).toMatchObject({ name: 'avatar.png', mimeType: 'image/png' });
    expect(await text(file)).toBe('bytes of avatar.png');
    await first.getSingleFile(url);
    // A later run of the app: a new cache object over the same database and store.
    const second = new DownloadCache(null, { index: betterSqliteIndex(new Database(dbFile)), store });
    expect(await text(await second.getFileFromCache(url))).toBe('bytes of avatar.png');
    expect(await text(await second.getSingleFile(url))).toBe('bytes of avatar.png');
    expect(hits.get('avatar.png')).toBe(1);
    const row = new Database(dbFile).prepare('SELECT url, mime_type, size FROM download_cache').all();
    expect(row).toEqual([{ url, mime_type: 'image/png', size: 19 }]);
  });

  it('shares one download between concurrent requests for an address', async () => {
    const cache = new DownloadCache(null, { index: betterSqliteIndex(new Database(':memory:')), store: memoryStore() });
    const url = `${service.url}/files/slow.svga`;
    const waiting = [cache.getSingleFile(url), cache.getSingleFile(url), cache.getSingleFile(url)];
    while (!release) await new Promise((r) => setTimeout(r, 5));
    release();
    release = undefined;
    const got = await Promise.all(waiting);
    expect(new Set(got).size).toBe(1);
    expect(await text(got[0]!)).toBe('bytes of slow.svga');
    expect(hits.get('slow.svga')).toBe(1);
  });

  it.each([
    ['a missing file', 'missing.svga'],
    ['a server error', 'broken.png'],
  ])('answers no file for %s, keeps nothing and tries again next time', async (_name, file) => {
    const lines: string[] = [];
    const cache = new DownloadCache(null, {
      index: betterSqliteIndex(new Database(':memory:')),
      store: memoryStore(),
      log: (l) => lines.push(l),
    });
    const url = `${service.url}/files/${file}`;
    expect(await cache.getSingleFile(url)).toBeNull();
    expect(await cache.getSingleFile(url)).toBeNull();
    expect(await cache.getFileFromCache(url)).toBeNull();
    expect(hits.get(file)).toBe(2);
    expect(lines.join('\n')).toContain(file);
  });

  it('answers no file when the server cannot be reached, and for addresses that are not server addresses', async () => {
    const cache = new DownloadCache(null, { index: betterSqliteIndex(new Database(':memory:')), store: memoryStore() });
    expect(await cache.getSingleFile('http://127.0.0.1:1/files/x.png')).toBeNull();
    expect(await cache.getSingleFile('file:///etc/passwd')).toBeNull();
    expect(await cache.getSingleFile('')).toBeNull();
  });

  it('downloads again when the stored bytes have gone, and after removal or emptying', async () => {
    const store = memoryStore();
    const index = betterSqliteIndex(new Database(':memory:'));
    const url = `${service.url}/files/bg.png`;
    await new DownloadCache(null, { index, store }).getSingleFile(url);
    await store.clear(); // the browser dropped its storage
    const cache = new DownloadCache(null, { index, store });
    expect(await text(await cache.getSingleFile(url))).toBe('bytes of bg.png');
    await cache.removeFile(url);
    expect(await cache.getFileFromCache(url)).toBeNull();
    await cache.getSingleFile(url);
    await cache.emptyCache();
    expect(await cache.getFileFromCache(url)).toBeNull();
    await cache.getSingleFile(url);
    expect(hits.get('bg.png')).toBe(4);
  });

  it('still hands over a downloaded file when it cannot be kept, and keeps it for the run', async () => {
    const full: FileStore = { ...memoryStore(), write: async () => Promise.reject(new Error('quota exceeded')) };
    const lines: string[] = [];
    const cache = new DownloadCache(null, {
      index: betterSqliteIndex(new Database(':memory:')),
      store: full,
      log: (l) => lines.push(l),
    });
    const url = `${service.url}/files/gift.png`;
    expect(await text(await cache.getSingleFile(url))).toBe('bytes of gift.png');
    expect(await text(await cache.getSingleFile(url))).toBe('bytes of gift.png');
    expect(hits.get('gift.png')).toBe(1);
    // Nothing was kept for a later run.
    const later = new DownloadCache(null, { index: betterSqliteIndex(new Database(':memory:')), store: full });
    expect(await later.getFileFromCache(url)).toBeNull();
    expect(lines.some((l) => l.includes('quota exceeded'))).toBe(true);
  });
});
