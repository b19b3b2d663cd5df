/*
 * Runs the double-press exit rule on a hand-set clock, checking what each press returns and how
 * many toasts appear.
 */
import { describe, expect, it, vi } from 'vitest';

vi.mock('../ui/toast', () => ({ toast: { fail: vi.fn(), info: vi.fn(), loading: vi.fn() } }));

import { EXIT_TOAST, makeExitRule } from './App';
import { toast } from '../ui/toast';

describe('back button on the first screen', () => {
  it.each([
    [2400, [true, false], 1],
    [2500, [true, true], 2],
  ])('two presses %i ms apart: consumed %j, toast shown %i times', (gap, consumed, toasts) => {
    vi.mocked(toast.info).mockClear();
    let now = 10_000;
    const rule = makeExitRule(() => now);
    const first = rule();
    // 2400 is inside the 2500 ms window; exactly 2500 is not, so that press counts as a first one
    // again.
    now += gap;
    const second = rule();
    expect([first, second]).toEqual(consumed);
    expect(vi.mocked(toast.info).mock.calls).toEqual(Array(toasts).fill([EXIT_TOAST]));
  });
});
