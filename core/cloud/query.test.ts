/*
 * Checks that reserved and non-ASCII characters are escaped in a query value, and that null leaves
 * its key with nothing after "=".
 */
import { describe, expect, it } from 'vitest';
import { queryString } from './query';

describe('query texts', () => {
  it('percent-encodes every value, absent ones as empty', () => {
    expect(
      queryString([
        ['markerAddr', '3号楼 A&B #2'],
        ['markerDesc', null],
        ['latitude', 30.5],
      ]),
    ).toBe('markerAddr=3%E5%8F%B7%E6%A5%BC%20A%26B%20%232&markerDesc=&latitude=30.5');
  });
});
