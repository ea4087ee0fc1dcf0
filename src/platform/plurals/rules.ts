import type { PluralCategory, PluralRulesLike } from './types';

/** CLDR's cardinal rules of the app's two languages; other languages take English's. */
const CARDINAL: Record<'en' | 'ar', { categories: PluralCategory[]; select(n: number): PluralCategory }> = {
  en: {
    categories: ['one', 'other'],
    // "1 item", but "1.5 items" and "0 items".
    select: (n) => (n === 1 ? 'one' : 'other'),
  },
  ar: {
    categories: ['zero', 'one', 'two', 'few', 'many', 'other'],
    select: (n) => {
      if (!Number.isInteger(n)) return 'other';
      const m = Math.abs(n) % 100;
      if (n === 0) return 'zero';
      if (n === 1) return 'one';
      if (n === 2) return 'two';
      if (m >= 3 && m <= 10) return 'few';
      if (m >= 11 && m <= 99) return 'many';
      return 'other';
    },
  },
};

/** English and Arabic ordinals: every count is "other" in Arabic, English tells 1st, 2nd, 3rd. */
function englishOrdinal(n: number): PluralCategory {
  const m10 = n % 10;
  const m100 = n % 100;
  if (m10 === 1 && m100 !== 11) return 'one';
  if (m10 === 2 && m100 !== 12) return 'two';
  if (m10 === 3 && m100 !== 13) return 'few';
  return 'other';
}

/** Intl.PluralRules for English and Arabic, where the JavaScript engine has none (Hermes). */
export class SmallPluralRules implements PluralRulesLike {
  private readonly lang: 'en' | 'ar';
  private readonly type: 'cardinal' | 'ordinal';

  constructor(locales?: string | string[], options?: { type?: 'cardinal' | 'ordinal' }) {
    const first = (Array.isArray(locales) ? locales[0] : locales) ?? 'en';
    this.lang = first.toLowerCase().startsWith('ar') ? 'ar' : 'en';
    this.type = options?.type ?? 'cardinal';
  }

  select(n: number): PluralCategory {
    const v = Math.abs(Number(n));
    if (!Number.isFinite(v)) return 'other';
    if (this.type === 'ordinal') return this.lang === 'en' && Number.isInteger(v) ? englishOrdinal(v) : 'other';
    return CARDINAL[this.lang].select(v);
  }

  resolvedOptions() {
    const pluralCategories: PluralCategory[] =
      this.type === 'ordinal'
        ? this.lang === 'en'
          ? ['one', 'two', 'few', 'other']
          : ['other']
        : CARDINAL[this.lang].categories;
    return { locale: this.lang, type: this.type, pluralCategories };
  }

  static supportedLocalesOf(locales: string | string[]): string[] {
    return (Array.isArray(locales) ? locales : [locales]).filter((l) => /^(en|ar)\b/i.test(l));
  }
}

/** Puts SmallPluralRules in place of a missing Intl.PluralRules; answers whether it did. */
export function installPluralRules(global: { Intl?: Record<string, unknown> } = globalThis as never): boolean {
  const intl = (global.Intl ??= {});
  if (typeof intl.PluralRules === 'function') return false;
  intl.PluralRules = SmallPluralRules;
  return true;
}
