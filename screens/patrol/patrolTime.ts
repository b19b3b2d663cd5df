/** The running patrol's clock. */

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
