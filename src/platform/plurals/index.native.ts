import { installPluralRules } from './rules';

// Hermes lacks Intl.PluralRules, which the translations' plural forms need (Arabic has six).
installPluralRules();
