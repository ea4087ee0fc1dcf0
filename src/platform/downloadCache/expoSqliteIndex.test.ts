import { expoSqliteIndex } from './expoSqliteIndex';

// Where SQLite cannot open (here: no native side under jest; on web: a page that is not cross-origin
// isolated) the index lives in memory for the run, and says so once.
test('an index whose database cannot open keeps its entries in memory and logs once', async () => {
  const lines: string[] = [];
  const index = expoSqliteIndex('test.db', (l) => lines.push(l));
  const record = { url: 'http://x/a.png', fileKey: 'k', mimeType: 'image/png', size: 3, storedAt: 1 };
  await index.put(record);
  expect(await index.get(record.url)).toEqual(record);
  await index.remove(record.url);
  expect(await index.get(record.url)).toBeNull();
  await index.put(record);
  await index.clear();
  expect(await index.get(record.url)).toBeNull();
  expect(lines).toHaveLength(1);
  expect(lines[0]).toMatch(/no SQLite index this run/);
});

test('a database whose worker never answers gives way to the memory index, so pictures still load', async () => {
  jest.resetModules();
  jest.doMock('expo-sqlite', () => ({ openDatabaseAsync: () => new Promise(() => {}) }));
  const { expoSqliteIndex: withHangingDatabase } = await import('./expoSqliteIndex');
  const lines: string[] = [];
  const index = withHangingDatabase('test.db', (l) => lines.push(l), 20);
  const record = { url: 'http://x/b.png', fileKey: 'k', mimeType: 'image/png', size: 3, storedAt: 1 };
  await index.put(record);
  expect(await index.get(record.url)).toEqual(record);
  expect(lines).toEqual([expect.stringMatching(/did not open in time/)]);
  jest.dontMock('expo-sqlite');
});
