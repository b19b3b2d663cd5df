/*
 * Checks that a message list shorter than one page of ten is asked for once and still ends with
 * its closing footer text, even when the wheel keeps turning at its end.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { requestsUntil, settled, signIn, useStack } from './harness';

const stack = useStack();

describe('a short message list', () => {
  it('does not page with 8 rows, however far it is scrolled', async () => {
    const s = stack();
    // Done before signing in, so the app's first look at the list already finds 8 rows.
    await fetch(`${s.cloud.url}/__sim/notifications/keep?tenant=ezdz&count=8`, { method: 'POST' });
    const { page, context } = await s.phone();
    // An init script runs before the page's own scripts, so it has to be added before goto.
    await context.addInitScript(() => localStorage.setItem('isPrivacy', '1122'));
    await page.goto(s.host.url);
    await signIn(page, 'demo', 'demo123');
    // The map opens the list on its header button, so it has to be there first.
    await page.getByTestId('map.banner').waitFor();
    await s.clearRequests();
    await page.getByTestId('frame.header.message').click();
    await page.getByTestId('messageList.row.item').first().waitFor();
    // Wheel events go to whatever is under the pointer.
    await page.mouse.move(195, 500);
    for (let i = 0; i < 4; i++) {
      await page.mouse.wheel(0, 2000);
      await settled(page);
    }
    assert.equal(await page.getByTestId('messageList.row.item').count(), 8);
    assert.equal(await page.getByTestId('messageList.footer.text').textContent(), '加载完成');
    const pages = (await requestsUntil(s, (r) => r.path === '/v1.0/notifications/')).map((r) => r.query.page);
    assert.deepEqual(pages, ['1']);
    await context.close();
  });
});
