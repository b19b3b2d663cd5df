/** Safe reads of reply fields whose shape the cloud does not guarantee. */

export function field(value: unknown, ...path: (string | number)[]): unknown {
  let cur = value;
  for (const key of path) {
    if (typeof cur !== 'object' || cur === null) return undefined;
    cur = (cur as Record<string | number, unknown>)[key];
  }
  return cur;
}

export function asArray<T = unknown>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

export function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A short pause on the UI thread. */
export const delay = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** "lat,lon" for a record's position; empty when the latitude is missing or 0 (no position known). */
export function latLonText(record: Record<string, unknown>): string {
  const lat = record.lat;
  if (lat === undefined || lat === null || lat === '' || Number(lat) === 0) return '';
  return `${asText(lat)},${asText(record.lon)}`;
}
