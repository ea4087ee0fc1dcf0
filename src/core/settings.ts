/**
 * Addresses and keys the app reads from configuration. On web every service is a path of
 * the page's origin, so one build works against a local service on any port; a phone
 * build (or a test) passes its own origin or explicit addresses.
 */
export interface Settings {
  /** Ends in "apiv2/". */
  apiBaseUrl: string;
  /** apiBaseUrl + "attachmentsv2/". */
  attachmentsBaseUrl: string;
  /** Messaging service (the native half of the bridge), WebSocket. */
  zimUrl: string;
  /** Audio engine's cloud, WebSocket. */
  rtcUrl: string;
  /** Document store, WebSocket. */
  docsUrl: string;
  /** Object store. */
  storageUrl: string;
  /** Sign-in service. */
  authUrl: string;
  /** Push service's send address. */
  pushSendUrl: string;
  /** Push service's server key; never logged. */
  pushServerKey: string;
  /** The page the document screen shows. */
  documentUrl: string;
  /** Where the connectivity check looks. */
  connectivityProbeUrls: string[];
  /** The platform purchase store's stand-in (web and tests). */
  purchaseStoreUrl: string;
}

export type SettingsOverrides = Partial<Settings>;

function withSlash(url: string) {
  return url.endsWith('/') ? url : url + '/';
}

/** The defaults of a local service at `origin` (e.g. "http://127.0.0.1:8787"). */
export function settingsForOrigin(origin: string, overrides: SettingsOverrides = {}): Settings {
  const base = origin.replace(/\/+$/, '');
  const ws = base.replace(/^http/, 'ws');
  const apiBaseUrl = withSlash(overrides.apiBaseUrl ?? `${base}/apiv2/`);
  return {
    apiBaseUrl,
    attachmentsBaseUrl: overrides.attachmentsBaseUrl ?? `${apiBaseUrl}attachmentsv2/`,
    zimUrl: overrides.zimUrl ?? `${ws}/zim`,
    rtcUrl: overrides.rtcUrl ?? `${ws}/rtc`,
    docsUrl: overrides.docsUrl ?? `${ws}/docs`,
    storageUrl: overrides.storageUrl ?? `${base}/storage`,
    authUrl: overrides.authUrl ?? `${base}/auth`,
    pushSendUrl: overrides.pushSendUrl ?? `${base}/push/send`,
    pushServerKey: overrides.pushServerKey ?? '',
    documentUrl: overrides.documentUrl ?? `${base}/docs/page`,
    connectivityProbeUrls: overrides.connectivityProbeUrls ?? [`${base}/health`],
    purchaseStoreUrl: overrides.purchaseStoreUrl ?? `${base}/store-sandbox`,
  };
}

/** EXPO_PUBLIC_* values are inlined into the bundle at build time. */
function fromEnv(): SettingsOverrides {
  const env = {
    apiBaseUrl: process.env.EXPO_PUBLIC_API_BASE_URL,
    pushSendUrl: process.env.EXPO_PUBLIC_PUSH_SEND_URL,
    pushServerKey: process.env.EXPO_PUBLIC_PUSH_SERVER_KEY,
    documentUrl: process.env.EXPO_PUBLIC_DOCUMENT_URL,
  };
  const out: SettingsOverrides = {};
  for (const [k, v] of Object.entries(env)) if (v) (out as Record<string, string>)[k] = v;
  return out;
}

/** The app's own settings: the page's origin on web, EXPO_PUBLIC_ORIGIN elsewhere. */
export function defaultSettings(): Settings {
  const origin =
    typeof window !== 'undefined' && window.location?.origin && window.location.origin !== 'null'
      ? window.location.origin
      : (process.env.EXPO_PUBLIC_ORIGIN ?? 'http://127.0.0.1:8787');
  return settingsForOrigin(origin, fromEnv());
}
