import { useSyncExternalStore } from 'react';
import { I18nManager, Platform } from 'react-native';

import type { i18n as I18n } from 'i18next';

import type { AppInstance } from '../core/AppInstance';
import { retried } from '../core/retried';
import { PrefKeys } from './PreferenceUtils';

import type arSA from '../../assets/translations/ar-SA.json';
import type enUS from '../../assets/translations/en-US.json';

export type AppLocale = 'en_US' | 'ar_SA';

export const supportedLocales: readonly AppLocale[] = ['en_US', 'ar_SA'];
export const startLocale: AppLocale = 'ar_SA';
export const fallbackLocale: AppLocale = 'en_US';

const RTL_LANGUAGES = new Set(['ar']);

/** "ar_SA" → "ar-SA", the name of the translation file and the language tag. */
function tag(locale: AppLocale): string {
  return locale.replace('_', '-');
}

function asLocale(v: string | undefined): AppLocale | undefined {
  return supportedLocales.find((l) => l === v);
}

export function isRtl(locale: AppLocale): boolean {
  return RTL_LANGUAGES.has(locale.split('_')[0] ?? '');
}

/** Direction is decided before the first render: the page's dir on web, the layout manager on phones. */
function applyDirection(locale: AppLocale) {
  const rtl = isRtl(locale);
  if (Platform.OS === 'web') {
    if (typeof document !== 'undefined') {
      document.documentElement.dir = rtl ? 'rtl' : 'ltr';
      document.documentElement.lang = tag(locale);
    }
  } else if (I18nManager.isRTL !== rtl) {
    I18nManager.allowRTL(rtl);
    I18nManager.forceRTL(rtl);
  }
}

let current: AppLocale = startLocale;

type Translations = Record<string, string>;

// Each language's file comes on its own (the web build fetches it apart): the start loads the
// chosen one, a switch the other. The web build hands a JSON file as the default export, the
// test runner as the module itself.
const translationFiles: Record<AppLocale, () => Promise<Translations>> = {
  en_US: () => import('../../assets/translations/en-US.json').then(contents),
  ar_SA: () => import('../../assets/translations/ar-SA.json').then(contents),
};

function contents(m: { default?: Translations }): Translations {
  return (m.default ?? m) as Translations;
}

/** The lookup library, fetched beside the first language's file so the first script does not carry it. */
let i18n: I18n | undefined;

function loadLibrary(): Promise<I18n> {
  return retried(() =>
    import('i18next').then((m) => ((m as { default?: I18n }).default ?? (m as unknown as I18n)).createInstance()),
  );
}

/** Loads the saved locale (Arabic on the first start) and its translations. */
export async function initLocalization(app: AppInstance): Promise<AppLocale> {
  // The library is on its way while the saved choice is read.
  const library = i18n ?? loadLibrary();
  const prefs = await app.preferences();
  const locale = asLocale(prefs.getString(PrefKeys.locale)) ?? startLocale;
  const [lib, texts] = await Promise.all([library, retried(translationFiles[locale])]);
  if (!lib.isInitialized) {
    await lib.init({
      resources: { [tag(locale)]: { translation: texts } },
      lng: tag(locale),
      supportedLngs: supportedLocales.map(tag),
      // A key the chosen file lacks shows as itself: the English text.
      fallbackLng: false,
      keySeparator: false,
      nsSeparator: false,
      returnEmptyString: false,
      interpolation: { escapeValue: false },
      initImmediate: false,
    } as Parameters<I18n['init']>[0]);
  }
  i18n = lib;
  await choose(locale, texts);
  return current;
}

export function currentLocale(): AppLocale {
  return current;
}

async function choose(locale: AppLocale, texts: Translations) {
  if (!i18n) return;
  if (!i18n.hasResourceBundle(tag(locale), 'translation')) i18n.addResourceBundle(tag(locale), 'translation', texts);
  const changed = current !== locale;
  current = locale;
  await i18n.changeLanguage(tag(locale));
  applyDirection(locale);
  if (changed) for (const l of [...listeners]) l();
}

/** Switches the language and keeps the choice for the next start. */
export async function setAppLocale(app: AppInstance, locale: AppLocale): Promise<void> {
  await choose(locale, await retried(translationFiles[locale]));
  const prefs = await app.preferences();
  await prefs.setString(PrefKeys.locale, locale);
}

/** An English text that both translation files hold: any other text fails the type check. */
export type TrKey = keyof typeof enUS & keyof typeof arSA;

/** The translation of an English text (the key), or the text itself. */
export function tr(key: TrKey): string {
  return i18n?.isInitialized ? i18n.t(key) : key;
}

/**
 * A text that arrives with data (a system message's words) looked up as a key: it has no type
 * of its own, and shows as it stands when no file holds it.
 */
export function trData(text: string): string {
  return i18n?.isInitialized ? i18n.t(text) : text;
}

/** A two-word label as one phrase in the language's own order, its words one under the other. */
export function trLines(key: TrKey): string {
  return tr(key).replace(' ', '\n');
}

/** A counted word in the plural form the language gives `count` ("7 أيام", "15 يومًا"). */
export function trCount(key: TrKey, count: number): string {
  return i18n?.isInitialized ? i18n.t(key, { count }) : key;
}

const listeners = new Set<() => void>();

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** The current locale; a component that shows translated text re-renders when it changes. */
export function useLocale(): AppLocale {
  return useSyncExternalStore(subscribe, currentLocale, currentLocale);
}
