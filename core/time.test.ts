/*
 * Pins down how cloud time values are read and how they are written back as text. The first group
 * covers parsing, where whatever cannot be read becomes null. The second feeds the same kinds of
 * value to the formatters, which turn that null into an empty text, and then tests the helpers
 * that take a Date or a length in milliseconds directly.
 */
import { describe, expect, it } from 'vitest';
import {
  clockMinute,
  cloudMillis,
  dateText,
  dateTimeText,
  durationText,
  looseDateTime,
  monthDay,
  paddedDateTime,
  paddedMinute,
  parseCloudTime,
} from './time';

// Local times, so the cases hold in every time zone.
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, mo - 1, d, h, mi, s);
/**
 * Has zero milliseconds, so that texts precise only to the second can equal it.
 */
const at = local(2023, 5, 7, 9, 5, 3);

describe('cloud time values', () => {
  // The fraction .250 is matched but dropped, which is why that row equals `at`. A bare day must
  // go through the local pattern, since `new Date` would read it as midnight UTC. The text ending
  // in Z misses that pattern and keeps its own zone.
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
  // What the user sees, one form per kind, against the loose form the cloud takes in uploads.
  it.each([
    ['a morning', at, '2023-05-07 09:05:03', '2023-05-07', '2023-5-7  9:5:3'],
    [
      'the last second of a year',
      local(2020, 12, 31, 23, 59, 58),
      '2020-12-31 23:59:58',
      '2020-12-31',
      '2020-12-31  23:59:58',
    ],
    ['midnight', local(2024, 1, 1), '2024-01-01 00:00:00', '2024-01-01', '2024-1-1  0:0:0'],
    ['a day text', '2024-02-29', '2024-02-29 00:00:00', '2024-02-29', '2024-2-29  0:0:0'],
    [
      'the loose text the uploads send',
      '2026-12-24  8:5:3',
      '2026-12-24 08:05:03',
      '2026-12-24',
      '2026-12-24  8:5:3',
    ],
    [
      'a loose text with one blank',
      '2026-12-24 8:5:3',
      '2026-12-24 08:05:03',
      '2026-12-24',
      '2026-12-24  8:5:3',
    ],
    [
      'epoch milliseconds',
      local(2026, 12, 26, 7, 33, 21).getTime(),
      '2026-12-26 07:33:21',
      '2026-12-26',
      '2026-12-26  7:33:21',
    ],
    ['nothing', undefined, '', '', ''],
    ['an unreadable text', 'x', '', '', ''],
  ])('%s', (_what, value, shown, day, loose) => {
    expect(dateTimeText(value)).toBe(shown);
    expect(dateText(value)).toBe(day);
    // Loose input is parsed and written anew, so a text with one blank comes out with two.
    expect(looseDateTime(value)).toBe(loose);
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

  // Part seconds are cut, not rounded: 59,999 ms gives 59. For 7,503,000 ms, 7503 s make 2 hours,
  // 125 % 60 = 5 minutes and 3 seconds. Hours may grow to three digits, while negative and NaN
  // lengths read as zero.
  it.each([
    [0, '00:00:00'],
    [999, '00:00:00'],
    [59_999, '00:00:59'],
    [((2 * 60 + 5) * 60 + 3) * 1000, '02:05:03'],
    [(30 * 60 + 1) * 60_000, '30:01:00'],
    [(130 * 60 + 7) * 60_000, '130:07:00'],
    [-5000, '00:00:00'],
    [NaN, '00:00:00'],
  ])('a length of %i ms reads "%s"', (ms, text) => {
    expect(durationText(ms)).toBe(text);
  });
});
