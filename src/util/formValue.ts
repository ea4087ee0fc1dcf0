/**
 * The text a form field carries for a value: an integer its decimal digits, any other
 * number its shortest JavaScript form, a boolean "true" or "false".
 */
export function formValueText(value: string | number | boolean): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (!Number.isFinite(value)) throw new Error(`${value} cannot be sent in a form`);
  return String(value);
}
