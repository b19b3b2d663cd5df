/*
 * Walks the signed-in app through the map, messages, device, patrol and personal screens, then
 * checks that nothing the cloud replied turned up in the browser console. Two listeners, attached
 * before the first page load, run beside the walk: one gathers console lines and page errors, the
 * other the texts of JSON replies. Both store promises, which are awaited after the last screen,
 * and then each console line is searched for each gathered text.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { agreePrivacy, headerBack, settled, signIn, useStack } from './harness';

const stack = useStack();

/** Every text a JSON reply holds, however deep. */
function textsOf(value: unknown, into: Set<string>): void {
  // Keys are not collected, and numbers under 1000 in size are skipped since they would match
  // unrelated lines by chance: `{ id: 50001, n: 3, name: "x" }` adds "50001" and "x".
  if (typeof value === 'string') into.add(value);
  else if (typeof value === 'number' && Math.abs(value) >= 1000) into.add(String(value));
  else if (Array.isArray(value)) for (const v of value) textsOf(v, into);
  else if (value && typeof value === 'object') for (const v of Object.values(value)) textsOf(v, into);
}

const tab = (page: Page, name: string) => page.getByTestId(`frame.tab.${name}`).last().click();

describe('the console of a production build', () => {
  it('holds no reply contents, token or account during a walk of the main screens', async () => {
    const s = stack();
    const { page, context } = await s.phone();
    // A logged object reads "Object" in the message's text: its contents are read from its handle.
    const logged: Promise<string>[] = [];
    // An argument that can no longer be read, as after a navigation, becomes null, so one lost
    // handle does not drop the line.
    page.on('console', (m) =>
      logged.push(
        Promise.all(m.args().map((a) => a.jsonValue().catch(() => null))).then(
          (values) => m.text() + ' ' + JSON.stringify(values),
          () => m.text(),
        ),
      ),
    );
    page.on('pageerror', (e) => logged.push(Promise.resolve(String(e))));
    const replies = new Set<string>();
    // Bodies arrive after their response event, so the promises are kept here and awaited before
    // `replies` is used.
    const reading: Promise<void>[] = [];
    page.on('response', (r) => {
      if (!['fetch', 'xhr'].includes(r.request().resourceType())) return;
      reading.push(
        r.text().then(
          (text) => {
            try {
              textsOf(JSON.parse(text), replies);
            } catch {
              // Not JSON: pictures, tiles, pages.
            }
          },
          () => undefined,
        ),
      );
    });

    await page.goto(s.host.url);
    await signIn(page, 'demo', 'demo123');
    await agreePrivacy(page);
    await page.getByTestId('map.banner').waitFor();
    await settled(page);

    await page.getByTestId('frame.header.message').click();
    await page.getByTestId('messageList.row.item').first().click();
    await page.getByTestId('messageDetail.device.button').waitFor();
    await settled(page);
    await headerBack(page);
    await page.getByTestId('messageDetail.device.button').waitFor({ state: 'detached' });
    await headerBack(page);
    await page.getByTestId('messageList.list').waitFor({ state: 'detached' });

    await tab(page, '设备');
    await page.getByTestId('device.items.tile0').waitFor();
    await settled(page);
    await tab(page, '巡查');
    await settled(page);
    await tab(page, '我的');
    await page.getByTestId('me.row.announcements').click();
    await page.getByTestId('announcementList.row.item').first().waitFor();
    await settled(page);
    await headerBack(page);
    await page.getByTestId('me.row.about').click();
    await page.getByTestId('about.card.text').filter({ hasText: /\S/ }).waitFor();
    await settled(page);
    await Promise.all(reading);

    // Texts of four characters and more: shorter ones ("0", "ok") are no telling content. The
    // replies hold the token of the sign-in.
    const telling = [...replies, 'demo123'].filter((t) => t.length >= 4);
    // Without this floor, a walk that gathered no replies would pass, having nothing to search
    // for.
    assert.ok(telling.length > 50, `replies seen: ${telling.length}`);
    for (const line of await Promise.all(logged)) {
      const leaked = telling.filter((t) => line.includes(t));
      assert.deepEqual(leaked, [], `console line "${line}" holds reply contents`);
    }
    await context.close();
  });
});
