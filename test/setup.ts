import { afterEach, beforeEach, vi } from 'vitest';
import { cleanup } from '@testing-library/react';

(globalThis as { __DEV__?: boolean }).__DEV__ = true;
// Tests lay the session into the fake store before the screen reads it.
beforeEach(async () => {
  (await import('../core/session')).dropSessionMemory();
  // Each test starts with nothing cached or kept (the demo cloud's tests run without a window).
  if (typeof window !== 'undefined') {
    (await import('../core/queries/client')).queryClient.clear();
    // The query layer tells screens of changes on a later tick; here on the next microtask, so
    // that a short flush() sees a reply drawn on a busy machine too.
    (await import('@tanstack/query-core')).notifyManager.setScheduler(queueMicrotask);
  }
  (await import('./ports')).fakeReplies.data.clear();
});
afterEach(async () => {
  cleanup();
  (await import('./ports')).fakeOs.setName('android');
});

// The ports every screen reaches, faked for every test file (one instance per file); a file that
// needs another behaviour mocks the module again.
vi.mock('../platform/storage', async () => ({ storage: (await import('./ports')).fakeStorage }));
vi.mock('../platform/secureStore', async () => ({ secureStore: (await import('./ports')).fakeSecure }));
vi.mock('../platform/replyStore', async () => ({ replyStore: (await import('./ports')).fakeReplies }));
vi.mock('../platform/debug', async () => ({ debug: (await import('./ports')).fakeDebug }));
vi.mock('../platform/storageSpace', async () => ({
  storageSpace: (await import('./ports')).fakeStorageSpace,
}));
vi.mock('../platform/appShell', () => ({
  appShell: {
    start: () => Promise.resolve(true),
    holdWork: () => () => undefined,
    sendLater: () => undefined,
  },
}));
vi.mock('../platform/os', async () => ({ os: (await import('./ports')).fakeOs }));
vi.mock('../platform/http', async (orig) => ({
  ...(await orig<object>()),
  http: (await import('./ports')).fakeHttp,
}));

// jsdom has no layout; the navigation library measures with ResizeObserver.
if (typeof globalThis.ResizeObserver === 'undefined') {
  globalThis.ResizeObserver = class {
    observe() {}
    unobserve() {}
    disconnect() {}
  } as unknown as typeof ResizeObserver;
}
