/*
 * Checks the handover to map apps from link building through probing to the pick on the sheet. The
 * linking port and the action sheet are replaced by recorders: one list keeps the order of
 * questions, answers and openings, a map decides what each URL scheme replies, and another list
 * keeps the sheets with their pick callbacks. Because offerNavigation returns before its lookup
 * and probes are done, its tests wait a fixed time and then read the records. The records are
 * emptied before each case, which therefore starts with no openable app.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { sleep } from '../../test/wait';

const steps: string[] = [];
/**
 * Keyed by URL scheme: true or false is the reply, an Error makes the probe throw, and a scheme
 * without an entry counts as not openable.
 */
const answers = new Map<string, boolean | Error>();
// Vitest lifts the mocks above the imports, so the factories may touch steps, answers and sheets
// only inside functions that run later.
vi.mock('../../platform/linking', () => ({
  linking: {
    canOpenURL: async (url: string) => {
      const scheme = url.slice(0, url.indexOf(':'));
      steps.push('ask ' + scheme);
      // http answers more slowly than baidumap, so probes started together would log their answers
      // out of order.
      await new Promise((r) => setTimeout(r, scheme === 'http' ? 15 : 1));
      steps.push('answer ' + scheme);
      const a = answers.get(scheme) ?? false;
      if (a instanceof Error) throw a;
      return a;
    },
    openURL: async (url: string) => void steps.push('open ' + url),
  },
}));
const sheets: { options: string[]; cancelText: string; pick: (i: number) => void }[] = [];
vi.mock('../../ui/actionSheet', () => ({
  showActionSheet: (opts: { options: string[]; cancelText: string }, onSelect: (i: number) => void) =>
    sheets.push({ ...opts, pick: onSelect }),
}));

import { buildLinks, offerNavigation, offerMapApps } from './handoff';
import { settings } from '../../core/settings';
import { debugLines, fakeHttp } from '../../test/ports';
import { jsonReply } from '../../test/fakes';

beforeEach(() => {
  steps.length = 0;
  sheets.length = 0;
  answers.clear();
  debugLines.length = 0;
  fakeHttp.reset();
  settings.baseUrl = 'https://cloud.test';
  settings.amapNavHost = 'nav.amap.test';
  settings.appleMapsHost = 'maps.apple.test';
});

describe('the links', () => {
  it('are AMap, Baidu and own maps, with the right order of coordinates and nothing encoded', () => {
    // The AMap link puts longitude before latitude, the other two latitude first. Only the Baidu
    // link uses the converted pair 30.2551, 120.1791; the others keep the station's own 30.249,
    // 120.1726.
    expect(buildLinks(30.2551, 120.1791, 30.249, 120.1726, '30.1', '120.2')).toEqual([
      {
        title: '高德地图',
        url: 'http://nav.amap.test/navigation?from=120.2,30.1,我的位置&to=120.1726,30.249,目标位置&mode=car&callnative=1',
      },
      {
        title: '百度地图',
        url: 'baidumap://map/direction?origin=latlng:30.1,120.2|name:我的位置&destination=latlng:30.2551,120.1791|name:目标地点&mode=driving',
      },
      { title: '本机地图', url: 'http://maps.apple.test/?saddr=30.1,120.2&daddr=30.249,120.1726' },
    ]);
  });

  it('leave the origin empty without an own position but keep its label', () => {
    const urls = buildLinks('30.2551', '120.1791', '30.249', '120.1726', '', '').map((l) => l.url);
    expect(urls).toEqual([
      'http://nav.amap.test/navigation?from=,,我的位置&to=120.1726,30.249,目标位置&mode=car&callnative=1',
      'baidumap://map/direction?origin=latlng:,|name:我的位置&destination=latlng:30.2551,120.1791|name:目标地点&mode=driving',
      'http://maps.apple.test/?saddr=,&daddr=30.249,120.1726',
    ]);
  });
});

describe('probing and the sheet', () => {
  it('asks one link at a time in order and offers the openable ones plus "取消"; a pick opens it', async () => {
    // The AMap link and the phone's own maps are both http, so this one entry opens both and http
    // is asked twice.
    answers.set('http', true);
    await offerMapApps(1, 2, 3, 4, '', '');
    expect(steps).toEqual([
      'ask http',
      'answer http',
      'ask baidumap',
      'answer baidumap',
      'ask http',
      'answer http',
    ]);
    expect(sheets).toHaveLength(1);
    expect(sheets[0].options).toEqual(['高德地图', '本机地图']);
    expect(sheets[0].cancelText).toBe('取消');
    // The index counts the offered links, not all three: with Baidu left out, 1 is 本机地图.
    sheets[0].pick(1);
    await sleep(5);
    expect(steps.at(-1)).toBe('open http://maps.apple.test/?saddr=,&daddr=3,4');
  });

  it.each<[string, Record<string, boolean>, string[]]>([
    ['only Baidu Maps', { baidumap: true }, ['百度地图']],
    ['every app', { http: true, baidumap: true }, ['高德地图', '百度地图', '本机地图']],
    ['no app', {}, []],
  ])('with %s the sheet shows %j and "取消"', async (_label, can, offered) => {
    for (const [k, v] of Object.entries(can)) answers.set(k, v);
    await offerMapApps(1, 2, 3, 4, '5', '6');
    expect(sheets.map((s) => [s.options, s.cancelText])).toEqual([[offered, '取消']]);
  });

  it('stops at a failing probe: no further probe, no sheet, the error on the console', async () => {
    answers.set('http', true);
    answers.set('baidumap', new Error('probe broke'));
    await offerMapApps(1, 2, 3, 4, '', '');
    // The throw at the second link ends the loop, and the AMap link already accepted is dropped
    // with it.
    expect(steps).toEqual(['ask http', 'answer http', 'ask baidumap', 'answer baidumap']);
    expect(sheets).toEqual([]);
    expect(debugLines.some((l) => l[0] === 'An error occurred' && String(l[1]).includes('probe broke'))).toBe(
      true,
    );
  });
});

describe('offerNavigation', () => {
  it('converts the station position first and builds the Baidu link from the reply', async () => {
    answers.set('baidumap', true);
    answers.set('http', true);
    fakeHttp.on('/v1.0/getCoordinate', () => jsonReply({ lat: 30.2551, lon: 120.1791, type: 'baidu' }));
    offerNavigation({ lat: 30.249, lon: 120.1726 }, '', '');
    // Has to outlast the conversion and three probes in a row, whose delays add up to roughly 15 +
    // 1 + 15 ms.
    await sleep(80);
    expect(fakeHttp.sent.map((r) => [r.method, r.url])).toEqual([
      ['GET', 'https://cloud.test/v1.0/getCoordinate?lat=30.249&lon=120.1726&type=baidu'],
    ]);
    // All three links are openable here, so index 1 is Baidu.
    sheets[0].pick(1);
    await sleep(5);
    expect(steps.at(-1)).toBe(
      'open baidumap://map/direction?origin=latlng:,|name:我的位置&destination=latlng:30.2551,120.1791|name:目标地点&mode=driving',
    );
  });

  it.each([
    ['a refused reply', () => jsonReply({ code: 400, msg: 'lat/lon invalid' })],
    ['a reply that is not JSON', () => ({ text: '<html>' })],
    ['no connection', () => new Error('offline')],
  ])('ends silently on %s', async (_label, answer) => {
    answers.set('http', true);
    fakeHttp.on('/v1.0/getCoordinate', answer);
    offerNavigation({ lat: 30, lon: 120 }, '', '');
    await sleep(80);
    // Without a converted position the probing never begins, although http would be openable.
    expect(steps).toEqual([]);
    expect(sheets).toEqual([]);
  });

  it('shows no sheet once the screen has closed', async () => {
    answers.set('http', true);
    fakeHttp.on('/v1.0/getCoordinate', () => jsonReply({ lat: 1, lon: 2 }));
    const alive = {
      current: true,
      // Passes the callback through unguarded, so what holds the sheet back must be the check of
      // current.
      guard: <A extends unknown[]>(fn: (...a: A) => void) => fn,
      after: () => {},
      every: () => () => {},
    };
    offerNavigation({ lat: 30, lon: 120 }, '', '', alive);
    // Cleared once the call has returned. The code under test reads current after its waits, not
    // at the start, so the late reply meets a closed screen.
    alive.current = false;
    await sleep(80);
    expect(sheets).toEqual([]);
  });
});
