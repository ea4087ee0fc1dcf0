import { probeChecker, type ConnectivityChecker } from '../platform/connectivity';
import { createHttpClient, type HttpClient } from '../platform/http';
import {
  asyncStorageBackend,
  memoryBackend,
  namespacedBackend,
  Preferences,
  type KeyValueBackend,
} from '../platform/preferences';
import { ToastQueue } from '../platform/toast';
import { systemClock, type Clock } from './clock';
import { consoleLogger, type Logger } from './logger';
import { defaultSettings, settingsForOrigin, type Settings, type SettingsOverrides } from './settings';

export interface AppInstanceOptions {
  settings?: Settings;
  /** Shortcut for settingsForOrigin(origin, overrides). */
  origin?: string;
  overrides?: SettingsOverrides;
  preferences?: KeyValueBackend;
  http?: HttpClient;
  clock?: Clock;
  log?: Logger;
  connectivity?: ConnectivityChecker;
  /** Opens WebSockets; Node has no global WebSocket, so Node tests pass `ws`. */
  webSocket?: WebSocketFactory;
}

/** The part of the browser's WebSocket the app uses. */
export interface WebSocketLike {
  readonly readyState: number;
  binaryType: string;
  send(data: string | ArrayBuffer | Uint8Array): void;
  close(code?: number, reason?: string): void;
  onopen: ((ev: unknown) => void) | null;
  onclose: ((ev: { code: number; reason: string }) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
}

export type WebSocketFactory = (url: string) => WebSocketLike;

const browserWebSocket: WebSocketFactory = (url) => {
  if (typeof WebSocket === 'undefined') throw new Error('no WebSocket here: pass a webSocket factory');
  return new WebSocket(url) as unknown as WebSocketLike;
};

/**
 * Everything a running app has once. The app uses one default instance; tests make
 * several to put two or three users in one room in a single process. Services hang off an
 * instance through `get`, one per class and instance.
 */
export class AppInstance {
  readonly settings: Settings;
  readonly http: HttpClient;
  readonly clock: Clock;
  readonly log: Logger;
  readonly connectivity: ConnectivityChecker;
  readonly webSocket: WebSocketFactory;
  readonly toasts = new ToastQueue();
  private readonly backend: KeyValueBackend;
  private prefs: Preferences | undefined;
  private prefsLoading: Promise<Preferences> | undefined;
  private readonly services = new Map<unknown, unknown>();

  constructor(options: AppInstanceOptions = {}) {
    this.settings =
      options.settings ?? (options.origin ? settingsForOrigin(options.origin, options.overrides) : defaultSettings());
    this.log = options.log ?? consoleLogger;
    this.http = options.http ?? createHttpClient(this.log);
    this.clock = options.clock ?? systemClock;
    this.backend = options.preferences ?? memoryBackend();
    this.connectivity = options.connectivity ?? probeChecker(this.settings.connectivityProbeUrls);
    this.webSocket = options.webSocket ?? browserWebSocket;
  }

  /** The preferences store, loaded on first use; every caller gets the same store. */
  preferences(): Promise<Preferences> {
    if (this.prefs) return Promise.resolve(this.prefs);
    this.prefsLoading ??= Preferences.load(this.backend, (e) =>
      this.log(`preferences write failed: ${String(e)}`),
    ).then((p) => (this.prefs = p));
    return this.prefsLoading;
  }

  /** A key-value store of one facility (the sign-in session, ...), kept beside the preferences. */
  storage(namespace: string): KeyValueBackend {
    return namespacedBackend(this.backend, namespace);
  }

  /** The store if it has loaded already, without waiting. */
  loadedPreferences(): Preferences | undefined {
    return this.prefs;
  }

  /** The instance's one object of `type`, made on first use. */
  get<T>(type: new (app: AppInstance) => T): T {
    let s = this.services.get(type) as T | undefined;
    if (s === undefined) {
      s = new type(this);
      this.services.set(type, s);
    }
    return s;
  }
}

let current: AppInstance | undefined;

/** The app's own instance (device preferences, page origin). */
export function defaultApp(): AppInstance {
  current ??= new AppInstance({ preferences: asyncStorageBackend() });
  return current;
}

/** Replaces the default instance (tests, or a start-up that builds its own). */
export function setDefaultApp(app: AppInstance | undefined) {
  current = app;
}
