/*
 * Renders the house, water and bridge item screens against faked HTTP and storage, and checks them
 * from the outside. A test opens a screen, lets its chain of requests finish, then publishes
 * events or clicks. The outcome is read from the requests sent, the selected entries in the
 * strips, and two shared logs: what the chart panel was handed and where navigation went. These
 * logs and the fakes are cleared before each test, after which every screen's own block registers
 * its storage values and replies.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ComponentType } from 'react';
import type { ChartInputs } from '../../core/cloud/devices';
import { flush } from '../../test/wait';

/**
 * vi.mock factories are lifted above the imports, so the arrays they write to must be created by
 * vi.hoisted, or they would not exist yet when a factory runs.
 */
const seen = vi.hoisted(() => ({ chart: [] as (ChartInputs & { on: boolean })[], go: [] as unknown[][] }));

// The panel records what the tab hands it at each clickItem, and shows that it is there.
vi.mock('./ChartView', async () => {
  // These modules are loaded inside the factory because it runs before the ordinary imports of the
  // test are ready.
  const { useEvent } = await import('../../core/hooks');
  const { View } = await import('react-native');
  return {
    ChartView: ({ inputs }: { inputs: () => ChartInputs }) => {
      // inputs() is called when the event arrives, not at render, so an entry shows what the tab
      // offers at that very moment. A tab that published clickItem before updating its selection
      // would log the old device.
      useEvent('clickItem', (on) => seen.chart.push({ on, ...inputs() }));
      return <View testID="fake.chart" />;
    },
  };
});
vi.mock('../../app/drawers/SideDrawer', () => ({ SideDrawer: () => null }));
// The module's other exports stay real, as the screens may need them; the drawer component alone
// is replaced.
vi.mock('../../app/drawers/HouseDrawer', async (orig) => ({
  ...(await orig<object>()),
  HouseDrawer: () => null,
}));
vi.mock('../../app/drawers/BridgeDrawer', async (orig) => ({
  ...(await orig<object>()),
  BridgeDrawer: () => null,
}));
vi.mock('../../core/navigation', () => ({
  // Each navigation is kept as its argument list, so a jump reads as [route name, params] in the
  // expectations.
  useGo:
    () =>
    (...args: unknown[]) =>
      seen.go.push(args),
}));

import { HouseItemScreen } from './HouseItemScreen';
import { WaterItemScreen } from './WaterItemScreen';
import { BridgeItemScreen } from './BridgeItemScreen';
import { publish, remove, subscribe, type EventName } from '../../core/events';
import { settings } from '../../core/settings';
import { fakeHttp, fakeStorage } from '../../test/ports';
import { jsonReply, settle } from '../../test/fakes';

/**
 * Collects [event name, payload] pairs in order of arrival. Call stop() when done, or the
 * subscriptions outlive the test.
 */
function listen(...names: EventName[]) {
  const got: [string, unknown][] = [];
  const subs = names.map((n) => subscribe(n, (p: unknown) => got.push([n, p])));
  return { got, stop: () => subs.forEach(remove) };
}

/**
 * The flush after rendering lets the first load run to its end, so a test starts from a filled
 * screen.
 */
async function open(Screen: ComponentType) {
  const view = render(<Screen />);
  await flush();
  return view;
}

const item = (keyCode: number, valueCode: string, monitorContentCode: string) => ({
  keyCode,
  valueCode,
  monitorContentCode,
});
/**
 * The text codes are derived from the id: 501 gives 'O501' and 'T501'. A type code that leaked
 * into the chart inputs would therefore be visible.
 */
const device = (nodeId: number, nodeName: string) => ({
  nodeId,
  nodeName,
  originalId: 'O' + nodeId,
  groupId: '',
  monitorTypeCode: 'T' + nodeId,
});
/**
 * Keeps the order of sending, so comparing the result with a list checks the sequence of the chain
 * as well as its addresses.
 */
const sent = (part: string) =>
  fakeHttp.sent.filter((r) => r.url.includes(part)).map((r) => r.url.replace('https://cloud.test', ''));
/**
 * Gives undefined when the strip has no selected entry, but throws when the strip itself is not on
 * screen.
 */
const selected = (strip: 'items' | 'devices') =>
  screen.getByTestId(`device.${strip}.strip`).querySelector('[aria-selected="true"]')?.textContent?.trim();

// Outer beforeEach hooks run ahead of those in a describe, so this reset cannot wipe the replies
// and storage values the blocks set up.
beforeEach(() => {
  fakeStorage.data.clear();
  fakeHttp.reset();
  seen.chart.length = 0;
  seen.go.length = 0;
  settings.baseUrl = 'https://cloud.test';
});

describe('HouseItemScreen', () => {
  // Station 30001 has houses 3001 and 42; station 30002 has 3004.
  const HOUSES: Record<string, unknown[]> = {
    '30001': [
      { houseId: 3001, houseName: '一号楼' },
      { houseId: 42, houseName: '四十二号楼' },
    ],
    '30002': [{ houseId: 3004, houseName: '五号楼' }],
  };
  // Keyed by the houseId of the request. House 3001 lists keyCode 5 ahead of 2, so selecting the
  // first entry differs from selecting the lowest code.
  const ITEMS: Record<string, unknown[]> = {
    '1': [item(1, '雨量', 'RAINFALL')],
    '3001': [item(5, '倾角', 'TILT'), item(2, '裂缝', 'CRACK')],
    '42': [item(2, '裂缝', 'CRACK')],
    '3004': [item(4, '深部位移', 'DEEP_DISPLACEMENT')],
  };
  // The keys are pieces of the query string. In these requests the stationId parameter carries a
  // house id, such as 3001, and not the station 30001.
  const DEVICES: Record<string, unknown[]> = {
    'keyCode=5&stationId=3001': [device(501, '倾角计-01'), device(502, '倾角计-02')],
    'keyCode=2&stationId=42': [device(4201, '裂缝计-01'), device(4202, '裂缝计-02')],
    'keyCode=4&stationId=3004': [device(3401, '测斜仪')],
  };

  beforeEach(() => {
    fakeStorage.data.set('schemaName', 'ezfw');
    fakeStorage.data.set('tenantType', '3');
    // One address gives two shapes of reply: houseId=1 returns the stations with their ids, while
    // a real house returns a single entry holding nothing but its items.
    fakeHttp.on('appQueryNode.do?houseId=', (req) => {
      const id = new URL(req.url).searchParams.get('houseId')!;
      const station =
        id === '1' ? [{ stationId: 30001, items: ITEMS['1'] }, { stationId: 30002 }] : [{ items: ITEMS[id] }];
      return jsonReply({ station });
    });
    fakeHttp.on('findHouse.do', (req) =>
      jsonReply({ house: HOUSES[new URL(req.url).searchParams.get('stationId')!] }),
    );
    // House 3004 is the one id with a record here; others, such as 777, get a code 400 reply.
    fakeHttp.on('findHouseById.do', (req) =>
      new URL(req.url).searchParams.get('houseId') === '3004'
        ? jsonReply({ house: { houseId: 3004, stationId: 30002 } })
        : jsonReply({ code: 400, msg: '房屋不存在' }),
    );
    fakeHttp.on('findNodeInfo.do', (req) => {
      // The added '&' ends the id, so stationId=42 cannot match a longer id like 4201. It also
      // relies on another parameter, tenantType, following stationId.
      const key = Object.keys(DEVICES).find((k) => req.url.includes(k + '&'));
      return jsonReply({ info: key ? DEVICES[key] : [] });
    });
  });

  it("full load: the first station's first house, its items, its devices asked for by house; no clickStation", async () => {
    // Listening starts before the screen opens, so that an event published during the first load
    // would be caught.
    const ev = listen('clickStation');
    await open(HouseItemScreen);
    ev.stop();
    expect(ev.got).toEqual([]);
    // Each reply feeds the next request: houseId=1 yields station 30001, whose first house is
    // 3001, whose first item has keyCode 5, which asks for the devices.
    expect(sent('/v2.0/app/moniWarn/')).toEqual([
      '/v2.0/app/moniWarn/appQueryNode.do?houseId=1',
      '/v2.0/app/moniWarn/findHouse.do?stationId=30001',
      '/v2.0/app/moniWarn/appQueryNode.do?houseId=3001',
      '/v2.0/app/moniWarn/findNodeInfo.do?keyCode=5&stationId=3001&tenantType=3',
    ]);
    expect(fakeHttp.sent.every((r) => r.method === 'GET')).toBe(true);
    expect(selected('items')).toBe('倾角');
    expect(screen.getByText('裂缝')).toBeTruthy();
    // The house chart page draws by device alone: no quantity and no type code are handed on.
    expect(seen.chart).toEqual([
      {
        on: true,
        nodeId: 501,
        groupId: null,
        aggregateIds: undefined,
        quantityCode: '',
        deviceTypeCode: '',
        name: '倾角计-01',
        originalId: 'O501',
      },
    ]);
  });

  // Two events carry station and house, the third a bare house id. House 42 is second in its
  // station's list, so a screen that fell back to the first house would ask for 3001 and fail.
  it.each([
    ['changeHouseItem', () => publish('changeHouseItem', { stationId: 30001, houseId: 42 })],
    ['changeHouse', () => publish('changeHouse', { houseId: 42, stationId: 30001 })],
    ['changehouseItem (house of the shown station)', () => publish('changehouseItem', 42)],
  ])(
    '%s shows house 42, not the first house, and asks for its devices with 42 as stationId',
    async (_n, send) => {
      await open(HouseItemScreen);
      // Drops the requests of the first load, leaving those caused by the event.
      fakeHttp.sent.length = 0;
      act(send);
      await flush();
      expect(sent('/v2.0/app/moniWarn/')).toEqual([
        '/v2.0/app/moniWarn/findHouse.do?stationId=30001',
        '/v2.0/app/moniWarn/appQueryNode.do?houseId=42',
        '/v2.0/app/moniWarn/findNodeInfo.do?keyCode=2&stationId=42&tenantType=3',
      ]);
      expect(selected('items')).toBe('裂缝');
      expect(seen.chart.at(-1)?.nodeId).toBe(4201);
    },
  );

  it('changehouseItem for a house of another station finds the station in the house record', async () => {
    await open(HouseItemScreen);
    fakeHttp.sent.length = 0;
    // House 3004 is not among the houses of the shown station 30001, so its record is fetched
    // first and the stationId in it, 30002, leads the usual chain.
    act(() => publish('changehouseItem', 3004));
    await flush();
    // The shorter filter matches both /moni/ and /moniWarn/; with the longer one the house lookup
    // would be missing from the list.
    expect(sent('/v2.0/app/moni')).toEqual([
      '/v2.0/app/moni/findHouseById.do?houseId=3004&dbName=ezfw&check=true',
      '/v2.0/app/moniWarn/findHouse.do?stationId=30002',
      '/v2.0/app/moniWarn/appQueryNode.do?houseId=3004',
      '/v2.0/app/moniWarn/findNodeInfo.do?keyCode=4&stationId=3004&tenantType=3',
    ]);
    expect(seen.chart.at(-1)?.name).toBe('测斜仪');
  });

  it('changehouseItem for a house the cloud does not know changes nothing', async () => {
    await open(HouseItemScreen);
    fakeHttp.sent.length = 0;
    seen.chart.length = 0;
    act(() => publish('changehouseItem', 777));
    await flush();
    // This filter leaves out the /moni/ house lookup, so the empty list means that no part of the
    // loading chain followed it.
    expect(sent('/v2.0/app/moniWarn/')).toEqual([]);
    expect(seen.chart).toEqual([]);
    expect(selected('items')).toBe('倾角');
  });

  it('clickItemSearch selects the listed device with that nodeId; one not listed changes nothing', async () => {
    await open(HouseItemScreen);
    // There is no flush here: the selection has to change within the event itself, without a
    // request.
    act(() => publish('clickItemSearch', { id: 502 }));
    expect(selected('devices')).toBe('倾角计-02');
    act(() => publish('clickItemSearch', { id: 999 }));
    expect(selected('devices')).toBe('倾角计-02');
    // 501 comes from the first load and 502 from the first search. The search for 999 added no
    // entry, so the panel was not even told to redraw.
    expect(seen.chart.map((c) => c.nodeId)).toEqual([501, 502]);
  });

  it('a failed house lookup stops the chain silently', async () => {
    fakeHttp.reset();
    fakeHttp.on('appQueryNode.do?houseId=1', () =>
      jsonReply({ station: [{ stationId: 30001, items: ITEMS['1'] }] }),
    );
    // The first lookup still succeeds, so the chain breaks at its second link: no items or devices
    // are requested and the panel hears nothing.
    fakeHttp.on('findHouse.do', () => ({ status: 500, text: 'oops' }));
    await open(HouseItemScreen);
    expect(sent('/v2.0/app/moniWarn/')).toEqual([
      '/v2.0/app/moniWarn/appQueryNode.do?houseId=1',
      '/v2.0/app/moniWarn/findHouse.do?stationId=30001',
    ]);
    expect(seen.chart).toEqual([]);
  });

  it('the header events open the drawer and the house device search with the shown house', async () => {
    await open(HouseItemScreen);
    act(() => publish('houseItem', { open: 0.1 }));
    expect(screen.getByTestId('drawer.uncovered')).toBeTruthy();
    act(() => publish('houseSearchItem', { open: 0.2 }));
    // The id handed on is the house 3001, not its station 30001.
    expect(seen.go).toEqual([['房屋设备搜索', { id: 3001 }]]);
  });
});

describe('WaterItemScreen', () => {
  // The item 水位 stands second in station 50001 and first in 50002, so keyCode=3 in a request after
  // a switch shows that the new station's first item was taken.
  const STATIONS = [
    { stationId: 50001, items: [item(19, '流量', 'FLOW'), item(3, '水位', 'WATER_LEVEL')] },
    { stationId: 50002, items: [item(3, '水位', 'WATER_LEVEL')] },
  ];

  beforeEach(() => {
    fakeStorage.data.set('schemaName', 'ezgs');
    fakeStorage.data.set('tenantType', '7');
    fakeHttp.on('appQueryNode.do', () => jsonReply({ station: STATIONS }));
    // The device id tells which station was asked: 5201 for 50002, otherwise 5101.
    fakeHttp.on('findNodeInfo.do', (req) =>
      jsonReply({ info: [device(req.url.includes('stationId=50002') ? 5201 : 5101, '流量计')] }),
    );
  });

  it('a drawer station switch selects its first item 10 ms later', async () => {
    await open(WaterItemScreen);
    fakeHttp.sent.length = 0;
    // With these two functions faked, the delay passes solely through advanceTimersByTime: after 9
    // ms no device request may exist, and one more millisecond reaches 10 and fires it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      act(() => publish('changeStation', 50002));
      await act(() => settle(50));
      vi.advanceTimersByTime(9);
      await act(() => settle(50));
      expect(sent('findNodeInfo.do')).toEqual([]);
      act(() => void vi.advanceTimersByTime(1));
    } finally {
      // Restored in finally so that a failed expectation cannot leave later tests with a frozen
      // clock, and before the flush below.
      vi.useRealTimers();
    }
    await flush(20);
    expect(sent('findNodeInfo.do')).toEqual([
      '/v2.0/app/moniWarn/findNodeInfo.do?keyCode=3&stationId=50002&tenantType=7',
    ]);
    expect(seen.chart.at(-1)).toMatchObject({ nodeId: 5201, quantityCode: 'WATER_LEVEL' });
  });

  it('a card jump shows the station at once and publishes clickStation; the search button opens "设备搜索"', async () => {
    await open(WaterItemScreen);
    const ev = listen('clickStation');
    // Unlike the drawer switch above, a jump needs no faked clock: the station's first item is
    // expected after a plain flush, together with one clickStation event carrying the same id.
    act(() => publish('changeDisasterItem', 50002));
    await flush();
    ev.stop();
    expect(ev.got).toEqual([['clickStation', 50002]]);
    expect(selected('items')).toBe('水位');
    act(() => publish('disasterSearchItem', { open: 0.5 }));
    expect(seen.go).toEqual([['设备搜索', { id: 50002 }]]);
  });
});

describe('BridgeItemScreen', () => {
  // A bridge node has no originalId, which is why the chart inputs below are expected to repeat
  // the numeric node id there.
  const node = (id: number, nodeName: string, monitorContentCode: string) => ({
    id,
    nodeName,
    monitorContentCode,
  });
  // Covers three shapes: two structures with nodes, an empty structure list, and no list at all.
  // The last two must both count as having no devices.
  const TREE = [
    {
      code: 'DEFLECTION',
      name: '主梁挠度',
      keyCode: 1,
      monitorStructureList: [
        { nodes: [node(51785, '挠度仪-01', 'DEFLECTION'), node(51786, '挠度仪-02', 'DEFLECTION')] },
        { nodes: [node(51787, '挠度仪-03', 'DEFLECTION')] },
      ],
    },
    { code: 'BRIDGE_FISSURE', name: '桥梁裂缝', monitorStructureList: [] },
    { code: 'TEMPERATURE', name: '环境温度', keyCode: 15 },
  ];
  // Called anew for each cascade request, so a test can assign another function after opening and
  // the next load receives it.
  let treeReply: () => unknown;

  beforeEach(() => {
    fakeStorage.data.set('schemaName', 'ezql');
    fakeStorage.data.set('tenantType', '4');
    fakeStorage.data.set('userId', '1001');
    treeReply = () => ({ status: 'success', data: [{ id: 40002, monitorContents: TREE }] });
    // The row id 4103 differs from the station id 40002 on purpose of the check: the cascade
    // address has to use the inner one.
    fakeHttp.on('/disaster/homepage/stationsWithArea', () =>
      jsonReply({ status: 'success', data: [{ id: 4103, station: { id: 40002 } }] }),
    );
    fakeHttp.on('/disaster/bridgeCommon/cascade/', () => jsonReply(treeReply()));
  });

  // Takes the image path out of the rendered markup, or undefined when an icon shows none. The
  // folder, select or normal, tells whether the item is selected.
  const icons = () =>
    [0, 1, 2].map(
      (i) =>
        (screen.getByTestId(`device.items.icon${i}`) as HTMLElement).innerHTML.match(
          /item\/\w+\/\w+\.png/,
        )?.[0],
    );

  it("full load: the first bridge's tree for the stored user; items by name and mapped icon; the first device drawn", async () => {
    await open(BridgeItemScreen);
    expect(fakeHttp.sent.map((r) => r.url.replace('https://cloud.test', ''))).toEqual([
      '/disaster/homepage/stationsWithArea',
      '/disaster/bridgeCommon/cascade/40002?type=0&userId=1001',
    ]);
    expect(selected('items')).toBe('主梁挠度');
    expect(icons()).toEqual(['item/select/item13.png', 'item/normal/item5.png', 'item/normal/rjy.png']);
    expect(screen.queryByText('挠度仪-03')).toBeNull();
    expect(seen.chart).toEqual([
      {
        on: true,
        nodeId: 51785,
        groupId: '',
        aggregateIds: undefined,
        quantityCode: 'DEFLECTION',
        deviceTypeCode: '',
        name: '挠度仪-01',
        originalId: 51785,
      },
    ]);
    // 挠度仪-03 belongs to the second structure and is not listed at first, while 挠度仪-02 shares the
    // first structure with the opening device.
    fireEvent.click(screen.getByText('挠度仪-02'));
    expect(seen.chart.at(-1)).toMatchObject({ nodeId: 51786, originalId: 51786 });
  });

  // Hiding the panel also ends its subscription, so on the way back it must be mounted again
  // before clickItem is published, or the log would stay empty.
  it.each([['桥梁裂缝'], ['环境温度']])(
    'the item %s without structures selects no device and hides the chart panel',
    async (name) => {
      await open(BridgeItemScreen);
      seen.chart.length = 0;
      fireEvent.click(screen.getByText(name));
      await flush();
      expect(selected('items')).toBe(name);
      expect(screen.queryByTestId('fake.chart')).toBeNull();
      expect(screen.queryByText('挠度仪-01')).toBeNull();
      expect(seen.chart).toEqual([]);
      // Back to an item with devices: the panel returns and hears the selection.
      fireEvent.click(screen.getByText('主梁挠度'));
      await flush();
      expect(seen.chart.map((c) => c.nodeId)).toEqual([51785]);
    },
  );

  // The last column is the userId expected in the address: the event's own '27', or the stored
  // '1001' when the event has null or no user.
  it.each([
    [
      'changeBridgeItem with a user id',
      () => publish('changeBridgeItem', { stationId: 40004, stationData: {}, userId: '27' }),
      '27',
    ],
    [
      'changeBridgeItem without one',
      () => publish('changeBridgeItem', { stationId: 40004, stationData: {}, userId: null }),
      '1001',
    ],
    ['changeHouse', () => publish('changeHouse', { stationId: 40004, houseId: 1 }), '1001'],
  ])('%s loads that station’s tree and closes the drawer', async (_n, send, userId) => {
    await open(BridgeItemScreen);
    act(() => publish('bridgeItem', { open: 0.1 }));
    expect(screen.getByTestId('drawer.uncovered')).toBeTruthy();
    fakeHttp.sent.length = 0;
    act(send);
    await flush();
    expect(fakeHttp.sent.map((r) => r.url.replace('https://cloud.test', ''))).toEqual([
      `/disaster/bridgeCommon/cascade/40004?type=0&userId=${userId}`,
    ]);
    expect(screen.queryByTestId('drawer.uncovered')).toBeNull();
  });

  // The failing reply still carries an empty tree, so a screen that ignored the status would lose
  // its items and the check would notice.
  it.each([
    ['status not "success"', { status: 'fail', data: [{ monitorContents: [] }] }],
    ['an empty tree list', { status: 'success', data: [] }],
  ])('a tree reply with %s changes nothing', async (_n, reply) => {
    await open(BridgeItemScreen);
    treeReply = () => reply;
    act(() => publish('changeBridgeItem', { stationId: 40009, stationData: {}, userId: null }));
    await flush();
    expect(selected('items')).toBe('主梁挠度');
    expect(screen.getByTestId('fake.chart')).toBeTruthy();
  });

  it('without trees it shows no item strip and no panel; clickItemSearch never changes anything', async () => {
    treeReply = () => ({ status: 'success', data: [{ monitorContents: [] }] });
    await open(BridgeItemScreen);
    expect(screen.queryByTestId('device.items.strip')).toBeNull();
    expect(screen.queryByTestId('fake.chart')).toBeNull();
    treeReply = () => ({ status: 'success', data: [{ monitorContents: TREE }] });
    // Triggers a second load, which now receives the full tree, so the search below meets a screen
    // with devices.
    act(() => publish('changeTenant', 'ezql'));
    await flush();
    seen.chart.length = 0;
    // 51786 is a listed device, so the unchanged selection shows that the search event is ignored,
    // not that the id was unknown.
    act(() => publish('clickItemSearch', { monitorContentCode: 'DEFLECTION', id: 51786 }));
    await flush();
    expect(seen.chart).toEqual([]);
    expect(selected('devices')).toBe('挠度仪-01');
  });
});
