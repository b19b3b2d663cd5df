import { beforeEach, describe, expect, it } from 'vitest';

import { messageTimestamp } from './unread';
import { fakeHttp, fakeStorage } from '../../test/ports';

beforeEach(() => {
  fakeStorage.data.clear();
  fakeHttp.reset();
});

describe('the timestamp of the unread count', () => {
  it('uses a stored value unchanged, every time', async () => {
    fakeStorage.data.set('timestamp', '1600000000123');
    expect(await messageTimestamp(() => 1700000000999)).toBe('1600000000123');
    expect(await messageTimestamp(() => 1800000000999)).toBe('1600000000123');
    expect(fakeStorage.data.get('timestamp')).toBe('1600000000123');
  });

  it.each([null, ''])(
    'with %j stored, stores now cut to whole seconds once and keeps sending it',
    async (stored) => {
      if (stored !== null) fakeStorage.data.set('timestamp', stored);
      expect(await messageTimestamp(() => 1700000000999)).toBe('1700000000000');
      expect(fakeStorage.data.get('timestamp')).toBe('1700000000000');
      expect(await messageTimestamp(() => 1700000555555)).toBe('1700000000000');
    },
  );

  it('gives two callers starting together the same value', async () => {
    let t = 1700000000000;
    const now = () => (t += 1000);
    const values = await Promise.all([messageTimestamp(now), messageTimestamp(now), messageTimestamp(now)]);
    expect(new Set(values).size).toBe(1);
    expect(fakeStorage.data.get('timestamp')).toBe(values[0]);
  });
});
