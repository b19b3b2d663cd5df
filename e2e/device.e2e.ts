/*
 * Drives the device tab and checks what its embedded chart page reports about itself. The first
 * group works through the app: tests start from `deviceTab`, act on the strips, range modal,
 * search or map card, and wait until attributes on the iframe's body show the new state. They then
 * compare that with the titles, selected entries and the requests logged by the simulated cloud.
 * The second group leaves the app out and runs the panel's draw script directly in the house chart
 * page.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { requestsUntil, shot, signedInPhone, useStack } from './harness';
import { houseDrawScript } from '../screens/device/chartModel';
import { signInTo } from '../cloud-sim/testClient';

const stack = useStack();

/**
 * Playwright locators do not cross into an iframe by themselves, so text inside the chart is
 * looked up through this frame locator.
 */
const chart = (page: Page) => page.frameLocator('[data-testid="chart.page.view"] iframe');
/** What the chart page says it drew, from the attributes it sets on its body. */
const drawn = (page: Page, name: string) =>
  page.evaluate((attr) => {
    // Reading `contentDocument` from the outer page works only while the iframe has the same
    // origin as the app; otherwise it is null and the result is null too.
    const frame = document.querySelector<HTMLIFrameElement>('[data-testid="chart.page.view"] iframe');
    return frame?.contentDocument?.body?.getAttribute(attr) ?? null;
  }, name);
/**
 * The polling function runs in the browser and cannot see this scope, so attribute and value are
 * handed over as its argument. The optional chaining lets it keep polling while the iframe or its
 * body does not exist yet.
 */
const waitDrawn = (page: Page, attr: string, value: string) =>
  page.waitForFunction(
    ([a, v]) =>
      document
        .querySelector<HTMLIFrameElement>('[data-testid="chart.page.view"] iframe')
        ?.contentDocument?.body?.getAttribute(a) === v,
    [attr, value],
  );
const frameHeight = async (page: Page) =>
  (await page.locator('[data-testid="chart.page.view"] iframe').boundingBox())?.height;
const selected = (page: Page, strip: 'items' | 'devices') =>
  page.getByTestId(`device.${strip}.strip`).locator('[aria-selected="true"]').innerText();

/** Signs in on a fresh phone, agrees to the policy and opens the device tab. */
async function deviceTab() {
  // The log is cleared after sign-in and before the tab is tapped, so it covers whatever opening
  // the tab asks for. Tests may rely on device 50001 being drawn on return.
  const s = stack();
  const { page, context } = await signedInPhone(s);
  await s.clearRequests();
  await page.getByTestId('frame.tab.设备').click();
  await waitDrawn(page, 'data-device', '50001');
  return { s, page, context };
}

describe('device tab and chart panel', () => {
  it('draws the first device, and another device redraws the same page without reloading it', async () => {
    const { s, page, context } = await deviceTab();
    // This count is the baseline for the end of the test, where the same log, not cleared in
    // between, must still hold a single load of the chart page.
    const loads = await requestsUntil(s, (r) => r.path === '/APPChart');
    assert.equal(loads.length, 1);
    assert.deepEqual(loads[0].query, { from: 'app', name: 'ezdz' });
    await chart(page).getByText('太和镇太和村滑坡 GNSS监测站-01 · 编号 50001').waitFor();
    assert.equal(await page.getByTestId('chart.title.text').innerText(), 'GNSS监测站-01(86350007)');
    assert.equal(await selected(page, 'items'), '地表位移');
    assert.equal(await frameHeight(page), 800);
    // Remembered so that the check after two redraws can tell the same loaded page from a fresh
    // one.
    const pageId = await drawn(page, 'data-page');
    await shot(page, 'device-first');

    await page.getByTestId('device.items.strip').getByText('雨量', { exact: true }).click();
    // Changing the item first lands on its aggregate entry, -99999, shown as "全部设备"; a single
    // device is picked from there.
    await waitDrawn(page, 'data-device', '-99999');
    assert.equal(await selected(page, 'devices'), '全部设备');
    await page.getByTestId('device.devices.strip').getByText('雨量计-02').click();
    await waitDrawn(page, 'data-device', '50003');
    await chart(page).getByText('太和镇太和村滑坡 雨量计-02 · 编号 50003').waitFor();
    assert.equal(await page.getByTestId('chart.title.text').innerText(), '雨量计-02(86350021)');
    assert.equal(await frameHeight(page), 400);
    assert.equal(await drawn(page, 'data-page'), pageId, 'the page stayed loaded');
    assert.equal((await requestsUntil(s, (r) => r.path === '/APPChart')).length, 1);
    await shot(page, 'device-second');
    await context.close();
  });

  it('the page’s custom-time control opens the range modal; "确定" sends the range and "取消" sends nothing', async () => {
    const { s, page, context } = await deviceTab();
    // The old range is the reference for the wait below: the chart has redrawn once `data-range`
    // differs from it.
    const before = await drawn(page, 'data-range');
    await chart(page).getByText('自定义时间').click();
    await page.getByText('开始时间').waitFor();
    await page.getByText('结束时间').waitFor();
    await shot(page, 'device-range');
    // Cleared before "取消" and not again before "确定", so a series request caused by cancelling
    // would stand as an extra row in the comparison at the end.
    await s.clearRequests();
    await page.getByTestId('chart.range.cancel').click();
    await page.getByText('开始时间').waitFor({ state: 'detached' });
    // What "取消" sent would show below, beside the one range that "确定" sends.

    await chart(page).getByText('自定义时间').click();
    await page.getByTestId('chart.range.confirm').click();
    await page.waitForFunction(
      (old) =>
        document
          .querySelector<HTMLIFrameElement>('[data-testid="chart.page.view"] iframe')
          ?.contentDocument?.body?.getAttribute('data-range') !== old,
      before,
    );
    // `data-range` holds two millisecond timestamps joined by a hyphen, so "1000-2000" would give
    // start 1000 and end 2000.
    const [start, end] = (await drawn(page, 'data-range'))!.split('-').map(Number);
    // The modal is confirmed untouched, so this pins its preset span: 31 days, or 2,678,400,000
    // ms.
    assert.equal(end - start, 31 * 86_400_000);
    const series = await requestsUntil(s, (r) => r.path === '/open/chart/series');
    // The request must carry the same two numbers the page reports, which ties what was drawn to
    // what was asked for.
    assert.deepEqual(
      series.map((r) => [r.query.id, r.query.start, r.query.end]),
      [['50001', String(start), String(end)]],
    );
    await context.close();
  });

  it('a device search result selects that device in the tab', async () => {
    const { s, page, context } = await deviceTab();
    await page.getByTestId('frame.header.search').click();
    await s.clearRequests();
    await page.getByTestId('deviceSearch.search.input').fill('雨量');
    // Waiting for the request with the typed text keeps the row check below from reading a list
    // that belongs to an earlier, empty search.
    await requestsUntil(s, (r) => r.path === '/u/node/relevance/list' && r.query.search === '雨量');
    // 雨量计-02 of this station answers with the status "1" as text, and the others belong to other stations.
    await page.waitForFunction(
      () =>
        [...document.querySelectorAll('[data-testid^="deviceSearch.search.row"]')]
          .map((e) => (e as HTMLElement).innerText)
          .join('|') === '雨量计-01',
    );
    await shot(page, 'device-search');
    await page.getByText('雨量计-01').click();
    await waitDrawn(page, 'data-device', '50002');
    // The tab was on "地表位移" before, so the result has to switch the item strip as well as the
    // device.
    assert.equal(await selected(page, 'items'), '雨量');
    assert.equal(await selected(page, 'devices'), '雨量计-01');
    await context.close();
  });

  it('"设 备" on a station card shows that station in the device tab once the tab exists', async () => {
    const { page, context } = await deviceTab();
    await page.getByTestId('frame.tab.地图').click();
    await page.locator('img.leaflet-marker-icon[title="沼山镇王边村崩塌"]').click();
    await page.getByTestId('map.card.设备').click();
    // The pattern is anchored at the start and ends in a space, so the chart's heading must begin
    // with exactly this station's name.
    await chart(page)
      .getByText(/^沼山镇王边村崩塌 /)
      .waitFor();
    assert.equal(await page.getByTestId('frame.tab.设备').getAttribute('aria-selected'), 'true');
    await shot(page, 'device-from-card');
    await context.close();
  });
});

describe('house chart page', () => {
  // What the panel sends to "/open/chart/show" for a house tenant's device, run in that page.
  const cases = [
    ['a device', (t: string) => `51857,ezfw,0,000,${t}`, 'line:51857', '260px'],
    [
      'the aggregate entry',
      (t: string) => `-99999,ezfw,0,000,${t},51857-51858`,
      'line:-99999:51857-51858',
      '260px',
    ],
    ['a sensor group', (t: string) => `G59009,ezfw,1,000,${t}`, 'depth:G59009', '700px'],
  ] as const;
  // In each case `identity` builds the comma-separated text for the script, `want` is the
  // `data-drawn` mark expected from the page, and `height` is the container height it must set.
  for (const [name, identity, want, height] of cases) {
    it(`draws ${name} from the script the panel sends`, async () => {
      const s = stack();
      // The token comes from a direct sign-in to the cloud for tenant "ezfw", because this page is
      // opened without the app and its login screen.
      const token = await signInTo(s.cloud.url, 'demo', 'demo123', 'ezfw');
      const { page, context } = await s.phone();
      await page.goto(`${s.host.url}/open/chart/show?from=app&name=ezfw`);
      // Calling `eval` through `(0, eval)` makes it indirect: the script runs in the page's global
      // scope, as a script tag would, and not inside this arrow function.
      await page.evaluate((script) => (0, eval)(script), houseDrawScript(identity(token)));
      await page.waitForFunction((w) => document.body.getAttribute('data-drawn') === w, want);
      assert.equal(await page.evaluate(() => document.getElementById('container')!.style.height), height);
      // Each drawing call is made twice in a row.
      assert.equal(await page.evaluate(() => document.body.getAttribute('data-calls')), '2');
      // The aggregate identity has one more field, "51857-51858", and the page counts one more
      // argument for it: 5 where the others have 4.
      assert.equal(
        await page.evaluate(() => document.body.getAttribute('data-args')),
        name === 'the aggregate entry' ? '5' : '4',
      );
      await shot(page, 'device-house-' + want.split(':')[0]);
      await context.close();
    });
  }
});
