/** The plural categories of CLDR, as Intl.PluralRules names them. */
export type PluralCategory = 'zero' | 'one' | 'two' | 'few' | 'many' | 'other';

/** What the translations need of Intl.PluralRules: a category per count, and the categories a language has. */
export interface PluralRulesLike {
  select(n: number): PluralCategory;
  resolvedOptions(): { locale: string; type: 'cardinal' | 'ordinal'; pluralCategories: PluralCategory[] };
}
