/*
 * Pins down how alarm levels become card text and marker icons, and how selecting a bridge marks
 * its neighbours on the same station. The selection cases run their lists through prepareBridges
 * first, then compare the flags, and check object identity where a list must come back untouched.
 */
import { describe, expect, it } from 'vitest';
import {
  bridgeLevelText,
  bridgeMarkerImage,
  clearBridgeFlags,
  prepareBridges,
  selectBridge,
  type BridgeRecord,
} from './bridgeRules';

const bridge = (id: number, stationId: number, alertLevel: unknown = 0): BridgeRecord => ({
  id,
  name: `桥${id}`,
  alertLevel,
  station: { id: stationId, name: `站${stationId}`, latitude: 30, longitude: 114 },
});

describe('bridge alarm levels', () => {
  // A level counts only as a whole number or the text 'black': '2' and 1.5 are rejected outright,
  // while 4 passes that check but stands in neither table. 'black' has a text but no icon of its
  // own, hence the plain point.
  it.each([
    [0, '正常', 'map/point.png'],
    [1, '黄色报警', 'map/yellowPoint.png'],
    [2, '橙色报警', 'map/orangePoint.png'],
    [3, '红色报警', 'map/redPoint.png'],
    ['black', '丢失信息', 'map/point.png'],
    [4, '', 'map/point.png'],
    ['2', '', 'map/point.png'],
    [1.5, '', 'map/point.png'],
    [null, '', 'map/point.png'],
    [undefined, '', 'map/point.png'],
  ])('alertLevel %j: card text %j, icon %s', (level, text, icon) => {
    expect(bridgeLevelText(level)).toBe(text);
    expect(bridgeMarkerImage(bridge(1, 1, level))).toBe(icon);
    // The selected flag wins over the level, even for a red alarm.
    expect(bridgeMarkerImage({ ...bridge(1, 1, level), station: { isSelect: true } })).toBe(
      'map/pointSelect.png',
    );
  });
});

describe('bridge selection', () => {
  it('starts every station unselected', () => {
    const list = prepareBridges([{ ...bridge(1, 10), station: { id: 10, isSelect: true } }, bridge(2, 10)]);
    expect(list.map((b) => [b.id, b.station.isSelect])).toEqual([
      [1, false],
      [2, false],
    ]);
  });

  it('marks every bridge of the target station, by record or by id, and a map tap clears them', () => {
    // Bridges 1 and 2 share station 10, so picking either marks both.
    const list = prepareBridges([bridge(1, 10), bridge(2, 10), bridge(3, 20)]);
    const flags = (l: BridgeRecord[]) => l.map((b) => b.station.isSelect);
    // The text '2' finds the numeric id 2.
    const byId = selectBridge(list, { id: '2' });
    expect(flags(byId.records)).toEqual([true, true, false]);
    expect(byId.target?.id).toBe(2);
    // The record is taken from the current list, because its position is found by identity; the
    // target returned is the new, flagged object at that place.
    const byRecord = selectBridge(byId.records, { record: byId.records[2] });
    expect(flags(byRecord.records)).toEqual([false, false, true]);
    expect(byRecord.target).toBe(byRecord.records[2]);
    expect(flags(clearBridgeFlags(byRecord.records))).toEqual([false, false, false]);
    expect(clearBridgeFlags(list)).toBe(list);
  });

  it('a record from elsewhere (the drawer) marks the map bridges of its station and itself', () => {
    const list = prepareBridges([bridge(1, 10), bridge(3, 20)]);
    // Bridge 9 is not in the list, so its position is -1 and the target is a flagged copy of the
    // record passed in.
    const { records, target } = selectBridge(list, { record: bridge(9, 20) });
    expect(records.map((b) => b.station.isSelect)).toEqual([false, true]);
    expect(target?.station.isSelect).toBe(true);
  });

  it('an unknown id selects nothing; above 200 bridges no flag changes', () => {
    const list = prepareBridges([bridge(1, 10)]);
    expect(selectBridge(list, { id: 7 })).toEqual({ records: list, target: null });
    // 201 is the smallest count above the limit; the list then returns as the same object, and the
    // target is found but not flagged.
    const many = prepareBridges(Array.from({ length: 201 }, (_, i) => bridge(i, i)));
    const r = selectBridge(many, { id: 5 });
    expect(r.records).toBe(many);
    expect(r.target?.station.isSelect).toBe(false);
  });
});
