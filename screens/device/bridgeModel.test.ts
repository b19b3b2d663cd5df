/*
 * Table tests for bridge data: one group follows an item's `code` to an icon path, the other reads
 * device ids out of nested structure lists, including missing and malformed ones.
 */
import { describe, expect, it } from 'vitest';
import { devicesOf, withIconCode } from './bridgeModel';
import { itemIcon } from './itemIcons';

describe('bridge item codes', () => {
  // WIND is not a mapped code and brings no `keyCode`, so its row depends on the icon lookup's
  // fallback to 13.
  it.each([
    [{ code: 'ABUTMENT_TILTED' }, 'item/normal/erzhou.png'],
    [{ code: 'STRESS_STRAIN', keyCode: 3 }, 'item/normal/item14.png'],
    [{ code: 'BRIDGE_FISSURE' }, 'item/normal/item5.png'],
    [{ code: 'DEFLECTION', keyCode: 1 }, 'item/normal/item13.png'],
    [{ code: 'TEMPERATURE', keyCode: 15 }, 'item/normal/rjy.png'],
    [{ code: 'WIND' }, 'item/normal/item13.png'],
    [{ keyCode: '3' }, 'item/normal/waterj.png'],
  ])('%j draws %s', (item, icon) => {
    expect(itemIcon(withIconCode(item).keyCode, false)).toBe(icon);
  });
});

describe('devices of a bridge item', () => {
  const node = (id: number) => ({ id, nodeName: `测点${id}`, monitorContentCode: 'DEFLECTION' });
  it.each([
    [
      'the first structure’s nodes',
      { monitorStructureList: [{ nodes: [node(1), node(2)] }, { nodes: [node(3)] }] },
      [1, 2],
    ],
    ['no structure list', {}, []],
    ['an empty structure list', { monitorStructureList: [] }, []],
    ['a structure without nodes', { monitorStructureList: [{ name: '桥台' }] }, []],
    ['a structure list that is not a list', { monitorStructureList: { nodes: [node(1)] } }, []],
    ['no item', undefined, []],
  ])('%s', (_what, item, ids) => {
    // Ids alone show which structure was read and in what order: 3 sits in the second structure,
    // so it must not appear.
    expect(devicesOf(item).map((d) => d.id)).toEqual(ids);
  });
});
