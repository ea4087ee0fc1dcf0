/*
 * Runs the download cache against a real local HTTP service and a SQLite index, with a
 * memory-backed file store. The service counts requests per file name, and these counts tell a
 * download from an answer out of memory or the store. The first group covers what is kept, shared,
 * dropped and retried; the second covers the memory budget and the holding of files in use. A "new
 * run of the app" is played by a new cache object over the same index and store.
 */
import path from 'node:path';

import Database from 'better-sqlite3';

import { startService, type RunningService } from '../../testing/testService';
import type { ServiceModule } from '../../../server/context';
import { betterSqliteIndex } from './betterSqliteIndex';
import { DownloadCache, memoryStore, type FileStore } from './index';

// A test-only part of the service: files that count their downloads, one slow file and one that fails.
const hits = new Map<string, number>();
/**
 * Set by the service when a request for the slow file arrives, and called by a test to let the
 * answer go. Tests that use it must reset it to undefined, or the next one would not wait for its
 * own request.
 */
let release: (() => void) | undefined;
const files: ServiceModule = {
  name: 'cache-test-files',
  register(ctx) {
    ctx.router.get('/files/*', async (req, res) => {
      const name = req.path.slice('/files/'.length);
      // Counted before the answer is chosen, so failed downloads count as well.
      hits.set(name, (hits.get(name) ?? 0) + 1);
      if (name === 'broken.png') {
        res.writeHead(500).end();
        return;
      }
      if (name.startsWith('missing')) {
        res.writeHead(404).end();
        return;
      }
      // The handler stays here until a test calls `release`, which holds the download open for as
      // long as the test needs.
      if (name === 'slow.svga') await new Promise<void>((r) => (release = r));
      res.writeHead(200, { 'Content-Type': name.endsWith('.png') ? 'image/png' : 'application/octet-stream' });
      res.end(Buffer.from(`bytes of ${name}`));
    });
  },
};

let service: RunningService;
beforeAll(async () => {
  service = await startService({ extraModules: [files] });
});
afterAll(async () => {
  await service.close();
});
// The service is shared by the whole file, so counts from an earlier test would otherwise carry
// over.
beforeEach(() => hits.clear());

const text = async (file: { read(): Promise<Uint8Array> } | null) =>
  file ? Buffer.from(await file.read()).toString() : null;

describe('DownloadCache', () => {
  it('downloads a file once and serves it from the index and store afterwards, also in a new run', async () => {
    const dbFile = path.join(service.dataDir, 'index.db');
    const store = memoryStore();
    // The index goes to a file on disk, because an in-memory database could not be opened a second
    // time by the later run.
    const first = new DownloadCache(null, { index: betterSqliteIndex(new Database(dbFile)), store });
    const url = `${service.url}/files/avatar.png`;
    const file = await first.getSingleFile(url);
    expect(file).toMatchObject({ name: 'avatar.png', mimeType: 'image/png' });
    expect(await text(file)).toBe('bytes of avatar.png');
    await first.getSingleFile(url);
    // A later run of the app: a new cache object over the same database and store.
    const second = new DownloadCache(null, { index: betterSqliteIndex(new Database(dbFile)), store });
    // The second cache object has nothing in memory yet, so this answer has to come from the index
    // and the store.
    expect(await text(await second.getFileFromCache(url))).toBe('bytes of avatar.png');
    expect(await text(await second.getSingleFile(url))).toBe('bytes of avatar.png');
    expect(hits.get('avatar.png')).toBe(1);
    const row = new Database(dbFile).prepare('SELECT url, mime_type, size FROM download_cache').all();
    // The size is the byte length of the body: "bytes of " is 9 and "avatar.png" is 10, together
    // 19.
    expect(row).toEqual([{ url, mime_type: 'image/png', size: 19 }]);
  });

  it('shares one download between concurrent requests for an address', async () => {
    const cache = new DownloadCache(null, { index: betterSqliteIndex(new Database(':memory:')), store: memoryStore() });
    const url = `${service.url}/files/slow.svga`;
    // All three calls are made before any of them is awaited, so the later two find the first
    // still under way.
    const waiting = [cache.getSingleFile(url), cache.getSingleFile(url), cache.getSingleFile(url)];
    // Polls until the request has reached the service; releasing earlier would have nothing to
    // call.
    while (!release) await new Promise((r) => setTimeout(r, 5));
    release();
    release = undefined;
    const got = await Promise.all(waiting);
    // A set of size 1 means that all callers got the same file object, not equal copies.
    expect(new Set(got).size).toBe(1);
    expect(await text(got[0]!)).toBe('bytes of slow.svga');
    expect(hits.get('slow.svga')).toBe(1);
  });

  it('hands over a file whose download the emptying of the cache overtook, readable, and keeps nothing', async () => {
    const index = betterSqliteIndex(new Database(':memory:'));
    const cache = new DownloadCache(null, { index, store: memoryStore() });
    const url = `${service.url}/files/slow.svga`;
    const waiting = cache.getSingleFile(url);
    while (!release) await new Promise((r) => setTimeout(r, 5));
    // The cache is emptied while the download is certainly still open, since the service has the
    // request but has not answered.
    await cache.emptyCache();
    release();
    release = undefined;
    expect(await text(await waiting)).toBe('bytes of slow.svga');
    // Had the late download written its row, the emptied cache would hold the file again.
    expect(await index.get(url)).toBeNull();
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
    // Two requests for two calls of getSingleFile: a failure is not remembered. The lookup with
    // getFileFromCache adds none, as it does not download.
    expect(hits.get(file)).toBe(2);
    expect(lines.join('\n')).toContain(file);
  });

  // Failures of this kind are answered with null, not thrown, so callers have one case to handle.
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
    // Only the bytes go; the index still has its row for the address, and the cache must notice
    // that the two disagree.
    await store.clear(); // the browser dropped its storage
    // A new object is needed, as the first one could still answer from its memory.
    const cache = new DownloadCache(null, { index, store });
    expect(await text(await cache.getSingleFile(url))).toBe('bytes of bg.png');
    await cache.removeFile(url);
    expect(await cache.getFileFromCache(url)).toBeNull();
    await cache.getSingleFile(url);
    await cache.emptyCache();
    expect(await cache.getFileFromCache(url)).toBeNull();
    await cache.getSingleFile(url);
    // The four downloads are the first one, the one after the store was cleared, the one after
    // removeFile and the one after emptyCache. The getFileFromCache calls in between cause none.
    expect(hits.get('bg.png')).toBe(4);
  });

  it('still hands over a downloaded file when it cannot be kept, and keeps it for the run', async () => {
    // Everything but `write` works as usual, so the failure comes after the download has
    // succeeded.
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
    // The second call was answered without a request although the store had refused the bytes, so
    // the file came from memory.
    expect(hits.get('gift.png')).toBe(1);
    // Nothing was kept for a later run.
    const later = new DownloadCache(null, { index: betterSqliteIndex(new Database(':memory:')), store: full });
    expect(await later.getFileFromCache(url)).toBeNull();
    // The failed write does not reach the caller, but it has to show in the log.
    expect(lines.some((l) => l.includes('quota exceeded'))).toBe(true);
  });
});

describe('DownloadCache memory budget', () => {
  // A lasting store that counts its reads and hands out a new address each time, as blob: addresses are.
  function countingStore() {
    const inner = memoryStore();
    // Keys in the order they were read, and below them the addresses given back, so that tests can
    // check both the number and the order.
    const reads: string[] = [];
    const released: string[] = [];
    let n = 0;
    const store: FileStore = {
      ...inner,
      read: async (key) => {
        reads.push(key);
        return inner.read(key);
      },
      // The running number makes every address unique. A file that is dropped and loaded again can
      // thus be told from one that stayed in memory.
      displayUri: (key) => `memory:${key}#${++n}`,
      releaseUri: (uri) => void released.push(uri),
    };
    return { store, reads, released };
  }
  // Each test file is 16 bytes ("bytes of a-N.png"): the budget holds two.
  const setup = () => {
    const parts = countingStore();
    const cache = new DownloadCache(null, {
      index: betterSqliteIndex(new Database(':memory:')),
      store: parts.store,
      memoryBudgetBytes: 40,
    });
    const url = (n: number) => `${service.url}/files/a-${n}.png`;
    return { ...parts, cache, url };
  };

  it('drops the least recently used file first and reads a dropped file from the store, not the network', async () => {
    const { cache, url, released, reads } = setup();
    const one = await cache.getSingleFile(url(1));
    const two = await cache.getSingleFile(url(2));
    // Getting the same object back shows that it came from memory. The call also changes the order
    // of use, which makes file 2 the next to go.
    expect(await cache.getSingleFile(url(1))).toBe(one); // 1 is now the most recently used
    await cache.getSingleFile(url(3));
    expect(released).toEqual([two!.uri]);
    // Files 1 and 3 remain, at 16 bytes each.
    expect(cache.memoryBytes).toBe(32);

    // Forgets the reads made so far, so that the count below covers the return of file 2 alone.
    reads.length = 0;
    const twoAgain = await cache.getSingleFile(url(2));
    expect(twoAgain).not.toBe(two);
    expect(twoAgain!.uri).not.toBe(two!.uri);
    expect(await text(twoAgain)).toBe('bytes of a-2.png');
    expect(reads).toHaveLength(2); // the lookup, then the read above
    // Bringing 2 back pushed out 1, the least recently used since.
    expect(released).toEqual([two!.uri, one!.uri]);
    expect(await cache.getFileFromCache(url(3))).not.toBeNull();
    // One request per file over the whole test: being dropped from memory costs a read from the
    // store, not a new download.
    expect([1, 2, 3].map((n) => hits.get(`a-${n}.png`))).toEqual([1, 1, 1]);
  });

  it('keeps the address of a held file while it is held, also through emptying, and frees it on release', async () => {
    const { cache, url, released } = setup();
    // hold() returns at once, with the file as a promise and a release function beside it.
    const held = cache.hold(url(1));
    const one = await held.file;
    // Four files would need 64 bytes. File 1 is the least recently used and would be the first to
    // go if it were not held.
    for (const n of [2, 3, 4]) await cache.getSingleFile(url(n));
    expect(await cache.getSingleFile(url(1))).toBe(one);
    expect(released).not.toContain(one!.uri);

    // A second hold on the same address is counted separately, so the file stays until both have
    // been released.
    const twice = cache.hold(url(1));
    expect(await twice.file).toBe(one);
    await cache.emptyCache();
    held.release();
    held.release(); // a second release of one hold counts once
    // The first hold is over but the second still counts. If the repeated release were counted
    // too, the address would be freed here while still in use.
    expect(released).not.toContain(one!.uri);
    twice.release();
    // With the last hold gone and the cache already emptied, nothing keeps the file, so its
    // address is freed and the memory count falls to 0.
    expect(released).toContain(one!.uri);
    expect(cache.memoryBytes).toBe(0);

    // A hold given up before its file arrives holds nothing afterwards.
    const early = cache.hold(url(5));
    // Released while the download is still under way; the promise must deliver the file all the
    // same.
    early.release();
    const five = await early.file;
    // Files 5, 6 and 7 need 48 bytes against a budget of 40. File 5 is the oldest and goes, which
    // it would not if the early hold still counted.
    for (const n of [6, 7]) await cache.getSingleFile(url(n));
    expect(released).toContain(five!.uri);
  });
});
