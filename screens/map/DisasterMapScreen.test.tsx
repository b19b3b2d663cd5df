/*
 * Mounts the disaster map screen against fakes for the map, location, HTTP, storage and platform,
 * and checks what a user or another part of the app would notice. A typical test sets replies or
 * stored values, calls `open`, acts by a click or a published event, flushes, and then reads the
 * drawn text, the sent requests, `went` or the recorded events. The fakes are shared by all tests,
 * so `beforeEach` puts them back to one known state. Changes to storage, platform or replies that
 * affect opening must therefore come before `open`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import type { LocationFix } from '../../platform/location';
import { flush, useFakeClock } from '../../test/wait';

// Vitest lifts `vi.mock` calls above the imports, so the screen imported further down already
// receives the fake map.
vi.mock('../../platform/MapView', () => import('../../test/mapView'));

// The fake is imported inside the factory because the factory is lifted above this module's own
// imports and cannot rely on them being ready.
vi.mock('../../platform/location', async () => ({
  location: (await import('../../test/location')).fakeLocation.port,
}));

/**
 * Each navigation call is stored as its argument list, for example ['详情', { stationId: 13 }]. The
 * mock touches this array only when a navigation happens, so the lifted factory does not read it
 * before it exists.
 */
const went: unknown[][] = [];
vi.mock('../../core/navigation', () => ({
  useGo:
    () =>
    (...a: unknown[]) =>
      went.push(a),
}));
// The other exports of the module stay real; only `SideDrawer` is replaced, by a plain text.
vi.mock('../../app/drawers/SideDrawer', async (orig) => {
  const { Text } = await import('react-native');
  return { ...(await orig<object>()), SideDrawer: () => <Text>side drawer</Text> };
});

import { DisasterMapScreen } from './DisasterMapScreen';
import { publish, remove, subscribe, type EventName } from '../../core/events';
import { settings } from '../../core/settings';
import { backButton } from '../../platform/backButton';
import { OverlayHost } from '../../ui/OverlayHost';
import { debugLines, fakeHttp, fakeOs, fakeStorage } from '../../test/ports';
import { jsonReply } from '../../test/fakes';
import { fakeLocation } from '../../test/location';
import { mapRenders, mapTraits } from '../../test/mapView';
import { setEntry } from '../../core/session';
import { cardTop } from '../../test/card';
import { CARD_SLIDE_MS } from './stationRules';

/**
 * `level` and `warningLevel` differ on purpose: 乙站 is red in one and black in the other and is
 * expected to show as lost. 零站 lies at 0,0 for the location tests and has a warning level without
 * a status text. `hasNode` comes both as a number and as text.
 */
const STATIONS = [
  { id: 11, name: '甲站', lat: 30.1, lon: 114.1, level: 'green', warningLevel: 'green', hasNode: 1 },
  { id: 12, name: '乙站', lat: 30.2, lon: 114.2, level: 'red', warningLevel: 'black', hasNode: 0 },
  { id: 13, name: '丙站', lat: 30.3, lon: 114.3, level: 'orange', warningLevel: 'orange', hasNode: '1' },
  { id: 14, name: '零站', lat: 0, lon: 0, level: 'yellow', warningLevel: 'purple', hasNode: 1 },
];
/**
 * Makes n stations with ids from 500 and latitudes 0.001 apart, so index 4 is id 504 named 点4. The
 * layer tests depend on that numbering.
 */
const many = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    id: 500 + i,
    name: `点${i}`,
    lat: 31 + i / 1000,
    lon: 115,
    level: 'green',
    warningLevel: 'red',
    hasNode: 1,
  }));
/**
 * The first code holds a slash and a semicolon, to show how such characters reach the gateway
 * address.
 */
const CAMERAS = [
  { name: '一号球机', cameraCode: 'cam/1;a' },
  { name: '二号枪机', cameraCode: 'cam2' },
];

/**
 * Replies are functions held in variables and called on every request, so a test can change the
 * answer between two loads of the same screen.
 */
let stationReply: () => object = () => ({ station: STATIONS });
let cameraReply: () => object = () => ({ code: 200, data: CAMERAS });
let newsReply: () => object = () => ({ code: 200, data: [{ content: '平台今晚升级' }] });

/**
 * Records events as pairs of name and payload in the order they arrive. Call `stop` when done, or
 * the subscriptions outlive the test.
 */
function listen(...names: EventName[]) {
  const got: [string, unknown][] = [];
  const subs = names.map((n) => subscribe(n, (p: unknown) => got.push([n, p])));
  return { got, stop: () => subs.forEach(remove) };
}

async function open() {
  const view = render(
    <OverlayHost>
      <DisasterMapScreen />
    </OverlayHost>,
  );
  // Gives the session read and the replies that follow it time to arrive, so callers find a loaded
  // screen.
  await flush(30);
  return view;
}

/**
 * The fake map writes its centre as latitude, longitude and zoom: '30.1,114.1@10'.
 */
const mapText = () => screen.getByTestId('fake.centre').textContent;
/**
 * A marker is found by its station name, and its text is the path of the image it would draw.
 */
const icon = (title: string) => screen.getByLabelText(title).textContent;
/**
 * The search is limited to the card, so the buttons elsewhere on the map are not counted.
 */
const cardButtons = () =>
  within(screen.getByTestId('map.card'))
    .getAllByRole('button')
    .map((b) => b.textContent);
/**
 * `extra` is spread last, so a test can add an error code or replace the timestamp.
 */
const fix = (latitude: number, longitude: number, extra: Partial<LocationFix> = {}) =>
  act(() => fakeLocation.fix(latitude, longitude, { timestamp: 1, ...extra }));

beforeEach(() => {
  fakeStorage.data.clear();
  fakeHttp.reset();
  debugLines.length = 0;
  went.length = 0;
  fakeLocation.reset();
  // Set after the reset so that it holds for the test. Without the permission, opening on Android
  // is expected to begin with a request for it.
  fakeLocation.granted = false;
  settings.baseUrl = 'https://cloud.test';
  settings.videoGatewayHost = 'gw.test';
  settings.videoGatewayPort = 30030;
  // The two keys differ, so the recorded `init` call shows which platform's key was used.
  settings.amapKeyAndroid = 'a'.repeat(32);
  settings.amapKeyIos = 'b'.repeat(32);
  // `roleName` is stored as JSON text with its own quotes, the other values as plain text. With
  // `isPrivacy` present the privacy view stays away; tests that want it delete the entry.
  for (const [k, v] of Object.entries({
    schemaName: 'ezdz',
    tenantType: '0',
    roleName: '"运维"',
    timestamp: '1600000000000',
    isPrivacy: '1122',
  }))
    fakeStorage.data.set(k, v);
  // Tests reassign these three, so the defaults are restored here and no test inherits an earlier
  // one's answer.
  stationReply = () => ({ station: STATIONS });
  cameraReply = () => ({ code: 200, data: CAMERAS });
  newsReply = () => ({ code: 200, data: [{ content: '平台今晚升级' }] });
  fakeHttp.on('/v2.0/app/moni/appStation.do', () => jsonReply(stationReply()));
  fakeHttp.on('/u/devices/camera/findCamera', () => jsonReply(cameraReply()));
  fakeHttp.on('/v1.0/app/system/announcements', () => jsonReply(newsReply()));
  fakeHttp.on('/v1.0/notifications/count', () => jsonReply({ code: 200, data: 4 }));
});

describe('DisasterMapScreen: opening', () => {
  it('reads the session and sends the four requests with its values, centring on the first station', async () => {
    const ev = listen('message');
    await open();
    ev.stop();
    // Sorted, because the test fixes which requests are sent but not the order in which they
    // leave.
    expect(fakeHttp.sent.map((r) => r.url.replace('https://cloud.test', '')).sort()).toEqual([
      '/u/devices/camera/findCamera?tenant=ezdz',
      '/v1.0/app/system/announcements?page=1&row=1',
      '/v1.0/notifications/count?tenants=ezdz&timestamp=1600000000000',
      '/v2.0/app/moni/appStation.do?tenantType=0&flag=google',
    ]);
    expect(fakeHttp.sent.every((r) => r.method === 'GET' && r.body === null)).toBe(true);
    expect(ev.got).toEqual([['message', 4]]);
    expect(mapText()).toBe('30.1,114.1@10');
    // The second icon is the lost one although that station's `level` is red, which shows
    // `warningLevel` deciding there.
    expect([icon('甲站'), icon('乙站'), icon('丙站'), icon('零站')]).toEqual([
      'map/point.png',
      'map/lostPoint.png',
      'map/orangePoint.png',
      'map/yellowPoint.png',
    ]);
    expect(screen.getByTestId('map.banner').textContent).toBe('平台今晚升级');
    expect(screen.getByTestId('map.camera')).toBeTruthy();
    // The whole call list is compared, so a changed order or an extra call fails. The key has to
    // be set before the service starts.
    expect(fakeLocation.calls).toEqual([
      'permission',
      'init ' + 'a'.repeat(32),
      'options {"interval":5000}',
      'listen',
      'start',
    ]);
  });

  it('on iOS starts the location service with a distance filter and the iOS key, without asking', async () => {
    // Permission is still not granted here, yet the expected list has no request for it: asking
    // belongs to the Android path only.
    fakeOs.setName('ios');
    await open();
    expect(fakeLocation.calls).toEqual([
      'init ' + 'b'.repeat(32),
      'options {"distanceFilter":10}',
      'listen',
      'start',
    ]);
  });

  it('keeps the centre, shows no banner and no camera button for empty replies', async () => {
    stationReply = () => ({ station: [] });
    cameraReply = () => ({ code: 200, data: [] });
    newsReply = () => ({ code: 200, data: [] });
    await open();
    // With no first station to centre on, the map keeps the position and zoom it started with.
    expect(mapText()).toBe('30,120@10');
    expect(screen.queryByTestId('map.banner')).toBeNull();
    expect(screen.queryByTestId('map.camera')).toBeNull();
  });

  // The last column lists the `message` payloads expected. The first three failures publish
  // nothing, while a successful code with unusable data still publishes a count of 0.
  it.each<[string, () => ReturnType<typeof jsonReply> | { text: string } | Error, unknown[]]>([
    ['refused', () => jsonReply({ code: 401, msg: 'token invalid' }), []],
    ['not JSON', () => ({ text: '<html>502</html>' }), []],
    ['no connection', () => new Error('offline'), []],
    // Success by code, but nothing of the expected shapes: a count that is no number counts none.
    ['of the wrong shapes', () => jsonReply({ code: 200, data: 'x', station: 'y' }), [0]],
  ])('stays usable when every reply is %s', async (_label, answer, messages) => {
    // The reset drops the routes from `beforeEach`, so the empty path registered next can answer
    // every request in the same way.
    fakeHttp.reset();
    fakeHttp.on('', answer);
    const ev = listen('message');
    await open();
    ev.stop();
    expect(mapText()).toBe('30,120@10');
    expect(screen.queryAllByTestId(/^marker\./)).toEqual([]);
    expect(screen.queryByTestId('map.camera')).toBeNull();
    expect(screen.getByTestId('map.card')).toBeTruthy();
    expect(ev.got.map(([, p]) => p)).toEqual(messages);
  });
});

describe('DisasterMapScreen: while the map library comes', () => {
  it('covers the map with its skeleton until the map view can draw', async () => {
    await open();
    expect(screen.getByTestId('skeleton.map')).toBeTruthy();
    // Calls the handler the screen gave to its latest map render, which is how the fake map
    // reports that it can draw.
    await act(async () => mapRenders.last?.onReady?.());
    expect(screen.queryByTestId('skeleton.map')).toBeNull();
  });
});

describe('DisasterMapScreen: selection and the card', () => {
  it('a marker tap selects, centres at 15, fills the card, slides it in and publishes clickStation', async () => {
    await open();
    // The card's top is 768 when hidden and 768 - 214 - 34 = 520 when shown; the layer test
    // further down writes the same place as 768 - 248.
    const [hidden, shown] = [768, 768 - 214 - 34];
    expect(cardTop()).toBe(hidden);
    // `changeStation` is listened to as well, so the single recorded event also proves that a tap
    // does not publish that one.
    const ev = listen('clickStation', 'changeStation');
    fireEvent.click(screen.getByLabelText('乙站'));
    await flush(30);
    ev.stop();
    expect(ev.got).toEqual([['clickStation', 12]]);
    expect(mapText()).toBe('30.2,114.2@15');
    expect(screen.getByTestId('map.card.title').textContent).toBe('乙站');
    expect(screen.getByTestId('map.card.level').textContent).toBe('状态：丢失信息');
    expect(icon('乙站')).toBe('map/pointSelect.png');
    expect(cardTop()).toBe(shown);

    // With markers every map tap hides the card and the station shows its own icon again.
    fireEvent.click(screen.getByTestId('fake.tap'));
    await flush(30);
    expect(cardTop()).toBe(hidden);
    expect(icon('乙站')).toBe('map/lostPoint.png');
  });

  // The columns are the case name, the number of stations, whether a device tab is already
  // listening, and how many node list requests are expected after two taps.
  it.each<[string, number, boolean, number]>([
    ['a small tenant', 4, false, 1],
    ['a tenant above 200 stations', 201, false, 0],
    ['a device tab that exists already', 4, true, 0],
  ])(
    'a card opened by a tap asks the device tab’s station list ahead, once: %s',
    async (_case, count, tabListens, asked) => {
      stationReply = () => ({ station: count === STATIONS.length ? STATIONS : many(count) });
      fakeHttp.on('/v2.0/app/moniWarn/appQueryNode.do', () => jsonReply({ station: [] }));
      // A subscriber to `changeDisasterItem` plays the part of a device tab that already exists;
      // the screen is then expected to ask nothing ahead.
      const tab = tabListens ? subscribe('changeDisasterItem', () => undefined) : null;
      await open();
      const nodeLists = () => fakeHttp.sent.filter((r) => r.url.includes('appQueryNode.do')).length;
      expect(nodeLists()).toBe(0);
      const markers = screen.queryAllByTestId(/^marker\./);
      // 201 stations are drawn as one layer without markers, so the tap goes to the fake layer's
      // point instead.
      const tap = (i: number) =>
        markers.length > 0 ? fireEvent.click(markers[i]) : fireEvent.click(screen.getByTestId('fake.point'));
      tap(0);
      await flush(30);
      // Not within the tap: once the card has slid in.
      expect(nodeLists()).toBe(0);
      // The request is expected only after the slide has ended, hence the wait of the slide time
      // plus a margin.
      await flush(CARD_SLIDE_MS + 50);
      // A second card is opened to show that the list is not asked for again: the count must still
      // be 1.
      tap(1);
      await flush(CARD_SLIDE_MS + 50);
      // Removed before the last expectation, so a wrong count does not leave the listener behind
      // for later tests.
      if (tab) remove(tab);
      expect(nodeLists()).toBe(asked);
    },
  );

  it.each<EventName>(['changeStation', 'clickMarker'])(
    '%s selects and centres by id, marks the marker, but leaves the card and publishes nothing',
    async (name) => {
      await open();
      const ev = listen('clickStation');
      // The id is sent as text while the stations carry numbers, so '13' has to match 13. The cast
      // only satisfies the type for both event names.
      act(() => publish(name as 'changeStation', '13'));
      await flush(30);
      ev.stop();
      expect(ev.got).toEqual([]);
      expect(mapText()).toBe('30.3,114.3@15');
      expect(icon('丙站')).toBe('map/pointSelect.png');
      expect(screen.getByTestId('map.card.title').textContent).toBe('丙站');
      expect(screen.getByTestId('map.card.level').textContent).toBe('状态：橙色报警');
      // The card is filled with the station's name and status but stays at 768, out of view: these
      // events select without opening it.
      expect(cardTop()).toBe(768);

      // An id that no station carries changes nothing.
      act(() => publish(name as 'changeStation', 999));
      await flush(30);
      expect(mapText()).toBe('30.3,114.3@15');
      expect(icon('丙站')).toBe('map/pointSelect.png');
    },
  );

  it('shows "状态：" alone for a warning level outside the five', async () => {
    await open();
    fireEvent.click(screen.getByLabelText('零站'));
    await flush(30);
    expect(screen.getByTestId('map.card.level').textContent).toBe('状态：');
  });

  it.each<[string | null, string[]]>([
    ['"运维"', ['详 情', '设 备', '巡 查', '导 航', '路径图']],
    ['"巡查员"', ['详 情', '设 备', '巡 查', '导 航']],
    [null, ['详 情', '设 备', '巡 查', '导 航']],
  ])('role %j gives the buttons %j', async (role, labels) => {
    // Null stands for a missing entry, so it is deleted rather than stored; the route map button
    // is then expected to be absent.
    if (role === null) fakeStorage.data.delete('roleName');
    else fakeStorage.data.set('roleName', role);
    await open();
    expect(cardButtons()).toEqual(labels);
  });

  it('the buttons open the detail, the device tab with the station, the patrol tab and the route map', async () => {
    await open();
    fireEvent.click(screen.getByLabelText('丙站'));
    await flush(30);
    const order: unknown[] = [];
    // The listener notes how many navigations had happened when the event arrived. The expected 2
    // means 详情 and 设备 were already recorded, so the tab was switched before the event was
    // published.
    const sub = subscribe('changeDisasterItem', (id) => order.push(['changeDisasterItem', id, went.length]));
    for (const label of ['详 情', '设 备', '巡 查', '路径图']) fireEvent.click(screen.getByText(label));
    remove(sub);
    // The device tab is opened without an argument; the station id reaches it through the event
    // alone.
    expect(went).toEqual([['详情', { stationId: 13 }], ['设备'], ['巡查'], ['路径图']]);
    // The tab switch comes first, then the event.
    expect(order).toEqual([['changeDisasterItem', 13, 2]]);
  });

  it('"导 航" asks for the converted position of the selected station', async () => {
    fakeHttp.on('/v1.0/getCoordinate', () => jsonReply({ lat: 30.3, lon: 114.3 }));
    await open();
    fireEvent.click(screen.getByLabelText('丙站'));
    await flush(30);
    fireEvent.click(screen.getByText('导 航'));
    await flush(30);
    // Checks only the request that asks for the converted position, built from the selected
    // station's coordinates.
    expect(fakeHttp.sent.at(-1)?.url).toBe(
      'https://cloud.test/v1.0/getCoordinate?lat=30.3&lon=114.3&type=baidu',
    );
  });

  it('the drawer event opens the drawer and slides the card out', async () => {
    await open();
    fireEvent.click(screen.getByLabelText('甲站'));
    await flush(30);
    expect(screen.queryByTestId('drawer.uncovered')).toBeNull();
    act(() => publish('disaster', { open: 0.5 }));
    await flush(30);
    expect(screen.getByTestId('drawer.uncovered')).toBeTruthy();
    expect(cardTop()).toBe(768);
  });
});

describe('DisasterMapScreen: the forced marker redraw', () => {
  afterEach(() => {
    // The traits object is shared by the tests in this module, so the value changed below has to
    // be put back.
    mapTraits.needsMarkerRedraw = true;
  });

  // The second column is the number of extra renders expected after each action. The two web rows
  // differ only in platform name, which shows that the map's trait decides and not the platform.
  it.each([
    ['a map that needs it (native Android)', 1, true, 'android'],
    ['the web map, also as Android', 0, false, 'android'],
    ['the web map as iOS', 0, false, 'ios'],
  ] as const)(
    '%s: %i more redraw(s) 500 ms after a list, a selection and a map tap',
    async (_, extra, needs, name) => {
      // Switched on before the screen opens, so that the timers it sets run on the fake clock.
      useFakeClock();
      mapTraits.needsMarkerRedraw = needs;
      fakeOs.setName(name);
      fakeStorage.data.set('isPrivacy', '1122');
      // Counts renders during the next 550 ms, just longer than the 500 ms redraw delay. Call it
      // only when the immediate renders are over, or they are counted too.
      const settled = async () => {
        const before = mapRenders.n;
        await flush(550);
        return mapRenders.n - before;
      };
      await open();
      // The list reply's own redraw.
      expect(await settled()).toBe(extra);
      for (const act1 of [
        () => publish('changeStation', 12),
        () => fireEvent.click(screen.getByTestId('fake.tap')),
      ]) {
        act(() => act1());
        // Lets the renders caused directly by the action pass first, so `settled` sees only the
        // delayed one.
        await flush(20);
        expect(await settled()).toBe(extra);
      }
      // A tenant change loads the list again, and that reply has to schedule its own redraw like
      // the first one.
      act(() => publish('changeTenant', 'ezdz'));
      await flush(100);
      expect(await settled()).toBe(extra);
    },
  );
});

describe('DisasterMapScreen: more than 200 stations', () => {
  it('draws one layer ("pointnew" for a normal point); a point slides the card in, one map tap is absorbed and the next hides it', async () => {
    stationReply = () => ({ station: many(201) });
    await open();
    expect(screen.queryAllByTestId(/^marker\./)).toEqual([]);
    expect(screen.getByTestId('fake.layer').textContent).toBe('201 map/pointnew.png');
    const ev = listen('clickStation');
    fireEvent.click(screen.getByTestId('fake.point'));
    await flush(30);
    ev.stop();
    // The fake layer's point reports the station at index 4, which `many` numbers 504.
    expect(ev.got).toEqual([['clickStation', 504]]);
    expect(screen.getByTestId('map.card.title').textContent).toBe('点4');
    expect(cardTop()).toBe(768 - 248);
    // The selected station is marked above the layer while its card shows.
    expect(screen.getByTestId('marker.marked').textContent).toBe('map/pointSelect.png');
    // With a layer, the first map tap after a point leaves the card and the mark as they are; only
    // the second hides both. With markers, a single tap is enough.
    fireEvent.click(screen.getByTestId('fake.tap'));
    await flush(30);
    expect(cardTop()).toBe(768 - 248);
    expect(screen.queryByTestId('marker.marked')).not.toBeNull();
    fireEvent.click(screen.getByTestId('fake.tap'));
    await flush(30);
    expect(cardTop()).toBe(768);
    expect(screen.queryByTestId('marker.marked')).toBeNull();
  });

  // The other side of the limit: 200 stations are drawn one by one, and the layer starts at 201.
  it('200 stations are still markers', async () => {
    stationReply = () => ({ station: many(200) });
    await open();
    expect(screen.queryByTestId('fake.layer')).toBeNull();
    expect(screen.getAllByTestId(/^marker\./)).toHaveLength(200);
  });
});

describe('DisasterMapScreen: cameras', () => {
  it('lists the cameras, asks the gateway with two headers only and opens the video with the stream', async () => {
    fakeHttp.on('gw.test', () => jsonReply({ code: '0', data: { url: 'http://gw.test/live/1.m3u8' } }));
    await open();
    fireEvent.click(screen.getByTestId('map.camera'));
    const sheet = screen.getByTestId('ui.actionSheet');
    expect(
      within(sheet)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['一号球机', '二号枪机', '取消']);
    fireEvent.click(screen.getByText('一号球机'));
    await flush(30);
    const req = fakeHttp.sent.at(-1)!;
    expect(req.method).toBe('GET');
    // The camera code appears in the address as it came, slash and semicolon included, and is
    // followed by the other values separated by semicolons.
    expect(req.url).toBe(
      'http://gw.test:30030/getVideo?api=/api/video/v1/cameras/previewURLs&paramsKey=cameraIndexCode;protocol;streamType&paramsValue=cam/1;a;hls;1',
    );
    // The list is compared in full, so any further header sent to the gateway would fail here.
    expect(req.headers).toEqual([
      ['Accept', 'application/json'],
      ['Content-Type', 'application/json;charset=UTF-8'],
    ]);
    expect(went).toEqual([['视频查看', { url: 'http://gw.test/live/1.m3u8', cameraCode: 'cam/1;a' }]]);
  });

  // Three ways for a preview to fail: valid JSON without an address, a body that is not JSON, and
  // no reply. None of them may open the video page.
  it.each([
    ['without data', () => jsonReply({ code: '0', msg: 'fail' })],
    ['that is not JSON', () => ({ text: 'Bad Gateway', status: 502 })],
    ['that never comes', () => new Error('connection refused')],
  ])('a preview reply %s opens nothing and only reaches the console', async (_label, answer) => {
    fakeHttp.on('gw.test', answer);
    await open();
    fireEvent.click(screen.getByTestId('map.camera'));
    fireEvent.click(screen.getByText('二号枪机'));
    await flush(30);
    expect(went).toEqual([]);
    expect(debugLines.length).toBeGreaterThan(0);
  });

  it('a camera list that comes back empty on the next init keeps the earlier cameras', async () => {
    await open();
    // Changed after opening, so only the load started by `changeTenant` gets the empty list; the
    // cameras from the first load must still be offered.
    cameraReply = () => ({ code: 200, data: [] });
    act(() => publish('changeTenant', 'ezdz'));
    await flush(30);
    fireEvent.click(screen.getByTestId('map.camera'));
    expect(screen.getByText('一号球机')).toBeTruthy();
  });
});

describe('DisasterMapScreen: banner, count, tenant change', () => {
  it('hideGG hides the banner until the next init shows it again', async () => {
    await open();
    fireEvent.click(screen.getByTestId('map.banner'));
    expect(went).toEqual([['系统公告']]);
    act(() => publish('hideGG', true));
    await flush(30);
    expect(screen.queryByTestId('map.banner')).toBeNull();
    // `isLogin` runs the initial loads again, and that is what brings the hidden banner back.
    act(() => publish('isLogin', true));
    await flush(30);
    expect(screen.getByTestId('map.banner')).toBeTruthy();
  });

  it('without a stored timestamp stores now in whole seconds once and sends it on every count request', async () => {
    // Overrides the value set in `beforeEach`, so the screen has to make and store a timestamp
    // itself.
    fakeStorage.data.delete('timestamp');
    const before = Date.now();
    await open();
    act(() => publish('changeTenant', 'ezdz'));
    await flush(30);
    const stamps = fakeHttp.sent
      .filter((r) => r.url.includes('/v1.0/notifications/count'))
      .map((r) => new URL(r.url).searchParams.get('timestamp'));
    // One count request comes from opening and one from the tenant change. Equal stamps show that
    // the second used the stored value instead of making a new one.
    expect(stamps).toHaveLength(2);
    expect(stamps[0]).toBe(stamps[1]);
    expect(stamps[0]).toBe(fakeStorage.data.get('timestamp'));
    // Whole seconds means the last three digits are zero: 1700000000123 would be stored as
    // 1700000000000. The next check allows 5000 ms for that rounding and the time taken to open.
    expect(Number(stamps[0]) % 1000).toBe(0);
    expect(Math.abs(Number(stamps[0]) - before)).toBeLessThan(5000);
  });

  it('changeTenant reloads the stations with the stored type', async () => {
    await open();
    // Stored before the event is published, because the reload reads the type from storage and not
    // from the event's payload.
    void setEntry('tenantType', '5');
    stationReply = () => ({ station: [STATIONS[2]] });
    act(() => publish('changeTenant', 'other'));
    await flush(30);
    expect(
      fakeHttp.sent.at(-1)?.url.endsWith('/appStation.do?tenantType=5&flag=google') ||
        fakeHttp.sent.some((r) => r.url.endsWith('/appStation.do?tenantType=5&flag=google')),
    ).toBe(true);
    expect(screen.queryByLabelText('甲站')).toBeNull();
    expect(screen.getByLabelText('丙站')).toBeTruthy();
  });

  it('the header search and message events open their routes', async () => {
    await open();
    act(() => publish('disasterSearch', { open: 0.1 }));
    act(() => publish('disasterMessage', { open: 0.2 }));
    // Compared in full, so each event must open one route, in the order published and without
    // arguments from the payload.
    expect(went).toEqual([['搜索'], ['信息列表']]);
  });
});

describe('DisasterMapScreen: location', () => {
  it('centres on a fix at zoom 20 only while the centre latitude is 0, and ignores error fixes', async () => {
    await open();
    // The centre is at latitude 30.1 from the first station, so this fix must not move the map.
    fix(30.5, 114.5);
    expect(mapText()).toBe('30.1,114.1@10');
    // Station 14 lies at 0,0, which puts the centre latitude at 0 and lets the next usable fix
    // take over.
    act(() => publish('changeStation', 14));
    await flush(30);
    expect(mapText()).toBe('0,0@15');
    // The latitude is 0 now, so only the error code can be the reason this fix is ignored.
    fix(30.6, 114.6, { errorCode: 12 });
    expect(mapText()).toBe('0,0@15');
    fix(30.5, 114.5);
    expect(mapText()).toBe('30.5,114.5@20');
  });

  it('keeps one listener across inits; closing drops it and stops the service once the own position is known', async () => {
    const view = await open();
    act(() => publish('isLogin', true));
    await flush(30);
    expect(fakeLocation.listeners.length).toBe(1);
    // Moves the centre to 0,0 so that the following fix is accepted as the own position; without
    // one, closing does not stop the service, as the next test shows.
    act(() => publish('changeStation', 14));
    fix(30.5, 114.5);
    view.unmount();
    expect(fakeLocation.listeners.length).toBe(0);
    expect(fakeLocation.calls.at(-1)).toBe('stop');
  });

  it('closing without an own position leaves the service running for others', async () => {
    const view = await open();
    view.unmount();
    expect(fakeLocation.listeners.length).toBe(0);
    expect(fakeLocation.calls).not.toContain('stop');
  });
});

describe('DisasterMapScreen: privacy', () => {
  it('on Android without the entry covers the map, ignores the back button and closes on isPrivacy', async () => {
    useFakeClock();
    fakeStorage.data.delete('isPrivacy');
    await open();
    expect(screen.getByTestId('privacy.view')).toBeTruthy();
    // The back button must not get round the question: the view has to be there still after the
    // press.
    act(() => void backButton.press());
    await flush(30);
    expect(screen.getByTestId('privacy.view')).toBeTruthy();
    fireEvent.click(screen.getByText('同意'));
    // Long enough on the fake clock for the view to close. Agreeing also writes the entry that
    // keeps it from showing next time.
    await flush(400);
    expect(screen.queryByTestId('privacy.view')).toBeNull();
    expect(fakeStorage.data.get('isPrivacy')).toBe('1122');
  });

  // Two separate reasons not to ask: iOS does not show the view even without the entry, and
  // Android does not show it once the entry is stored.
  it.each([
    ['iOS without the entry', 'ios', null],
    ['Android after agreeing', 'android', '1122'],
  ] as const)('does not show on %s', async (_label, name, stored) => {
    fakeOs.setName(name);
    if (stored === null) fakeStorage.data.delete('isPrivacy');
    await open();
    expect(screen.queryByTestId('privacy.view')).toBeNull();
  });
});

describe('DisasterMapScreen: after closing', () => {
  it('a late reply publishes nothing and events are no longer heard', async () => {
    // Replaced with the real resolver when the count request arrives, so the test decides when
    // that reply comes.
    let release: () => void = () => {};
    fakeHttp.reset();
    fakeHttp.on(
      '/v1.0/notifications/count',
      () => new Promise((r) => (release = () => r(jsonReply({ code: 200, data: 9 })))),
    );
    // Registered after the count route, so it answers the remaining requests while the count stays
    // pending.
    fakeHttp.on('', () => jsonReply({ station: STATIONS, code: 200, data: [] }));
    const view = await open();
    view.unmount();
    const ev = listen('message');
    // The reply arrives only after unmounting, with a count of 9 that would be published if the
    // screen still acted on it.
    release();
    await flush(30);
    act(() => publish('disasterSearch', { open: 0.3 }));
    ev.stop();
    expect(ev.got).toEqual([]);
    expect(went).toEqual([]);
  });
});
