/*
 * Checks the translations in two ways: by scanning the source tree for literal keys and comparing
 * them with both JSON files, and by calling the lookup functions after initLocalization. The
 * loaded language is module state, so the Arabic cases depend on beforeAll having finished, and
 * the test that switches to English switches back at its end.
 */
import fs from 'node:fs';
import path from 'node:path';

import arSA from '../../assets/translations/ar-SA.json';
import enUS from '../../assets/translations/en-US.json';
import { AppInstance } from '../core/AppInstance';
import { initLocalization, setAppLocale, tr, trCount, trLines } from './localization';

/**
 * Languages have different sets of plural forms, so the suffix is cut before the files are
 * compared; a key ending in _few and one ending in _other then count as the same text.
 */
const PLURAL = /_(zero|one|two|few|many|other)$/;
const base = (key: string) => key.replace(PLURAL, '');

/** Every text of the app's code handed to the translation functions as it stands. */
function keysInUse(): Set<string> {
  const root = path.resolve(__dirname, '..');
  const files: string[] = [];
  const walk = (dir: string) => {
    for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
      const p = path.join(dir, e.name);
      if (e.isDirectory()) walk(p);
      else if (/\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name)) files.push(p);
    }
  };
  walk(root);
  const keys = new Set<string>();
  // tr('a'), trLines('a'), trCount('a', n) and tr(x ? 'a' : 'b').
  const call = /\btr(?:Lines|Count)?\(([^()]*?)[,)]/g;
  // Group 1 holds single-quoted text and group 2 double-quoted; an escaped quote does not end the
  // match.
  const literal = /'((?:[^'\\]|\\.)*)'|"((?:[^"\\]|\\.)*)"/g;
  for (const f of files) {
    const text = fs.readFileSync(f, 'utf8');
    for (const m of text.matchAll(call)) {
      // A conditional argument yields both of its literals, and the replace drops the escaping
      // backslashes so the key matches the JSON.
      for (const l of (m[1] ?? '').matchAll(literal)) keys.add((l[1] ?? l[2] ?? '').replace(/\\(.)/g, '$1'));
    }
  }
  return keys;
}

test('both translation files hold every text the code translates, and the same texts', () => {
  const used = keysInUse();
  // A scan that found nothing would let the comparisons below pass, so a minimum count is required
  // first.
  expect(used.size).toBeGreaterThan(150);
  const en = new Set(Object.keys(enUS).map(base));
  const ar = new Set(Object.keys(arSA).map(base));
  // Comparing filtered lists with an empty one makes a failure print the missing keys.
  expect([...used].filter((k) => !en.has(k))).toEqual([]);
  expect([...used].filter((k) => !ar.has(k))).toEqual([]);
  expect([...en].filter((k) => !ar.has(k))).toEqual([]);
  expect([...ar].filter((k) => !en.has(k))).toEqual([]);
  // A counted word has its general form in both.
  for (const k of Object.keys(arSA).filter((key) => PLURAL.test(key))) {
    expect(Object.keys(enUS)).toContain(`${base(k)}_other`);
  }
});

test('an unknown text does not type-check', () => {
  // @ts-expect-error: a text neither file holds
  expect(tr('A text no translation file holds')).toBe('A text no translation file holds');
});

describe('Arabic reads as Arabic', () => {
  const app = new AppInstance({ log: () => {} });
  beforeAll(async () => {
    // A first start: Arabic.
    await initLocalization(app);
  });

  test.each([
    ['Pinned Message', 'رسالة\nمثبتة'],
    ['Welcome Text', 'نص\nالترحيب'],
    ['Black List', 'القائمة\nالسوداء'],
    ['Room Lock', 'قفل\nالغرفة'],
    ['Seat Number', 'عدد\nالمقاعد'],
  ] as const)('the cell label "%s" is one phrase in Arabic order', (key, lines) => {
    expect(trLines(key)).toBe(lines);
  });

  // Arabic uses one form for 3 to 10 and another for 11 to 99, hence the change of word between 7
  // and 15.
  test.each([
    [3, 'أيام'],
    [7, 'أيام'],
    [15, 'يومًا'],
    [30, 'يومًا'],
  ])('%i days take their plural form', (n, word) => {
    expect(trCount('Days', n)).toBe(word);
    expect(trCount('days', n)).toBe(word);
  });

  test('English keeps the words as they are', async () => {
    await setAppLocale(app, 'en_US');
    expect(trLines('Pinned Message')).toBe('Pinned\nMessage');
    expect(trCount('Days', 15)).toBe('Days');
    await setAppLocale(app, 'ar_SA');
  });
});
