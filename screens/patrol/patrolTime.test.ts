import { describe, expect, it } from 'vitest';
import { CLOCK_START, changePulishDate, changePulishTime, clockText, tick, type Clock } from './patrolTime';

// Local times, so the cases hold in every time zone.
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, mo - 1, d, h, mi, s);

describe('time texts', () => {
  it.each([
    ['epoch milliseconds', local(2021, 3, 5, 9, 7, 3).getTime(), '2021-3-5  9:7:3'],
    ['a date text', '2021-03-05 09:07:03', '2021-3-5  9:7:3'],
    ['just after midnight', local(2021, 1, 1, 0, 5, 9).getTime(), '2021-1-1  0:5:9'],
    ['two-digit parts', local(2020, 12, 31, 23, 59, 58).getTime(), '2020-12-31  23:59:58'],
    ['nothing', undefined, ''],
    ['an empty text', '', ''],
    ['an unreadable text', 'gestern', ''],
    ['a record', { time: 1 }, ''],
  ])('the list shows %s as "%s"', (_what, value, text) => {
    expect(changePulishTime(value)).toBe(text);
  });

  it.each([
    ['a date', local(2021, 3, 5, 9, 7, 3), '2021年3月5日 '],
    ['epoch milliseconds', local(2021, 11, 25, 23, 0, 0).getTime(), '2021年11月25日 '],
    ['a date text', '2021-01-01 00:05:09', '2021年1月1日 '],
    ['an unreadable text', 'x', ''],
  ])('the patrol view shows %s as "%s"', (_what, value, text) => {
    expect(changePulishDate(value)).toBe(text);
  });
});

describe('the running clock', () => {
  const after = (from: Clock, seconds: number) => {
    let c = from;
    for (let i = 0; i < seconds; i++) c = tick(c);
    return clockText(c);
  };

  it.each([
    ['its start', CLOCK_START, 0, '0时0分0秒'],
    ['one second', CLOCK_START, 1, '0时0分1秒'],
    ['a minute', CLOCK_START, 60, '0时1分0秒'],
    ['59:59 and a tick', { hour: 0, minute: 59, second: 59 }, 1, '1时0分0秒'],
    ['1:02:04 and a tick', { hour: 1, minute: 2, second: 4 }, 1, '1时2分5秒'],
    ['two hours', CLOCK_START, 7200, '2时0分0秒'],
  ])('reads %s', (_what, from, seconds, text) => {
    expect(after(from, seconds)).toBe(text);
  });
});
