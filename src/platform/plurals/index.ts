// Browsers have Intl.PluralRules: nothing to put in place.
export {};
