/*
 * Each row runs `singleHeight` first and hands its result to `viewHeight`, which replaces it with
 * 800 for any group id except null or undefined.
 */
import { describe, expect, it } from 'vitest';
import { singleHeight, viewHeight } from './chartModel';

describe('web view height', () => {
  // Tenant '3' outranks the quantity: SURFACE_DISPLACEMENT gives 500 there, not 800.
  it.each([
    ['0', 'SURFACE_DISPLACEMENT', null, 800],
    ['0', 'RAINFALL', null, 400],
    ['7', 'SURFACE_DISPLACEMENT', null, 800],
    [null, 'CRACK', null, 400],
    ['3', 'SURFACE_DISPLACEMENT', null, 500],
    ['3', 'RAINFALL', null, 500],
    ['0', 'RAINFALL', 'G7', 800],
    ['3', 'RAINFALL', 'G7', 800],
    // The host's empty text before its first selection is not null.
    ['0', 'RAINFALL', '', 800],
  ])('tenant %s, %s, group %j: %i', (tenantType, code, groupId, h) => {
    expect(viewHeight(groupId, singleHeight(tenantType, code))).toBe(h);
  });
});
