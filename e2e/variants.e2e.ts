import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import {
  cardAtRest,
  devicesListed,
  firstItemDevices,
  requestsUntil,
  shot,
  signIn,
  until,
  useStack,
} from './harness';
import type { LoggedRequest } from '../cloud-sim/core';
import { createWorld } from '../cloud-sim/data/world';

const stack = useStack();

// The seeded world is the same on every start, so the tests can name houses, plants and devices.
const seeded = createWorld(0);
const house = (id: number) => seeded.houses.find((h) => h.houseId === id)!;
const stationName = (id: number) => seeded.stations.find((s) => s.id === id)!.name;

/**
 * Signs in as demo on a fresh phone, agrees to the policy and switches to the tenant in the drawer;
 * done once the new tenant's own map shows one of its own markers.
 */
async function openTenant(tenantName: string, map: string, ownMarker: string): Promise<Page> {
  const { page } = await stack().phone();
  await page.goto(stack().host.url);
  await signIn(page, 'demo', 'demo123');
  await page.getByTestId('privacy.agree').click();
  await page.getByTestId('privacy.view').waitFor({ state: 'detached' });
  await stack().clearRequests();
  await page.getByTestId('frame.header.left').click();
  await page.getByTestId('drawer.side').getByText(tenantName).click();
  await ownMarkerOf(page, map, ownMarker);
  return page;
}

const ownMarkerOf = (page: Page, map: string, title: string) =>
  page
    .locator(`[data-testid="${map}"] .leaflet-marker-icon[title="${title}"]`)
    .waitFor({ state: 'attached' });
const cardShown = (page: Page) => cardAtRest(page, true);
const isPath = (part: string) => (r: { path: string }) => r.path.includes(part);
const cardButtons = (page: Page) => page.getByTestId('map.card').getByRole('button').allInnerTexts();
const selected = (page: Page, strip: 'items' | 'devices') =>
  page.getByTestId(`device.${strip}.strip`).locator('[aria-selected="true"]').innerText();
const line = (r: LoggedRequest) => `${r.method} ${r.path}${r.rawQuery ? '?' + r.rawQuery : ''}`;
/** The requests to paths with `pathPart` in them, once there is one. */
const requested = async (pathPart: string) => (await requestsUntil(stack(), isPath(pathPart))).map(line);
/** Waits for the request that reads `want` (method, path and query). */
const sent = (want: string) => requestsUntil(stack(), (r) => line(r) === want);

/** Shows the device tab until `shown` holds (it shows its own first site), then the map again. */
// The device tab holds a drawer of its own; the map's comes first in the page.
async function visitDeviceTab(page: Page, shown: () => Promise<unknown>) {
  await page.getByTestId('frame.tab.设备').click();
  await shown();
  await page.getByTestId('frame.tab.地图').click();
}

describe('house, water and bridge tenants', () => {
  it('house: a house picked in the drawer slides the card in, and "设 备" shows that house’s devices', async () => {
    const page = await openTenant('鄂州市房屋安全监测', 'map.house', house(3006).houseName);
    await visitDeviceTab(page, () => devicesListed(page, firstItemDevices(house(3001))));
    const h = house(3006);
    await page.getByTestId('frame.header.left').click();
    const drawer = page.getByTestId('drawer.house').first();
    await drawer.getByText('监测房屋').click();
    await drawer.getByText(stationName(h.stationId)).click();
    await drawer.getByText(h.houseName).click();
    await page.getByTestId('drawer.uncovered').click();
    await cardShown(page);
    assert.equal(await page.getByTestId('map.card.title').innerText(), h.houseName);
    await shot(page, 'variants-house-card');

    await stack().clearRequests();
    await page.getByTestId('map.card.设备').click();
    // The device tab showed another house before: wait for this house's device list and chart.
    await requestsUntil(
      stack(),
      (r) => r.path.endsWith('/findNodeInfo.do') && r.query.stationId === String(h.houseId),
    );
    await devicesListed(page, firstItemDevices(h));
    await sent(`GET /v2.0/app/moniWarn/findHouse.do?stationId=${h.stationId}`);
    await sent(`GET /v2.0/app/moniWarn/appQueryNode.do?houseId=${h.houseId}`);
    await requestsUntil(stack(), (r) =>
      line(r).includes(`findNodeInfo.do?keyCode=${h.items[0].keyCode}&stationId=${h.houseId}&tenantType=3`),
    );
    assert.equal(await selected(page, 'items'), h.items[0].valueCode);
    await shot(page, 'variants-house-devices');
    await page.context().close();
  });

  it('water: the card shows both rows, and a user with the role "运维" still sees no "路径图"', async () => {
    const page = await openTenant('鄂州市农村供水保障', 'map.water', '沼山水厂');
    await until(
      'the role stored',
      () => page.evaluate(() => localStorage.getItem('roleName')),
      (role) => role === '"运维"',
    );
    await page.locator('.leaflet-marker-icon[title="沼山水厂"]').click();
    await cardShown(page);
    assert.equal(await page.getByTestId('map.card.title').innerText(), '沼山水厂');
    assert.deepEqual(await cardButtons(page), [
      '详 情',
      '设 备',
      '巡 查',
      '导 航',
      '路径',
      '档案',
      '隐患',
      '供水',
    ]);
    assert.equal(await page.getByText('路径图', { exact: true }).count(), 0);
    await shot(page, 'variants-water-card');
    await page.context().close();
  });

  it('bridge: no second switch after a drawer switch but one on opening, "橙色报警" for level 2, and the device tree', async () => {
    const page = await openTenant('鄂州市桥梁健康监测', 'map.bridge', '樊口大桥监测站');
    // The new map starts its loads on opening and again on `changeTenant`; each asks for its bridges
    // in the step that would send its switch (the drawer asks once more). The unread count of the
    // second is joined to the first's, which is still on its way.
    await requestsUntil(stack(), isPath('/disaster/homepage/stationsWithArea'), 3);
    assert.deepEqual(
      await requested('/user/switch/to/'),
      ['POST /user/switch/to/ezql/qpx'],
      'only the drawer switched',
    );
    await sent('GET /disaster/homepage/stationsWithArea');

    // A start with the bridge tenant stored: the automatic sign-in switches, then the map's opening.
    await stack().clearRequests();
    await page.reload();
    await ownMarkerOf(page, 'map.bridge', '樊口大桥监测站');
    await requestsUntil(stack(), isPath('/user/switch/to/'), 2);
    assert.ok(
      (await requested('/user/switch/to/')).every((r) => r === 'POST /user/switch/to/ezql/qpx'),
      'both to the stored tenant',
    );

    await page.getByTestId('frame.header.left').click();
    const drawer = page.getByTestId('drawer.bridge').first();
    await drawer.getByText('监测站点').click();
    await drawer.getByText('鄂黄长江大桥监测站').first().click();
    await cardShown(page);
    assert.equal(await page.getByTestId('map.card.title').innerText(), '鄂黄长江大桥主桥');
    assert.equal(await page.getByTestId('map.card.level').innerText(), '状态：橙色报警');
    assert.deepEqual(await cardButtons(page), ['设 备', '导 航']);
    await shot(page, 'variants-bridge-card');

    await page.getByTestId('frame.header.left').click();
    await drawer.getByText('樊口大桥监测站').click();
    await page.getByTestId('map.card.title').getByText('樊口大桥', { exact: true }).waitFor();
    // The device tab, created now, shows the first bridge; the card's button then shows 樊口大桥.
    await visitDeviceTab(page, () =>
      page.getByTestId('chart.title.text').getByText('应变计-01(51781)', { exact: true }).waitFor(),
    );
    await stack().clearRequests();
    await page.getByTestId('map.card.设备').click();
    // The tab hears the card 100 ms after it shows, and asks for that bridge's tree.
    await page.getByTestId('chart.title.text').getByText('应变计-01(51784)', { exact: true }).waitFor();
    assert.deepEqual(await requested('/disaster/bridgeCommon/cascade/'), [
      'GET /disaster/bridgeCommon/cascade/40002?type=0&userId=1001',
    ]);
    assert.equal(await selected(page, 'items'), '应力应变');
    await shot(page, 'variants-bridge-devices');

    await page.getByTestId('device.items.strip').getByText('环境温度').click();
    await page.getByTestId('chart.page.view').waitFor({ state: 'detached' });
    assert.equal(await selected(page, 'items'), '环境温度');
    assert.equal(await page.getByTestId('device.devices.strip').getByRole('button').count(), 0);
    await shot(page, 'variants-bridge-no-structures');
    await page.context().close();
  });
});
