/*
 * Checks how a payload waits for a screen that has not subscribed yet, and how taking or dropping
 * it empties the store.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { dropKept, keepForNewTab, publish, publishToTab, remove, subscribe, takeKept } from './events';

// The kept payloads live at module level, so one left by a test would reach the next.
afterEach(dropKept);

describe('requests for a tab screen that the same tap creates', () => {
  it('are delivered to a listening screen and kept only while none listens', () => {
    const got: unknown[] = [];
    publishToTab('changeDisasterItem', 7);
    const sub = subscribe('changeDisasterItem', (p) => got.push(p));
    publishToTab('changeDisasterItem', 8);
    remove(sub);
    expect(got).toEqual([8]);
    // 7 found no listener and was kept; 8 went straight to the handler and did not replace it.
    expect(takeKept('changeDisasterItem')).toEqual({ name: 'changeDisasterItem', payload: 7 });
    expect(takeKept('changeDisasterItem')).toBeUndefined();
  });

  it('give the latest of several names, drop the rest with it, and go with a reset', () => {
    keepForNewTab('changeDisasterItemNode', { stationId: 1, nodeId: 2, monitorContentCode: 'X' });
    keepForNewTab('changeDisasterItem', 3);
    keepForNewTab('changeDisasterItem', 4);
    // The order of keeping decides, not the order of the arguments: keeping `changeDisasterItem`
    // again replaces 3 by 4 and leaves it last.
    expect(takeKept('changeDisasterItem', 'changeDisasterItemNode')).toEqual({
      name: 'changeDisasterItem',
      payload: 4,
    });
    expect(takeKept('changeDisasterItemNode')).toBeUndefined();

    keepForNewTab('changeHouseItem', { stationId: 1, houseId: 2 });
    dropKept();
    expect(takeKept('changeHouseItem')).toBeUndefined();
    // A plain publish never keeps anything.
    publish('changeBridgeItem', { stationId: 1, bridgeId: 1, secName: null, userId: null });
    expect(takeKept('changeBridgeItem')).toBeUndefined();
  });
});
