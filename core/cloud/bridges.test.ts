/*
 * Checks which entries of a reply's `data` survive as bridges, and that an object in place of the
 * list yields none.
 */
import { describe, expect, it } from 'vitest';
import { readBridges } from './bridges';

describe('the bridge list', () => {
  it('keeps only items with a nested station', () => {
    const bridge = { id: 1, station: { id: 10, latitude: 30, longitude: 114 } };
    expect(readBridges({ data: [bridge, { id: 2 }, null, { id: 3, station: 'x' }] })).toEqual([bridge]);
    expect(readBridges({ data: { list: [] } })).toEqual([]);
  });
});
