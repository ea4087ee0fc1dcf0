/*
 * Turns a polled HTTP endpoint into a purchase stream. Listening starts a timer; a poll fetches
 * the purchases, drops those already handed, gives the rest to the current listeners and sets the
 * next timer, until the last listener cancels. Calls to the store go through one request helper
 * that adds the sign-in token. Product queries report failure inside their result, while
 * completing a purchase throws.
 */
import type { AppInstance } from '../../core/AppInstance';
import { FirebaseAuth } from '../auth';
import type {
  InAppPurchaseStore,
  ProductDetails,
  ProductDetailsResponse,
  PurchaseDetails,
  PurchaseStream,
  Subscription,
} from './types';

export * from './types';

/** How often the stream asks the store for purchases made meanwhile (on the store's page). */
export const PURCHASE_POLL_MS = 2000;

interface Listener {
  onData(updates: PurchaseDetails[]): void;
  onDone?(): void;
  onError?(e: unknown): void;
}

/**
 * Checks only the fields a purchase must have. The id may be absent, so code after this check has
 * to allow for that.
 */
function isPurchase(v: unknown): v is PurchaseDetails {
  const p = v as PurchaseDetails;
  return (
    typeof v === 'object' &&
    v !== null &&
    typeof p.productID === 'string' &&
    typeof p.status === 'string' &&
    typeof p.verificationData === 'object' &&
    p.verificationData !== null
  );
}

/**
 * The purchase store on web and in tests: the local service's store sandbox, where a person
 * buys on the store's own page. Like a phone's store, it hands every unfinished purchase of the
 * signed-in person to the stream once per run (so one left unfinished comes again at the next
 * start), and a purchase is finished by completing it.
 */
export class SandboxPurchaseStore implements InAppPurchaseStore {
  private readonly listeners = new Set<Listener>();
  /** Transactions handed to the stream in this run. */
  private readonly handed = new Set<string>();
  /**
   * The one waiting poll, or undefined when none waits; schedule relies on this to keep a single
   * timer.
   */
  private timer: ReturnType<typeof setTimeout> | undefined;
  /**
   * True while a poll's request is under way, so that a poll started by a new listener meanwhile
   * gives way to it.
   */
  private polling = false;
  readonly purchaseStream: PurchaseStream;

  constructor(
    private readonly app: AppInstance,
    private readonly pollMs = PURCHASE_POLL_MS,
  ) {
    this.purchaseStream = {
      listen: (onData, onDone, onError): Subscription => {
        const listener: Listener = { onData, onDone, onError };
        this.listeners.add(listener);
        // Asks at once for the first listener. If a timer already waits, this does nothing and the
        // new listener joins that poll.
        this.schedule(0);
        return {
          cancel: () => {
            this.listeners.delete(listener);
            // A poll still under way may finish after this, but its schedule call finds no
            // listeners and sets no timer.
            if (this.listeners.size === 0) this.stop();
          },
        };
      },
    };
  }

  private get base() {
    return this.app.settings.purchaseStoreUrl;
  }

  /**
   * Without a body this is a GET, with one a JSON POST. An answer that is not JSON keeps its
   * status and gets a null body; a failed connection rejects, and each caller decides what that
   * means.
   */
  private async request(path: string, body?: unknown): Promise<{ status: number; body: unknown }> {
    const token = await this.app.get(FirebaseAuth).getIdToken();
    const res = await this.app.http.request({
      url: this.base + path,
      method: body === undefined ? 'GET' : 'POST',
      headers: {
        ...(token ? { Authorization: `Bearer ${token}` } : {}),
        ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    let decoded: unknown = null;
    try {
      decoded = JSON.parse(res.text);
    } catch {
      decoded = null;
    }
    return { status: res.status, body: decoded };
  }

  async isAvailable(): Promise<boolean> {
    try {
      // Only the status counts here, so an empty id list is enough.
      return (await this.request('/api/products?ids=')).status === 200;
    } catch {
      return false;
    }
  }

  async queryProductDetails(ids: ReadonlySet<string>): Promise<ProductDetailsResponse> {
    const wanted = [...ids];
    try {
      // Each id is encoded before joining, so a comma inside an id cannot split it in two.
      const res = await this.request(`/api/products?ids=${wanted.map(encodeURIComponent).join(',')}`);
      const body = res.body as Partial<ProductDetailsResponse> | null;
      if (res.status !== 200 || !body || !Array.isArray(body.productDetails))
        return {
          productDetails: [],
          notFoundIDs: wanted,
          error: { code: 'query', message: `The store answered ${res.status}` },
        };
      // Malformed products are dropped one by one: an entry with the number 9.99 as its price
      // goes, the others stay. A dropped id is not added to notFoundIDs.
      return {
        productDetails: body.productDetails.filter(
          (d): d is ProductDetails =>
            typeof d?.id === 'string' && typeof d.title === 'string' && typeof d.price === 'string',
        ),
        notFoundIDs: Array.isArray(body.notFoundIDs) ? body.notFoundIDs.map(String) : [],
      };
    } catch (e) {
      return { productDetails: [], notFoundIDs: wanted, error: { code: 'network', message: String(e) } };
    }
  }

  /**
   * Throws unless the store answers 200. The id stays in the handed set either way, so a purchase
   * whose completion failed comes again at the next start, not in this run.
   */
  async completePurchase(purchase: PurchaseDetails): Promise<void> {
    if (!purchase.purchaseID) return;
    const res = await this.request('/api/finish', { transactionID: purchase.purchaseID });
    if (res.status !== 200) throw new Error(`The store did not finish the purchase (${res.status})`);
  }

  private schedule(delay: number) {
    // Keeps at most one timer: schedule(0) while a 2000 ms wait is running does not shorten it.
    if (this.timer !== undefined || this.listeners.size === 0) return;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      void this.poll();
    }, delay);
  }

  private stop() {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  /** Hands the purchases not handed yet in this run, as one event. */
  private async poll() {
    // Returning without a new timer is fine, because the running poll sets one in its finally
    // block.
    if (this.polling) return;
    this.polling = true;
    try {
      const res = await this.request('/api/purchases');
      const list = (res.body as { purchases?: unknown } | null)?.purchases;
      if (res.status === 200 && Array.isArray(list)) {
        // With "1" already handed and a list of "1" and "2", only "2" is fresh. A purchase without
        // an id cannot be remembered, so it passes at each poll.
        const fresh = list.filter(isPurchase).filter((p) => !p.purchaseID || !this.handed.has(p.purchaseID));
        // Marked before any listener runs, so a listener that throws does not cause the same
        // purchases to be handed again.
        for (const p of fresh) if (p.purchaseID) this.handed.add(p.purchaseID);
        // Loops over a copy, so listeners may cancel or be added from inside a callback without
        // disturbing the round.
        if (fresh.length > 0) for (const l of [...this.listeners]) l.onData(fresh);
      }
    } catch (e) {
      // Reached by failed requests and by listeners that throw. An answer other than 200 is passed
      // over silently until the next poll.
      for (const l of [...this.listeners]) l.onError?.(e);
    } finally {
      this.polling = false;
      // The wait counts from the end of a poll, whether it worked or failed, so a slow answer
      // delays the next request.
      this.schedule(this.pollMs);
    }
  }
}

/** The app instance's purchase store. */
export class InAppPurchase {
  readonly store: InAppPurchaseStore;

  constructor(app: AppInstance) {
    this.store = new SandboxPurchaseStore(app);
  }
}
