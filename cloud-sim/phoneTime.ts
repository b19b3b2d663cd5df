/**
 * Wall-clock times as the phone reads and writes them: in the phone's zone, a setting of the demo
 * (Asia/Shanghai unless `SIM_PHONE_ZONE` names another), whatever zone the host runs in.
 */

let zone = process.env.SIM_PHONE_ZONE || 'Asia/Shanghai';

export function phoneZone(): string {
  return zone;
}

export function setPhoneZone(name: string): void {
  new Intl.DateTimeFormat('en-US', { timeZone: name }); // throws on an unknown zone
  zone = name;
}

export interface Wall {
  y: number;
  mo: number;
  d: number;
  h: number;
  mi: number;
  s: number;
}

const formats = new Map<string, Intl.DateTimeFormat>();

function format(name: string): Intl.DateTimeFormat {
  let f = formats.get(name);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: name,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formats.set(name, f);
  }
  return f;
}

/** The phone's wall clock at `ms`. */
export function wallAt(ms: number): Wall {
  const parts: Record<string, number> = {};
  for (const p of format(zone).formatToParts(new Date(ms)))
    if (p.type !== 'literal') parts[p.type] = Number(p.value);
  return { y: parts.year, mo: parts.month, d: parts.day, h: parts.hour, mi: parts.minute, s: parts.second };
}

const asUtc = (w: Wall) => Date.UTC(w.y, w.mo - 1, w.d, w.h, w.mi, w.s);

/** The instant the phone's clock shows `w`; null for a day or time that does not exist there. */
export function fromWall(w: Wall): number | null {
  const guess = asUtc(w);
  let t = guess - (asUtc(wallAt(guess)) - guess);
  t = guess - (asUtc(wallAt(t)) - t);
  const back = wallAt(t);
  const same = back.y === w.y && back.mo === w.mo && back.d === w.d && back.h === w.h && back.mi === w.mi;
  return same && back.s === w.s ? t : null;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "2023-05-07 09:05:03" on the phone's clock. */
export function wallText(ms: number): string {
  const w = wallAt(ms);
  return `${w.y}-${pad(w.mo)}-${pad(w.d)} ${pad(w.h)}:${pad(w.mi)}:${pad(w.s)}`;
}

/** Days in a month of the calendar (`mo` from 1; 0 is December of the year before). */
export function daysInMonth(y: number, mo: number): number {
  return new Date(Date.UTC(y, mo, 0)).getUTCDate();
}
