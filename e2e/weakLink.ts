import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

/** A weak rural mobile link, as DevTools throttles it: 400 ms round trip, 50 KiB/s down, 25 KiB/s up. */
export const WEAK_LINK = { latency: 400, downloadThroughput: 50 * 1024, uploadThroughput: 25 * 1024 };

export interface Throttled {
  cdp: CDPSession;
  /** Bytes on the wire (headers and compressed bodies) of every request finished so far. */
  bytes(): number;
  /** Requests finished so far. */
  count(): number;
}

/** Throttles `page` (and the frames in it) to the weak link and counts what it transfers. */
export async function throttle(context: BrowserContext, page: Page): Promise<Throttled> {
  const cdp = await context.newCDPSession(page);
  let bytes = 0;
  let count = 0;
  cdp.on('Network.loadingFinished', (e) => {
    bytes += e.encodedDataLength;
    count++;
  });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, ...WEAK_LINK });
  return { cdp, bytes: () => bytes, count: () => count };
}

/**
 * Throttles every service worker the browser starts from now on, and counts its bytes: a page's
 * own throttling leaves its worker's fetches (precache, the chart scripts it keeps) at full speed.
 */
export async function throttleWorkers(browser: Browser): Promise<{ bytes(): number }> {
  const cdp = await browser.newBrowserCDPSession();
  let bytes = 0;
  let id = 0;
  const sendTo = (sessionId: string, method: string, params: object) =>
    cdp.send('Target.sendMessageToTarget', {
      sessionId,
      message: JSON.stringify({ id: ++id, method, params }),
    });
  cdp.on('Target.receivedMessageFromTarget', (e) => {
    const m = JSON.parse(e.message) as { method?: string; params?: { encodedDataLength?: number } };
    if (m.method === 'Network.loadingFinished') bytes += m.params?.encodedDataLength ?? 0;
  });
  cdp.on('Target.targetCreated', (e) => {
    if (e.targetInfo.type !== 'service_worker') return;
    void (async () => {
      const { sessionId } = await cdp.send('Target.attachToTarget', {
        targetId: e.targetInfo.targetId,
        flatten: false,
      });
      await sendTo(sessionId, 'Network.enable', {});
      await sendTo(sessionId, 'Network.emulateNetworkConditions', { offline: false, ...WEAK_LINK });
      await sendTo(sessionId, 'Runtime.runIfWaitingForDebugger', {});
    })().catch(() => undefined);
  });
  await cdp.send('Target.setDiscoverTargets', { discover: true });
  return { bytes: () => bytes };
}

const since = (t0: number) => Math.round(performance.now() - t0);

/** Opens the app and waits for the login form: milliseconds from the navigation. */
export async function timeLoginForm(page: Page, url: string): Promise<number> {
  const t0 = performance.now();
  await page.goto(url, { waitUntil: 'commit' });
  await page.getByTestId('login.account.input').waitFor();
  return since(t0);
}

/**
 * Listens for the next tap in the page: the steps are timed on the page's own clock, from the tap's
 * event to the moment the page shows what was waited for, without the driver's round trips.
 */
async function nextTap(page: Page): Promise<() => Promise<number>> {
  await page.evaluate(() => {
    const w = window as unknown as { tapAt?: number };
    delete w.tapAt;
    addEventListener('click', () => (w.tapAt ??= performance.now()), { capture: true, once: true });
  });
  return () => page.evaluate(() => (window as unknown as { tapAt?: number }).tapAt ?? Number.NaN);
}

/** Types the demo account, taps "登录" and waits for the first station marker on the map. */
export async function timeFirstMarker(page: Page, account = 'demo', password = 'demo123'): Promise<number> {
  await page.getByTestId('login.account.input').fill(account);
  await page.getByTestId('login.password.input').fill(password);
  const button = page.locator('[data-testid="login.submit.button"]:not([aria-disabled="true"])');
  await button.click({ trial: true });
  const tapAt = await nextTap(page);
  await button.click();
  const shownAt = await page.waitForFunction(
    () =>
      document.querySelector('[data-testid="map.view"] img.leaflet-marker-icon') ? performance.now() : false,
    undefined,
    { polling: 'raf' },
  );
  return Math.round(((await shownAt.jsonValue()) as number) - (await tapAt()));
}

/** Agrees to the privacy policy when the map asks, opens a station's card and times "设 备" to a drawn chart. */
export async function timeChart(page: Page, station: string): Promise<number> {
  const agree = page.getByTestId('privacy.agree');
  if (await agree.isVisible()) {
    await agree.click();
    await page.getByTestId('privacy.view').waitFor({ state: 'detached' });
  }
  await page.locator(`img.leaflet-marker-icon[title="${station}"]`).click();
  const button = page.getByTestId('map.card.设备');
  // The card slides in: the tap comes once the button holds still and can be tapped.
  await button.click({ trial: true });
  const tapAt = await nextTap(page);
  await button.click();
  // The chart page marks its body with the device it has drawn.
  const drawnAt = await page.waitForFunction(
    () =>
      document
        .querySelector<HTMLIFrameElement>('[data-testid="chart.page.view"] iframe')
        ?.contentDocument?.body?.getAttribute('data-device')
        ? performance.now()
        : false,
    undefined,
    { timeout: 120_000, polling: 'raf' },
  );
  return Math.round(((await drawnAt.jsonValue()) as number) - (await tapAt()));
}
