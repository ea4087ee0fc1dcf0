/*
 * Carries one agency as five read-only texts. A row with snake_case keys enters through fromMap,
 * toMap gives the values back as a plain object, and toJson turns that object into text. Two
 * instances are compared by content through equals.
 */
import { readText } from './readText';

export class AgencyModel {
  constructor(
    readonly agencyID: string,
    readonly agencyName: string,
    readonly agencyDescription: string,
    readonly agencyContact: string,
    readonly agencyImage: string,
  ) {}

  static fromMap(row: Record<string, unknown>): AgencyModel {
    return new AgencyModel(
      readText(row, 'agency_id'),
      readText(row, 'agency_name'),
      readText(row, 'agency_description'),
      readText(row, 'agency_contact'),
      readText(row, 'agency_image'),
    );
  }

  /**
   * The keys are the field names, not the row's: what fromMap reads as agency_id leaves here as
   * agencyID, so the two maps are not interchangeable.
   */
  toMap() {
    const { agencyID, agencyName, agencyDescription, agencyContact, agencyImage } = this;
    return { agencyID, agencyName, agencyDescription, agencyContact, agencyImage };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  equals(other: unknown): boolean {
    return (
      other instanceof AgencyModel &&
      other.agencyID === this.agencyID &&
      other.agencyName === this.agencyName &&
      other.agencyDescription === this.agencyDescription &&
      other.agencyContact === this.agencyContact &&
      other.agencyImage === this.agencyImage
    );
  }
}
