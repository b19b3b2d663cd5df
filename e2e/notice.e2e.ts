/*
 * Walks through messages, announcements and the about page in a browser, comparing what is on
 * screen with the cloud's replies and with the logged requests. Most message tests start with
 * phone(), open the list through openMessages(), and use the reply it returns to pick a row by
 * index. Clearing the request log just before an action ties the later assertions to that action.
 * Many checks read the page at once without waiting, so a settled() or waitFor() comes before them
 * and has to stay there.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { headerBack, requestsUntil, settled, shot, signedInPhone, until, useStack } from './harness';
import { LATEST_VERSION } from '../cloud-sim/data/notices';
import { wallAt } from '../cloud-sim/phoneTime';

const stack = useStack();

/**
 * One entry of the list reply, with the fields these tests use. A readStatus of 0 is unread, and
 * messageType 1 is picked below as a lost-data message. When warnId is present the detail is asked
 * for by it, otherwise by nodeId.
 */
interface Msg {
  mapId: number;
  warnId?: number;
  nodeId: number;
  tenantId: string;
  messageType: number;
  readStatus: number;
  stationId: number;
  stationName: string;
  nodeName: string;
  itemCN: string;
  content: string;
  createTime: number | string;
}

/** A signed-in phone that has agreed to the privacy policy before. */
async function phone(account = 'demo', password = 'demo123') {
  const s = stack();
  await s.clearRequests();
  const { page, context } = await signedInPhone(s, { account, password, agreedBefore: true });
  return { page, context, s };
}

/**
 * More than one screen can match while they are stacked, so last() takes the one latest in the
 * document; without it a click on several matches would throw.
 */
const tab = (page: Page, name: string) => page.getByTestId(`frame.tab.${name}`).last().click();
const titled = (page: Page, name: string) =>
  page.getByRole('heading', { name, exact: true }).last().waitFor();
const back = headerBack;
const rows = (page: Page) => page.getByTestId('messageList.row.item');

/**
 * Returns the first page's messages in reply order. Callers find an index in that array and click
 * the row at the same index, so the list has to show them in this order. Each call also needs the
 * list to ask for page 1 again on opening, or the wait for the reply runs out.
 */
async function openMessages(page: Page): Promise<Msg[]> {
  // The map opens the list on its header button, so it has to be there first.
  await page.getByTestId('map.banner').waitFor();
  // Waiting starts before the click, so a quick reply is not missed.
  const reply = page.waitForResponse(
    (r) => r.url().includes('/v1.0/notifications/?') && r.url().includes('page=1'),
  );
  await page.getByTestId('frame.header.message').click();
  const data = (await (await reply).json()).data as Msg[];
  await rows(page).first().waitFor();
  return data;
}

/**
 * The pointer is put over the list first because the wheel acts on what lies under it. Settling
 * after each turn lets newly loaded rows lengthen the list before the next one.
 */
async function scrollToEnd(page: Page) {
  await page.mouse.move(195, 500);
  for (let i = 0; i < 4; i++) {
    await page.mouse.wheel(0, 2000);
    await settled(page);
  }
}

/** The detail's time text: a date text as it stands, epoch milliseconds on the phone's clock. */
const localTime = (t: number | string) => {
  // A text's parts become numbers and are padded again, so month 3 and month 03 both give 03, and
  // a text already padded comes out unchanged. Epoch numbers take the wallAt branch.
  const m = typeof t === 'string' ? /^(\d+)-(\d+)-(\d+) (\d+):(\d+):(\d+)$/.exec(t) : null;
  const w = m ? { y: +m[1], mo: +m[2], d: +m[3], h: +m[4], mi: +m[5], s: +m[6] } : wallAt(t as number);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${w.y}-${two(w.mo)}-${two(w.d)} ${two(w.h)}:${two(w.mi)}:${two(w.s)}`;
};

describe('messages', () => {
  it("the badge's count is the number of unread messages in the list, both asked with the same timestamp", async () => {
    const { page, context, s } = await phone();
    const badge = page.getByTestId('frame.header.badge');
    await badge.waitFor();
    const count = Number(await badge.textContent());
    assert.ok(count > 0, 'a fresh install has unread alarms');
    await openMessages(page);
    // Further pages may still be loading, and the dot count below is read once. It equals the
    // badge only if every unread message is among the rows loaded by then.
    await settled(page);
    await titled(page, '信息列表');
    assert.equal(await page.getByTestId('messageList.row.dot').count(), count);
    await shot(page, 'notice-list');

    const ts = async (p: string) =>
      (await requestsUntil(s, (r) => r.path === p)).map((r) => r.query.timestamp);
    // Timestamps of count and list requests go into one set, so a size of 1 means that all of them
    // carried the same value.
    const stamps = new Set([
      ...(await ts('/v1.0/notifications/count')),
      ...(await ts('/v1.0/notifications/')),
    ]);
    assert.equal(stamps.size, 1);
    assert.match([...stamps][0], /^\d+000$/);
    await context.close();
  });

  it('a message read loses its dot and drops the badge by one once its read request succeeds, with no reload', async () => {
    const { page, context, s } = await phone();
    const badge = page.getByTestId('frame.header.badge');
    await badge.waitFor();
    const count = Number(await badge.textContent());
    const data = await openMessages(page);
    await settled(page);
    const i = data.findIndex((m) => m.readStatus === 0);
    assert.ok(i >= 0, 'an unread message on the first page');
    // Looks for the dot inside one row only, so dots of other unread messages do not disturb the
    // check.
    const dotOf = (n: number) => rows(page).nth(n).getByTestId('messageList.row.dot');
    assert.equal(await dotOf(i).count(), 1);
    const dots = await page.getByTestId('messageList.row.dot').count();
    await s.clearRequests();
    // The pattern wants a digit after the slash, which keeps the count request from being taken
    // for the read request.
    const read = page.waitForResponse((r) => /\/v1\.0\/notifications\/\d+/.test(r.url()));
    await rows(page).nth(i).click();
    await page.getByTestId('messageDetail.device.button').waitFor();
    assert.equal((await read).status(), 200);
    await back(page);
    await page.getByTestId('messageDetail.device.button').waitFor({ state: 'detached' });
    // The dot's removal is awaited before the total is read, as count() would not wait for it.
    // With 5 dots before, 4 must be left.
    await dotOf(i).waitFor({ state: 'detached' });
    assert.equal(await page.getByTestId('messageList.row.dot').count(), dots - 1);
    await back(page);
    await page.getByTestId('messageList.list').waitFor({ state: 'detached' });
    // Polls inside the page until the badge text is the lowered number; from a count of 3 it has
    // to become 2. The number is passed as text because textContent is text.
    await page.waitForFunction(
      (want) => document.querySelector('[data-testid="frame.header.badge"]')?.textContent === want,
      String(count - 1),
    );
    // Neither the first page nor the count was asked again (a further page may have come).
    const asked = (await s.requests())
      .filter(
        (r) =>
          r.path === '/v1.0/notifications/count' ||
          (r.path === '/v1.0/notifications/' && r.query.page === '1'),
      )
      .map((r) => r.rawQuery);
    assert.deepEqual(asked, []);
    await shot(page, 'notice-read');

    // Reading it again takes nothing more off.
    await openMessages(page);
    await settled(page);
    // The same index is used again, so the reopened list has to keep its order for this to be the
    // message already read.
    await rows(page).nth(i).click();
    await page.getByTestId('messageDetail.device.button').waitFor();
    await settled(page);
    // The first step back leaves the detail, the second leaves the list.
    await back(page);
    await back(page);
    await page.getByTestId('messageList.list').waitFor({ state: 'detached' });
    await settled(page);
    assert.equal(await badge.textContent(), String(count - 1));
    await context.close();
  });

  it('pages when the end of a list of 9 or more rows is reached', async () => {
    const { page, context, s } = await phone();
    await openMessages(page);
    // Comparing the whole path leaves out the count request and the detail requests, which share
    // its beginning.
    const isList = (r: { path: string }) => r.path === '/v1.0/notifications/';
    const pages = async () => (await requestsUntil(s, isList)).map((r) => r.query.page);
    await settled(page);
    // Page 2 may come at once (ten rows leave less than half a screen below); page 3 only by scrolling.
    assert.ok(!(await pages()).includes('3'), 'no page 3 before scrolling');
    // Each arrival at the end asks for the next page, also after the last page came back short.
    await until('page 3 asked', async () => {
      await scrollToEnd(page);
      return (await pages()).includes('3');
    });
    // Only the first three are compared, since reaching the end again can add further requests
    // after page 3.
    assert.deepEqual((await pages()).slice(0, 3), ['1', '2', '3']);
    assert.equal(await page.getByTestId('messageList.footer.text').textContent(), '加载完成');
    const all = await requestsUntil(s, isList);
    assert.ok(all.every((r) => r.rawQuery.startsWith('tenants=ezdz&row=10&page=')));
    // A page holds ten rows, so more than ten shows that later pages are added to the first and do
    // not replace it.
    assert.ok((await rows(page).count()) > 10);
    await context.close();
  });

  it("a message's detail shows its rows, and its button opens the device tab on that device's station", async () => {
    const { page, context, s } = await phone();
    // The device tab exists already, with its own first station.
    await tab(page, '设备');
    await settled(page);
    await tab(page, '地图');
    const data = await openMessages(page);
    const i = data.findIndex((m) => m.messageType === 1);
    assert.ok(i >= 0, 'a lost-data message on the first page');
    const m = data[i];
    await s.clearRequests();
    await rows(page).nth(i).click();
    await page.getByTestId('messageDetail.device.button').waitFor();
    await titled(page, '设备详情');
    const detail = async (part: string) => page.getByTestId(`messageDetail.row.${part}`).textContent();
    // textContent joins label and value with nothing in between, so the expected text is the plain
    // concatenation.
    assert.equal(await detail('station'), '站点' + m.stationName);
    assert.equal(await detail('time'), '时间' + localTime(m.createTime));
    assert.equal(await detail('device'), '设备' + m.nodeName);
    assert.equal(await detail('item'), '监测项' + m.itemCN);
    assert.equal(await detail('content'), '内容' + m.content);
    await shot(page, 'notice-detail');
    const isDetail = (p: string) => /^\/v1\.0\/notifications\/\d+$/.test(p);
    const [asked] = await requestsUntil(s, (r) => isDetail(r.path));
    // This message is asked for by its nodeId, with map, tenant and type in the query; one with a
    // warnId, tested below, goes by that id with an empty query.
    assert.equal(asked.path, `/v1.0/notifications/${m.nodeId}`);
    assert.equal(asked.rawQuery, `mapId=${m.mapId}&tenantId=ezdz&messageType=1`);

    await s.clearRequests();
    await page.getByTestId('messageDetail.device.button').click();
    await titled(page, '设备');
    assert.equal(await page.getByTestId('messageDetail.device.button').count(), 0);
    // The jump has to return to the tab frame already there. A second frame put on top would make
    // this count 2.
    assert.equal(await page.getByTestId('frame.tab.设备').count(), 1, 'one tab frame');
    // The query holds text while stationId is a number, hence String(). Clearing the log before
    // the click keeps the tab's earlier requests from satisfying this.
    await requestsUntil(
      s,
      (r) => r.path === '/v2.0/app/moniWarn/findNodeInfo.do' && r.query.stationId === String(m.stationId),
    );
    await shot(page, 'notice-device-jump');
    await context.close();
  });

  it('an alarm with a warnId asks for it by that id', async () => {
    const { page, context, s } = await phone();
    const data = await openMessages(page);
    const i = data.findIndex((m) => m.warnId !== undefined);
    await s.clearRequests();
    await rows(page).nth(i).click();
    await page.getByTestId('messageDetail.device.button').waitFor();
    const asked = await requestsUntil(s, (r) => /^\/v1\.0\/notifications\/\d+$/.test(r.path));
    assert.deepEqual(
      asked.map((r) => [r.path, r.rawQuery]),
      [[`/v1.0/notifications/${data[i].warnId}`, '']],
    );
    await context.close();
  });
});

describe('announcements and about', () => {
  it("closing the announcement list hides the map's banner", async () => {
    const { page, context } = await phone();
    const banner = page.getByTestId('map.banner');
    await banner.waitFor();
    await banner.click();
    await page.getByTestId('announcementList.row.item').first().waitFor();
    await titled(page, '系统公告');
    const items = page.getByTestId('announcementList.row.item');
    assert.ok((await items.count()) > 2);
    // The long one is cut to two lines in the list and whole on its page.
    const long = items.nth(1);
    const box = await long.boundingBox();
    // boundingBox gives null for an element that is not visible, so that is ruled out before the
    // height is read.
    assert.ok(box && box.height < 80, 'cut to two lines');
    await long.click();
    const whole = page.getByTestId('announcementDetail.content.text');
    await whole.waitFor();
    assert.ok(((await whole.boundingBox())?.height ?? 0) > 100, 'shown whole');
    await back(page);
    // The detail must be gone before the next step back, so that this step acts on the list.
    await whole.waitFor({ state: 'detached' });
    await back(page);
    // The hidden state is met both by a banner that is invisible and by one removed from the page.
    await banner.waitFor({ state: 'hidden' });
    await shot(page, 'notice-banner-hidden');
    await context.close();
  });

  it('the about page shows the latest version text with its line breaks', async () => {
    const { page, context } = await phone();
    await tab(page, '我的');
    await page.getByText('关于凯姆云').click();
    const text = page.getByTestId('about.card.text');
    // The card can be there before its text has arrived, so this waits for it to be non-empty.
    await page.waitForFunction(
      () => (document.querySelector('[data-testid="about.card.text"]')?.textContent ?? '') !== '',
    );
    await titled(page, '关于凯姆云');
    assert.equal(await text.textContent(), LATEST_VERSION.content);
    // textContent holds line breaks even where the page would collapse them to spaces; innerText
    // follows the rendering, so this check is the one that proves they are visible.
    assert.equal(await text.innerText(), LATEST_VERSION.content);
    await shot(page, 'notice-about');
    await context.close();
  });
});
