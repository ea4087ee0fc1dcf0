/*
 * Builds a support contact from a row with support_ keys and compares contacts by value. The map
 * and JSON text use the short field names instead, while equals and hashCode cover the same five
 * fields.
 */
import { readText } from './readText';

/**
 * Math.imul and "| 0" keep the sum a signed 32-bit integer, wrapping on overflow. "ab" gives 97 *
 * 31 + 98 = 3105.
 */
function textHash(s: string): number {
  let h = 0;
  for (let i = 0; i < s.length; i++) h = (Math.imul(h, 31) + s.charCodeAt(i)) | 0;
  return h;
}

/** A customer-service contact; `contact` is a phone number for the messaging app. */
export class SupportUserModel {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly img: string,
    readonly type: string,
    readonly contact: string,
  ) {}

  static fromMap(row: Record<string, unknown>): SupportUserModel {
    return new SupportUserModel(
      readText(row, 'support_id'),
      readText(row, 'support_name'),
      readText(row, 'support_image'),
      readText(row, 'support_type'),
      readText(row, 'support_contact'),
    );
  }

  toMap() {
    const { id, name, img, type, contact } = this;
    return { id, name, img, type, contact };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  equals(other: unknown): boolean {
    return (
      other instanceof SupportUserModel &&
      other.id === this.id &&
      other.name === this.name &&
      other.img === this.img &&
      other.type === this.type &&
      other.contact === this.contact
    );
  }

  /**
   * XOR ignores order, so swapping name and img leaves the hash unchanged; a matching hash alone
   * does not prove equality, which equals decides.
   */
  get hashCode(): number {
    return textHash(this.id) ^ textHash(this.name) ^ textHash(this.img) ^ textHash(this.type) ^ textHash(this.contact);
  }
}
