/*
 * Runs the session store against a fake plain storage and a fake secure one, comparing three
 * things: what memory answers, what the stores hold, and the log of operations that reached them.
 * Writes are mostly issued without waiting, since memory has to show them at once while storage
 * follows in order. Changes from another tab come in through the fakes and count only after a
 * quiet spell, which the second group waits out with `settle`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

import {
  onOtherTabSession,
  onSessionChange,
  OTHER_TAB_SETTLE_MS,
  loadSession,
  readEntries,
  readEntry,
  readRootBatch,
  removeEntry,
  sessionValue,
  setEntry,
} from './session';
import { fakeSecure, fakeStorage } from '../test/ports';

// Also lifts the read failure that one test sets. The store's own memory is not dropped here.
beforeEach(() => {
  fakeStorage.data.clear();
  fakeStorage.log.length = 0;
  fakeStorage.failReadsOf(null);
  fakeSecure.data.clear();
  fakeSecure.log.length = 0;
});

describe('session store', () => {
  it('reads storage once, hands the entries over unchanged, and later reads come from memory', async () => {
    fakeStorage.data.set('schemaName', 'T1');
    fakeStorage.data.set('userName', '"张三"');
    fakeStorage.data.set('tenantType', '3');
    let record: unknown = null;
    const done = loadSession((r) => (record = r));
    // Taken before the `await`: the callback must not run inside the call to `loadSession`, even
    // if everything is at hand.
    const calledInside = record !== null;
    await done;
    expect(calledInside).toBe(false);
    const reads = fakeStorage.log.filter((l) => l.startsWith('get '));
    // No key is read twice; how many are read is left open.
    expect(new Set(reads).size).toBe(reads.length);
    // `Object.keys` follows insertion order, so this fixes the order of the fields too. The entry
    // `schemaName` is handed over as `name`.
    expect(Object.keys(record!)).toEqual([
      'name',
      'token',
      'tenantList',
      'timestamp',
      'tenantType',
      'userId',
      'userName',
      'roleName',
      'pictrueUrl',
      'BaseUrl',
      'isPrivacy',
      'auth',
    ]);
    // `userName` keeps its quotes, as the stored text is not parsed, and an entry that storage
    // lacks comes as null.
    expect(record).toMatchObject({ name: 'T1', userName: '"张三"', tenantType: '3', token: null });

    fakeStorage.log.length = 0;
    void setEntry('schemaName', 'T2');
    expect(sessionValue('schemaName')).toBe('T2');
    await loadSession((r) => (record = r));
    await readEntries(['token', 'BaseUrl', 'auth']);
    expect(record).toMatchObject({ name: 'T2' });
    // The write is the only operation logged, so an entry found absent, such as `BaseUrl`, is
    // remembered as absent and not looked up again.
    expect(fakeStorage.log).toEqual(['set schemaName']);
  });

  it('a write issued before the first read finished wins over what storage held', async () => {
    fakeStorage.data.set('schemaName', 'OLD');
    const first = readEntry('schemaName');
    // The read above is still pending and storage holds OLD, yet its promise must resolve to NEW.
    void setEntry('schemaName', 'NEW');
    expect(await first).toBe('NEW');
    expect(await readEntry('schemaName')).toBe('NEW');
    expect(fakeStorage.data.get('schemaName')).toBe('NEW');
  });

  it('stops at a failed read and still calls back once with what it read', async () => {
    fakeStorage.data.set('schemaName', 'T1');
    fakeStorage.data.set('auth', 'A');
    fakeStorage.failReadsOf('tenantList');
    const cb = vi.fn();
    await loadSession(cb);
    expect(cb).toHaveBeenCalledOnce();
    // `auth` is null although storage holds 'A': the failure at `tenantList` ended the reading
    // before its turn.
    expect(cb.mock.calls[0][0]).toMatchObject({ name: 'T1', tenantList: null, auth: null });
  });

  it('keeps the password only in the secure store and keeps operations in the order issued', async () => {
    void setEntry('account', 'u1');
    void setEntry('pw', '"secret"');
    void removeEntry('account');
    void setEntry('schemaName', 'T9');
    const batch = await readRootBatch();
    expect(batch).toEqual(['T9', null, '"secret"', null, null, null]);
    expect([...fakeStorage.data.values()]).not.toContain('"secret"');
    expect(fakeSecure.data.get('pw')).toBe('"secret"');
    // The write of `pw` was issued between the first two of these and leaves no entry in the plain
    // log.
    expect(fakeStorage.log.slice(0, 3)).toEqual(['set account', 'remove account', 'set schemaName']);
  });

  it('seals the token and auth value like the password, and seals what an earlier version left in clear', async () => {
    void setEntry('token', 'TK-new');
    void setEntry('auth', 'AUTH-new');
    expect(await readEntries(['token', 'auth'])).toEqual(['TK-new', 'AUTH-new']);
    await readEntry('pw');
    expect([...fakeStorage.data.keys()]).toEqual([]);
    expect(fakeSecure.data.get('token')).toBe('TK-new');

    fakeSecure.data.clear();
    fakeStorage.data.set('token', 'TK-old');
    fakeStorage.data.set('schemaName', 'T1');
    // Without this the next read would answer TK-new from memory and never meet the clear token
    // put in storage.
    (await import('./session')).dropSessionMemory();
    expect(await readEntries(['schemaName', 'token', 'auth'])).toEqual(['T1', 'TK-old', null]);
    // Reading is what moves the token: its clear copy is gone from plain storage and the secure
    // store holds it.
    expect(fakeStorage.data.has('token')).toBe(false);
    expect(fakeSecure.data.get('token')).toBe('TK-old');
  });
});

describe('another tab changes the stored session', () => {
  const settle = () => new Promise((r) => setTimeout(r, OTHER_TAB_SETTLE_MS + 20));

  it('its sign-in, sign-out and tenant switch reach memory together, once, without reading storage', async () => {
    fakeStorage.data.set('schemaName', 'T1');
    fakeStorage.data.set('userId', 'u1');
    fakeSecure.data.set('token', 'tok1');
    await readEntry('schemaName');
    fakeStorage.log.length = 0;
    const seen: string[] = [];
    // Each change records the three values as one string, so a half-applied session would show as
    // a mix such as u2/T1/tok1.
    const offChange = onSessionChange(() =>
      seen.push(`${sessionValue('userId')}/${sessionValue('schemaName')}/${sessionValue('token')}`),
    );
    const told: string[][] = [];
    const offTold = onOtherTabSession((keys) => told.push([...keys]));
    try {
      // Sign-out, then another user's sign-in, each written key by key.
      fakeStorage.otherTabWrites('schemaName', null);
      expect(sessionValue('schemaName')).toBe('T1');
      await settle();
      expect(seen).toEqual(['u1/null/tok1']);
      // The token arrives sealed, from the secure store.
      fakeSecure.otherTabWrites('token', 'tok2');
      fakeStorage.otherTabWrites('userId', 'u2');
      // The password's sealed entry changes too, but `pw` is not among the keys told below.
      fakeStorage.otherTabWrites('secure:pw', 'x.y');
      fakeStorage.otherTabWrites('schemaName', 'T2');
      // Half of a session never shows: nothing changed until the writes settled.
      expect(seen).toHaveLength(1);
      await settle();
      expect(seen).toEqual(['u1/null/tok1', 'u2/T2/tok2']);
      fakeStorage.otherTabWrites('schemaName', 'T3');
      await settle();
      expect(await readEntry('schemaName')).toBe('T3');
      // Three settled batches give three calls; the keys are sorted because their order within a
      // batch is not promised.
      expect(told.map((keys) => [...keys].sort())).toEqual([
        ['schemaName'],
        ['schemaName', 'token', 'userId'],
        ['schemaName'],
      ]);
      expect(fakeStorage.log.filter((l) => l.startsWith('get '))).toEqual([]);
    } finally {
      // In `finally`, so that a failed assertion does not leave these listeners to the next test.
      offChange();
      offTold();
    }
  });

  it('a write of this tab after another tab’s wins; a cleared store is read again', async () => {
    fakeStorage.data.set('schemaName', 'T1');
    fakeStorage.data.set('userId', 'u1');
    await readEntry('schemaName');
    fakeStorage.otherTabWrites('schemaName', 'OTHER');
    // OTHER is still waiting to settle when this write comes; applying it afterwards would undo
    // the newer MINE.
    void setEntry('schemaName', 'MINE');
    await settle();
    expect(sessionValue('schemaName')).toBe('MINE');

    // A null key stands for the whole store being cleared, as in the browser's storage event. It
    // names no entries to change, so memory has to be filled by reading again.
    fakeStorage.otherTabWrites(null, null);
    await settle();
    // `sessionValue` answers from memory without waiting, so this read must finish before the
    // checks.
    await readEntry('userId');
    expect(sessionValue('userId')).toBeNull();
    expect(sessionValue('schemaName')).toBeNull();
  });
});
