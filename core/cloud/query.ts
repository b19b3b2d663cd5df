/**
 * A query string whose every value is percent-encoded as a URL query component (UTF-8); a missing
 * value is sent empty. Keys go in the order given.
 */
export function queryString(pairs: readonly (readonly [string, unknown])[]): string {
  return pairs.map(([k, v]) => `${k}=${encodeURIComponent(v == null ? '' : String(v))}`).join('&');
}
