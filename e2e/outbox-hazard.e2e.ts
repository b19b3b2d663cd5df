/*
 * Follows a hazard report whose submission got no answer until it stands in the hazard list as one
 * POST to the cloud. `hazards` brings a phone to the station's list, `writeReport` fills the form,
 * and `leaveKept` accepts the later upload. The first test cuts the network before submitting, the
 * second lets the request through and has the simulated cloud drop the reply. Where the log is
 * cleared decides what `adds` counts: after the offline submission in the first test, before the
 * submission in the second.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { atRest, frames, settled, shot, signIn, useStack, type Phone, type Stack } from './harness';

const stack = useStack();

/**
 * The photo is held in memory, so the file chooser can be answered without a file on disk.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
);
const STATION = '梁子湖水厂';
/**
 * Used both to make trouble for this path and to count its requests, so the dropped request is
 * also one that gets counted.
 */
const ADD = '/water/dangerous/add';

/** The water tenant's hazards, from the station's card, on a phone whose network can be cut. */
async function hazards(s: Stack): Promise<Phone> {
  // The first test needs the setOffline that comes with this phone; the second works with the
  // network up throughout.
  const phone = await s.phone({ switchableNetwork: true });
  const { page } = phone;
  await page.goto(s.host.url);
  await signIn(page, 'demo', 'demo123');
  await page.getByTestId('privacy.agree').click();
  await page.getByTestId('privacy.view').waitFor({ state: 'detached' });
  await page.getByTestId('frame.header.left').click();
  await page.getByTestId('drawer.uncovered').waitFor();
  await page.getByTestId('drawer.side').getByText('租户切换', { exact: true }).click();
  await page.getByText('鄂州市农村供水保障', { exact: true }).click();
  await page.locator(`[data-testid="map.water"] img.leaflet-marker-icon[title="${STATION}"]`).click();
  await page.getByTestId('map.card').getByText('隐患', { exact: true }).click();
  await page.getByTestId('hazard.tab.全部').waitFor();
  await settled(page);
  return phone;
}

/**
 * The row and its sheet share one id stem: 'level' taps hazardReport.level.row and then works in
 * hazardReport.level.picker. A choice counts only after "确定", and waiting for the sheet to go
 * keeps it from covering the next row.
 */
async function choose(page: Page, row: 'type' | 'level', text: string) {
  await page.getByTestId(`hazardReport.${row}.row`).click();
  await atRest(page, `[data-testid="hazardReport.${row}.picker"]`);
  const sheet = page.getByTestId(`hazardReport.${row}.picker`);
  await sheet.getByText(text, { exact: true }).click();
  await sheet.getByText('确定', { exact: true }).click();
  await sheet.waitFor({ state: 'detached' });
}

/** Fills a report with one photo; "上报" is left to the test. */
async function writeReport(page: Page, element: string): Promise<void> {
  await page.getByTestId('hazard.header.report').click();
  await page.getByTestId('hazardReport.element.input').fill(element);
  await choose(page, 'type', '报修');
  await choose(page, 'level', '中');
  await page.getByTestId('hazardReport.photos.add').click();
  await atRest(page, '[data-testid="ui.actionSheet"]');
  // Listening starts before the tap, since the event could otherwise fire unseen. It is not
  // awaited here, because the chooser opens only through the tap below.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('ui.actionSheet').getByText('相册', { exact: true }).click();
  await (await chooser).setFiles({ name: 'p.png', mimeType: 'image/png', buffer: PNG });
  await page.locator('[data-testid="ui.actionSheet"]').waitFor({ state: 'detached' });
  await frames(page);
}

/** The one message of kept work, then back to the list. */
async function leaveKept(page: Page): Promise<void> {
  const offer = page.getByTestId('ui.alert').filter({ hasText: '网络不可用' });
  await offer.waitFor();
  // count() looks once and does not wait, so it comes after the offer has appeared.
  assert.equal(await page.getByTestId('ui.toast.fail').count(), 0, 'one message only');
  await offer.getByText('稍后自动上传').click();
  await page.getByTestId('hazard.tab.全部').waitFor();
}

/**
 * The method is checked as well as the path, so only submissions are counted.
 */
const adds = async (s: Stack) => (await s.requests()).filter((r) => r.method === 'POST' && r.path === ADD);

describe('a kept hazard report', () => {
  it('waits at the top of the list of every report, and goes once when the network returns', async () => {
    const s = stack();
    const { page, context, setOffline } = await hazards(s);
    await writeReport(page, '三号井盖缺失');
    // The form is filled while online and the network cut just before submitting, so the
    // submission is what fails.
    await setOffline(true);
    await page.getByTestId('hazardReport.submit.button').click();
    await leaveKept(page);
    await page.getByTestId('hazard.list.99.waiting.0.state').getByText('待上传').waitFor();
    await shot(page, 'outbox-hazard-waiting');

    await s.clearRequests();
    await setOffline(false);
    await page.getByTestId('hazard.list.99.waiting.0').waitFor({ state: 'detached' });
    // Waiting and sent reports are numbered apart: the report leaves waiting.0 and comes back as
    // row.0.
    await page.getByTestId('hazard.list.99.row.0').getByText('三号井盖缺失').waitFor();
    assert.equal((await adds(s)).length, 1);
    await context.close();
  });

  it('whose reply was lost is found in the hazard list and not reported twice', async () => {
    const s = stack();
    const { page, context } = await hazards(s);
    await writeReport(page, '护栏倒伏');
    // Cleared before submitting, so the attempt whose reply is lost is itself the 1 expected
    // below; a repeat would make it 2.
    await s.clearRequests();
    // Sent from the test process, not the page. The path is encoded to fit in the query: "/water"
    // becomes "%2Fwater".
    await fetch(`${s.cloud.url}/__sim/trouble?path=${encodeURIComponent(ADD)}&drop=1`, { method: 'POST' });
    await page.getByTestId('hazardReport.submit.button').click();
    await leaveKept(page);
    // With the trouble lifted, a second POST would succeed and be counted.
    await fetch(`${s.cloud.url}/__sim/trouble`, { method: 'DELETE' });

    await page.getByTestId('ui.toast.info').getByText('待上传的内容已全部上传').waitFor();
    // Sent again, it would be a second report: the toast comes only once the outbox is empty.
    await page.getByTestId('hazard.list.99.row.0').getByText('护栏倒伏').waitFor();
    assert.equal(await page.getByTestId('hazard.list.99.waiting.0').count(), 0);
    assert.equal((await adds(s)).length, 1);
    await context.close();
  });
});
