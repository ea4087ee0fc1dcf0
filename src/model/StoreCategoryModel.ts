/**
 * Pairs a category's id and name, written out as category_id and category_name.
 */
export class StoreCategoryModel {
  constructor(
    readonly id: string,
    readonly name: string,
  ) {}

  toJson() {
    return { category_id: this.id, category_name: this.name };
  }
}
