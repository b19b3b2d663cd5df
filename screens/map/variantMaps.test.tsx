/*
 * Renders the house, water and bridge map screens against fake storage, HTTP, map, location and
 * navigation, and checks what they show, request, publish and open. A typical case opens a screen,
 * selects something by a marker tap or a published event, waits, then reads the card, the icons,
 * the sent requests or the recorded navigation calls. Stored values such as the tenant type must
 * be set before the screen opens. The fakes are shared between cases, so the setup first puts
 * their data, replies and recorded calls back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import type { ComponentType } from 'react';
import { flush, useFakeClock } from '../../test/wait';

// Vitest lifts vi.mock calls above the imports, so the screens imported further down already load
// with the fake map.
vi.mock('../../platform/MapView', () => import('../../test/mapView'));
vi.mock('../../platform/location', async () => ({
  location: (await import('../../test/location')).fakeLocation.port,
}));
/**
 * Holds the arguments of each navigation call in order. The mock factory below is lifted above
 * ordinary declarations, and vi.hoisted lifts this array with it.
 */
const went = vi.hoisted(() => [] as unknown[][]);
vi.mock('../../core/navigation', () => ({
  useGo:
    () =>
    (...a: unknown[]) =>
      went.push(a),
}));
vi.mock('../../app/drawers/SideDrawer', async (orig) => ({
  ...(await orig<object>()),
  SideDrawer: () => null,
}));
vi.mock('../../app/drawers/HouseDrawer', async (orig) => ({
  ...(await orig<object>()),
  HouseDrawer: () => null,
}));
vi.mock('../../app/drawers/BridgeDrawer', async (orig) => ({
  ...(await orig<object>()),
  BridgeDrawer: () => null,
}));

import { HouseMapScreen } from './HouseMapScreen';
import { WaterMapScreen } from './WaterMapScreen';
import { BridgeMapScreen } from './BridgeMapScreen';
import { publish, remove, subscribe, type EventName, type EventPayloads } from '../../core/events';
import { settings } from '../../core/settings';
import { fakeHttp, fakeOs, fakeStorage } from '../../test/ports';
import { jsonReply } from '../../test/fakes';
import { mapRenders } from '../../test/mapView';
import { cardTop } from '../../test/card';

/**
 * The position in this list is the second half of a marker key: house 3004 is at index 2, so its
 * marker is 3004-2. It is also the one house whose level (yellow) and warningLevel (orange)
 * differ, which shows that the card text follows warningLevel.
 */
const HOUSES = [
  {
    id: 3001,
    stationId: 30001,
    name: '寿山1号楼',
    lat: 30.1,
    lon: 114.1,
    level: 'green',
    warningLevel: 'green',
    hasNode: 1,
  },
  {
    id: 3002,
    stationId: 30001,
    name: '寿山2号楼',
    lat: 30.2,
    lon: 114.2,
    level: 'red',
    warningLevel: 'red',
    hasNode: 1,
  },
  {
    id: 3004,
    stationId: 30002,
    name: '洋澜5号楼',
    lat: 30.3,
    lon: 114.3,
    level: 'yellow',
    warningLevel: 'orange',
    hasNode: 1,
  },
];
const PLANTS = [
  {
    id: 50001,
    stationId: 50001,
    name: '梁子湖水厂',
    lat: 30.2,
    lon: 114.6,
    level: 'green',
    warningLevel: 'green',
    hasNode: 1,
  },
  {
    id: 50002,
    stationId: 50002,
    name: '沼山水厂',
    lat: 30.3,
    lon: 114.7,
    level: 'orange',
    warningLevel: 'orange',
    hasNode: 1,
  },
];
const station = (id: number, name: string, latitude: number, longitude: number) => ({
  id,
  name,
  latitude,
  longitude,
});
/**
 * Bridges 4101 and 4102 share station 40001, which the selection case relies on. The position sits
 * in the nested station, not on the bridge. The levels cover 0 to 3, the word black and 9, a
 * number with no level text of its own.
 */
const BRIDGES = [
  {
    id: 4101,
    name: '鄂黄长江大桥主桥',
    alertLevel: 2,
    station: station(40001, '鄂黄大桥监测站', 30.43, 114.89),
  },
  {
    id: 4102,
    name: '鄂黄长江大桥北引桥',
    alertLevel: 0,
    station: station(40001, '鄂黄大桥监测站', 30.43, 114.89),
  },
  { id: 4103, name: '樊口大桥', alertLevel: 1, station: station(40002, '樊口大桥监测站', 30.37, 114.81) },
  { id: 4105, name: '长港河大桥', alertLevel: 3, station: station(40004, '长港河大桥监测站', 30.44, 114.74) },
  { id: 4106, name: '黑桥', alertLevel: 'black', station: station(40005, '黑桥监测站', 30.33, 114.95) },
  { id: 4107, name: '无级桥', alertLevel: 9, station: station(40006, '无级桥监测站', 30.47, 114.64) },
];

/**
 * Called anew for each bridge list request, so a case can change the answer between the first load
 * and a reload.
 */
let bridgeReply: () => unknown = () => ({ status: 'success', data: BRIDGES });

/**
 * Collects the payloads of several events in one list, in the order they are published, each with
 * its event name. The caller has to call stop, or the listeners stay subscribed into later cases.
 */
function listen(...names: EventName[]) {
  const got: [string, unknown][] = [];
  const subs = names.map((n) => subscribe(n, (p: unknown) => got.push([n, p])));
  return { got, stop: () => subs.forEach(remove) };
}

/**
 * The wait lets the stored values and first replies arrive, so that markers are there before a
 * case touches them.
 */
async function open(Screen: ComponentType) {
  const view = render(<Screen />);
  await flush(30);
  return view;
}

const paths = () => fakeHttp.sent.map((r) => `${r.method} ${r.url.replace('https://cloud.test', '')}`);
const tapMarker = (key: string) => fireEvent.click(screen.getByTestId(`marker.${key}`));
const icon = (key: string) => screen.getByTestId(`marker.${key}`).textContent;
const rows = () =>
  within(screen.getByTestId('map.card'))
    .getAllByRole('button')
    .map((b) => b.textContent);
/**
 * The test ids carry the label without its space, so '详 情' is found as map.card.详情. A string
 * pattern replaces one space at most, which is enough for these labels.
 */
const press = (label: string) => fireEvent.click(screen.getByTestId(`map.card.${label.replace(' ', '')}`));
/**
 * Expected top edge of the card once it has slid in, measured from the top of the window: at
 * height 900 with gap 64 it is 900 - 214 - 64 = 622.
 */
const shownTop = (gap: number) => fakeOs.windowHeight() - 214 - gap;

beforeEach(() => {
  fakeStorage.data.clear();
  fakeHttp.reset();
  // Emptied in place, because the navigation mock pushes to this same array.
  went.length = 0;
  settings.baseUrl = 'https://cloud.test';
  for (const [k, v] of Object.entries({
    schemaName: 'ezfw',
    tenantType: '3',
    roleName: '"运维"',
    userId: '1001',
    timestamp: '1600000000000',
  }))
    fakeStorage.data.set(k, v);
  bridgeReply = () => ({ status: 'success', data: BRIDGES });
  // One path serves both lists. The tenant type is read when the request arrives, so a case can
  // still set it to 7 after this setup has run.
  fakeHttp.on('/v2.0/app/moni/appStation.do', () =>
    jsonReply({ station: fakeStorage.data.get('tenantType') === '7' ? PLANTS : HOUSES }),
  );
  fakeHttp.on('/disaster/homepage/stationsWithArea', () => jsonReply(bridgeReply()));
  fakeHttp.on('/user/switch/to/', () => jsonReply({ code: 200 }), 'POST');
  fakeHttp.on('/u/devices/camera/findCamera', () =>
    jsonReply({ code: 200, data: [{ name: '球机', cameraCode: 'c1' }] }),
  );
  fakeHttp.on('/v1.0/app/system/announcements', () => jsonReply({ code: 200, data: [] }));
  fakeHttp.on('/v1.0/notifications/count', () => jsonReply({ code: 200, data: 0 }));
});
// Puts back the fake's own windowHeight after the cases that spy on it; otherwise later card
// positions would be computed from a leftover height.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('the three maps: card height and redraws', () => {
  // The fourth column is the gap passed to shownTop. In these rows height 900 on Android adds 30
  // to the gap at 800, iOS adds 20 to Android's at 900, and the water map has 50 more than the
  // other two, so 114 = 64 + 50.
  it.each([
    ['house', 'android', 900, 64, HouseMapScreen, '3001-0'],
    ['house', 'android', 800, 34, HouseMapScreen, '3001-0'],
    ['house', 'ios', 900, 84, HouseMapScreen, '3001-0'],
    ['water', 'android', 900, 114, WaterMapScreen, '50001-0'],
    ['water', 'android', 800, 84, WaterMapScreen, '50001-0'],
    ['water', 'ios', 900, 134, WaterMapScreen, '50001-0'],
    ['bridge', 'android', 900, 64, BridgeMapScreen, '4101-0'],
    ['bridge', 'android', 800, 34, BridgeMapScreen, '4101-0'],
    ['bridge', 'ios', 900, 84, BridgeMapScreen, '4101-0'],
  ] as const)(
    '%s on %s %i high: the shown card leaves G = %i',
    async (variant, osName, height, gap, Screen, key) => {
      fakeOs.setName(osName);
      vi.spyOn(fakeOs, 'windowHeight').mockReturnValue(height);
      if (variant === 'water') fakeStorage.data.set('tenantType', '7');
      await open(Screen);
      expect(cardTop()).toBe(height);
      tapMarker(key);
      await flush(30);
      expect(cardTop()).toBe(shownTop(gap));
    },
  );

  it.each([
    ['house', 1, HouseMapScreen],
    ['water', 0, WaterMapScreen],
    ['bridge', 1, BridgeMapScreen],
  ] as const)(
    'the %s map redraws %i more time(s) on Android 500 ms after the list',
    async (variant, more, Screen) => {
      // The clock is faked before the screen mounts, so timers it starts are driven by flush.
      useFakeClock();
      if (variant === 'water') fakeStorage.data.set('tenantType', '7');
      await open(Screen);
      // Counting starts after the list has loaded, so renders caused by opening are left out. The
      // wait of 550 goes past the 500 ms mark.
      const before = mapRenders.n;
      await flush(550);
      expect(mapRenders.n - before).toBe(more);
    },
  );

  // The reply carries usable bridges under a status other than success, so the missing marker
  // shows that the data was refused while the redraw still happened.
  it('the bridge map also redraws after a list reply it does not use', async () => {
    useFakeClock();
    bridgeReply = () => ({ status: 'fail', data: BRIDGES });
    await open(BridgeMapScreen);
    const before = mapRenders.n;
    await flush(550);
    expect(mapRenders.n - before).toBe(1);
    expect(screen.queryByTestId('marker.4101-0')).toBeNull();
  });
});

describe('HouseMapScreen', () => {
  it('opens with the station list and cameras; a tap selects, slides the card in and publishes clickHouse', async () => {
    const ev = listen('clickHouse', 'clickStation');
    await open(HouseMapScreen);
    expect(paths()).toContain('GET /u/devices/camera/findCamera?tenant=ezfw');
    expect(screen.getByTestId('map.camera')).toBeTruthy();
    tapMarker('3002-1');
    await flush(30);
    ev.stop();
    expect(ev.got).toEqual([['clickHouse', { id: 3002, stationId: 30001 }]]);
    expect(screen.getByTestId('fake.centre').textContent).toBe('30.2,114.2@15');
    expect(icon('3002-1')).toBe('map/pointSelect.png');
    expect(screen.getByTestId('map.card.title').textContent).toBe('寿山2号楼');
    expect(rows()).toEqual(['详 情', '设 备', '巡 查', '导 航', '路径图']);
  });

  it.each([
    ['changeHouse', () => publish('changeHouse', { houseId: 3004, stationId: 30002 })],
    ['clickMarker', () => publish('clickMarker', 3004)],
  ])('%s selects the house by its id and slides the card in, publishing nothing', async (_name, send) => {
    await open(HouseMapScreen);
    const ev = listen('clickHouse', 'clickStation');
    act(send);
    await flush(30);
    ev.stop();
    expect(ev.got).toEqual([]);
    expect(icon('3004-2')).toBe('map/pointSelect.png');
    expect(screen.getByTestId('map.card.level').textContent).toBe('状态：橙色报警');
    expect(cardTop()).toBe(shownTop(34));
  });

  it('"详 情" opens the house record with the house id as stationId; "设 备" switches tab, then names house and station', async () => {
    await open(HouseMapScreen);
    tapMarker('3004-2');
    await flush(30);
    press('详 情');
    const order: unknown[] = [];
    // Storing went.length with the payload records how many navigation calls came before the
    // event. The value 2 proves that the tab was switched first, after the earlier call for '详 情'.
    const sub = subscribe('changeHouseItem', (p) => order.push(['changeHouseItem', p, went.length]));
    press('设 备');
    remove(sub);
    expect(went).toEqual([['房屋详情', { stationId: 3004 }], ['设备']]);
    expect(order).toEqual([['changeHouseItem', { stationId: 30002, houseId: 3004 }, 2]]);
  });

  it.each([
    ['houseSearch', '房屋搜索'],
    ['houseMessage', '信息列表'],
  ] as const)('%s opens "%s"', async (name, route) => {
    await open(HouseMapScreen);
    act(() => publish(name, { open: 0.5 }));
    expect(went).toEqual([[route]]);
  });

  it('a role outside the four gives four buttons', async () => {
    fakeStorage.data.set('roleName', '"巡查员"');
    await open(HouseMapScreen);
    expect(rows()).toEqual(['详 情', '设 备', '巡 查', '导 航']);
  });
});

describe('WaterMapScreen', () => {
  // Runs after the outer setup and overrides its tenant, which makes the station request answer
  // with the water plants.
  beforeEach(() => {
    fakeStorage.data.set('schemaName', 'ezgs');
    fakeStorage.data.set('tenantType', '7');
  });

  it('a user with the role "运维" sees two rows and no "路径图"; the second row opens the water screens', async () => {
    await open(WaterMapScreen);
    tapMarker('50002-1');
    await flush(30);
    expect(rows()).toEqual(['详 情', '设 备', '巡 查', '导 航', '路径', '档案', '隐患', '供水']);
    for (const label of ['路径', '档案', '隐患', '供水']) press(label);
    expect(went).toEqual([
      ['路径图'],
      ['水厂档案', { id: 50002, name: '沼山水厂' }],
      ['隐患管理', { id: 50002, name: '沼山水厂' }],
      ['供水详情', { id: 50002, name: '沼山水厂' }],
    ]);
    // Keeps the buttons that sit inside the card. Collapsing the eight widths into a set proves
    // them equal, each a quarter of what is left of the window width after taking off 50.
    const widths = screen.getAllByRole('button').filter((b) => b.closest('[data-testid="map.card"]'));
    expect(new Set(widths.map((b) => parseFloat(b.style.width)))).toEqual(
      new Set([(fakeOs.windowWidth() - 50) / 4]),
    );
  });

  it('a tap publishes clickStation; changeStation selects without sliding the card; "设 备" names the station', async () => {
    await open(WaterMapScreen);
    const ev = listen('clickStation', 'changeDisasterItem');
    // Selecting through the event fills the card but leaves it hidden. The listener is already
    // running, so the final list also proves that this step published neither event.
    act(() => publish('changeStation', 50002));
    await flush(30);
    expect(screen.getByTestId('map.card.title').textContent).toBe('沼山水厂');
    expect(cardTop()).toBe(fakeOs.windowHeight());
    tapMarker('50001-0');
    await flush(30);
    press('设 备');
    ev.stop();
    expect(ev.got).toEqual([
      ['clickStation', 50001],
      ['changeDisasterItem', 50001],
    ]);
    expect(went).toEqual([['设备']]);
  });

  it('waterSearch opens "搜索"', async () => {
    await open(WaterMapScreen);
    act(() => publish('waterSearch', { open: 0.1 }));
    expect(went).toEqual([['搜索']]);
  });
});

describe('BridgeMapScreen', () => {
  beforeEach(() => {
    fakeStorage.data.set('schemaName', 'ezql');
    fakeStorage.data.set('tenantType', '4');
    // The last drawer switch is remembered across maps: start each case after one to another tenant.
    publish('changeTenant', 'elsewhere');
  });

  const switches = () => paths().filter((p) => p.startsWith('POST'));

  it('opens with the tenant switch, then the bridge list; no cameras; icons and titles by the bridge tables', async () => {
    await open(BridgeMapScreen);
    expect(paths().filter((p) => /switch|stationsWithArea|camera/.test(p))).toEqual([
      'POST /user/switch/to/ezql/qpx',
      'GET /disaster/homepage/stationsWithArea',
    ]);
    expect(fakeHttp.sent.find((r) => r.method === 'POST')?.body).toBeNull();
    expect(screen.queryByTestId('map.camera')).toBeNull();
    expect(screen.getByTestId('fake.centre').textContent).toBe('30.43,114.89@10');
    // Levels 2, 0, 1 and 3 give orange, plain, yellow and red points; the word black and the
    // unlisted 9 fall back to the plain point.
    expect(BRIDGES.map((b, i) => icon(`${b.id}-${i}`))).toEqual([
      'map/orangePoint.png',
      'map/point.png',
      'map/yellowPoint.png',
      'map/redPoint.png',
      'map/point.png',
      'map/point.png',
    ]);
    expect(screen.getByTestId('marker.4101-0').getAttribute('aria-label')).toBe('鄂黄大桥监测站');
  });

  it.each([
    ['4101-0', '鄂黄长江大桥主桥', '状态：橙色报警'],
    ['4106-4', '黑桥', '状态：丢失信息'],
    ['4107-5', '无级桥', '状态：'],
  ])('a tap on %s titles the card with the bridge name and its level', async (key, title, level) => {
    await open(BridgeMapScreen);
    tapMarker(key);
    await flush(30);
    expect(screen.getByTestId('map.card.title').textContent).toBe(title);
    expect(screen.getByTestId('map.card.level').textContent).toBe(level);
    expect(rows()).toEqual(['设 备', '导 航']);
  });

  it('selecting a bridge marks every bridge of its station; a map tap clears them', async () => {
    await open(BridgeMapScreen);
    tapMarker('4102-1');
    await flush(30);
    // 4102 was tapped, and 4101 is marked with it because both belong to station 40001; 4103
    // belongs to 40002 and keeps its yellow point.
    expect([icon('4101-0'), icon('4102-1'), icon('4103-2')]).toEqual([
      'map/pointSelect.png',
      'map/pointSelect.png',
      'map/yellowPoint.png',
    ]);
    fireEvent.click(screen.getByTestId('fake.tap'));
    await flush(30);
    expect([icon('4101-0'), icon('4102-1')]).toEqual(['map/orangePoint.png', 'map/point.png']);
    expect(cardTop()).toBe(fakeOs.windowHeight());
  });

  // changeBridge names station 40004 as bridgeId and brings the bridge record along, whereas
  // clickMarker sends bridge id 4105. Both must end at the bridge with index 3.
  it.each([
    ['changeBridge', () => publish('changeBridge', { bridgeId: 40004, bridgeData: BRIDGES[3] })],
    ['clickMarker', () => publish('clickMarker', 4105)],
  ])('%s centres on the bridge at 15, closes the drawer and slides the card in', async (_n, send) => {
    await open(BridgeMapScreen);
    act(() => publish('bridge', { open: 0.3 }));
    expect(screen.getByTestId('drawer.uncovered')).toBeTruthy();
    act(send);
    await flush(30);
    expect(screen.queryByTestId('drawer.uncovered')).toBeNull();
    expect(screen.getByTestId('fake.centre').textContent).toBe('30.44,114.74@15');
    expect(screen.getByTestId('map.card.level').textContent).toBe('状态：红色报警');
    expect(icon('4105-3')).toBe('map/pointSelect.png');
    expect(cardTop()).toBe(shownTop(34));
  });

  it('after a drawer switch to the stored tenant no map switches again, the old one nor the new one', async () => {
    const first = await open(BridgeMapScreen);
    expect(switches()).toEqual(['POST /user/switch/to/ezql/qpx']);
    act(() => publish('changeTenant', 'ezql'));
    await flush(30);
    expect(paths().filter((p) => p.includes('stationsWithArea'))).toHaveLength(2);
    // The switch rebuilds the tabs: the map that opens next was not there to hear the event.
    first.unmount();
    await open(BridgeMapScreen);
    // The second map loads the list a third time but sends no switch, so the remembered tenant has
    // to outlive the component that heard the event.
    expect(switches()).toHaveLength(1);
    expect(paths().filter((p) => p.includes('stationsWithArea'))).toHaveLength(3);
  });

  // The stored tenant stays ezql throughout, so each of the three switch requests names it, even
  // the one caused by changeTenant with ezdz. The event with ezql adds none, and the sign-in adds
  // the third.
  it('a switch to another tenant than the stored one, and a sign-in, switch again', async () => {
    await open(BridgeMapScreen);
    act(() => publish('changeTenant', 'ezdz'));
    await flush(30);
    expect(switches()).toHaveLength(2);
    act(() => publish('changeTenant', 'ezql'));
    await flush(30);
    expect(switches()).toHaveLength(2);
    act(() => publish('isLogin', true));
    await flush(30);
    expect(switches()).toEqual(Array(3).fill('POST /user/switch/to/ezql/qpx'));
  });

  it('a failed tenant switch is dropped and the list still loads', async () => {
    // Drops the replies from the setup so that the failing switch takes effect. An Error as the
    // answer makes the request fail; the path '/' answers what else the screen asks on opening.
    fakeHttp.reset();
    fakeHttp.on('/user/switch/to/', () => new Error('offline'));
    fakeHttp.on('/disaster/homepage/stationsWithArea', () => jsonReply({ status: 'success', data: BRIDGES }));
    fakeHttp.on('/', () => jsonReply({ code: 200, data: [] }));
    await open(BridgeMapScreen);
    expect(screen.getByTestId('marker.4101-0')).toBeTruthy();
  });

  // The full list loads first. The failing reply carries one bridge, so if it were used the other
  // five markers would be gone, and getByTestId would throw.
  it.each([
    ['status not "success"', { status: 'fail', data: BRIDGES.slice(0, 1) }],
    ['an empty list', { status: 'success', data: [] }],
    ['no JSON list', { status: 'success', data: 'none' }],
  ])('a reload answered with %s leaves the map as it was', async (_n, reply) => {
    await open(BridgeMapScreen);
    bridgeReply = () => reply;
    act(() => publish('changeTenant', 'ezql'));
    await flush(30);
    expect(BRIDGES.every((b, i) => screen.getByTestId(`marker.${b.id}-${i}`))).toBe(true);
  });

  it('"设 备" switches tab and publishes changeBridgeItem 100 ms later, never before', async () => {
    await open(BridgeMapScreen);
    tapMarker('4103-2');
    await flush(30);
    const ev = listen('changeBridgeItem');
    press('设 备');
    expect(went).toEqual([['设备']]);
    // The waits add up to 70 and then 130, one on each side of the 100 ms delay.
    await flush(70);
    expect(ev.got).toEqual([]);
    await flush(60);
    ev.stop();
    // Both ids are the station's, 40002, not the bridge id 4103. The type annotation makes a
    // changed event payload show up when types are checked.
    const payload: EventPayloads['changeBridgeItem'] = {
      stationId: 40002,
      bridgeId: 40002,
      secName: 'ezql',
      userId: '1001',
    };
    expect(ev.got).toEqual([['changeBridgeItem', payload]]);
  });

  it('"导 航" converts the nested station position', async () => {
    fakeHttp.on('/v1.0/getCoordinate', () => jsonReply({ lat: 1, lon: 2 }));
    await open(BridgeMapScreen);
    tapMarker('4103-2');
    await flush(30);
    press('导 航');
    await flush(30);
    expect(paths()).toContain('GET /v1.0/getCoordinate?lat=30.37&lon=114.81&type=baidu');
  });

  it('bridgeSearch opens "房屋搜索"; bridgeMessage "信息列表"', async () => {
    await open(BridgeMapScreen);
    act(() => publish('bridgeSearch', { open: 0.2 }));
    act(() => publish('bridgeMessage', { open: 0.4 }));
    expect(went).toEqual([['房屋搜索'], ['信息列表']]);
  });
});
