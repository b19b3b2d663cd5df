// @vitest-environment node
// The service worker runs the outbox's modules, the session among them: without a window the port
// must load and hear no other tabs, or the worker never installs.
import { describe, expect, it, vi } from 'vitest';

describe('the storage port without a window', () => {
  it('hears no other tabs and does not throw', async () => {
    // The setup puts a fake in the port's place; this is the web adapter itself.
    const { storage } = await vi.importActual<typeof import('./storage.web')>('./storage.web');
    expect(typeof window).toBe('undefined');
    const stop = storage.onOtherTabChange(() => undefined);
    expect(() => stop()).not.toThrow();
  });
});
