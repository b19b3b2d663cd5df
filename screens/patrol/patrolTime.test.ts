/*
 * Checks the patrol clock by ticking it a number of times from a given time and reading its text.
 */
import { describe, expect, it } from 'vitest';
import { CLOCK_START, clockText, tick, type Clock } from './patrolTime';

describe('the running clock', () => {
  const after = (from: Clock, seconds: number) => {
    let c = from;
    for (let i = 0; i < seconds; i++) c = tick(c);
    return clockText(c);
  };

  it.each([
    ['its start', CLOCK_START, 0, '00:00:00'],
    ['one second', CLOCK_START, 1, '00:00:01'],
    ['a minute', CLOCK_START, 60, '00:01:00'],
    ['59:59 and a tick', { hour: 0, minute: 59, second: 59 }, 1, '01:00:00'],
    ['1:02:04 and a tick', { hour: 1, minute: 2, second: 4 }, 1, '01:02:05'],
    ['two hours', CLOCK_START, 7200, '02:00:00'],
  ])('reads %s', (_what, from, seconds, text) => {
    expect(after(from, seconds)).toBe(text);
  });
});
