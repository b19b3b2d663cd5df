import type { StorageSpacePort } from './storageSpace';

const manager = (): StorageManager | undefined =>
  typeof navigator !== 'undefined' ? navigator.storage : undefined;

export const storageSpace = {
  async persist() {
    const m = manager();
    if (!m?.persist) return false;
    // Granted once, it stays: asking again would only cost a prompt in some browsers.
    if (m.persisted && (await m.persisted())) return true;
    return m.persist();
  },
  async estimate() {
    const m = manager();
    if (!m?.estimate) return null;
    const { usage, quota } = await m.estimate();
    return typeof usage === 'number' && typeof quota === 'number' && quota > 0 ? { usage, quota } : null;
  },
} satisfies StorageSpacePort;
