/** A value a request can carry in a form field or a query. */
export type FormValue = string | number | boolean;

/**
 * The text a form field carries for a value: an integer its decimal digits, any other
 * number its shortest JavaScript form, a boolean "true" or "false". A number that is not
 * finite has no text; callers run this inside the request functions' guard, so such a
 * value ends the request with -1 rather than reaching the caller as an exception.
 */
export function formValueText(value: FormValue): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (!Number.isFinite(value)) throw new RangeError(`${value} cannot be sent in a request`);
  return String(value);
}

/** "?k=v&k2=v2" with each value percent-encoded; "" for no values. */
export function queryText(query: readonly (readonly [string, FormValue])[]): string {
  if (query.length === 0) return '';
  return `?${query.map(([k, v]) => `${k}=${encodeURIComponent(formValueText(v))}`).join('&')}`;
}
