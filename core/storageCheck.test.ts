/*
 * Checks the storage warning in two layers: the pure functions that judge and word the space, then
 * the check object built on a fake port that refuses or fails.
 */
import { describe, expect, it } from 'vitest';
import { createStorageCheck, isShort, spaceLine } from './storageCheck';
import type { StorageSpacePort } from '../platform/storageSpace';

const MB = 1024 * 1024;

describe('storage check', () => {
  // Both limits are strict: 200 MB less 150 MB leaves exactly 50 MB, which is not short. A 30 MB
  // grant can never leave 50 MB, so it counts as short even with 1 MB used.
  it.each([
    ['plenty left', 10 * MB, 1024 * MB, false],
    ['under 50 MB left of a large grant', 980 * MB, 1024 * MB, true],
    ['under a tenth left of a small grant', 27 * MB, 30 * MB, true],
    ['a small grant mostly free', 1 * MB, 30 * MB, true],
    ['exactly 50 MB and more than a tenth left', 150 * MB, 200 * MB, false],
  ])('%s: short %s', (_, usage, quota, short) => {
    expect(isShort({ usage, quota })).toBe(short);
  });

  it('names the space used and granted only when it is short', () => {
    expect(spaceLine({ usage: 10 * MB, quota: 2048 * MB })).toBeNull();
    expect(spaceLine(null)).toBeNull();
    expect(spaceLine({ usage: 1000 * MB, quota: 1024 * MB })).toBe(
      '手机存储空间不足：已用 1000.0 MB，共 1.0 GB',
    );
  });

  it('asks for persistent storage once per run, also when the answer is a refusal or an error', async () => {
    for (const answer of [() => Promise.resolve(false), () => Promise.reject(new Error('no'))]) {
      let asked = 0;
      const port: StorageSpacePort = {
        persist: () => {
          asked += 1;
          return answer();
        },
        estimate: () => Promise.resolve(null),
      };
      // A new check for each answer, because the first promise is kept inside it. The rejection
      // becomes false before it is kept, so the second call resolves too.
      const check = createStorageCheck(port);
      expect(await check.askPersistent()).toBe(false);
      expect(await check.askPersistent()).toBe(false);
      expect(asked).toBe(1);
    }
  });

  it('shows no line when the phone cannot tell its space', async () => {
    const check = createStorageCheck({
      persist: () => Promise.resolve(true),
      estimate: () => Promise.reject(new Error('SecurityError')),
    });
    expect(await check.line()).toBeNull();
  });
});
