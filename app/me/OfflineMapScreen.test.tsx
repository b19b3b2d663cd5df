/*
 * Checks the offline map screen against a fake area store, while the tile arithmetic stays real:
 * expected counts come from the same cover functions the app has. Each test sets the port and the
 * settings first, opens the screen, and flushes after each tap that starts a read or a download.
 * What would be downloaded is read from the plans collected in port.started.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import type { AreaPlan, OfflineArea } from '../../platform/mapAreas';
import { flush } from '../../test/wait';

/**
 * The fakes read these fields at each call, so tests may assign new arrays to them instead of
 * emptying the old ones.
 */
const port = vi.hoisted(() => ({
  areas: [] as OfflineArea[],
  started: [] as AreaPlan[],
  persisted: true,
}));
vi.mock('../../platform/mapAreas', () => ({
  mapAreas: {
    supported: () => true,
    pageUrl: () => 'http://app.test/',
    list: async () => port.areas,
    // Never calls its listener, so the areas on screen come from list alone. The function it
    // returns is what the screen calls to stop watching.
    watch: () => () => undefined,
    start: async (plan: AreaPlan) => void port.started.push(plan),
    update: async () => undefined,
    remove: async () => undefined,
    resume: () => undefined,
    // The average weight behind the expected size: n tiles are announced as n × 10,000 bytes.
    tileBytes: async () => 10_000,
    // persisted is null, neither granted nor refused, so the refusal text can appear only through
    // the answer of persist.
    space: async () => ({ usage: 3 * 1024 * 1024, quota: 1024 ** 3, persisted: null }),
    persist: async () => port.persisted,
    passing: async () => ({ tiles: 12, bytes: 150 * 1024, maxTiles: 3000, maxBytes: 50 * 1024 * 1024 }),
    clearPassing: async () => undefined,
  },
}));

import { OfflineMapScreen, PERSIST_REFUSED } from './OfflineMapScreen';
import { BUILT_IN_REFUSED } from './offlineMap';
import { resetSettings, settings } from '../../core/settings';
import { coverBounds, coverPlaces } from '../../platform/tileCover';
import { rememberMapView } from '../../platform/lastMapView';
import { fakeHttp, fakeStorage } from '../../test/ports';
import { jsonReply } from '../../test/fakes';

/**
 * Positions arrive as strings, and the third station has none, so it must add no tiles.
 */
const STATIONS = [
  { id: 1, name: 'A', lat: '30.3768', lon: '114.7548' },
  { id: 2, name: 'B', lat: '30.3768', lon: '114.7704' },
  { id: 3, name: 'no position', lat: '', lon: '' },
];
/**
 * The positions the screen should arrive at by itself: the first two stations, turned into
 * numbers.
 */
const places = STATIONS.slice(0, 2).map((s) => ({ latitude: Number(s.lat), longitude: Number(s.lon) }));

async function open() {
  render(<OfflineMapScreen />);
  await flush();
}
const draft = () => screen.getByTestId('offlineMap.draft').textContent;

// Settings are shared by the whole module, so they are reset first and then given the values
// needed here; a limit set by one test would otherwise carry over.
beforeEach(() => {
  resetSettings();
  settings.baseUrl = 'https://cloud.test';
  settings.mapTileUrl = '/tiles/{z}/{x}/{y}.png';
  port.areas = [];
  port.started = [];
  port.persisted = true;
  fakeHttp.reset();
  fakeStorage.data.clear();
  fakeStorage.data.set('schemaName', 'ezdz');
  fakeStorage.data.set('tenantType', '0');
  // The tenant code equals the stored schemaName, which is how the screen finds the name it puts
  // in front of a plan.
  fakeStorage.data.set(
    'tenantList',
    JSON.stringify([{ tenantCode: 'ezdz', tenantName: '鄂州', tenantType: 0 }]),
  );
  fakeHttp.on('/v2.0/app/moni/appStation.do', () => jsonReply({ code: 200, station: STATIONS }));
});

describe('OfflineMapScreen', () => {
  it('offers no download on the built-in online map, and says why', async () => {
    settings.mapTileUrl = '';
    await open();
    expect(screen.getByTestId('offlineMap.refused').textContent).toBe(BUILT_IN_REFUSED);
    expect(screen.queryByTestId('offlineMap.add')).toBeNull();
  });

  it('shows the count and size of the tiles around the stations before starting, and starts with those tiles', async () => {
    await open();
    fireEvent.click(screen.getByTestId('offlineMap.add'));
    await flush();
    fireEvent.click(screen.getByTestId('offlineMap.zoom.14'));
    // The arguments are the radius of 1 km that the form starts with, the lowest level 8, and the
    // level 14 just tapped.
    const n = coverPlaces(places, 1, 8, 14).length;
    // Sized by what the kept tiles weigh on average.
    expect(draft()).toBe(`共 ${n} 块，约 ${Math.round((n * 10_000) / 1024)} KB`);
    fireEvent.click(screen.getByTestId('offlineMap.start'));
    await flush();
    expect(port.started).toHaveLength(1);
    // Tenant, radius and highest level all appear in the name, so areas can be told apart in the
    // list.
    expect(port.started[0].name).toBe('鄂州 · 站点周围 1 km · 至 14 级');
    expect(port.started[0].urls).toHaveLength(n);
    // Every address must have the page's origin in front and a level from 8 to 14.
    expect(
      port.started[0].urls.every((u) => /^http:\/\/app\.test\/tiles\/(8|9|1[0-4])\/\d+\/\d+\.png$/.test(u)),
    ).toBe(true);
  });

  it('takes the view the map was last left at', async () => {
    await open();
    fireEvent.click(screen.getByTestId('offlineMap.add'));
    await flush();
    fireEvent.click(screen.getByTestId('offlineMap.kind.view'));
    // No view has been remembered yet, so the form asks the user to open the map first.
    expect(draft()).toBe('请先打开地图，移到要下载的地方');
    fireEvent.click(screen.getByTestId('offlineMap.chooser.cancel'));

    const bounds = { south: 30.36, west: 114.74, north: 30.39, east: 114.77 };
    // The form takes the last view at the moment it opens. That is why it was cancelled above and
    // is opened again below.
    rememberMapView({ bounds, zoom: 14 });
    fireEvent.click(screen.getByTestId('offlineMap.add'));
    await flush();
    fireEvent.click(screen.getByTestId('offlineMap.kind.view'));
    // The levels run up to 16, the form's default, although the map was left at 14: only the
    // bounds are taken from the view.
    const n = coverBounds(bounds, 8, 16).length;
    expect(draft()).toMatch(new RegExp(`^共 ${n} 块，约 `));
    fireEvent.click(screen.getByTestId('offlineMap.start'));
    await flush();
    expect(port.started[0].urls).toHaveLength(n);
  });

  it('refuses an area above the limit of the settings', async () => {
    settings.mapAreaTileLimit = 50;
    await open();
    fireEvent.click(screen.getByTestId('offlineMap.add'));
    await flush();
    // The advice about a smaller radius belongs to the station choice, which is the one selected
    // on opening.
    fireEvent.click(screen.getByTestId('offlineMap.radius.5'));
    expect(draft()).toBe('超过上限 50 块，请缩小半径或降低最高级别');
    expect(screen.queryByTestId('offlineMap.start')).toBeNull();
  });

  it('says so when the browser does not keep the storage for good', async () => {
    port.persisted = false;
    await open();
    // Nothing is said beforehand, because the browser is asked only when a download starts.
    expect(screen.queryByTestId('offlineMap.persist.refused')).toBeNull();
    fireEvent.click(screen.getByTestId('offlineMap.add'));
    await flush();
    fireEvent.click(screen.getByTestId('offlineMap.start'));
    await flush();
    expect(screen.getByTestId('offlineMap.persist.refused').textContent).toBe(PERSIST_REFUSED);
  });

  it('marks an area older than the setting as old', async () => {
    const day = 86_400_000;
    // createdAt is 0 for both areas, so counting the age from it would mark both; only keptAt
    // tells them apart. With a limit of 7 days, 6 is fresh and 8 is old.
    const area = (id: string, days: number): OfflineArea => ({
      id,
      name: id,
      tiles: 10,
      done: 10,
      bytes: 1000,
      failed: 0,
      createdAt: 0,
      keptAt: Date.now() - days * day,
      state: 'done',
    });
    settings.mapAreaMaxAgeDays = 7;
    port.areas = [area('fresh', 6), area('old', 8)];
    await open();
    // The number in the test id is the position in the list, not the id of the area.
    expect(screen.queryByTestId('offlineMap.area.0.old')).toBeNull();
    expect(screen.getByTestId('offlineMap.area.1.old').textContent).toBe('已过期');
  });
});
