/** A price option of a decoration: price in coins, duration in days. */
export class StoreProductOptionModel {
  constructor(
    readonly id: string,
    readonly prod_id: string,
    readonly price: string,
    readonly duration: string,
  ) {}

  toJson() {
    const { id, prod_id, price, duration } = this;
    return { id, prod_id, price, duration };
  }
}

/** A decoration of the store. `price` is that of its first option. */
export class StoreProductModel {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly img: string,
    readonly productPreview: string,
    readonly price: string,
    readonly categoryId: string,
    readonly options: readonly StoreProductOptionModel[],
  ) {}

  /** The placeholder before a product is chosen. */
  static empty(): StoreProductModel {
    return new StoreProductModel('0', '', '', '', '0', '', []);
  }

  toJson() {
    return {
      product_id: this.id,
      product_name: this.name,
      product_img: this.img,
      product_preview: this.productPreview,
      category_id: this.categoryId,
    };
  }
}
