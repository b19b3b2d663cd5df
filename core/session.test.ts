import { beforeEach, describe, expect, it, vi } from 'vitest';

import { loadSession, readRootBatch, removeEntry, setEntry } from './session';
import { fakeSecure, fakeStorage } from '../test/ports';

beforeEach(() => {
  fakeStorage.data.clear();
  fakeStorage.log.length = 0;
  fakeStorage.failReadsOf(null);
  fakeSecure.data.clear();
  fakeSecure.log.length = 0;
});

describe('session store', () => {
  it('reads the entries one after another in its order and hands them over unchanged', async () => {
    fakeStorage.data.set('schemaName', 'T1');
    fakeStorage.data.set('userName', '"张三"');
    fakeStorage.data.set('tenantType', '3');
    let record: unknown = null;
    const done = loadSession((r) => (record = r));
    const calledInside = record !== null;
    await done;
    expect(calledInside).toBe(false);
    expect(fakeStorage.log).toEqual(
      [
        'schemaName',
        'token',
        'timestamp',
        'tenantList',
        'tenantType',
        'userId',
        'userName',
        'roleName',
        'pictrueUrl',
        'BaseUrl',
        'isPrivacy',
        'auth',
      ].map((k) => `get ${k}`),
    );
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
});
