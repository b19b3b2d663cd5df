import type { DebugPort } from './debug';

export const debug = {
  log: (...args: unknown[]) => console.log(...args),
  warn: (...args: unknown[]) => console.warn(...args),
} satisfies DebugPort;
