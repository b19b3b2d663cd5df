import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { shot, signIn, useStack } from './harness';
import { createWorld } from '../cloud-sim/data/world';

const stack = useStack();

// The seeded world is the same on every start, so the tests can name houses, plants and devices.
const seeded = createWorld(0);
const house = (id: number) => seeded.houses.find((h) => h.houseId === id)!;
const stationName = (id: number) => seeded.stations.find((s) => s.id === id)!.name;

/** Signs in as demo on a fresh phone, agrees to the policy and switches to the tenant in the drawer. */
async function openTenant(tenantName: string): Promise<Page> {
  const { page } = await stack().phone();
  await page.goto(stack().host.url);
  await signIn(page, 'demo', 'demo123');
  await page.getByTestId('privacy.agree').click();
  await page.getByTestId('privacy.view').waitFor({ state: 'detached' });
  await stack().clearRequests();
  await page.getByTestId('frame.header.left').click();
  await page.getByTestId('drawer.side').getByText(tenantName).click();
  await page.getByTestId('map.card').waitFor({ state: 'attached' });
  return page;
}

/** The card is in view once its top edge is above the bottom of the window. */
const cardShown = (page: Page) =>
  page.waitForFunction(() => {
    const card = document.querySelector('[data-testid="map.card"]');
    return !!card && card.getBoundingClientRect().top < window.innerHeight - 100;
  });
const cardButtons = (page: Page) => page.getByTestId('map.card').getByRole('button').allInnerTexts();
const selected = (page: Page, strip: 'items' | 'devices') =>
  page.getByTestId(`device.${strip}.strip`).locator('[aria-selected="true"]').innerText();
const requested = async (pathPart: string) =>
  (await stack().requests())
    .filter((r) => r.path.includes(pathPart))
    .map((r) => `${r.method} ${r.path}${r.rawQuery ? '?' + r.rawQuery : ''}`);

/** Shows the device tab once, so that it exists and hears what the map card tells it. */
// The device tab holds a drawer of its own; the map's comes first in the page.
async function visitDeviceTab(page: Page) {
  await page.getByTestId('frame.tab.设备').click();
  await page.getByTestId('device.devices.strip').waitFor();
  await page.getByTestId('frame.tab.地图').click();
}

describe('house, water and bridge tenants', () => {
  it('house: a house picked in the drawer slides the card in, and "设 备" shows that house’s devices', async () => {
    const page = await openTenant('鄂州市房屋安全监测');
    await visitDeviceTab(page);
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
    await page.getByTestId('device.devices.strip').getByText(h.devices[0].nodeName).waitFor();
    await page.waitForFunction(() =>
      document.querySelector('[data-testid="chart.title.text"]')?.textContent?.includes('('),
    );
    const asked = await requested('/v2.0/app/moniWarn/');
    assert.ok(
      asked.includes(`GET /v2.0/app/moniWarn/findHouse.do?stationId=${h.stationId}`),
      asked.join('\n'),
    );
    assert.ok(
      asked.includes(`GET /v2.0/app/moniWarn/appQueryNode.do?houseId=${h.houseId}`),
      asked.join('\n'),
    );
    assert.ok(
      asked.some((r) =>
        r.includes(`findNodeInfo.do?keyCode=${h.items[0].keyCode}&stationId=${h.houseId}&tenantType=3`),
      ),
      asked.join('\n'),
    );
    assert.equal(await selected(page, 'items'), h.items[0].valueCode);
    await shot(page, 'variants-house-devices');
    await page.context().close();
  });

  it('water: the card shows both rows, and a user with the role "运维" still sees no "路径图"', async () => {
    const page = await openTenant('鄂州市农村供水保障');
    assert.equal(await page.evaluate(() => localStorage.getItem('roleName')), '"运维"');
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

  it('bridge: the switch on opening but not after a drawer switch, "橙色报警" for level 2, and the device tree', async () => {
    const page = await openTenant('鄂州市桥梁健康监测');
    // The bridge map's own list (the old map's markers may still be on show for a moment).
    for (let i = 0; i < 100 && (await requested('/stationsWithArea')).length < 1; i++)
      await page.waitForTimeout(100);
    await page.locator('.leaflet-marker-icon').first().waitFor();
    // The drawer switched, then the map opened and switched once more.
    assert.deepEqual(await requested('/user/switch/to/'), [
      'POST /user/switch/to/ezql/qpx',
      'POST /user/switch/to/ezql/qpx',
    ]);

    await stack().clearRequests();
    await page.getByTestId('frame.header.left').click();
    await page.getByTestId('drawer.bridge').first().getByText('鄂州市桥梁健康监测').click();
    // The new map and its drawer each load the list; the map's switch, if any, comes before its list.
    for (let i = 0; i < 50 && (await requested('/stationsWithArea')).length < 2; i++)
      await page.waitForTimeout(100);
    await page.waitForTimeout(300);
    const afterSwitch = await requested('/');
    assert.deepEqual(
      afterSwitch.filter((r) => r.includes('/user/switch/to/')),
      ['POST /user/switch/to/ezql/qpx'],
      'only the drawer switched',
    );
    assert.ok(afterSwitch.includes('GET /disaster/homepage/stationsWithArea'), afterSwitch.join('\n'));

    await visitDeviceTab(page);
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
    await cardShown(page);
    await stack().clearRequests();
    await page.getByTestId('map.card.设备').click();
    await page.getByTestId('chart.title.text').getByText('应变计-01(51784)').waitFor();
    // The tab hears the card 100 ms after it shows.
    let tree: string[] = [];
    for (let i = 0; i < 30 && tree.length === 0; i++) {
      await page.waitForTimeout(100);
      tree = await requested('/disaster/bridgeCommon/cascade/');
    }
    assert.deepEqual(tree, ['GET /disaster/bridgeCommon/cascade/40002?type=0&userId=1001']);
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
