/*
 * Checks the cloud keys with query-core's own functions: hashKey decides whether two reads share
 * one cache entry, and matchQuery which reads a shorter key takes in.
 */
import { describe, expect, it } from 'vitest';
import { hashKey, matchQuery, QueryClient } from '@tanstack/query-core';
import { cloudKey, keyUser, resourceKey, userKey, type Scope } from './keys';

const a: Scope = { user: 'u1', tenant: 'ezdz' };

describe('cloud keys', () => {
  // Each row differs from the base key in one part only, so a part missing from the key would fail
  // its own row.
  it.each([
    ['another user', cloudKey({ user: 'u2', tenant: 'ezdz' }, 'stations', { tenantType: '0' })],
    ['another tenant', cloudKey({ user: 'u1', tenant: 'ezgs' }, 'stations', { tenantType: '0' })],
    ['another parameter', cloudKey(a, 'stations', { tenantType: '7' })],
    ['another resource', cloudKey(a, 'bridges', { tenantType: '0' })],
  ])('%s makes another key', (_what, other) => {
    expect(hashKey(other)).not.toBe(hashKey(cloudKey(a, 'stations', { tenantType: '0' })));
  });

  it('the same read makes the same key, whatever the order of its parameters', () => {
    // hashKey sorts the property names of plain objects, so the order of parameters drops out.
    expect(hashKey(cloudKey(a, 'patrols', { type: 1, user: 'x' }))).toBe(
      hashKey(cloudKey({ ...a }, 'patrols', { user: 'x', type: 1 })),
    );
  });

  it('a resource key matches its reads in the scope only; a user key every tenant of the user', () => {
    const client = new QueryClient();
    const mine = cloudKey(a, 'hazards', { page: 1 });
    const otherTenant = cloudKey({ ...a, tenant: 'ezgs' }, 'hazards', { page: 1 });
    const otherUser = cloudKey({ ...a, user: 'u2' }, 'hazards', { page: 1 });
    for (const k of [mine, otherTenant, otherUser]) client.setQueryData(k, []);
    // matchQuery goes by prefix unless told to be exact: the four parts of a resource key fit
    // whatever parameters follow, and the two of a user key fit any tenant.
    const found = (key: readonly unknown[]) =>
      client
        .getQueryCache()
        .getAll()
        .filter((q) => matchQuery({ queryKey: key }, q))
        .map((q) => q.queryKey);
    expect(found(resourceKey(a, 'hazards'))).toEqual([mine]);
    expect(found(userKey('u1'))).toEqual([mine, otherTenant]);
  });

  it('names the user of its own keys only', () => {
    expect(keyUser(cloudKey(a, 'devices'))).toBe('u1');
    expect(keyUser(['something', 'u1'])).toBeNull();
  });
});
