/** Time texts of the patrol screens and the running patrol's clock. */

/** A point in time as the cloud gives it (epoch milliseconds or a date text); null when unreadable. */
export function toDate(value: unknown): Date | null {
  if (typeof value !== 'number' && typeof value !== 'string') return null;
  if (value === '') return null;
  const d = new Date(value);
  return Number.isNaN(d.getTime()) ? null : d;
}

/**
 * A record's time as the lists show it, local and without leading zeros: "2021-3-5  9:7:3" (two
 * blanks). An unreadable time gives an empty text.
 */
export function changePulishTime(value: unknown): string {
  const d = toDate(value);
  if (!d) return '';
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}  ${d.getHours()}:${d.getMinutes()}:${d.getSeconds()}`;
}

/** A day as the patrol view shows it: "2021年3月5日 " with its trailing blank; empty when unreadable. */
export function changePulishDate(value: unknown): string {
  const d = value instanceof Date ? value : toDate(value);
  if (!d || Number.isNaN(d.getTime())) return '';
  return `${d.getFullYear()}年${d.getMonth() + 1}月${d.getDate()}日 `;
}

export interface Clock {
  hour: number;
  minute: number;
  second: number;
}

export const CLOCK_START: Clock = { hour: 0, minute: 0, second: 0 };

/** One second later, carrying seconds into minutes and minutes into hours. */
export function tick(c: Clock): Clock {
  let { hour, minute, second } = c;
  second += 1;
  if (second === 60) {
    second = 0;
    minute += 1;
  }
  if (minute === 60) {
    minute = 0;
    hour += 1;
  }
  return { hour, minute, second };
}

export function clockText(c: Clock): string {
  return `${c.hour}时${c.minute}分${c.second}秒`;
}

/** The clock after this many whole seconds. */
export function clockAt(seconds: number): Clock {
  const s = Math.max(0, Math.floor(seconds));
  return { hour: Math.floor(s / 3600), minute: Math.floor(s / 60) % 60, second: s % 60 };
}
