import { afterEach } from 'vitest';
import { cleanup } from '@testing-library/react';

(globalThis as { __DEV__?: boolean }).__DEV__ = true;
afterEach(() => cleanup());

// jsdom has no layout; the navigation library measures with ResizeObserver.
if (typeof globalThis.ResizeObserver === 'undefined') {
  globalThis.ResizeObserver = class {
    observe() {}
    unobserve() {}
    disconnect() {}
  } as unknown as typeof ResizeObserver;
}
