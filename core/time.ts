/** The cloud's time values and the texts the screens make of them, all in the phone's local time. */

// "2023-05-07 09:05:03", "2023/5/7 9:05", "2023-05-07T09:05:03.5", "2023-05-07", and the loose
// "2023-5-7  9:5:3" the uploads send: no zone, so local.
const LOCAL_TEXT =
  /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:(?:T| +)(\d{1,2}):(\d{1,2})(?::(\d{1,2})(?:\.\d+)?)?)?$/;

/**
 * A point in time as the cloud sends it: epoch milliseconds (a number or digits), a local date
 * text, or a text with its own zone. Null when there is nothing readable.
 */
export function parseCloudTime(value: unknown): Date | null {
  let d: Date | null = null;
  if (value instanceof Date) d = new Date(value.getTime());
  else if (typeof value === 'number') d = new Date(value);
  else if (typeof value === 'string') {
    const text = value.trim();
    const m = LOCAL_TEXT.exec(text);
    if (/^-?\d+$/.test(text)) d = new Date(Number(text));
    else if (m) d = new Date(+m[1], +m[2] - 1, +m[3], +(m[4] ?? 0), +(m[5] ?? 0), +(m[6] ?? 0));
    else if (text !== '') d = new Date(text);
  }
  return d && Number.isFinite(d.getTime()) ? d : null;
}

/** Epoch milliseconds of a cloud time value, or null. */
export function cloudMillis(value: unknown): number | null {
  return parseCloudTime(value)?.getTime() ?? null;
}

const pad2 = (n: number) => (n < 10 ? '0' + n : String(n));

/**
 * "2021-3-5  9:7:3": no leading zeros, two blanks; empty when unreadable. The form the cloud takes
 * in uploads, never shown to the user.
 */
export function looseDateTime(value: unknown): string {
  const d = parseCloudTime(value);
  if (!d) return '';
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}  ${d.getHours()}:${d.getMinutes()}:${d.getSeconds()}`;
}

// What the user sees: one form per kind, zero-padded.

/** A point in time as the user reads it, "2021-03-05 09:07:03"; empty when unreadable. */
export function dateTimeText(value: unknown): string {
  const d = parseCloudTime(value);
  return d ? paddedDateTime(d) : '';
}

/** A day as the user reads it, "2021-03-05"; empty when unreadable. */
export function dateText(value: unknown): string {
  const d = parseCloudTime(value);
  return d ? `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}` : '';
}

/** A length of time as the user reads it, "02:05:03" (hours are not capped at a day). */
export function durationText(ms: number): string {
  const s = Number.isFinite(ms) ? Math.max(0, Math.floor(ms / 1000)) : 0;
  return `${pad2(Math.floor(s / 3600))}:${pad2(Math.floor(s / 60) % 60)}:${pad2(s % 60)}`;
}

/** "2021-03-05 09:07:03". */
export function paddedDateTime(d: Date): string {
  return paddedMinute(d) + ':' + pad2(d.getSeconds());
}

/** "2021-03-05 09:07". */
export function paddedMinute(d: Date): string {
  return (
    `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())} ` +
    `${pad2(d.getHours())}:${pad2(d.getMinutes())}`
  );
}

/** "09:07". */
export function clockMinute(d: Date): string {
  return `${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

/** "3月5日". */
export function monthDay(d: Date): string {
  return `${d.getMonth() + 1}月${d.getDate()}日`;
}
