import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { agreePrivacy, requestsUntil, signIn, useStack } from './harness';

const stack = useStack();

const LIBRARY = '/open/chart/lib/echarts.min.js';

async function openChart(page: Page): Promise<void> {
  await page.getByTestId('frame.tab.设备').click();
  await page.waitForFunction(
    () =>
      !!document
        .querySelector<HTMLIFrameElement>('[data-testid="chart.page.view"] iframe')
        ?.contentDocument?.body?.getAttribute('data-device'),
  );
}

describe('the chart library', () => {
  it('comes once: a second session draws the chart without asking the cloud for it again, and its page from the worker', async () => {
    const s = stack();
    const { page, context } = await s.phone({ serviceWorker: true });
    await page.goto(s.host.url);
    await signIn(page, 'demo', 'demo123');
    await agreePrivacy(page);
    await s.clearRequests();
    await openChart(page);
    assert.equal((await requestsUntil(s, (r) => r.path === LIBRARY)).length, 1);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.close();

    // The next start is signed in already and opens the device tab again.
    await s.clearRequests();
    const again = await context.newPage();
    const pageFromWorker: boolean[] = [];
    again.on('response', (r) => {
      if (new URL(r.url()).pathname === '/APPChart') pageFromWorker.push(r.fromServiceWorker());
    });
    await again.goto(s.host.url);
    await again.getByTestId('frame.tab.设备').waitFor();
    await openChart(again);
    // The series is asked for once the page's scripts have run: a library request would be in by then.
    await requestsUntil(s, (r) => r.path === '/open/chart/series');
    const log = await s.requests();
    assert.deepEqual(
      log.filter((r) => r.path.startsWith('/open/chart/lib/')).map((r) => r.path),
      [],
    );
    // The page comes from the worker at once, which asks the cloud for it in the background.
    assert.deepEqual(pageFromWorker, [true]);
    await requestsUntil(s, (r) => r.path === '/APPChart');
    // The worker keeps the library from now on, whatever the browser's own cache does (it stores
    // the copy it took in the background).
    await again.waitForFunction(async (lib) => {
      const cache = await caches.open('kelm-chart-scripts');
      return (await cache.keys()).some((r) => new URL(r.url).pathname === lib);
    }, LIBRARY);
    await context.close();
  });
});
