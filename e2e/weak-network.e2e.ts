import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { shot, useStack } from './harness';
import { throttle, timeChart, timeFirstMarker, timeLoginForm } from './weakLink';

const stack = useStack();

/**
 * What the login screen may cost on a fresh phone, in KiB on the wire (headers and compressed
 * bodies), up to the moment its form shows. Measured at 157 KiB (158 KiB at a slowed CPU, where the
 * favicon comes first); a change that needs more raises it here, on purpose, with the figure
 * `npm run bench:network` reports (see the README).
 */
const FIRST_SCREEN_BUDGET_KIB = 160;

// The goals on this link are 5 s, 4 s and 8 s (npm run bench:network); a busy test machine gets
// twice that and more, so only a step that went badly wrong fails here.
const slowdown = Math.max(1, Number(process.env.E2E_CPU_SLOWDOWN) || 1);
const LIMIT_MS = { login: 15_000, marker: 20_000, chart: 30_000 };

describe('on a weak link (400 ms round trip, 50 KiB/s down)', () => {
  it('shows the login form within its byte budget, the map and the chart with a skeleton and never an empty title', async () => {
    const s = stack();
    const { page, context } = await s.phone();
    const link = await throttle(context, page);
    const plainScripts: string[] = [];
    const asked: string[] = [];
    const finished: string[] = [];
    page.on('request', (r) => asked.push(new URL(r.url()).pathname));
    page.on('requestfinished', (r) => finished.push(new URL(r.url()).pathname));
    page.on('response', (r) => {
      const url = new URL(r.url());
      if (url.pathname.startsWith('/assets/') && url.pathname.endsWith('.js')) {
        const { 'content-encoding': encoding, 'content-length': length } = r.headers();
        // The build leaves files under 1 KiB as they are.
        if (encoding !== 'br' && encoding !== 'gzip' && Number(length) > 1024)
          plainScripts.push(url.pathname);
      }
    });

    const login = await timeLoginForm(page, s.host.url);
    const kib = link.bytes() / 1024;
    // The frame's code is asked once the form is painted: none of it can have come by now.
    const frameCode = finished.filter((p) => /^\/assets\/(Frame|client|mapAreas\.web)-/.test(p));
    await shot(page, 'weak-login');
    assert.ok(
      kib <= FIRST_SCREEN_BUDGET_KIB,
      `the login screen took ${kib.toFixed(1)} KiB, over its budget of ${FIRST_SCREEN_BUDGET_KIB} KiB`,
    );
    assert.deepEqual(frameCode, [], "the frame's code came before the login form");
    assert.deepEqual(plainScripts, [], 'scripts sent uncompressed');
    assert.ok(login < LIMIT_MS.login * slowdown, `login form after ${login} ms`);

    // While the frame and the map come, the user sees their shape: at every frame from the tap to the
    // first marker, the login form, a skeleton or the drawn map. Whatever was already there when the
    // sign-in ended needs no skeleton, so none in particular is asked for.
    await page.evaluate(`(() => {
      const blank = (window.blankFrames = []);
      const shape = [
        '[data-testid="login.account.input"]',
        '[data-testid="skeleton.frame"]',
        '[data-testid="skeleton.map"]',
        '[data-testid="map.view"] .leaflet-pane',
      ].join(', ');
      const marker = '[data-testid="map.view"] img.leaflet-marker-icon';
      const tick = () => {
        if (document.querySelector(marker)) return;
        if (!document.querySelector(shape))
          blank.push([...document.querySelectorAll('[data-testid]')].map((e) => e.dataset.testid).join(' '));
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    })()`);
    const marker = await timeFirstMarker(page);
    const blank = (await page.evaluate('window.blankFrames')) as string[];
    assert.deepEqual(
      blank.slice(0, 3),
      [],
      `${blank.length} frames without the login form, a skeleton or the map`,
    );
    // The map came first: the other tabs' pages load after it.
    const otherTabs = asked.filter((p) =>
      /^\/assets\/(DisasterItemScreen|PatrolTaskScreen|MeScreen)-/.test(p),
    );
    assert.deepEqual(otherTabs, [], 'tab pages fetched before the first marker');
    assert.ok(marker < LIMIT_MS.marker * slowdown, `first marker after ${marker} ms`);

    // The chart panel while its page and library come: a skeleton, never "()" nor a prompt to
    // choose. Every text its title band shows is recorded as the page draws it.
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { titlesSeen: string[] }).titlesSeen = seen;
      new MutationObserver(() => {
        const t = document.querySelector('[data-testid="chart.title.text"]')?.textContent;
        if (t !== undefined && t !== null && seen.at(-1) !== t) seen.push(t);
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    const chartSkeleton = page
      .getByTestId('skeleton.chart')
      .waitFor()
      .then(
        () => true,
        () => false,
      );
    const devicePage = page.waitForRequest((r) => /\/assets\/DisasterItemScreen-/.test(r.url()));
    const chart = await timeChart(page, '沼山镇王边村崩塌');
    await devicePage;
    assert.ok(await chartSkeleton, 'no skeleton while the chart came');
    await shot(page, 'weak-chart');
    assert.ok(chart < LIMIT_MS.chart * slowdown, `chart after ${chart} ms`);
    const titles = await page.evaluate(() => (window as unknown as { titlesSeen: string[] }).titlesSeen);
    assert.ok(titles.length > 0, 'no title seen');
    assert.ok(!titles.some((t) => /^\s*\(|\(\)/.test(t)), `empty titles seen: ${titles.join(' | ')}`);
    assert.equal(await page.getByTestId('skeleton.chart').count(), 0);
    await context.close();
  });
});
