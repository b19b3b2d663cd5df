import { act } from '@testing-library/react';
import { onTestFinished, vi } from 'vitest';

/** A real pause, outside React. */
export const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/**
 * Lets replies, effects and timers of the rendered screens run for `ms`: on the fake clock when the
 * test uses one, else in real time.
 */
export const flush = (ms = 20) =>
  act(async () => {
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(ms);
    else await sleep(ms);
  });

/** Runs the current test on the fake clock. */
export function useFakeClock() {
  vi.useFakeTimers();
  onTestFinished(() => void vi.useRealTimers());
}
