/*
 * Checks how replies about a water plant become curves, points and sources, with malformed replies
 * giving null, an empty list or an empty record instead of an error.
 */
import { describe, expect, it } from 'vitest';
import { curvePoints, readSources, readSupplyCurves } from './archives';

/**
 * Point i has y = i * 10, so n = 3 gives 0, 10 and 20. The hour text holds for n up to 10.
 */
const curve = (name: string, n = 2) => ({
  name,
  data: Array.from({ length: n }, (_, i) => ({ x: `2024-06-11 0${i}:00:00`, y: i * 10 })),
});

describe('supply curves', () => {
  // `{ x: 2 }` is still a record, so it stays with an undefined y; only the text and the null are
  // dropped.
  it('turns the points into [x, y] pairs in their order, skipping what is not a point', () => {
    expect(curvePoints({ data: [{ x: 3, y: 30 }, 'junk', { y: 10, x: 1 }, { x: 2 }, null] })).toEqual([
      [3, 30],
      [1, 10],
      [2, undefined],
    ]);
    expect(curvePoints({})).toEqual([]);
  });

  // Two curves are the boundary: a length of 2 still gives null.
  it.each([
    ['absent', undefined],
    ['not a list', { 0: curve('a') }],
    ['empty', []],
    ['one curve', [curve('a')]],
    ['two curves', [curve('a'), curve('b')]],
  ])('gives none for a reply that is %s', (_what, data) => {
    expect(readSupplyCurves({ code: 200, data })).toBeNull();
  });

  // The second curve has three points, so the lengths show that each keeps its own data.
  it('with three curves or more takes the first two; a curve that is not a record is empty', () => {
    const ready = readSupplyCurves({ data: [curve('本日供水'), curve('本月供水', 3), curve('上月供水')] });
    expect(ready?.map((c) => [c.name, curvePoints(c).length])).toEqual([
      ['本日供水', 2],
      ['本月供水', 3],
    ]);
    // The bad first entry keeps its place as `{}`; dropping it would move the month's curve into
    // the day's position.
    expect(readSupplyCurves({ data: ['not a record', curve('b'), curve('c')] })?.[0]).toEqual({});
  });
});

describe('water sources', () => {
  it.each([
    [
      [{ name: 'A' }, 'junk', { name: 'B' }, null],
      ['A', 'B'],
    ],
    [null, []],
    [{ not: 'a list' }, []],
    [[], []],
  ])('a reply with %j lists %j', (data, names) => {
    expect(readSources({ code: 200, data }).map((s) => s.name)).toEqual(names);
  });
});
