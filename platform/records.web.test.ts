// @vitest-environment node
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { records } from './records.web';

describe('records on the phone (IndexedDB)', () => {
  it('keeps structured values with their Blobs and lists a table in key order', async () => {
    const photo = new Blob(['jpeg bytes'], { type: 'image/jpg' });
    // Written in reverse, so that the expected order can only come from the keys and not from the
    // order of the puts.
    await records.put('outbox', '002', { what: 'b' });
    await records.put('outbox', '001', { what: 'a', body: { parts: [{ name: 'files', blob: photo }] } });
    const listed = await records.list<{ what: string; body?: { parts: { blob: Blob }[] } }>('outbox');
    expect(listed.map((r) => [r.key, r.value.what])).toEqual([
      ['001', 'a'],
      ['002', 'b'],
    ]);
    // Reading the bytes back shows that the Blob's content was kept, not just an object in its
    // place.
    expect(await listed[0].value.body!.parts[0].blob.text()).toBe('jpeg bytes');
    await records.remove('outbox', '001');
    expect(await records.get('outbox', '001')).toBeUndefined();
  });

  it('appends to each log apart, reads it back in order, and drops one log only', async () => {
    for (let i = 0; i < 5; i++) {
      // The two logs take turns, so their rows alternate in the one shared store; reading or
      // removing a log has to pick its rows by the `log` index.
      await records.append('track:1', [{ n: i }]);
      await records.append('track:2', [{ n: -i }]);
    }
    // Two entries in one append share a row; `readLog` flattens the rows, so 5 and 6 still come
    // back as entries of their own. The empty append after it returns before it opens a
    // transaction and adds no row.
    await records.append('track:1', [{ n: 5 }, { n: 6 }]);
    await records.append('track:1', []);
    expect(await records.readLog('track:1')).toEqual([0, 1, 2, 3, 4, 5, 6].map((n) => ({ n })));
    await records.removeLog('track:1');
    expect(await records.readLog('track:1')).toEqual([]);
    expect(await records.readLog('track:2')).toHaveLength(5);
  });

  it('reads a log kept by the earlier version, one entry a row, on with what is appended now', async () => {
    // Called for its side effect: it creates the database with its stores. The plain open below
    // names no version and has no upgrade step, so on its own it would make a database without
    // `logs`.
    await records.readLog('track:old');
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const r = indexedDB.open('kelmcloud-records');
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
    const tx = db.transaction('logs', 'readwrite');
    // These rows hold a single `entry` and no `entries` array, the case in which `readLog` wraps
    // the one value; the later append adds a row of the newer shape behind them.
    for (const n of [1, 2]) tx.objectStore('logs').add({ log: 'track:old', entry: { n } });
    await new Promise((resolve) => (tx.oncomplete = resolve));
    db.close();
    await records.append('track:old', [{ n: 3 }, { n: 4 }]);
    expect(await records.readLog('track:old')).toEqual([1, 2, 3, 4].map((n) => ({ n })));
    await records.removeLog('track:old');
    expect(await records.readLog('track:old')).toEqual([]);
  });

  it('updates a record from what it holds in one step, and leaves or removes it as told', async () => {
    await records.put('outbox', 'k', { rev: 1 });
    // Changes a record only at rev 1 and otherwise gives `undefined`, which leaves it alone;
    // `update` then resolves to the record as it was, so the second call still yields rev 2.
    const bump = (c: { rev: number } | undefined) => (c && c.rev === 1 ? { rev: 2 } : undefined);
    expect(await records.update('outbox', 'k', bump)).toEqual({ rev: 2 });
    // The copy read before no longer matches: nothing is written.
    expect(await records.update('outbox', 'k', bump)).toEqual({ rev: 2 });
    // With no record under the key, `bump` is handed `undefined` and returns it, so nothing is
    // created.
    expect(await records.update('outbox', 'gone', bump)).toBeUndefined();
    expect(await records.get('outbox', 'gone')).toBeUndefined();
    expect(await records.update('outbox', 'k', () => null)).toBeUndefined();
    expect(await records.get('outbox', 'k')).toBeUndefined();
  });

  it('puts and removes across tables together', async () => {
    await records.put('drafts', 'patrol:1', { title: 'a' });
    // One transaction spans both tables; the `null` value deletes the draft while the outbox item
    // is put.
    await records.commit([
      { table: 'outbox', key: 'item', value: { what: 'check-in' } },
      { table: 'drafts', key: 'patrol:1', value: null },
    ]);
    expect(await records.get('outbox', 'item')).toEqual({ what: 'check-in' });
    expect(await records.get('drafts', 'patrol:1')).toBeUndefined();
  });
});
