import { describe, expect, it } from 'vitest';
import {
  chineseDateTime,
  chineseDay,
  clockMinute,
  cloudMillis,
  hoursMinutes,
  looseDateTime,
  monthDay,
  paddedDateTime,
  paddedMinute,
  parseCloudTime,
} from './time';

// Local times, so the cases hold in every time zone.
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, mo - 1, d, h, mi, s);
const at = local(2023, 5, 7, 9, 5, 3);

describe('cloud time values', () => {
  it.each([
    ['epoch milliseconds', at.getTime(), at],
    ['milliseconds as digits', String(at.getTime()), at],
    ['a local text', '2023-05-07 09:05:03', at],
    ['slashes, no seconds', '2023/5/7 9:05', local(2023, 5, 7, 9, 5)],
    ['ISO without zone', '2023-05-07T09:05:03.250', at],
    ['a day only, local midnight', '2023-05-07', local(2023, 5, 7)],
    ['a text with its zone', '2023-05-07T01:05:03Z', new Date(Date.UTC(2023, 4, 7, 1, 5, 3))],
    ['a Date', at, at],
    ['nothing', undefined, null],
    ['null', null, null],
    ['an empty text', ' ', null],
    ['an unreadable text', '昨天', null],
    ['NaN', NaN, null],
    ['a record', { time: 1 }, null],
  ])('%s', (_what, value, expected) => {
    expect(parseCloudTime(value)).toEqual(expected);
    expect(cloudMillis(value)).toBe(expected ? expected.getTime() : null);
  });
});

describe('time texts', () => {
  it.each([
    [at, '2023-5-7  9:5:3', '2023年5月7日 ', '2023年5月7日 9时5分3秒'],
    [
      local(2020, 12, 31, 23, 59, 58),
      '2020-12-31  23:59:58',
      '2020年12月31日 ',
      '2020年12月31日 23时59分58秒',
    ],
    [local(2024, 1, 1), '2024-1-1  0:0:0', '2024年1月1日 ', '2024年1月1日 0时0分0秒'],
    ['2024-02-29', '2024-2-29  0:0:0', '2024年2月29日 ', '2024年2月29日 0时0分0秒'],
    ['x', '', '', ''],
  ])('%s: "%s", "%s", "%s"', (value, loose, day, full) => {
    expect(looseDateTime(value)).toBe(loose);
    expect(chineseDay(value)).toBe(day);
    expect(chineseDateTime(value)).toBe(full);
  });

  it.each([
    [local(2021, 3, 5, 9, 7, 3), '2021-03-05 09:07:03', '2021-03-05 09:07', '09:07', '3月5日'],
    [local(2021, 12, 25, 23, 59, 9), '2021-12-25 23:59:09', '2021-12-25 23:59', '23:59', '12月25日'],
  ])('%s padded', (d, full, minute, clock, day) => {
    expect(paddedDateTime(d)).toBe(full);
    expect(paddedMinute(d)).toBe(minute);
    expect(clockMinute(d)).toBe(clock);
    expect(monthDay(d)).toBe(day);
  });

  it.each([
    [0, '00小时00分钟'],
    [59_999, '00小时00分钟'],
    [(2 * 60 + 5) * 60_000, '02小时05分钟'],
    [(30 * 60 + 1) * 60_000, '30小时01分钟'],
    [-5000, '00小时00分钟'],
  ])('a length of %i ms reads "%s"', (ms, text) => {
    expect(hoursMinutes(ms)).toBe(text);
  });
});
