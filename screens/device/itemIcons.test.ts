/*
 * Checks the icon table through the paths `itemIcon` builds, then the bridge codes that
 * `withIconCode` turns into table keys. It also looks on disk, so a missing image file fails here.
 */
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { itemIcon, withIconCode } from './itemIcons';

describe('item icons', () => {
  it.each([
    [0, 'erzhou.png'],
    [1, 'yuliang.png'],
    [3, 'waterj.png'],
    [15, 'rjy.png'],
    [16, 'maosuo.png'],
    [18, 'plc.png'],
    [19, 'big.png'],
    ['13', 'item13.png'],
    ['0', 'erzhou.png'],
  ])('%j draws %s', (code, file) => {
    expect(itemIcon(code, 'normal')).toBe('item/normal/' + file);
    expect(itemIcon(code, 'select')).toBe('item/select/' + file);
  });

  // The empty text matters: `Number('')` is 0 and would draw erzhou.png, so `asCode` turns blank
  // text into NaN, which has no table entry.
  it.each([7, 25, 6, 9, 12, 20, '7', '', null, undefined, 'abc', 1.5])(
    '%j falls back to the pair of 13',
    (code) => {
      expect(itemIcon(code, 'normal')).toBe(itemIcon(13, 'normal'));
      expect(itemIcon(code, 'select')).toBe(itemIcon(13, 'select'));
    },
  );

  it('5 and 11 share a pair, and the fifteen pairs are distinct otherwise', () => {
    expect(itemIcon(11, 'select')).toBe(itemIcon(5, 'select'));
    // 11 is left out because it shares item5.png with 5; with it, the set would be smaller than
    // the list.
    const codes = [0, 1, 2, 3, 4, 5, 8, 10, 13, 14, 15, 16, 17, 18, 19];
    expect(new Set(codes.map((c) => itemIcon(c, 'normal'))).size).toBe(codes.length);
    // The path is resolved from this test's own folder, so moving the test breaks the check.
    for (const c of codes)
      for (const state of ['normal', 'select'] as const)
        expect(existsSync(resolve(import.meta.dirname, '../../assets/image', itemIcon(c, state)))).toBe(true);
  });
});

describe('bridge item codes', () => {
  // A mapped code beats the item's own `keyCode`: STRESS_STRAIN with 3 becomes 14. TEMPERATURE is
  // unmapped and keeps its 15.
  it.each([
    [{ code: 'ABUTMENT_TILTED' }, 'item/normal/erzhou.png'],
    [{ code: 'STRESS_STRAIN', keyCode: 3 }, 'item/normal/item14.png'],
    [{ code: 'BRIDGE_FISSURE' }, 'item/normal/item5.png'],
    [{ code: 'DEFLECTION', keyCode: 1 }, 'item/normal/item13.png'],
    [{ code: 'TEMPERATURE', keyCode: 15 }, 'item/normal/rjy.png'],
    [{ code: 'WIND' }, 'item/normal/item13.png'],
    [{ keyCode: '3' }, 'item/normal/waterj.png'],
  ])('%j draws %s', (item, icon) => {
    expect(itemIcon(withIconCode(item).keyCode, 'normal')).toBe(icon);
  });
});
