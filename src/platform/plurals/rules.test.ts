/*
 * Compares `SmallPluralRules` with the engine's own Intl.PluralRules over the same counts, for two
 * languages and both rule types, then checks when the installer steps in.
 */
import { installPluralRules, SmallPluralRules } from './rules';

// Node's Intl.PluralRules (full ICU) is the reference for the rules put in place on phones.
const COUNTS = [0, 1, 2, 3, 5, 10, 11, 12, 50, 99, 100, 101, 102, 103, 111, 199, 200, 1000, 1001, 1.5, 0.5, -1, -3];

describe.each(['en', 'ar'])('%s', (locale) => {
  it.each(['cardinal', 'ordinal'] as const)('%s rules match the reference for every count', (type) => {
    const ours = new SmallPluralRules(locale, { type });
    const reference = new Intl.PluralRules(locale, { type });
    // The count is paired with its category so that a failure names the count.
    for (const n of COUNTS) expect([n, ours.select(n)]).toEqual([n, reference.select(n)]);
    // Sorted on both sides because only the set of categories matters, not its order.
    expect([...ours.resolvedOptions().pluralCategories].sort()).toEqual(
      [...reference.resolvedOptions().pluralCategories].sort(),
    );
  });
});

it('is put in place only where the engine has none', () => {
  // Without even an `Intl` object, the installer has to create one first.
  const bare: { Intl?: Record<string, unknown> } = {};
  expect(installPluralRules(bare)).toBe(true);
  expect(bare.Intl?.PluralRules).toBe(SmallPluralRules);
  expect(installPluralRules({ Intl: { PluralRules: Intl.PluralRules } })).toBe(false);
});
