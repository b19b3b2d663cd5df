import { describe, expect, it } from 'vitest';
import {
  cardButtonWidth,
  cardGap,
  cardTops,
  LAYER_IMAGES,
  levelText,
  clearFlags,
  mapTap,
  positionOf,
  prepareStations,
  markerIcon,
  roadShowFor,
  selectStation,
  stationLayerRank,
  usesLayer,
  type MapTapResult,
  type StationRecord,
} from './stationRules';

const stations = (n: number): StationRecord[] =>
  Array.from({ length: n }, (_, i) => ({
    id: i + 1,
    name: `站${i + 1}`,
    lat: 30 + i / 1000,
    lon: 114 + i / 1000,
    level: 'green',
  }));

const selected = (list: StationRecord[]) => list.filter((r) => r.isSelect).map((r) => r.id);

describe('alarm levels', () => {
  it.each([
    ['green', '正常'],
    ['yellow', '黄色报警'],
    ['orange', '橙色报警'],
    ['red', '红色报警'],
    ['black', '丢失信息'],
    ['purple', ''],
    ['GREEN', ''],
    ['toString', ''],
    [undefined, ''],
    [2, ''],
  ])('levelText(%j) is %j', (level, text) => {
    expect(levelText(level)).toBe(text);
  });

  it.each<[Partial<StationRecord>, string]>([
    [{ level: 'green', hasNode: 1 }, 'map/point.png'],
    [{ level: 'yellow', hasNode: 1 }, 'map/yellowPoint.png'],
    [{ level: 'orange', hasNode: '1' }, 'map/orangePoint.png'],
    [{ level: 'red', hasNode: 3 }, 'map/redPoint.png'],
    [{ level: 'black', hasNode: 1 }, 'map/lostPoint.png'],
    [{ level: 'purple', hasNode: 1 }, 'map/point.png'],
    [{ level: undefined }, 'map/point.png'],
    // Every form of "no nodes" wins over the level.
    [{ level: 'red', hasNode: 0 }, 'map/lostPoint.png'],
    [{ level: 'red', hasNode: '0' }, 'map/lostPoint.png'],
    [{ level: 'yellow', hasNode: '' }, 'map/lostPoint.png'],
    [{ level: 'green', hasNode: false }, 'map/lostPoint.png'],
    // Absent or null is not one of them.
    [{ level: 'red', hasNode: null }, 'map/redPoint.png'],
    [{ level: 'red' }, 'map/redPoint.png'],
    // The selected icon overrides everything.
    [{ level: 'red', hasNode: 0, isSelect: true }, 'map/pointSelect.png'],
    [{ level: 'orange', hasNode: 1, isSelect: true }, 'map/pointSelect.png'],
    [{ level: 'red', hasNode: 0, isSelect: false }, 'map/lostPoint.png'],
  ])('markerIcon(%j) is %s', (record, icon) => {
    expect(markerIcon(record)).toBe(icon);
  });
});

describe('which level lies on top in the layer', () => {
  it('ranks normal, then lost, yellow, orange and red, each drawn with its own image', () => {
    const order: Pick<StationRecord, 'level' | 'hasNode'>[] = [
      { level: 'green' },
      { level: 'black' },
      { level: 'yellow' },
      { level: 'orange' },
      { level: 'red' },
    ];
    const ranks = order.map(stationLayerRank);
    expect(ranks).toEqual([0, 1, 2, 3, 4]);
    expect(ranks.map((r) => LAYER_IMAGES[r])).toEqual([
      'map/pointnew.png',
      'map/lostPoint.png',
      'map/yellowPoint.png',
      'map/orangePoint.png',
      'map/redPoint.png',
    ]);
  });

  it.each<[Pick<StationRecord, 'level' | 'hasNode'>, number]>([
    // A red station without nodes shows as lost, as its marker does.
    [{ level: 'red', hasNode: 0 }, 1],
    [{ level: 'purple' }, 0],
    [{}, 0],
  ])('%j has rank %i', (record, rank) => {
    expect(stationLayerRank(record)).toBe(rank);
  });
});

describe('the 200 threshold', () => {
  it('draws 200 as markers and 201 as the layer, which keeps the reply’s records as they came', () => {
    expect([usesLayer(0), usesLayer(200), usesLayer(201)]).toEqual([false, false, true]);

    const markers = prepareStations(stations(200));
    expect(markers.every((r) => r.isSelect === false)).toBe(true);

    const reply = stations(201).map((r, i) => (i === 0 ? { ...r, lat: '30.5', lon: '114.5' } : r));
    const before = structuredClone(reply);
    const layer = prepareStations(reply);
    expect(layer).not.toBe(reply);
    expect(layer.every((r, i) => r === reply[i])).toBe(true);
    expect(reply).toEqual(before);
    expect(positionOf(layer[0])).toEqual({ latitude: 30.5, longitude: 114.5 });
  });

  it('clears flags a list arrives with', () => {
    const list = prepareStations([{ id: 1, isSelect: true }]);
    expect(list[0].isSelect).toBe(false);
  });
});

describe('selection', () => {
  it('with markers moves the flag to the target, by record or by id (number or text)', () => {
    let list = prepareStations(stations(5));
    let r = selectStation(list, { record: list[1] });
    expect(r.target?.id).toBe(2);
    expect(selected(r.records)).toEqual([2]);
    list = r.records;

    r = selectStation(list, { id: '4' });
    expect(r.target).toMatchObject({ id: 4, name: '站4', isSelect: true });
    expect(selected(r.records)).toEqual([4]);
    list = r.records;

    r = selectStation(list, { id: 1 });
    expect(selected(r.records)).toEqual([1]);
  });

  it('ignores an id that no record carries, leaving the marked station marked', () => {
    const list = selectStation(prepareStations(stations(5)), { id: 3 }).records;
    for (const id of [99, null, undefined, '']) {
      const r = selectStation(list, { id });
      expect(r.target).toBeNull();
      expect(r.records).toBe(list);
    }
  });

  it('with the layer finds the target but changes no flag', () => {
    const list = prepareStations(stations(201));
    const byId = selectStation(list, { id: 150 });
    expect(byId.target?.id).toBe(150);
    expect(byId.records).toBe(list);
    expect(selected(byId.records)).toEqual([]);
    const byRecord = selectStation(list, { record: list[7] });
    expect(byRecord.target).toBe(list[7]);
    expect(selected(byRecord.records)).toEqual([]);
  });
});

describe('map taps', () => {
  // Replays selections and map taps; returns whether the card shows after each step.
  function replay(count: number, steps: ('tap point' | 'event' | 'map')[]) {
    let list: StationRecord[] = prepareStations(stations(count));
    let flag = false;
    let shown = false;
    const after: boolean[] = [];
    for (const step of steps) {
      if (step === 'map') {
        const r: MapTapResult = mapTap(list, flag, clearFlags);
        list = r.records;
        flag = r.absorbNextTap;
        if (r.slideOut) shown = false;
      } else {
        flag = true;
        list = selectStation(list, step === 'event' ? { id: 3 } : { record: list[2] }).records;
        if (step === 'tap point') shown = true;
      }
      after.push(shown);
    }
    return { after, list };
  }

  it('with markers every map tap hides the card and clears the selection', () => {
    const r = replay(200, ['tap point', 'map', 'tap point', 'map', 'map']);
    expect(r.after).toEqual([true, false, true, false, false]);
    expect(selected(r.list)).toEqual([]);
  });

  it('with the layer absorbs the first map tap after a selection, and the next one hides the card', () => {
    expect(replay(201, ['tap point', 'map', 'map']).after).toEqual([true, true, false]);
    expect(replay(201, ['tap point', 'map', 'map', 'map']).after).toEqual([true, true, false, false]);
    // A selection through an event arms the absorption as well.
    expect(replay(201, ['tap point', 'map', 'event', 'map', 'map']).after).toEqual([
      true,
      true,
      true,
      true,
      false,
    ]);
  });

  it('a marker that was selected shows its own icon again after a map tap', () => {
    let list = prepareStations([{ id: 1, level: 'red', hasNode: 0 }]);
    expect(markerIcon(list[0])).toBe('map/lostPoint.png');
    list = selectStation(list, { record: list[0] }).records;
    expect(markerIcon(list[0])).toBe('map/pointSelect.png');
    list = mapTap(list, true, clearFlags).records;
    expect(markerIcon(list[0])).toBe('map/lostPoint.png');
  });
});

describe('card geometry', () => {
  it.each<['android' | 'ios', number, 'station' | 'water', number]>([
    ['android', 844, 'station', 34],
    ['android', 850, 'station', 34],
    ['android', 851, 'station', 64],
    ['android', 1200, 'station', 64],
    ['ios', 844, 'station', 84],
    ['ios', 900, 'station', 84],
    ['android', 844, 'water', 84],
    ['android', 851, 'water', 114],
    ['ios', 700, 'water', 134],
  ])('G on %s with a window %i high (%s card) is %i', (os, height, variant, gap) => {
    expect(cardGap(os, height, variant)).toBe(gap);
  });

  it('hides the card at the window height and shows it 214 + G above', () => {
    expect(cardTops(844, 34)).toEqual([844, 596]);
    expect(cardTops(900, 64)).toEqual([900, 622]);
  });

  it('fits four or five buttons 10 apart into the width less 20', () => {
    expect(cardButtonWidth(390, 4)).toBe(85);
    expect(cardButtonWidth(390, 5)).toBe(66);
    expect(4 * cardButtonWidth(410, 4) + 30).toBe(390);
    expect(5 * cardButtonWidth(410, 5) + 40).toBe(390);
  });
});

describe('the role check', () => {
  it.each<[string | null, boolean]>([
    ['"超级管理员"', true],
    ['"系统管理员"', true],
    ['"运维"', true],
    ['"公司成员"', true],
    ['"巡查员"', false],
    ['运维', false],
    ['["运维"]', false],
    ['', false],
    [null, false],
  ])('roleName %j shows "路径图": %s', (roleName, shown) => {
    expect(roadShowFor(roleName)).toBe(shown);
  });
});
