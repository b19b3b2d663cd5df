import { beforeEach, describe, expect, it, vi } from 'vitest';

import {
  loadSession,
  readEntries,
  readEntry,
  readRootBatch,
  removeEntry,
  sessionValue,
  setEntry,
} from './session';
import { fakeSecure, fakeStorage } from '../test/ports';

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
    const calledInside = record !== null;
    await done;
    expect(calledInside).toBe(false);
    const reads = fakeStorage.log.filter((l) => l.startsWith('get '));
    expect(new Set(reads).size).toBe(reads.length);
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
    expect(record).toMatchObject({ name: 'T1', userName: '"张三"', tenantType: '3', token: null });

    fakeStorage.log.length = 0;
    void setEntry('schemaName', 'T2');
    expect(sessionValue('schemaName')).toBe('T2');
    await loadSession((r) => (record = r));
    await readEntries(['token', 'BaseUrl', 'auth']);
    expect(record).toMatchObject({ name: 'T2' });
    expect(fakeStorage.log).toEqual(['set schemaName']);
  });

  it('a write issued before the first read finished wins over what storage held', async () => {
    fakeStorage.data.set('schemaName', 'OLD');
    const first = readEntry('schemaName');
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
    (await import('./session')).dropSessionMemory();
    expect(await readEntries(['schemaName', 'token', 'auth'])).toEqual(['T1', 'TK-old', null]);
    expect(fakeStorage.data.has('token')).toBe(false);
    expect(fakeSecure.data.get('token')).toBe('TK-old');
  });
});
