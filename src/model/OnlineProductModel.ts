/** A platform-store coin pack; product_manual_id is the store's product id. */
export class OnlineProductModel {
  constructor(
    readonly product_id: string,
    readonly product_manual_id: string,
    readonly product_name: string,
    readonly product_type: string,
    readonly product_price: string,
    readonly is_disabled: string,
  ) {}

  /**
   * JSON.stringify calls this by itself, so it returns an object, not text. The field names double
   * as the JSON keys: renaming one changes the output.
   */
  toJson() {
    const { product_id, product_manual_id, product_name, product_type, product_price, is_disabled } = this;
    return { product_id, product_manual_id, product_name, product_type, product_price, is_disabled };
  }
}
