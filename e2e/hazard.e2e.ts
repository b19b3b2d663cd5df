/*
 * Drives the water tenant's hazard screens in a real browser: the three scopes' lists, a new
 * report with photos and a video, marking a hazard handled, and the photo limit. The tests start
 * from `openHazards`, which signs a fresh phone in and reaches the lists by way of the station's
 * card. They then compare what the page shows with what the demo cloud logged. That cloud and its
 * log are shared by the whole run, so the log is cleared before a step whose requests are
 * inspected.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { atRest, frames, requestsUntil, settled, shot, signIn, useStack, type Stack } from './harness';
import type { LoggedRequest } from '../cloud-sim/core';

/**
 * Called at module level because it registers the `before` and `after` hooks; the getter it
 * returns throws until `before` has run, so the tests call it inside their bodies.
 */
const stack = useStack();

// 1 x 1 PNG and the first bytes of a WebM file: the pickers only check the type.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
);
const WEBM = Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81, 0x01, 0x42, 0xf7, 0x81, 0x01]);
const STATION = { id: '50001', name: '梁子湖水厂' };
const LOOK = '/water/dangerous/look';

/** As the water tenant's user: the station's card on the water map, then its button "隐患". */
async function openFromWaterCard(page: Page, s: Stack): Promise<void> {
  await page.goto(s.host.url);
  await signIn(page, 'demo', 'demo123');
  await page.getByTestId('privacy.agree').click();
  await page.getByTestId('privacy.view').waitFor({ state: 'detached' });
  await page.getByTestId('frame.header.left').click();
  await page.getByTestId('drawer.uncovered').waitFor();
  await page.getByTestId('drawer.side').getByText('租户切换', { exact: true }).click();
  await page.getByText('鄂州市农村供水保障', { exact: true }).click();
  // The marker is found by its `title`, which has to equal the station's name exactly; the card
  // holding the button opens from it.
  await page.locator(`[data-testid="map.water"] img.leaflet-marker-icon[title="${STATION.name}"]`).click();
  await page.getByTestId('map.card').getByText('隐患', { exact: true }).click();
}

/**
 * Callers count rows straight away without waiting, which works because this returns after the
 * lists are loaded. They also close the returned context themselves.
 */
async function openHazards(s: Stack) {
  const { page, context } = await s.phone();
  await openFromWaterCard(page, s);
  await page.getByTestId('hazard.tab.全部').waitFor();
  // The three scopes' first pages are in and drawn.
  await settled(page);
  return { page, context };
}

// Sheets and pickers slide in; a tap lands once they stand still.
const SHEET = '[data-testid="ui.actionSheet"]';

/**
 * `type` is the scope's number in the row ids: 99 for "全部", 1 for "我处理的", 100 for "抄送我的". The
 * ".row." after it keeps 1 from matching the rows of 100.
 */
const cards = (page: Page, type: number) => page.locator(`[data-testid^="hazard.list.${type}.row."]`);
/**
 * Written as status:page:size and sorted as text, since the three requests may arrive in any
 * order. "100:1:10" sorts before "1:1:10" because "0" comes before ":".
 */
const FIRST_PAGES = ['99:1:10', '1:1:10', '100:1:10'].sort();
const isLook = (r: LoggedRequest) => r.path === LOOK;
/**
 * Turns the log into short keys in the order received: the second page of ten rows for "全部"
 * becomes "99:2:10".
 */
const looks = (log: LoggedRequest[]) =>
  log.filter(isLook).map((r) => `${r.query.status}:${r.query.curPage}:${r.query.pageSize}`);

/**
 * Adds one file through the action sheet and returns the `accept` attribute of the input behind
 * the chooser, so that a test can check which kind of file the page asks for.
 */
async function pick(
  page: Page,
  add: string,
  choice: string,
  file: { name: string; mimeType: string; buffer: Buffer },
) {
  await page.getByTestId(add).click();
  await atRest(page, SHEET);
  // The wait is set up before the tap and awaited after it: the chooser event fires on the tap,
  // and a listener added later could miss it.
  const waiting = page.waitForEvent('filechooser');
  await page.getByTestId('ui.actionSheet').getByText(choice, { exact: true }).click();
  const chooser = await waiting;
  const accept = await chooser.element().getAttribute('accept');
  await chooser.setFiles(file);
  await page.locator(SHEET).waitFor({ state: 'detached' });
  await frames(page);
  return accept;
}
const addPhoto = (page: Page, n: number) =>
  pick(page, 'hazardReport.photos.add', '相册', { name: `p${n}.png`, mimeType: 'image/png', buffer: PNG });

/**
 * Tapping the text only selects it and "确定" confirms. Waiting for the picker to go leaves the form
 * clear for the next row.
 */
async function choose(page: Page, row: 'type' | 'level', text: string) {
  await page.getByTestId(`hazardReport.${row}.row`).click();
  await atRest(page, `[data-testid="hazardReport.${row}.picker"]`);
  const sheet = page.getByTestId(`hazardReport.${row}.picker`);
  await sheet.getByText(text, { exact: true }).click();
  await sheet.getByText('确定', { exact: true }).click();
  await sheet.waitFor({ state: 'detached' });
}

describe('hazards', () => {
  it('"隐患" on a water station\'s card opens the three scopes, each with its own pages', async () => {
    const s = stack();
    await s.clearRequests();
    const { page, context } = await openHazards(s);
    // `requestsUntil` returns all matches, not just the three it waits for, so a repeated or extra
    // list request fails the comparison too.
    assert.deepEqual(looks(await requestsUntil(s, isLook, FIRST_PAGES.length)).sort(), FIRST_PAGES);
    await shot(page, 'hazard-all');
    assert.equal(await cards(page, 99).count(), 10);
    for (const status of ['待审核', '处理中'])
      assert.ok((await cards(page, 99).getByText(status, { exact: true }).count()) > 0, `a row ${status}`);

    await page.getByTestId('hazard.tab.抄送我的').click();
    // Eight rows are fewer than a page of ten, so this scope is already complete; the scrolling
    // below relies on that. The count also keeps the `every` check from passing on an empty list.
    assert.equal(await cards(page, 100).count(), 8);
    const copied = await cards(page, 100).allTextContents();
    assert.ok(
      copied.every((t) => /抄送人员：.*李明/.test(t)),
      'every copied row names the user',
    );
    await page.getByTestId('hazard.tab.我处理的').click();
    assert.ok((await cards(page, 1).allTextContents()).every((t) => t.includes('处理人员：李明')));

    // Scrolling to the end: "全部" asks for page 2 and appends it, the eight copied rows never ask.
    await s.clearRequests();
    await page.getByTestId('hazard.tab.全部').click();
    // Wheel events go to whatever lies under the pointer, so it is first placed over the list,
    // halfway across the 390 px wide window.
    await page.mouse.move(195, 500);
    // Stops as soon as more than ten rows are drawn, and after ten turns at the latest. Settling
    // after each turn lets the reply arrive before the rows are counted again.
    for (let i = 0; i < 10 && (await cards(page, 99).count()) <= 10; i++) {
      await page.mouse.wheel(0, 500);
      await settled(page);
    }
    // Exactly 20 means the second ten were added below the first ten, rather than replacing them.
    assert.equal(await cards(page, 99).count(), 20);
    await page.getByTestId('hazard.tab.抄送我的').click();
    for (let i = 0; i < 6; i++) await page.mouse.wheel(0, 500);
    // The check that no copied page was requested needs this wait: page 2 of "全部" is already in
    // the log, so `requestsUntil` below returns at once.
    await settled(page);
    const further = looks(await requestsUntil(s, isLook));
    assert.equal(further[0], '99:2:10');
    assert.ok(!further.some((r) => r.startsWith('100:')), `no further copied page in ${further.join(', ')}`);
    await context.close();
  });

  it('a report with two photos and a video arrives with its parts in order, and every tab shows page 1 again', async () => {
    const s = stack();
    const { page, context } = await openHazards(s);
    await page.getByTestId('hazard.header.report').click();
    await page.getByTestId('hazardReport.submit.button').waitFor();
    await page.getByTestId('hazardReport.station.text').getByText(STATION.name, { exact: true }).waitFor();
    // The space, "&" and "#" would split or cut off a query string if they were sent unescaped;
    // the query compared below must hold them intact.
    await page.getByTestId('hazardReport.element.input').fill('二号井盖 A&B #缺失');
    await choose(page, 'type', '报修');
    await choose(page, 'level', '中');
    await page.getByTestId('hazardReport.dangerous.input').fill('东门外二号检查井井盖缺失');
    assert.equal(await addPhoto(page, 1), 'image/*');
    await addPhoto(page, 2);
    const accept = await pick(page, 'hazardReport.video.add', '从本地相册导入', {
      name: 'clip.webm',
      mimeType: 'video/webm',
      buffer: WEBM,
    });
    assert.equal(accept, 'video/*');
    await page.getByTestId('hazardReport.video.preview').waitFor();
    await shot(page, 'hazard-report');

    await s.clearRequests();
    await page.getByTestId('hazardReport.submit.button').click();
    await page.getByTestId('hazardReport.submit.button').waitFor({ state: 'detached' });
    await page.getByTestId('hazard.list.99.row.0').getByText('二号井盖 A&B #缺失').waitFor();
    const [add] = await requestsUntil(s, (r) => r.path === '/water/dangerous/add');
    assert.equal(add.method, 'POST');
    // Compared as a list of pairs, so a missing, extra or moved parameter fails as well as a wrong
    // value. The two fields left blank are still sent, as empty strings.
    assert.deepEqual(Object.entries(add.query), [
      ['stationId', STATION.id],
      ['stationName', STATION.name],
      ['type', '报修'],
      ['element', '二号井盖 A&B #缺失'],
      ['level', '中'],
      ['dangerous', '东门外二号检查井井盖缺失'],
      ['reason', ''],
      ['measure', ''],
      ['reportId', '1001'],
      ['reportName', '李明'],
      ['status', '0'],
    ]);
    // The video's file name differs from run to run, so here it is compared with itself and its
    // pattern is checked separately below.
    assert.deepEqual(
      add.parts?.map((p) => [p.name, p.filename, p.type]),
      [
        ['pics', 'image.jpg', 'image/jpg'],
        ['pics', 'image.jpg', 'image/jpg'],
        ['video', add.parts?.[2].filename, 'multipart/from-data'],
        ['hh', undefined, undefined],
      ],
    );
    // Thirteen digits and then "mp4.mp4", such as 1234567890123mp4.mp4, even though the chosen
    // file was clip.webm.
    assert.match(add.parts![2].filename!, /^\d{13}mp4\.mp4$/);
    assert.equal(add.parts![2].size, WEBM.length);
    // Requests numbered after the upload prove that the lists were read again once the report had
    // been received.
    const after = await requestsUntil(s, (r) => isLook(r) && r.seq > add.seq, FIRST_PAGES.length);
    assert.deepEqual(looks(after).sort(), FIRST_PAGES);
    await page.getByTestId('hazard.list.99.row.0').getByText('待审核').waitFor();

    // The cloud filled in the photo and video addresses; the detail shows them.
    await page.getByTestId('hazard.list.99.row.0').click();
    await page.getByTestId('hazardDetail.photos.photo.1').waitFor();
    // Read after the photo has appeared, so a count of 0 for the button means it is absent, not
    // that the detail is still being drawn.
    assert.equal(await page.getByTestId('hazardDetail.video.preview').count(), 1);
    assert.equal(await page.getByTestId('hazardDetail.handle.button').count(), 0);
    await shot(page, 'hazard-detail-new');
    await context.close();
  });

  it('a hazard in hand is marked handled and leaves the "处理中" state', async () => {
    const s = stack();
    const { page, context } = await openHazards(s);
    await page.getByTestId('hazard.tab.我处理的').click();
    const busy = cards(page, 1).filter({ hasText: '处理中' }).first();
    // The name is read now because the "处理中" filter stops matching this row once it is handled;
    // the row is found again by name below.
    const name = (await busy.locator('div[dir="auto"]').first().textContent()) ?? '';
    assert.ok(name, 'a hazard in hand');
    await busy.click();
    await page.getByTestId('hazardDetail.status').getByText('处理中').waitFor();
    await page.getByTestId('hazardDetail.handle.button').click();
    const alert = page.getByTestId('ui.alert');
    await alert.getByText('确定标记为已处理？').waitFor();
    await shot(page, 'hazard-handle');
    // Cancelling first shows that the hazard stays open: the same button has to be there for the
    // second tap.
    await alert.getByText('取消', { exact: true }).click();
    await alert.waitFor({ state: 'detached' });
    await s.clearRequests();
    await page.getByTestId('hazardDetail.handle.button').click();
    await alert.getByText('确定', { exact: true }).click();
    await page.getByTestId('hazardDetail.handle.button').waitFor({ state: 'detached' });
    const row = cards(page, 1).filter({ hasText: name }).first();
    await row.getByText('已处理', { exact: true }).waitFor();
    const [update] = await requestsUntil(s, (r) => r.path === '/water/dangerous/update');
    // Matched against the raw query because the parsed one would hide the escaping: the space must
    // arrive as %20, not "+", and the colons as %3A.
    assert.match(
      update.rawQuery,
      /^id=\d+&status=2&isdealDoneTime=\d{4}-\d{2}-\d{2}%20\d{2}%3A\d{2}%3A\d{2}$/,
    );
    await context.close();
  });

  it('refuses a sixth photo with its toast', async () => {
    const s = stack();
    const { page, context } = await openHazards(s);
    await page.getByTestId('hazard.header.report').click();
    await page.getByTestId('hazardReport.submit.button').waitFor();
    for (let n = 1; n <= 5; n++) await addPhoto(page, n);
    assert.equal(await page.locator('[data-testid^="hazardReport.photos.photo."]').count(), 5);
    let chose = false;
    // Added after the five real uploads, whose choosers would otherwise set the flag.
    page.on('filechooser', () => (chose = true));
    await page.getByTestId('hazardReport.photos.add').click();
    // The toast comes instead of the sheet, from the same tap.
    await page.getByTestId('ui.toast.info').getByText('照片上传最多只可上传5张').waitFor();
    // Gives a late sheet or chooser a few frames to appear before both are checked to be absent.
    await frames(page);
    await shot(page, 'hazard-six-photos');
    assert.equal(chose, false, 'no chooser for a sixth photo');
    assert.equal(await page.getByTestId('ui.actionSheet').count(), 0);
    await context.close();
  });
});
