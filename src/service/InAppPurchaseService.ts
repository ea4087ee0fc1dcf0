import { API } from '../api/API';
import type { AppInstance } from '../core/AppInstance';
import { defaultApp } from '../core/AppInstance';
import { ChangeNotifier } from '../core/ChangeNotifier';
import { OnlineProductModel } from '../model/OnlineProductModel';
import {
  InAppPurchase,
  type InAppPurchaseStore,
  type PaymentQueueDelegate,
  type ProductDetails,
  type PurchaseDetails,
  type Subscription,
} from '../platform/inAppPurchase';
import { HelperFunctions } from '../util/HelperFunctions';
import { PrefKeys } from '../util/PreferenceUtils';

/** The App Store's payment-queue delegate: every transaction goes on, no price consent sheet. */
export class ExamplePaymentQueueDelegate implements PaymentQueueDelegate {
  shouldContinueTransaction(): boolean {
    return true;
  }

  shouldShowPriceConsent(): boolean {
    return false;
  }
}

type Reply = Record<string, unknown>;
const isReply = (v: unknown): v is Reply => typeof v === 'object' && v !== null && !Array.isArray(v);

function readPack(row: unknown): OnlineProductModel | undefined {
  if (!isReply(row)) return undefined;
  const keys = ['product_id', 'product_manual_id', 'product_name', 'product_type', 'product_price', 'is_disabled'];
  const v = keys.map((k) => row[k]);
  if (!v.every((x) => typeof x === 'string')) return undefined;
  const [id, manual, name, type, price, disabled] = v as string[];
  return new OnlineProductModel(id!, manual!, name!, type!, price!, disabled!);
}

/**
 * The platform store's coin packs and purchases: it lists the server's packs, asks the store
 * for their details, and delivers every purchase on the store's stream to the server. A paid
 * purchase is finished in the store only once the server has credited it, so one that could
 * not be delivered is handed again at the next start.
 */
export class InAppPurchaseService extends ChangeNotifier {
  /** The new coin balance the server reported for the latest delivered purchase. */
  purchaseResult: number | undefined;
  /** Grows by one per delivered purchase, so two equal results are still two deliveries. */
  deliveredCount = 0;
  /** The store's product ids of the server's packs. */
  productIds: readonly string[] = [];
  onlineProducts: readonly OnlineProductModel[] = [];
  inAppPurchase: InAppPurchaseStore;
  subscription: Subscription | undefined;
  products: readonly ProductDetails[] = [];
  isAvailable = false;
  /** The store information has not been gathered yet (only the first gathering raises it). */
  isLoading = true;
  queryProductError = '';

  /** Settles once the server's pack list is there (a purchase needs it for the server's pack id). */
  private packsLoaded: Promise<void>;
  private resolvePacks!: () => void;
  /** Deliveries under way, by transaction: one stream may hand a purchase twice (restored, purchased). */
  private readonly delivering = new Map<string, Promise<boolean>>();

  constructor(readonly app?: AppInstance) {
    super();
    this.inAppPurchase = (app ?? defaultApp()).get(InAppPurchase).store;
    this.packsLoaded = new Promise((r) => (this.resolvePacks = r));
  }

  private get appInstance() {
    return this.app ?? defaultApp();
  }

  /** Subscribes once for the whole run and gathers the store information again. */
  initApp(): void {
    if (!this.subscription) {
      this.subscription = this.inAppPurchase.purchaseStream.listen(
        (updates) => this._listenToPurchaseUpdated(updates),
        () => {
          this.subscription?.cancel();
          this.subscription = undefined;
        },
        () => undefined,
      );
    }
    void this.initStoreInfo();
  }

  async initStoreInfo(): Promise<void> {
    const available = await this.inAppPurchase.isAvailable();
    if (!available) {
      this.isAvailable = false;
      this.products = [];
      this.isLoading = false;
      this.notifyListeners();
      return;
    }
    if (this.inAppPurchase.setPaymentQueueDelegate) {
      await this.inAppPurchase.setPaymentQueueDelegate(new ExamplePaymentQueueDelegate());
      this.notifyListeners();
    }
    void this.fetchConsumables();
  }

  async fetchConsumables(): Promise<void> {
    const reply = await API.fetchConsumableOnlineProducts({}, this.appInstance);
    if (!isReply(reply) || reply.error !== false || !Array.isArray(reply.productsData)) {
      this.isLoading = false;
      this.notifyListeners();
      return;
    }
    // Each gathering lists the packs anew: a later opening must not list them twice.
    const packs = reply.productsData.map(readPack).filter((p): p is OnlineProductModel => p !== undefined);
    this.onlineProducts = packs;
    this.productIds = packs.map((p) => p.product_manual_id);
    this.notifyListeners();
    this.resolvePacks();
    void this.fetchProducts();
  }

  async fetchProducts(): Promise<void> {
    const answer = await this.inAppPurchase.queryProductDetails(new Set(this.productIds));
    this.isAvailable = true;
    this.products = answer.productDetails;
    // An error of an earlier gathering does not outlive an answer without one.
    this.queryProductError = answer.error ? answer.error.message : '';
    this.isLoading = false;
    this.notifyListeners();
  }

  /** Each update is handled on its own, none waiting for another. */
  _listenToPurchaseUpdated(updates: readonly PurchaseDetails[]): void {
    for (const update of updates) void this.handleUpdate(update);
  }

  private async handleUpdate(purchase: PurchaseDetails): Promise<void> {
    if (purchase.status === 'pending') {
      this.notifyListeners();
      return;
    }
    if (purchase.status === 'error') this.notifyListeners();
    if (purchase.status === 'purchased' || purchase.status === 'restored') {
      if (!(await this._verifyPurchase(purchase))) return;
      // Paid: finished in the store only once the server has credited it.
      if (!(await this.deliverProduct(purchase))) return;
    }
    try {
      if (this.inAppPurchase.consumePurchase) await this.inAppPurchase.consumePurchase(purchase);
      if (purchase.pendingCompletePurchase) await this.inAppPurchase.completePurchase(purchase);
    } catch (e) {
      // The store hands it again at the next start; the server credits a transaction once.
      this.appInstance.log(`finishing purchase ${purchase.purchaseID ?? ''} failed: ${String(e)}`);
    }
  }

  /**
   * Whether the purchase carries the store's verification data. The server checks the receipt
   * itself (its signature, the buyer and the pack) before it credits anything.
   */
  async _verifyPurchase(purchase: PurchaseDetails): Promise<boolean> {
    const v = purchase.verificationData;
    return Boolean(purchase.purchaseID && v.source && v.serverVerificationData);
  }

  /** Delivers a paid purchase; answers whether the server credited it (now or before). */
  deliverProduct(purchase: PurchaseDetails): Promise<boolean> {
    const id = purchase.purchaseID ?? '';
    let delivery = this.delivering.get(id);
    if (!delivery) {
      delivery = this.deliver(purchase).finally(() => this.delivering.delete(id));
      this.delivering.set(id, delivery);
    }
    return delivery;
  }

  private async deliver(purchase: PurchaseDetails): Promise<boolean> {
    // A purchase handed before the pack list is there waits for it.
    await this.packsLoaded;
    const pack = this.onlineProducts.find((p) => p.product_manual_id === purchase.productID);
    if (!pack) {
      this.appInstance.log(`purchase of ${purchase.productID}: the server lists no such pack`);
      return false;
    }
    return this.addDiamondsToUser(pack.product_id, purchase);
  }

  /** Credits the server's pack `productID` for one store purchase. */
  addDiamondsToUser(productID: string, purchase: PurchaseDetails): Promise<boolean> {
    return this.purchaseOnlineProduct(productID, purchase.purchaseID, purchase.verificationData.serverVerificationData);
  }

  /** Keeps a delivered purchase's new balance and tells the listeners. */
  deliverPurchaseResult(balance: number) {
    this.purchaseResult = balance;
    this.deliveredCount++;
    this.notifyListeners();
  }

  /**
   * Delivers a bought coin pack (the server's pack id) to the server with the store's receipt;
   * the transaction id is the request's idempotency key, so it is credited once. Answers
   * whether the server took it; its reply's "msg" is then the new balance.
   */
  async purchaseOnlineProduct(productID: string, idempotencyKey?: string, verification?: string): Promise<boolean> {
    const app = this.appInstance;
    const store = await app.preferences();
    const reply: unknown = await API.buyOnlineProduct(
      { userID: store.getString(PrefKeys.userDbID) ?? '', productID, idempotencyKey, verification },
      app,
    );
    if (!isReply(reply)) {
      HelperFunctions.showToast('Something went wrong', app);
      return false;
    }
    const msg = reply.msg;
    const balance = typeof msg === 'number' || (typeof msg === 'string' && msg.trim() !== '') ? Number(msg) : NaN;
    if (reply.type === 1 && Number.isFinite(balance)) {
      this.deliverPurchaseResult(balance);
      void store.setString(PrefKeys.userBalance, String(msg));
      return true;
    }
    HelperFunctions.showToast(String(reply.msg ?? ''), app);
    return false;
  }
}
