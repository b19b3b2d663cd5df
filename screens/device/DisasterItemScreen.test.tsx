/*
 * Drives the disaster device tab through its whole flow on a fake clock: the station list arrives,
 * an item and a device are selected, and the chart is told through `clickItem`. The HTTP routes
 * answer from the `STATIONS` and `DEVICES` tables, and a mocked chart panel records the selection
 * it reads at each event. Tests act by clicking tiles or publishing events, flush, then compare
 * the requests sent, the events heard and the last chart record. Several empty `fakeHttp.sent`
 * first, so that they count just the requests of the step under test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ChartInputs } from '../../core/cloud/devices';
import { flush } from '../../test/wait';

/**
 * Hoisted so that the mock factories, which vitest lifts above the imports, can write to it.
 * `chart` collects one record per `clickItem`, `go` the arguments of each navigation call.
 */
const seen = vi.hoisted(() => ({ chart: [] as (ChartInputs & { on: boolean })[], go: [] as unknown[][] }));

// The panel is replaced by one that records what the tab hands it at each clickItem.
vi.mock('./ChartView', async () => {
  // Imported inside the factory because the factory can run before this module's own static
  // imports are ready.
  const { useEvent } = await import('../../core/hooks');
  return {
    ChartView: ({ inputs }: { inputs: () => ChartInputs }) => {
      // `inputs()` is read during the event itself, so a tab that published before storing its new
      // selection would be recorded here with the old values.
      useEvent('clickItem', (on) => seen.chart.push({ on, ...inputs() }));
      return null;
    },
  };
});
vi.mock('../../app/drawers/SideDrawer', () => ({ SideDrawer: () => null }));
vi.mock('../../core/navigation', () => ({
  useGo:
    () =>
    (...args: unknown[]) =>
      seen.go.push(args),
}));

import { DisasterItemScreen } from './DisasterItemScreen';
import { keepForNewTab, publish, remove, subscribe, takeKept, type EventName } from '../../core/events';
import { settings } from '../../core/settings';
import { fakeHttp, fakeStorage } from '../../test/ports';
import { jsonReply } from '../../test/fakes';

/**
 * Records name and payload in order of arrival. Call it before the step that publishes, and call
 * `stop` afterwards so that the subscriptions do not outlive the test.
 */
function listen(...names: EventName[]) {
  const got: [string, unknown][] = [];
  const subs = names.map((n) => subscribe(n, (p: unknown) => got.push([n, p])));
  return { got, stop: () => subs.forEach(remove) };
}

/**
 * `keyCode` may be a number or a string: station 2 carries '1' where station 1 carries 1, and both
 * end up as `keyCode=1` in the request.
 */
const item = (keyCode: number | string, valueCode: string, monitorContentCode: string) => ({
  keyCode,
  valueCode,
  monitorContentCode,
});
/**
 * `extra` is spread last so that it can override the defaults, as the group 'G7' does. The default
 * empty `groupId` reaches the chart as null.
 */
const device = (nodeId: number, nodeName: string, extra: Record<string, unknown> = {}) => ({
  nodeId,
  nodeName,
  originalId: 'O' + nodeId,
  groupId: '',
  monitorTypeCode: 'T' + nodeId,
  ...extra,
});

/**
 * The order matters: a full load shows the first station and its first item. That item's `keyCode`
 * is 0, so code testing it for truthiness would fail here. Station 3 has no items and serves the
 * case where the chart is cleared.
 */
const STATIONS = [
  {
    stationId: 1,
    items: [item(0, '地表位移', 'SURFACE_DISPLACEMENT'), item(1, '雨量', 'RAINFALL')],
  },
  { stationId: 2, items: [item(4, '深部位移', 'DEEP_DISPLACEMENT'), item('1', '雨量', 'RAINFALL')] },
  { stationId: 3, items: [] },
];

/**
 * Keyed by the part of the query that names item and station. The entry with id -99999 stands for
 * all devices of its list, and its own id must stay out of the joined ids.
 */
const DEVICES: Record<string, unknown[]> = {
  'keyCode=0&stationId=1': [device(101, 'GNSS-01')],
  'keyCode=1&stationId=1': [
    device(-99999, '全部设备'),
    device(11, '雨量计-11'),
    device(12, '雨量计-12'),
    device(13, '雨量计-13'),
  ],
  'keyCode=4&stationId=2': [device(201, '测斜组', { groupId: 'G7' })],
  'keyCode=1&stationId=2': [device(21, '雨量计-21'), device(22, '雨量计-22')],
};

let stationReplies: unknown[];

function serve() {
  // The list comes over the network, after the local session read that runs beside it.
  fakeHttp.on('appQueryNode.do', async () => {
    await new Promise((r) => setTimeout(r, 5));
    // Replies are used up in order until one is left, which then answers every further request.
    // With an empty list followed by `STATIONS`, the first request gets the empty list and later
    // ones get the stations.
    return jsonReply(stationReplies.length > 1 ? stationReplies.shift() : stationReplies[0]);
  });
  fakeHttp.on('findNodeInfo.do', (req) => {
    // The added & makes the station id match in full: `stationId=1&` is not found in
    // `stationId=10&`. It also requires another parameter to follow. A query without an entry gets
    // an empty device list.
    const key = Object.keys(DEVICES).find((k) => req.url.includes(k + '&'));
    return jsonReply({ info: key ? DEVICES[key] : [] });
  });
}

const deviceRequests = () => fakeHttp.sent.filter((r) => r.url.includes('findNodeInfo.do')).map((r) => r.url);
const lastChart = () => seen.chart.at(-1);

/**
 * After the flush the station list, the devices of the first item and the first `clickItem` have
 * all gone through, unless a test holds or changes the replies.
 */
async function open() {
  const view = render(<DisasterItemScreen />);
  await flush();
  return view;
}

// Replies and the tab's timers run on the fake clock, so a busy machine cannot reorder them.
beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

// `stationReplies` needs a new array for each test because the route shifts entries off it. The
// routes are registered again by `serve` once the fake has been reset.
beforeEach(() => {
  fakeStorage.data.clear();
  fakeHttp.reset();
  seen.chart.length = 0;
  seen.go.length = 0;
  settings.baseUrl = 'https://cloud.test';
  fakeStorage.data.set('schemaName', 'ezdz');
  fakeStorage.data.set('tenantType', '0');
  stationReplies = [{ station: STATIONS }];
  serve();
});

describe('DisasterItemScreen while its lists come', () => {
  it.each([
    ['the list', () => jsonReply({ station: STATIONS }), '地表位移'],
    ['a failure', () => new Error('network down'), null],
  ])('shows the shape of the strips until %s arrives, then the strips', async (_case, answer, item) => {
    // Does nothing until the list request reaches the route, which swaps in the real function.
    // `release` must therefore be called after `open`.
    let release: () => void = () => undefined;
    // Held until released; the routes of the other tests answer everything else.
    fakeHttp.reset();
    // The failure case resolves the held promise with an Error object as the route's answer; it
    // does not reject it.
    fakeHttp.on('appQueryNode.do', () => new Promise((r) => (release = () => r(answer()))));
    serve();
    await open();
    expect(screen.getByTestId('device.items.skeleton')).toBeTruthy();
    expect(screen.getByTestId('device.devices.skeleton')).toBeTruthy();
    release();
    await flush();
    // Checked for the failure as well: a list that could not be loaded must not leave the
    // placeholders standing.
    expect(screen.queryByTestId('device.items.skeleton')).toBeNull();
    expect(screen.queryByTestId('device.devices.skeleton')).toBeNull();
    if (item) expect(screen.getByText(item)).toBeTruthy();
  });
});

describe('DisasterItemScreen full load', () => {
  it('shows the first station, selects its first item and device and tells the chart once the values are in place', async () => {
    // Listening starts before the screen is rendered, because `clickStation` is published during
    // the first load.
    const ev = listen('clickStation');
    await open();
    ev.stop();
    expect(ev.got).toEqual([['clickStation', 1]]);
    expect(fakeHttp.sent[0].url).toBe('https://cloud.test/v2.0/app/moniWarn/appQueryNode.do');
    expect(deviceRequests()).toEqual([
      'https://cloud.test/v2.0/app/moniWarn/findNodeInfo.do?keyCode=0&stationId=1&tenantType=0',
    ]);
    // Comparing the whole array also proves that the chart was told exactly once. `aggregateIds`
    // is undefined because no aggregate entry has been selected yet.
    expect(seen.chart).toEqual([
      {
        on: true,
        nodeId: 101,
        groupId: null,
        aggregateIds: undefined,
        quantityCode: 'SURFACE_DISPLACEMENT',
        deviceTypeCode: 'T101',
        name: 'GNSS-01',
        originalId: 'O101',
      },
    ]);
    expect(screen.getByText('地表位移')).toBeTruthy();
    expect(screen.getByText('GNSS-01')).toBeTruthy();
  });

  it.each([
    ['an empty station list', { station: [] }],
    ['a refusal', { code: 401, msg: 'token invalid' }],
  ])('changes nothing on %s', async (_case, reply) => {
    stationReplies = [reply];
    const ev = listen('clickStation', 'clickItem');
    await open();
    ev.stop();
    expect(ev.got).toEqual([]);
    expect(deviceRequests()).toEqual([]);
    expect(screen.queryByTestId('device.items.tile0')).toBeNull();
  });

  it('reloads from the top on changeTenant and isLogin', async () => {
    await open();
    for (const name of ['changeTenant', 'isLogin'] as const) {
      // Emptied in each round so that both events are measured alone. The list request comes
      // first, since the device request takes its station and key from the list.
      fakeHttp.sent.length = 0;
      await act(async () =>
        name === 'isLogin' ? publish('isLogin', true) : publish('changeTenant', 'hbqc'),
      );
      await flush();
      expect(fakeHttp.sent.map((r) => r.url.replace('https://cloud.test', ''))).toEqual([
        '/v2.0/app/moniWarn/appQueryNode.do',
        '/v2.0/app/moniWarn/findNodeInfo.do?keyCode=0&stationId=1&tenantType=0',
      ]);
    }
  });
});

describe('DisasterItemScreen selection', () => {
  it('selecting the aggregate entry joins the other ids, and a later single device keeps that list', async () => {
    await open();
    fireEvent.click(screen.getByText('雨量'));
    await flush();
    // Opening the item selects its first device, here the aggregate entry. The ids of the other
    // three are joined with dashes, giving '11-12-13' without -99999.
    expect(lastChart()).toMatchObject({
      nodeId: -99999,
      aggregateIds: '11-12-13',
      groupId: null,
      quantityCode: 'RAINFALL',
    });
    // No flush follows: choosing a device tells the chart within the click and waits for no reply.
    fireEvent.click(screen.getByText('雨量计-12'));
    expect(lastChart()).toMatchObject({
      nodeId: 12,
      aggregateIds: '11-12-13',
      name: '雨量计-12',
      deviceTypeCode: 'T12',
    });
  });

  it('a sensor group hands on its group id; a station without items clears the chart', async () => {
    await open();
    await act(async () => publish('changeStation', 2));
    await flush();
    expect(lastChart()).toMatchObject({
      on: true,
      nodeId: 201,
      groupId: 'G7',
      quantityCode: 'DEEP_DISPLACEMENT',
    });
    await act(async () => publish('changeStation', 3));
    await flush();
    // The event still comes, but with false and null values, so the panel learns that nothing is
    // selected instead of keeping device 201.
    expect(lastChart()).toMatchObject({ on: false, nodeId: null, name: null, quantityCode: null });
    expect(screen.queryByTestId('device.items.tile0')).toBeNull();
    expect(screen.queryByTestId('device.devices.tile0')).toBeNull();
  });

  it('requests the devices again for every item selection', async () => {
    await open();
    // The three clicks come without a flush between them. `keyCode=1` must still appear twice in
    // the requests, so neither an earlier answer nor a request under way stands in for a new one.
    fireEvent.click(screen.getByText('雨量'));
    fireEvent.click(screen.getByText('地表位移'));
    fireEvent.click(screen.getByText('雨量'));
    await flush();
    expect(deviceRequests().map((u) => u.split('?')[1])).toEqual([
      'keyCode=0&stationId=1&tenantType=0',
      'keyCode=1&stationId=1&tenantType=0',
      'keyCode=0&stationId=1&tenantType=0',
      'keyCode=1&stationId=1&tenantType=0',
    ]);
  });

  it('keeps the device strip and the chart when a device list fails', async () => {
    await open();
    fakeHttp.reset();
    // An HTML page in place of JSON makes the device read fail. The chart must not be told
    // anything, and the previous item's device stays listed.
    fakeHttp.on('findNodeInfo.do', () => ({ text: '<html>502 Bad Gateway</html>' }));
    const before = seen.chart.length;
    fireEvent.click(screen.getByText('雨量'));
    await flush();
    expect(seen.chart.length).toBe(before);
    expect(screen.getByText('GNSS-01')).toBeTruthy();
  });
});

describe('DisasterItemScreen station events', () => {
  it('changeStation switches within the held list without publishing clickStation; unknown ids and ids of another type change nothing', async () => {
    await open();
    const ev = listen('clickStation');
    // 99 is in no station, and '2' is a string while the held id is the number 2, so ids are
    // compared without conversion.
    for (const id of [99, '2']) {
      fakeHttp.sent.length = 0;
      await act(async () => publish('changeStation', id));
      await flush();
      expect(fakeHttp.sent).toEqual([]);
    }
    await act(async () => publish('changeStation', 2));
    await flush();
    ev.stop();
    // Unlike the jumps tested below, `changeStation` must not answer with `clickStation`, even
    // when the switch succeeds.
    expect(ev.got).toEqual([]);
    expect(screen.getByText('深部位移')).toBeTruthy();
  });

  // A bare id leads to the station's first item, `keyCode` 4. The record names RAINFALL, so the
  // second item is opened and device 22 is chosen instead of the first in the list, 21.
  it.each([
    ['a station id', 2, { nodeId: 201, quantityCode: 'DEEP_DISPLACEMENT' }, ['keyCode=4&stationId=2']],
    [
      'a record with a device',
      { stationId: 2, nodeId: 22, monitorContentCode: 'RAINFALL' },
      { nodeId: 22, name: '雨量计-22', quantityCode: 'RAINFALL' },
      ['keyCode=1&stationId=2'],
    ],
  ])(
    'a jump with %s shows that station and publishes clickStation',
    async (_case, payload, chart, requests) => {
      await open();
      fakeHttp.sent.length = 0;
      const ev = listen('clickStation');
      // The payload's type picks the event: a number goes out as `changeDisasterItem`, a record as
      // `changeDisasterItemNode`.
      await act(async () =>
        typeof payload === 'number'
          ? publish('changeDisasterItem', payload)
          : publish('changeDisasterItemNode', payload),
      );
      await flush();
      ev.stop();
      expect(ev.got).toEqual([['clickStation', 2]]);
      expect(deviceRequests().map((u) => u.split('?')[1].replace('&tenantType=0', ''))).toEqual(requests);
      expect(lastChart()).toMatchObject(chart);
    },
  );

  it('a message jump to a quantity the station lacks switches the item strip but keeps devices and chart', async () => {
    await open();
    const charts = seen.chart.length;
    fakeHttp.sent.length = 0;
    const ev = listen('clickStation');
    // Station 2 has no TILT item, so there is no key to request devices with. The strip moves to
    // station 2 while the device list still shows GNSS-01 of station 1.
    await act(async () =>
      publish('changeDisasterItemNode', { stationId: 2, nodeId: 22, monitorContentCode: 'TILT' }),
    );
    await flush();
    ev.stop();
    expect(ev.got).toEqual([['clickStation', 2]]);
    expect(fakeHttp.sent).toEqual([]);
    expect(seen.chart.length).toBe(charts);
    expect(screen.getByText('深部位移')).toBeTruthy();
    expect(screen.getByText('GNSS-01')).toBeTruthy();
  });

  it('a jump before any list is held asks for the list first', async () => {
    // The first answer leaves the tab without stations, so the jump has to fetch the list again
    // before it can find station 2.
    stationReplies = [{ station: [] }, { station: STATIONS }];
    await open();
    const ev = listen('clickStation');
    await act(async () => publish('changeDisasterItem', 2));
    await flush();
    ev.stop();
    expect(fakeHttp.sent.filter((r) => r.url.includes('appQueryNode.do'))).toHaveLength(2);
    expect(ev.got).toEqual([['clickStation', 2]]);
    expect(lastChart()).toMatchObject({ nodeId: 201 });
  });

  it.each([
    ['a station', 'changeDisasterItem', 2, 'keyCode=4&stationId=2', 201],
    [
      'a device of a station',
      'changeDisasterItemNode',
      { stationId: 2, nodeId: 22, monitorContentCode: 'RAINFALL' },
      'keyCode=1&stationId=2',
      22,
    ],
  ] as const)(
    'opened by a device button for %s, shows what it asked for, not the first station',
    async (_, name, payload, query, nodeId) => {
      // Published while no device tab listens: the tab that the same tap creates takes it.
      expect(keepForNewTab(name, payload as never)).toBe(true);
      const ev = listen('clickStation');
      await open();
      ev.stop();
      // One list request and one device request show that the tab went straight to the wanted
      // station, without loading the first station on the way.
      expect(fakeHttp.sent.filter((r) => r.url.includes('appQueryNode.do'))).toHaveLength(1);
      expect(deviceRequests()).toEqual([
        `https://cloud.test/v2.0/app/moniWarn/findNodeInfo.do?${query}&tenantType=0`,
      ]);
      expect(ev.got).toEqual([['clickStation', 2]]);
      expect(lastChart()).toMatchObject({ nodeId });
      // Taken once: a later full load shows the first station again.
      expect(takeKept('changeDisasterItem', 'changeDisasterItemNode')).toBeUndefined();
    },
  );

  it('opened by a device button after the card asked for the list ahead, takes that answer and still sends the tenant type', async () => {
    const { askEarly, currentScope } = await import('../../core/queries/client');
    const { stationNodesRead } = await import('../../core/cloud/devices');
    const { loadSession } = await import('../../core/session');
    // As on the map: signed in, the session is in memory.
    await loadSession(() => undefined);
    // Sends the list request before the screen exists. The count of one after `open` includes it,
    // so the tab must have taken this answer instead of asking again.
    askEarly(stationNodesRead(currentScope(), {}));
    await flush();
    expect(keepForNewTab('changeDisasterItem', 2)).toBe(true);
    await open();
    expect(fakeHttp.sent.filter((r) => r.url.includes('appQueryNode.do'))).toHaveLength(1);
    expect(deviceRequests()).toEqual([
      'https://cloud.test/v2.0/app/moniWarn/findNodeInfo.do?keyCode=4&stationId=2&tenantType=0',
    ]);
    expect(lastChart()).toMatchObject({ nodeId: 201 });
  });

  it('a jump to a station that is not listed does nothing', async () => {
    await open();
    fakeHttp.sent.length = 0;
    const ev = listen('clickStation', 'clickItem');
    await act(async () => publish('changeDisasterItem', 404));
    await flush();
    ev.stop();
    expect(ev.got).toEqual([]);
    expect(fakeHttp.sent).toEqual([]);
  });
});

describe('DisasterItemScreen device search result', () => {
  it('selects the item of the quantity and then the device', async () => {
    await open();
    await act(async () => publish('clickItemSearch', { monitorContentCode: 'RAINFALL', id: 13 }));
    await flush();
    expect(lastChart()).toMatchObject({ nodeId: 13, name: '雨量计-13' });
    // Device 13 is fourth in the list, behind the aggregate entry, 11 and 12, hence tile 3.
    expect(screen.getByTestId('device.devices.tile3').getAttribute('aria-selected')).toBe('true');
  });

  it('with a device missing from the list selects the item but no device, and marks no device tile', async () => {
    await open();
    const charts = seen.chart.length;
    // The RAINFALL list is loaded and shown, but it has no device 99. The chart is therefore not
    // told, and none of the four tiles may be marked, not even the first as a default.
    await act(async () => publish('clickItemSearch', { monitorContentCode: 'RAINFALL', id: 99 }));
    await flush();
    expect(seen.chart.length).toBe(charts);
    expect(screen.getByText('雨量计-11')).toBeTruthy();
    expect(screen.getByTestId('device.items.tile1').getAttribute('aria-selected')).toBe('true');
    for (let i = 0; i < 4; i++)
      expect(screen.getByTestId(`device.devices.tile${i}`).getAttribute('aria-selected')).not.toBe('true');
  });

  it('with a quantity the station lacks changes nothing', async () => {
    await open();
    fakeHttp.sent.length = 0;
    await act(async () => publish('clickItemSearch', { monitorContentCode: 'TILT', id: 13 }));
    await flush();
    expect(fakeHttp.sent).toEqual([]);
  });
});

describe('DisasterItemScreen header buttons and lifetime', () => {
  it('opens the device search for the shown station and the drawer', async () => {
    await open();
    await act(async () => publish('disasterSearchItem', { open: 0.5 }));
    // The id is that of the first station, the one on show. The search button must leave the
    // drawer closed, which the next check confirms before the other event opens it.
    expect(seen.go).toEqual([['设备搜索', { id: 1 }]]);
    expect(screen.getByTestId('drawer.panel').getAttribute('aria-hidden')).toBe('true');
    await act(async () => publish('disasterItem', { open: 0.2 }));
    expect(screen.getByTestId('drawer.panel').getAttribute('aria-hidden')).not.toBe('true');
  });

  it('a reply that arrives after the screen closed touches nothing', async () => {
    let release: () => void = () => undefined;
    fakeHttp.reset();
    fakeHttp.on(
      'appQueryNode.do',
      () => new Promise((r) => (release = () => r(jsonReply({ station: STATIONS })))),
    );
    const view = render(<DisasterItemScreen />);
    await flush();
    // The screen is gone before the reply is let through. Listeners are added after that, so
    // whatever they record can come only from the late reply.
    view.unmount();
    const ev = listen('clickStation', 'clickItem');
    release();
    await flush();
    ev.stop();
    expect(ev.got).toEqual([]);
    expect(deviceRequests()).toEqual([]);
  });
});

describe('DisasterItemScreen loading again by itself', () => {
  it('back in the foreground after three minutes, loads the station and item on show again and keeps the device', async () => {
    const { focusManager } = await import('@tanstack/react-query');
    await open();
    await act(async () => publish('changeStation', 2));
    await flush();
    // Moves away from the defaults on purpose: second station, second item, second device. A
    // reload that started from the top would show up as `keyCode=0&stationId=1`.
    fireEvent.click(screen.getByText('雨量'));
    await flush();
    fireEvent.click(screen.getByText('雨量计-22'));
    await flush();
    const ev = listen('clickStation');
    // Within three minutes nothing is asked again.
    fakeHttp.sent.length = 0;
    focusManager.setFocused(false);
    // Advances the fake clock by one minute, too short for a reload. The second absence lasts
    // three minutes and passes the limit.
    await flush(60_000);
    focusManager.setFocused(true);
    await flush();
    expect(fakeHttp.sent).toEqual([]);
    focusManager.setFocused(false);
    await flush(3 * 60_000);
    focusManager.setFocused(true);
    await flush();
    // Gives focus detection back to the library. The manager is shared by the whole module, so a
    // forced value would carry over into later tests.
    focusManager.setFocused(undefined);
    ev.stop();
    expect(fakeHttp.sent.map((r) => r.url.replace('https://cloud.test', ''))).toEqual([
      '/v2.0/app/moniWarn/appQueryNode.do',
      '/v2.0/app/moniWarn/findNodeInfo.do?keyCode=1&stationId=2&tenantType=0',
    ]);
    // A reload by itself is no change of station, so it must not announce one.
    expect(ev.got).toEqual([]);
    expect(lastChart()).toMatchObject({ on: true, nodeId: 22 });
  });
});
