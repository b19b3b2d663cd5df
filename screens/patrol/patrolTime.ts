/** The running patrol's clock. */
import { durationText } from '../../core/time';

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
  return durationText(((c.hour * 60 + c.minute) * 60 + c.second) * 1000);
}

/** The clock after this many whole seconds. */
export function clockAt(seconds: number): Clock {
  const s = Math.max(0, Math.floor(seconds));
  return { hour: Math.floor(s / 3600), minute: Math.floor(s / 60) % 60, second: s % 60 };
}
