/*
 * Feeds hand-made replies and values to the tenant module's readers and path builder, so no
 * request is sent. Malformed input is dropped or reduced to a default instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { readProjects, readTenantMatches, tenantSearchPath, tenantTypeNumber } from './tenants';

describe('tenant replies', () => {
  it('keeps every project with a code as it came, and drops the rest', () => {
    const kept = { tenantCode: 'D1', tenantName: '地灾', tenantType: 0, extra: { a: 1 } };
    const reply = { data: { infoLists: [kept, { tenantName: '无码' }, null, 'x', { tenantCode: null }] } };
    expect(readProjects(reply)).toEqual([kept]);
    expect(readProjects({ data: { infoLists: 'none' } })).toEqual([]);
  });

  it('turns the matches of the tenant search into texts and a type, whatever their fields hold', () => {
    const reply = {
      tenants: [
        { tenantCode: 'L1', tenantName: '本地化示范项目', tenantType: 3 },
        { tenantCode: 42, tenantName: { zh: '对象' }, tenantType: '7' },
        null,
      ],
    };
    // The number 42 turns into '42', the name that is an object into '', and the null entry is
    // filtered out.
    expect(readTenantMatches(reply)).toEqual([
      { tenantCode: 'L1', tenantName: '本地化示范项目', tenantType: 3 },
      { tenantCode: '42', tenantName: '', tenantType: 7 },
    ]);
    expect(readTenantMatches({ tenants: {} })).toEqual([]);
  });

  // ' 7 ' passes because `Number` ignores surrounding spaces; 'x' becomes NaN and 2.5 is no
  // integer, so both fall back to 0.
  it.each<[unknown, number]>([
    [4, 4],
    ['3', 3],
    [' 7 ', 7],
    ['', 0],
    ['x', 0],
    [null, 0],
    [2.5, 0],
  ])('the tenant type of %j is %j', (value, type) => {
    expect(tenantTypeNumber(value)).toBe(type);
  });

  it('encodes the searched name', () => {
    expect(tenantSearchPath('本地 化&')).toBe('/v1.0/appTenant?name=%E6%9C%AC%E5%9C%B0%20%E5%8C%96%26');
  });
});
