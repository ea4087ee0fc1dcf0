/**
 * The web build puts the code that the later steps (main screen, room) share in one file, which
 * the page only names (scripts/export-web.mjs turns its script tag into a meta tag), so the
 * sign-in screen loads and paints without it. It comes with the first later file of code.
 */
const META = 'meta[name="shared-code"]';

let loading: Promise<void> | undefined;

function sharedCodeUrl(): string | undefined {
  if (typeof document === 'undefined') return undefined;
  return document.querySelector<HTMLMetaElement>(META)?.content || undefined;
}

/** Loads the shared file once; a failed load is tried again at the next call. */
export function loadSharedCode(): Promise<void> {
  const url = sharedCodeUrl();
  if (!url) return Promise.resolve();
  return (loading ??= new Promise<void>((resolve, reject) => {
    const script = document.createElement('script');
    script.src = url;
    script.onload = () => resolve();
    script.onerror = () => {
      loading = undefined;
      script.remove();
      reject(new Error(`Could not load ${url}`));
    };
    document.head.appendChild(script);
  }));
}

type BundleLoader = (path: string) => Promise<unknown>;

/**
 * Files that need none of the shared code: a language's translations ("ar-SA-1f0c….js", its tag
 * then the bundler's hash) and the lookup library that comes beside them ("i18next-….js").
 */
const SELF_CONTAINED = /\/(?:[a-z]{2}-[A-Z]{2}|i18next)-[0-9a-f]+\.js(\?|$)/;

/** Makes the bundler's loader of later files fetch the shared file too (install once, at start-up). */
export function installSharedCodeLoader(): void {
  const g = globalThis as unknown as Record<string, BundleLoader | string | undefined>;
  const key = `${(g.__METRO_GLOBAL_PREFIX__ as string | undefined) ?? ''}__loadBundleAsync`;
  const load = g[key];
  if (typeof load !== 'function' || !sharedCodeUrl()) return;
  // Both only define modules; the screen's code runs once both have arrived. The sign-in
  // screen waits for its translations and their library, which need none of the shared code.
  g[key] = (path: string) =>
    SELF_CONTAINED.test(path) ? load(path) : Promise.all([loadSharedCode(), load(path)]).then(([, loaded]) => loaded);
}
