/*
 * Takes the persister through its round trip against a fake reply store: a throwaway cache is
 * filled and dehydrated, persistClient queues the snapshot, flush writes it out and restoreClient
 * reads it back. The persister asks for the signed-in user through a callback on the shared owner
 * variable, so a test that reassigns it has to put it back for the ones after it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { dehydrate, QueryClient } from '@tanstack/query-core';
import type { PersistedClient } from '@tanstack/query-persist-client-core';
import { createFakeReplyStore } from '../../test/fakes';
import { keptPersister, keptRecordKey, type KeptOwner } from './kept';
import { cloudKey } from './keys';

const TOKEN = 'eyJhbGciOi.token.value';
let owner: KeptOwner = { user: 'u1', secrets: [TOKEN] };
const clients: QueryClient[] = [];
// splice(0) empties the list as it hands over its clients, and clear() drops their queries along
// with the garbage-collection timers these hold.
afterEach(() => clients.splice(0).forEach((c) => c.clear()));

/**
 * setQueryData leaves a query in the success state, which dehydrate takes by default and the
 * persister requires. The buster is arbitrary here, since the persister stores it without
 * comparing it.
 */
function snapshot(fill: (c: QueryClient) => void): PersistedClient {
  const c = new QueryClient();
  clients.push(c);
  fill(c);
  return { timestamp: Date.now(), buster: 'b', clientState: dehydrate(c) };
}

/**
 * No record and a record with nothing left both come out as an empty list; where the difference
 * matters, a test checks for undefined itself.
 */
const keys = (p: PersistedClient | undefined) => p?.clientState.queries.map((q) => q.queryKey) ?? [];

describe('kept replies', () => {
  it('keeps only the signed-in user’s answered reads, without any that holds a secret', async () => {
    const store = createFakeReplyStore();
    const kept = keptPersister(store, () => owner, 0);
    const mine = cloudKey({ user: 'u1', tenant: 'ezdz' }, 'stations', { tenantType: '0' });
    const mineOtherTenant = cloudKey({ user: 'u1', tenant: 'ezgs' }, 'messages', { page: 1 });
    const theirs = cloudKey({ user: 'u2', tenant: 'ezdz' }, 'stations', { tenantType: '0' });
    const secret = cloudKey({ user: 'u1', tenant: 'ezdz' }, 'devices', { stationId: 1 });
    await kept.persistClient(
      snapshot((c) => {
        c.setQueryData(mine, [{ name: '甲站' }]);
        c.setQueryData(mineOtherTenant, [{ content: 'm' }]);
        c.setQueryData(theirs, [{ name: '乙站' }]);
        c.setQueryData(secret, { url: `https://x/?token=${TOKEN}` });
        c.setQueryData(['elsewhere', 'u1'], 1);
      }),
    );
    await kept.flush();
    expect([...store.data.keys()]).toEqual([keptRecordKey('u1')]);
    expect(keys(await kept.restoreClient())).toEqual([mine, mineOtherTenant]);
  });

  it('writes nothing while nobody is signed in, and restores nothing for another user', async () => {
    const store = createFakeReplyStore();
    const kept = keptPersister(store, () => owner, 0);
    const key = cloudKey({ user: 'u1', tenant: 'ezdz' }, 'patrols');
    const snap = snapshot((c) => c.setQueryData(key, []));
    owner = { user: null, secrets: [] };
    await kept.persistClient(snap);
    await kept.flush();
    expect(store.data.size).toBe(0);

    owner = { user: 'u1', secrets: [] };
    await kept.persistClient(snap);
    await kept.flush();
    owner = { user: 'u2', secrets: [] };
    expect(await kept.restoreClient()).toBeUndefined();
    // A record laid under the wrong name still yields nothing of someone else.
    store.data.set(keptRecordKey('u2'), store.data.get(keptRecordKey('u1')));
    // The record is found this time, but its one read is still keyed to u1, so it is filtered out
    // and an empty client comes back instead of undefined.
    expect(keys(await kept.restoreClient())).toEqual([]);
    owner = { user: 'u1', secrets: [TOKEN] };
  });

  it('forgetting a user deletes the record and drops their write still waiting', async () => {
    const store = createFakeReplyStore();
    // With a minute's delay the timer does not fire during the test: only flush writes, and the
    // second snapshot is still waiting when forget runs.
    const kept = keptPersister(store, () => owner, 60_000);
    const key = cloudKey({ user: 'u1', tenant: 'ezdz' }, 'hazards');
    await kept.persistClient(snapshot((c) => c.setQueryData(key, [1])));
    await kept.flush();
    await kept.persistClient(snapshot((c) => c.setQueryData(key, [1, 2])));
    await kept.forget('u1');
    await kept.flush();
    expect(store.data.size).toBe(0);
  });

  it('keeps a long list whole, written out slice by slice, unless a secret lies anywhere in it', async () => {
    const store = createFakeReplyStore();
    const kept = keptPersister(store, () => owner, 0);
    // At 1000 entries a slice, 2501 make three pieces of 1000, 1000 and 501, which exercises the
    // commas between pieces and a short last one.
    const list = Array.from({ length: 2501 }, (_, i) => ({ id: i, name: `站${i}`, lat: 30 + i / 1e4 }));
    const clean = cloudKey({ user: 'u1', tenant: 'ezdz' }, 'stations', { tenantType: '0' });
    const tainted = cloudKey({ user: 'u1', tenant: 'ezdz' }, 'stations', { tenantType: '3' });
    await kept.persistClient(
      snapshot((c) => {
        c.setQueryData(clean, list);
        // The token sits in the last entry, so the first two pieces are searched without a hit and
        // the third must still rule out the whole list.
        c.setQueryData(tainted, [...list.slice(0, 2500), { id: 2500, note: TOKEN }]);
      }),
    );
    await kept.flush();
    const back = await kept.restoreClient();
    expect(keys(back)).toEqual([clean]);
    expect(back?.clientState.queries[0].state.data).toEqual(list);
  });

  it('restores a record that an older build kept with its data as it was', async () => {
    const store = createFakeReplyStore();
    const kept = keptPersister(store, () => owner, 0);
    const mine = cloudKey({ user: 'u1', tenant: 'ezdz' }, 'patrols');
    const secret = cloudKey({ user: 'u1', tenant: 'ezdz' }, 'devices', { stationId: 1 });
    const older = snapshot((c) => {
      c.setQueryData(mine, [{ id: 7 }]);
      c.setQueryData(secret, { url: `https://x/?token=${TOKEN}` });
    });
    // Laid in directly and without a texts array, the snapshot takes the restore path for inline
    // data, where the secret check runs on the way back.
    store.data.set(keptRecordKey('u1'), older);
    const back = await kept.restoreClient();
    expect(keys(back)).toEqual([mine]);
    expect(back?.clientState.queries[0].state.data).toEqual([{ id: 7 }]);
  });

  it('a store that cannot be used keeps nothing and restores nothing, without throwing', async () => {
    const broken = {
      get: () => Promise.reject(new Error('no store')),
      put: () => Promise.reject(new Error('no store')),
      remove: () => Promise.reject(new Error('no store')),
    };
    const kept = keptPersister(broken, () => owner, 0);
    await kept.persistClient(
      snapshot((c) => c.setQueryData(cloudKey({ user: 'u1', tenant: 't' }, 'houses'), [])),
    );
    // The rejected put surfaces during flush, not in persistClient, which only queues; writeNext
    // catches it, so the chain of writes stays usable.
    await expect(kept.flush()).resolves.toBeUndefined();
    await expect(kept.restoreClient()).resolves.toBeUndefined();
    await expect(kept.forget('u1')).resolves.toBeUndefined();
  });
});
