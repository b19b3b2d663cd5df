/*
 * Opens one water plant's card on the map and tests the two screens behind it, the archive and the
 * supply curves. Module code first settles the phone's time zone, because the curves need enough
 * of the day and month to have passed. The archive test walks a table of tabs and compares the
 * section titles in order, then switches the water source. The supply test waits for numeric
 * totals and for line-coloured pixels on both canvases, and finally checks which requests reached
 * the stack.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { requestsUntil, shot, signIn, useStack } from './harness';
import { phoneZone, setPhoneZone, wallAt } from '../cloud-sim/phoneTime';

// Both curves need two points: the phone's day past its first 10-minute slot, its month past its
// first day. Near a day's edge or on the 1st the phone runs in a zone whose clock is well inside a
// day that is not its month's first.
const wellInside = (zone: string) => {
  // Trying a zone also switches the phone to it, and it stays switched; the search below relies on
  // this.
  setPhoneZone(zone);
  const w = wallAt(Date.now());
  const minutes = w.h * 60 + w.mi;
  // At 00:20 on the 12th minutes is 20 and the zone fails; 23:30 gives 1410 and still passes; on
  // the 1st no hour does.
  return w.d > 1 && minutes >= 30 && minutes <= 23 * 60 + 30;
};
/**
 * Read before the first call of wellInside, so there is a zone to return to.
 */
const defaultZone = phoneZone();
if (!wellInside(defaultZone)) {
  // Offsets run from -12 to 14. Etc names carry the opposite sign: h = 8 becomes Etc/GMT-8, which
  // is eight hours ahead of UTC.
  const zones = Array.from({ length: 27 }, (_, i) => i - 12).map((h) =>
    h === 0 ? 'Etc/GMT' : `Etc/GMT${h < 0 ? '+' : '-'}${Math.abs(h)}`,
  );
  // some() stops at the first zone that fits and leaves it set. If none fits, the last one tried
  // would remain, so the default is put back.
  if (!zones.some(wellInside)) setPhoneZone(defaultZone);
}

const stack = useStack({
  statIconUrls: [
    '/files/archive/stat-green.svg',
    '/files/archive/stat-blue.svg',
    '/files/archive/stat-teal.svg',
  ],
});
const WATER_TENANT = '鄂州市农村供水保障';
const PLANT = '梁子湖水厂';

/** Signs in as demo, accepts the privacy policy of the first map, switches to the water tenant and opens a plant's card. */
async function openPlantCard(page: Page, plant: string): Promise<void> {
  await page.goto(stack().host.url);
  await signIn(page, 'demo', 'demo123');
  // A fresh phone has not accepted the privacy policy yet.
  const agree = page.getByText('同意', { exact: true });
  await agree.click();
  await page.getByTestId('frame.header.left').click();
  await page.getByText(WATER_TENANT).click();
  await page.locator(`[data-testid="map.water"] .leaflet-marker-icon[title="${plant}"]`).click();
  await page.getByTestId('map.card.title').filter({ hasText: plant }).waitFor();
}

/**
 * Row ids start with the same prefix as section ids, so they are filtered out; a section's title
 * is its first child element.
 */
const sectionTitles = (page: Page) =>
  page
    .locator('[data-testid^="archive.section."]:not([data-testid*=".row."])')
    .evaluateAll((els) => els.map((el) => el.firstElementChild?.textContent ?? ''));

/**
 * Titles are compared as ordered lists, so a section that is moved, added or renamed fails its
 * tab.
 */
const TABS: [string, string[]][] = [
  ['水厂信息', ['基础信息', '制水工艺']],
  ['水源地信息', ['基础信息', '保护情况']],
  ['服务信息', ['供水范围', '供水人口', '水价']],
  ['建设信息', ['基础信息']],
  ['责任信息', ['运行单位信息', '统管单位信息', '行业主管部门行业监管责', '地方人民政府主体责']],
  ['跨区和市政二次供水', ['市政二次供水', '跨区供水']],
  ['卫生监督管理', ['水厂卫生许可', '卫生管理']],
];

/** Waits until a chart canvas holds more than 50 pixels near the line colour #3384EF (drawn, not mid-animation). */
const lineDrawn = (page: Page, testID: string) =>
  page.waitForFunction((id) => {
    const c = document.querySelector<HTMLCanvasElement>(`[data-testid="${id}"] canvas`);
    if (!c) return false;
    const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
    // The data holds four bytes per pixel. With a tolerance of 24 the red channel, 0x33 or 51, may
    // run from 28 to 74, and an alpha above 200 leaves out faint pixels.
    let n = 0;
    for (let i = 0; i < data.length; i += 4)
      if (
        Math.abs(data[i] - 0x33) < 24 &&
        Math.abs(data[i + 1] - 0x84) < 24 &&
        Math.abs(data[i + 2] - 0xef) < 24 &&
        data[i + 3] > 200
      )
        n++;
    return n > 50;
  }, testID);

describe('water plant archive and supply', () => {
  it('"档案" opens the archive: every tab shows its sections, the source tab switches between two sources', async () => {
    const { page, context } = await stack().phone();
    await openPlantCard(page, PLANT);
    await page.getByTestId('map.card.档案').click();
    await page.getByTestId('archive.plant').waitFor();
    await page.getByTestId('archive.picture').waitFor();
    await page.getByText('设计供水规模:').waitFor();
    await shot(page, 'archive-plant');

    for (const [tab, titles] of TABS) {
      await page.getByTestId(`archive.tab.${tab}`).click();
      assert.equal(await page.getByTestId(`archive.tab.${tab}`).getAttribute('aria-selected'), 'true');
      assert.deepEqual(await sectionTitles(page), titles, tab);
      // The source switch may show on the water source tab and on no other.
      assert.equal(await page.getByTestId('archive.sources').isVisible(), tab === '水源地信息', tab);
    }

    // The loop ended on the last tab, so the source tab has to be opened again.
    await page.getByTestId('archive.tab.水源地信息').click();
    const radios = page.getByTestId('archive.sources').getByRole('radio');
    assert.deepEqual(await radios.allTextContents(), ['梁子湖取水口', '东沟备用水源井']);
    assert.equal(await page.getByTestId('archive.section.0.row.0').textContent(), '名称:梁子湖取水口');
    await radios.nth(1).click();
    assert.equal(await page.getByTestId('archive.section.0.row.0').textContent(), '名称:东沟备用水源井');
    assert.equal(await page.getByTestId('archive.section.1.row.3').textContent(), '是否制作矢量边界:0');
    await shot(page, 'archive-source');
    await context.close();
  });

  it('"供水" shows the three totals and draws both curves', async () => {
    const { page, context } = await stack().phone();
    await openPlantCard(page, PLANT);
    await page.getByTestId('map.card.供水').click();
    await page.getByTestId('supply.plant').waitFor();
    assert.equal(await page.getByTestId('supply.name').textContent(), PLANT);
    // An empty value or a placeholder does not match the pattern, so this waits for a real number
    // such as 12 or 12.5.
    for (const id of ['supply.total.value', 'supply.day.value', 'supply.month.value'])
      await page.waitForFunction(
        (t) => /^\d+(\.\d+)?$/.test(document.querySelector(`[data-testid="${t}"]`)?.textContent ?? ''),
        id,
      );
    await page.waitForFunction(
      () => document.querySelectorAll('[data-testid^="supply.chart."] canvas').length === 2,
    );
    await lineDrawn(page, 'supply.chart.day');
    await lineDrawn(page, 'supply.chart.month');
    const asked = await requestsUntil(stack(), (r) => r.path.startsWith('/water/monitoring/'), 2);
    // The two requests may arrive in either order, hence the sort; a repeated or additional one
    // fails the comparison.
    assert.deepEqual(asked.map((r) => r.path).sort(), [
      '/water/monitoring/getAllStationDate',
      '/water/monitoring/getWaterStatistics',
    ]);
    await shot(page, 'supply');
    await context.close();
  });
});
