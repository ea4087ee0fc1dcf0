import { API } from '../api/API';
import type { AppInstance } from '../core/AppInstance';
import { defaultApp } from '../core/AppInstance';
import { ChangeNotifier } from '../core/ChangeNotifier';
import { StoreCategoryModel } from '../model/StoreCategoryModel';
import { StoreProductModel, StoreProductOptionModel } from '../model/StoreProductModel';
import { isMap, optText, requireText, type JsonMap } from '../model/modelReaders';
import { HelperFunctions } from '../util/HelperFunctions';
import type { ZegoUserService } from './ZegoUserService';

function rows(reply: JsonMap, key: string): JsonMap[] {
  const list = reply[key];
  return Array.isArray(list) ? list.filter(isMap) : [];
}

/** Rows that lack a required text are left out, so one bad row does not empty the catalogue. */
function each<T>(list: JsonMap[], read: (row: JsonMap) => T): T[] {
  const out: T[] = [];
  for (const row of list) {
    try {
      out.push(read(row));
    } catch {
      // skipped
    }
  }
  return out;
}

/** The store of timed decorations: the catalogue, a purchase, and which product is previewed. */
export class StoreService extends ChangeNotifier {
  isPreview = false;
  previewProduct: StoreProductModel = StoreProductModel.empty();
  isLoading = false;
  products: readonly StoreProductModel[] = [];
  categories: readonly StoreCategoryModel[] = [];
  /** A purchase is under way: another tap on Buy starts nothing. */
  isPurchasing = false;

  constructor(readonly app?: AppInstance) {
    super();
  }

  private get appInstance() {
    return this.app ?? defaultApp();
  }

  /** Reloads the catalogue; the loading state ends whatever the reply held. */
  async fetchProducts(): Promise<void> {
    this.products = [];
    this.categories = [];
    this.isLoading = true;
    this.notifyListeners();
    try {
      const reply = await API.fetchStore({}, this.appInstance);
      if (!isMap(reply) || reply.error !== false) return;
      this.categories = each(
        rows(reply, 'categoryData'),
        (r) => new StoreCategoryModel(requireText(r, 'category_id'), requireText(r, 'category_name')),
      );
      const options = each(
        rows(reply, 'optionsData'),
        (r) =>
          new StoreProductOptionModel(
            requireText(r, 'id'),
            requireText(r, 'prod_id'),
            requireText(r, 'price'),
            requireText(r, 'duration'),
          ),
      );
      this.products = each(rows(reply, 'storeData'), (r) => {
        const id = optText(r, 'product_id', '');
        const own = options.filter((o) => o.prod_id === id);
        return new StoreProductModel(
          id,
          optText(r, 'product_name', ''),
          optText(r, 'product_img', ''),
          optText(r, 'product_preview', ''),
          // A product without options is listed without a price (and without a usable Buy).
          own[0]?.price ?? '',
          requireText(r, 'category_id'),
          own,
        );
      });
      this.notifyListeners();
    } finally {
      this.isLoading = false;
      this.notifyListeners();
    }
  }

  /**
   * Buys one option; the answer is a toast. `idempotencyKey` names the confirmed purchase, so
   * a retry of it is charged once. While one runs, another is not started.
   */
  async purchaseProduct(
    productID: string,
    optionID: string,
    userID: string,
    userService: ZegoUserService,
    idempotencyKey?: string,
  ): Promise<void> {
    if (this.isPurchasing) return;
    const app = this.appInstance;
    this.isPurchasing = true;
    this.notifyListeners();
    try {
      const reply = await API.buyProduct({ userID, productID, optionID, idempotencyKey }, app);
      if (!isMap(reply)) {
        HelperFunctions.showToast('Something went wrong', app);
        return;
      }
      if (reply.type === 1) {
        await userService.changeUserBalance(String(reply.msg ?? ''));
        HelperFunctions.showToast('Done! Go activate it from your bag', app);
        return;
      }
      HelperFunctions.showToast(String(reply.msg ?? ''), app);
    } finally {
      this.isPurchasing = false;
      this.notifyListeners();
    }
  }

  showPreview(product: StoreProductModel) {
    this.isPreview = true;
    this.previewProduct = product;
    this.notifyListeners();
  }

  stopPreview() {
    this.isPreview = false;
    this.previewProduct = StoreProductModel.empty();
    this.notifyListeners();
  }
}
