import { describe, expect, it } from 'vitest';
import { CLOCK_START, clockText, tick, type Clock } from './patrolTime';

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
