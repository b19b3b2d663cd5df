import { act } from '@testing-library/react';

/** A real pause, outside React. */
export const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** Lets replies, effects and short timers of the rendered screens run (real time). */
export const flush = (ms = 20) => act(async () => void (await sleep(ms)));
