import { describe, expect, it } from 'vitest';
import { fakeReplies, fakeStorage } from '../../test/ports';
import { KEPT_MAX_AGE_MS, queryClient, startKeptReplies } from './client';
import { keptRecordKey } from './kept';
import { cloudKey } from './keys';

describe('kept replies at start', () => {
  it('what the signed-in user kept is restored and stays in the cache until a screen asks for it', async () => {
    fakeStorage.data.set('userId', '1001');
    fakeStorage.data.set('schemaName', 'ezdz');
    const key = cloudKey({ user: '1001', tenant: 'ezdz' }, 'stations', { tenantType: '0' });
    const other = cloudKey({ user: '2002', tenant: 'ezdz' }, 'stations', { tenantType: '0' });
    const state = { data: [{ name: '甲站' }], dataUpdatedAt: Date.now(), status: 'success' };
    const record = (k: readonly unknown[]) => ({
      buster: 'replies-1',
      timestamp: Date.now(),
      clientState: { mutations: [], queries: [{ queryKey: k, queryHash: JSON.stringify(k), state }] },
    });
    fakeReplies.data.set(keptRecordKey('1001'), record(key));
    fakeReplies.data.set(keptRecordKey('2002'), record(other));
    await startKeptReplies();
    // A gcTime past the timers' 32-bit range would have dropped it by now.
    await new Promise((r) => setTimeout(r, 20));
    expect(KEPT_MAX_AGE_MS).toBeLessThan(2 ** 31);
    expect(queryClient.getQueryData(key)).toEqual([{ name: '甲站' }]);
    expect(queryClient.getQueryData(other)).toBeUndefined();
  });
});
