/*
 * Checks the path from stored tenant text through number to tab set, and the text a badge shows.
 */
import { describe, expect, it } from 'vitest';
import { badgeText, tabSetFor, TAB_SETS, typeFromSession } from './tabSets';

describe('tab set choice', () => {
  // '5' is a number without a set of its own, 'abc' becomes NaN and '' becomes 0: each ends in the
  // fallback.
  it.each([
    ['0', 'disaster'],
    ['3', 'house'],
    ['4', 'bridge'],
    ['7', 'water'],
    ['5', 'disaster'],
    [null, 'disaster'],
    ['abc', 'disaster'],
    ['', 'disaster'],
  ])('stored tenantType %j gives the %s set', (stored, set) => {
    expect(tabSetFor(typeFromSession(stored))).toBe(set);
  });

  it('gives the bridge tenants three tabs and no "巡查"', () => {
    expect(TAB_SETS.bridge.map((t) => t.name)).toEqual(['地图', '设备', '我的']);
  });

  it.each([
    [3, '3'],
    [0, null],
    [null, null],
    [Number.NaN, null],
  ])('badge for %j is %j', (message, text) => {
    expect(badgeText(message)).toBe(text);
  });
});
