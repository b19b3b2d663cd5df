import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { devicesListed, firstItemDevices, requestsUntil, shot, signIn, useStack } from './harness';
import { createWorld } from '../cloud-sim/data/world';

const stack = useStack();
const HOUSE_TENANT = '鄂州市房屋安全监测';

// The seeded world is the same on every start, so the e2e can name houses and their devices.
const seeded = createWorld(0);
const house = (id: number) => seeded.houses.find((h) => h.houseId === id)!;

/** Signs in as demo, accepts the privacy policy of the first map and switches to the house tenant. */
async function openHouseTenant(page: Page): Promise<void> {
  await page.goto(stack().host.url);
  await signIn(page, 'demo', 'demo123');
  // A fresh phone has not accepted the privacy policy yet.
  const agree = page.getByText('同意', { exact: true });
  await agree.click();
  await page.getByTestId('frame.header.left').click();
  await page.getByText(HOUSE_TENANT).click();
  // The house map's own markers: the map of the tenant before has none of them.
  await page
    .locator(`[data-testid="map.house"] .leaflet-marker-icon[title="${house(3001).houseName}"]`)
    .waitFor({ state: 'attached' });
}

const rowText = (page: Page, part: string) => page.getByTestId(`detail.house.${part}`).textContent();

describe('house records', () => {
  it('opens the record from the card "详 情", and "设备详情" shows that house\'s devices', async () => {
    const { page, context } = await stack().phone();
    await openHouseTenant(page);
    const h = house(3002);
    // Neighbouring houses overlap at this zoom: tap the marker itself.
    await page.locator(`.leaflet-marker-icon[title="${h.houseName}"]`).dispatchEvent('click');
    await page.getByTestId('map.card.详情').click();

    await page.getByTestId('detail.house').waitFor();
    assert.equal(await rowText(page, 'id'), '房屋编号' + h.houseId);
    await page.waitForFunction(
      (name) =>
        document.querySelector('[data-testid="detail.house.name"]')?.textContent === '房屋名称' + name,
      h.houseName,
    );
    assert.equal(await rowText(page, 'latlon'), `经纬度${h.lat},${h.lon}`);
    assert.equal(await rowText(page, 'location'), '房屋位置' + h.address);
    const detail = await requestsUntil(stack(), (r) => r.path === '/v2.0/app/moni/findHouseById.do');
    assert.deepEqual(
      detail.map((r) => r.rawQuery),
      [`houseId=${h.houseId}&dbName=ezfw&check=true`],
    );
    await shot(page, 'house-detail');

    await stack().clearRequests();
    await page.getByTestId('detail.house.devices').click();
    await page.getByTestId('detail.house').waitFor({ state: 'detached' });
    // The device tab, created by this button, shows this house; its device list ends the chain.
    await requestsUntil(
      stack(),
      (r) => r.path === '/v2.0/app/moniWarn/findNodeInfo.do' && r.query.stationId === String(h.houseId),
    );
    await devicesListed(page, firstItemDevices(h));
    await requestsUntil(
      stack(),
      (r) => r.path === '/v2.0/app/moniWarn/appQueryNode.do' && r.query.houseId === String(h.houseId),
    );
    await shot(page, 'house-devices');
    await context.close();
  });

  it('the header search finds a house by name and selects it on the map', async () => {
    const { page, context } = await stack().phone();
    await openHouseTenant(page);
    const h = house(3007);
    await page.getByTestId('frame.header.search').click();
    await page.getByTestId('search.house').waitFor();
    await page.getByTestId('search.house.input').fill(h.houseName.slice(0, 4));
    await shot(page, 'house-search');
    await page.getByTestId('search.house').getByText(h.houseName, { exact: true }).click();

    await page.getByTestId('search.house').waitFor({ state: 'detached' });
    await page.waitForFunction(
      (name) => document.querySelector('[data-testid="map.card.title"]')?.textContent === name,
      h.houseName,
    );
    const searched = await requestsUntil(stack(), (r) => r.path === '/v2.0/app/moni/searchHouse.do');
    assert.ok(searched.every((r) => /^name=[^&]*&check=false&checkFlag=2$/.test(r.rawQuery)));
    await shot(page, 'house-search-selected');
    await context.close();
  });
});
