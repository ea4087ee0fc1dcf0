import type { AppInstance } from '../../core/AppInstance';
import type { SessionHistoryApi } from './types';

export * from './types';

const ERA_KEY = 'nuvra.historyEra';
const ERA_FIELD = 'nuvraEra';
// How long a pop the app asked for may take to arrive (the router waits as long).
const POP_WAIT_MS = 1000;

type Win = Pick<Window, 'history' | 'location' | 'addEventListener' | 'sessionStorage'>;

function browserWindow(): Win | undefined {
  if (typeof window === 'undefined') return undefined;
  const w = window as Partial<Win>;
  if (!w.history || typeof w.history.pushState !== 'function' || typeof w.addEventListener !== 'function')
    return undefined;
  return w as Win;
}

function eraOf(state: unknown): number {
  if (typeof state !== 'object' || state === null) return 0;
  const era = (state as Record<string, unknown>)[ERA_FIELD];
  return typeof era === 'number' ? era : 0;
}

/**
 * Keeps a signed-out tab out of the signed-in app: every history entry is stamped with the
 * era it was written in, a sign-out starts a new era, and a Back or Forward that lands on an
 * entry of an earlier era is turned back into the page the app is showing. The router never
 * hears of it, so no screen of the earlier session is built, not even for a frame.
 */
export class SessionHistory implements SessionHistoryApi {
  private era = 0;
  private installed = false;
  // One token per move the router asked for and whose pop has not arrived yet.
  private readonly expectedPops: object[] = [];
  private current: { state: unknown; url: string } | undefined;
  private replaceOriginal: History['replaceState'] | undefined;

  constructor(
    private readonly app: AppInstance,
    private readonly win: Win | undefined = browserWindow(),
  ) {}

  install() {
    const win = this.win;
    if (this.installed || !win) return;
    this.installed = true;
    this.era = this.readEra(win);
    const h = win.history;
    const push = h.pushState.bind(h);
    const replace = h.replaceState.bind(h);
    this.replaceOriginal = replace;
    h.pushState = (state: unknown, unused: string, url?: string | URL | null) => {
      push(this.stamp(state), unused, url);
      this.remember();
    };
    h.replaceState = (state: unknown, unused: string, url?: string | URL | null) => {
      replace(this.stamp(state), unused, url);
      this.remember();
    };
    // The router moves through the history itself (a pop, a reset): those moves are its own.
    const go = h.go.bind(h);
    h.go = (delta?: number) => {
      if (delta) this.expectPop();
      go(delta);
    };
    const back = h.back.bind(h);
    h.back = () => {
      this.expectPop();
      back();
    };
    const forward = h.forward.bind(h);
    h.forward = () => {
      this.expectPop();
      forward();
    };
    // Registered before the router's listener, and in the capture phase, so it runs first.
    win.addEventListener('popstate', (e) => this.onPopState(e), { capture: true });
    this.remember();
  }

  seal() {
    if (!this.win) return;
    this.era += 1;
    try {
      this.win.sessionStorage.setItem(ERA_KEY, String(this.era));
    } catch (e) {
      this.app.log(`history era not kept: ${String(e)}`);
    }
  }

  private onPopState(e: PopStateEvent) {
    if (this.expectedPops.length > 0) {
      this.expectedPops.shift();
      this.remember();
      return;
    }
    if (eraOf(e.state) >= this.era) {
      this.remember();
      return;
    }
    e.stopImmediatePropagation();
    const here = this.current;
    if (here && this.replaceOriginal) this.replaceOriginal(this.stamp(here.state), '', here.url);
  }

  private expectPop() {
    // A move past either end brings no pop: its token lapses.
    const token = {};
    this.expectedPops.push(token);
    this.app.clock.setTimeout(() => {
      const i = this.expectedPops.indexOf(token);
      if (i >= 0) this.expectedPops.splice(i, 1);
    }, POP_WAIT_MS);
  }

  private stamp(state: unknown): unknown {
    if (state === null || state === undefined) return { [ERA_FIELD]: this.era };
    if (typeof state !== 'object') return state;
    return { ...(state as object), [ERA_FIELD]: this.era };
  }

  private remember() {
    if (this.win) this.current = { state: this.win.history.state, url: this.win.location.href };
  }

  private readEra(win: Win): number {
    try {
      const n = Number(win.sessionStorage.getItem(ERA_KEY) ?? '0');
      return Number.isSafeInteger(n) && n >= 0 ? n : 0;
    } catch {
      return 0;
    }
  }
}
