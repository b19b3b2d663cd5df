/*
 * Checks `mayTakeOver` for locks held by the asking tab, by others, or unknown.
 */
import { describe, expect, it } from 'vitest';
import { mayTakeOver, WORK_LOCK } from './takeover';

/**
 * A held work lock as the lock manager would list it.
 */
const work = (clientId: string) => ({ name: WORK_LOCK, clientId });

describe('when a waiting build may take over', () => {
  it.each([
    ['no tab holds work', [], ['a', 'b'], 'a', true],
    ['another tab records a patrol', [work('b')], ['a', 'b'], 'a', false],
    ['two other tabs show forms', [work('b'), work('c')], ['a', 'b', 'c'], 'a', false],
    ['only the asking tab holds work (it reloads)', [work('a')], ['a', 'b'], 'a', true],
    ['another lock of the same origin is held', [{ name: 'other', clientId: 'b' }], ['a', 'b'], 'a', true],
    ['work held by a tab the asker cannot name', [work('b')], ['b'], null, false],
    ['locks unknown, the asking tab alone', null, ['a'], 'a', true],
    ['locks unknown, another tab open', null, ['a', 'b'], 'a', false],
  ] as const)('%s', (_, held, tabs, asking, ok) => {
    // With `asking` null no holder can be the asker, so b's lock refuses; with `held` null, two
    // open tabs are enough to refuse.
    expect(mayTakeOver(held, tabs, asking)).toBe(ok);
  });
});
