import { after, before } from 'node:test';
import path from 'node:path';
import gcoord from 'gcoord';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { startCloud, type RunningCloud } from '../cloud-sim/main';
import { startHost, type RunningHost } from '../scripts/host';
import type { LoggedRequest } from '../cloud-sim/core';
import { DEMO_MAP_SETTINGS } from '../cloud-sim/tiles/region';
import type { TileRequest } from '../cloud-sim/routes/tiles';
import { phoneZone } from '../cloud-sim/phoneTime';
import { startNetworkSwitch, type NetworkSwitch } from './networkSwitch';

export interface Phone {
  context: BrowserContext;
  page: Page;
  /**
   * Takes the phone off the network and back (a phone made with `switchableNetwork`): the browser
   * reports itself offline and its events fire, and a proxy in front of it refuses everything
   * meanwhile, so that no request can reach the host or the cloud however the browser sends it.
   */
  setOffline(offline: boolean): Promise<void>;
}

export interface Stack {
  cloud: RunningCloud;
  host: RunningHost;
  browser: Browser;
  /** Requests the demo cloud received since the last `clearRequests`. */
  requests(): Promise<LoggedRequest[]>;
  clearRequests(): Promise<void>;
  /** Map tiles the demo cloud served, oldest first. */
  tiles(): Promise<TileRequest[]>;
  /** What settings.json serves: the demo base map and the file's own settings; a test may change it between phones. */
  settings: Record<string, unknown>;
  /**
   * A fresh phone: new browser context at 390 x 844, nothing stored. The offline shell's service
   * worker is left out unless `serviceWorker` is set, so that its install (which fetches the whole
   * build) does not change the timing of the flows under test.
   */
  phone(opts?: {
    geolocation?: { latitude: number; longitude: number };
    serviceWorker?: boolean;
    /** Window height (844 unless given). */
    height?: number;
    /** Sends everything through a proxy that `setOffline` cuts. */
    switchableNetwork?: boolean;
    /**
     * The phone's microphone: the fake one, granted (unless given); `denied` to the page; or
     * `none` at all. Each of the last two runs in a browser of its own, started on first use.
     */
    microphone?: 'denied' | 'none';
  }): Promise<Phone>;
}

const root = path.resolve(import.meta.dirname, '..');

/** `E2E_CPU_SLOWDOWN=4` runs every page with its CPU slowed four times (DevTools throttling). */
const cpuSlowdown = Math.max(1, Number(process.env.E2E_CPU_SLOWDOWN) || 1);

// Requests each page has sent and not yet seen answered (or failed).
const inFlight = new WeakMap<Page, Set<unknown>>();

function trackRequests(page: Page): void {
  const open = new Set<unknown>();
  inFlight.set(page, open);
  // A worker's script from a blob: URL goes to no network, and Chromium may never report it
  // finished when the worker ends while it loads: such a request would hold `settled` for ever.
  page.on('request', (r) => {
    if (!/^(blob|data):/.test(r.url())) open.add(r);
  });
  page.on('requestfinished', (r) => open.delete(r));
  page.on('requestfailed', (r) => open.delete(r));
}

async function slowDown(context: BrowserContext, page: Page): Promise<void> {
  if (cpuSlowdown === 1) return;
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
}

/** Starts the demo cloud, the same-origin host and Chromium once per test file. */
export function useStack(fileSettings: Record<string, unknown> = {}): () => Stack {
  let stack: Stack | null = null;
  let closeOthers = async () => undefined;
  const switches = new Set<NetworkSwitch>();
  before(async () => {
    const cloud = await startCloud({ port: 0, videoPort: 0, quiet: true });
    // The host reads this very record at every request, so a test's later changes reach the next phone.
    const settings = fileSettings;
    for (const [key, value] of Object.entries(DEMO_MAP_SETTINGS))
      if (!(key in settings)) settings[key] = value;
    const host = await startHost({
      staticDir: process.env.E2E_DIST || path.join(root, 'dist/web'),
      cloud: cloud.url,
      port: 0,
      quiet: true,
      settings,
    });
    const executablePath = process.env.CHROME_PATH || '/usr/bin/chromium';
    const launch = (microphone: string[]) =>
      chromium.launch({
        executablePath,
        headless: true,
        args: [
          '--disable-gpu',
          '--no-first-run',
          '--disable-background-networking',
          '--disable-component-update',
          '--disable-sync',
          '--disable-quic',
          ...microphone,
          '--autoplay-policy=no-user-gesture-required',
        ],
      });
    const browser = await launch(['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream']);
    const MICROPHONES = {
      denied: ['--use-fake-ui-for-media-stream=deny', '--use-fake-device-for-media-stream'],
      none: ['--use-fake-ui-for-media-stream'],
    };
    const others = new Map<keyof typeof MICROPHONES, Promise<Browser>>();
    const browserFor = (mic?: keyof typeof MICROPHONES) => {
      if (!mic) return Promise.resolve(browser);
      let b = others.get(mic);
      if (!b) others.set(mic, (b = launch(MICROPHONES[mic])));
      return b;
    };
    closeOthers = async () => {
      for (const b of others.values()) await (await b).close();
    };
    stack = {
      cloud,
      host,
      browser,
      async requests() {
        const res = await fetch(cloud.url + '/__sim/requests');
        return (await res.json()) as LoggedRequest[];
      },
      async clearRequests() {
        await fetch(cloud.url + '/__sim/requests', { method: 'DELETE' });
      },
      async tiles() {
        const res = await fetch(cloud.url + '/__sim/tiles');
        return (await res.json()) as TileRequest[];
      },
      settings,
      async phone(opts = {}) {
        const cutter = opts.switchableNetwork ? await startNetworkSwitch() : null;
        if (cutter) switches.add(cutter);
        const context = await (
          await browserFor(opts.microphone)
        ).newContext({
          viewport: { width: 390, height: opts.height ?? 844 },
          deviceScaleFactor: 1,
          locale: 'zh-CN',
          // The phone's clock runs in the zone the demo cloud reads its time texts in.
          timezoneId: phoneZone(),
          hasTouch: true,
          geolocation: opts.geolocation,
          permissions: opts.geolocation ? ['geolocation'] : [],
          serviceWorkers: opts.serviceWorker ? 'allow' : 'block',
          proxy: cutter ? { server: cutter.server } : undefined,
        });
        context.on('close', () => {
          if (cutter) void cutter.close().finally(() => switches.delete(cutter));
        });
        // Pages a test opens itself are slowed as well.
        context.on('page', (p) => {
          trackRequests(p);
          void slowDown(context, p).catch(() => undefined);
        });
        const page = await context.newPage();
        await slowDown(context, page);
        // The actions' own waits grow with the slowdown; nothing else waits a fixed time.
        page.setDefaultTimeout(30000 * Math.max(1, cpuSlowdown / 2));
        const setOffline = async (offline: boolean) => {
          if (!cutter) throw new Error('the phone was made without switchableNetwork');
          // The proxy is cut before the browser learns of it and open before: the app sends as soon
          // as it hears the network is back.
          cutter.cut(offline);
          await context.setOffline(offline);
        };
        return { context, page, setOffline };
      },
    };
  });
  after(async () => {
    await stack?.browser.close();
    await closeOthers();
    await Promise.all([...switches].map((cutter) => cutter.close()));
    await stack?.host.close();
    await stack?.cloud.close();
  });
  return () => {
    if (!stack) throw new Error('stack not started');
    return stack;
  };
}

class TimeoutError extends Error {}

/** How long a poll waits for what an action changes asynchronously; grows with the slowdown. */
const pollMs = 30000 * cpuSlowdown;

/**
 * Reads `read` until `ok` holds of its value (without `ok`: until it is neither undefined nor false)
 * and returns that value; fails with `what` and the last value once the time runs out. For any state
 * an action changes asynchronously (the cloud's log and counters, the page's storage, a drawn count):
 * one read right after the action may come before the change.
 */
export function until<T>(what: string, read: () => Promise<T | undefined | false>): Promise<T>;
export function until<T>(
  what: string,
  read: () => Promise<T>,
  ok: (value: T) => boolean,
  timeoutMs?: number,
): Promise<T>;
export async function until<T>(
  what: string,
  read: () => Promise<T>,
  ok: (value: T) => boolean = (v) => v !== undefined && v !== false,
  timeoutMs = pollMs,
): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (ok(value)) return value;
    if (Date.now() > end)
      throw new TimeoutError(
        `timed out waiting for ${what}; last read: ${String(JSON.stringify(value)).slice(0, 2000)}`,
      );
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** Points of the running patrol's drawn line (its canvas keeps their count in `points`). */
export const trackPoints = (page: Page) =>
  page
    .locator('[data-testid="patrolling.map"] [data-testid="map.track"]')
    .evaluateAll((lines) =>
      Math.max(0, ...lines.map((l) => Number((l as { points?: unknown }).points) || 0)),
    );

/** Waits until the running patrol's line holds `n` points; the location's update interval holds fixes back. */
export const waitForTrackPoints = (page: Page, n: number) =>
  until(
    `the line to reach ${n} points`,
    () => trackPoints(page),
    (drawn) => drawn >= n,
  );

/**
 * Polls the demo cloud's log until `pick` finds `count` requests (at least); returns all it finds.
 * Every look for a request goes through here. For "no such request": wait here first for a request
 * that the same step sends after it, or for the page to have `settled`.
 */
export async function requestsUntil(
  s: Stack,
  pick: (r: LoggedRequest) => boolean,
  count = 1,
  timeoutMs = pollMs,
): Promise<LoggedRequest[]> {
  let log: LoggedRequest[] = [];
  try {
    return await until(
      `${count} matching request(s)`,
      async () => (log = await s.requests()).filter(pick),
      (found) => found.length >= count,
      timeoutMs,
    );
  } catch (e) {
    if (!(e instanceof TimeoutError)) throw e;
    const seen = log.map((r) => `${r.method} ${r.path}${r.rawQuery ? '?' + r.rawQuery : ''}`);
    throw new Error(
      `expected ${count} matching request(s), got ${log.filter(pick).length}; the log:\n${seen.join('\n')}`,
      { cause: e },
    );
  }
}

/**
 * Waits until the page has drawn `n` more frames: what a tap or a reply starts is then under way
 * (an animation has moved, a redraw is done), however slow the machine.
 */
export async function frames(page: Page, n = 3): Promise<void> {
  // A text script: the test runner's compiler would name a nested function, which the page lacks.
  await page.evaluate(`new Promise((done) => {
    let left = ${n};
    const tick = () => (left-- <= 0 ? done() : requestAnimationFrame(tick));
    tick();
  })`);
}

/**
 * Waits until every request the page sent has been answered and the answers drawn: no request in
 * flight, then a few frames, then still none (a reply may have sent the next request).
 */
export async function settled(page: Page): Promise<void> {
  const open = inFlight.get(page);
  if (!open) throw new Error('page not made by phone()');
  for (;;) {
    while (open.size > 0) await new Promise((r) => setTimeout(r, 20));
    await frames(page);
    if (open.size === 0) return;
  }
}

/** Signs in through the login screen and waits for the frame. */
export async function signIn(page: Page, account: string, password: string): Promise<void> {
  await page.getByTestId('login.account.input').fill(account);
  await page.getByTestId('login.password.input').fill(password);
  await submitLogin(page);
  await page.getByTestId('frame.tab.我的').waitFor();
}

export async function shot(page: Page, name: string): Promise<void> {
  if (!process.env.E2E_SHOTS) return;
  await page.screenshot({ path: path.join(root, 'e2e', 'shots', name + '.png') });
}

/** Taps "登录" once it is active (it turns active 100 ms after typing). */
export async function submitLogin(page: Page): Promise<void> {
  await page.locator('[data-testid="login.submit.button"]:not([aria-disabled="true"])').click();
}

/** Agrees to the privacy policy that the map shows on a fresh phone. */
export async function agreePrivacy(page: Page): Promise<void> {
  await page.getByTestId('privacy.agree').click();
  await page.getByTestId('privacy.view').waitFor({ state: 'detached' });
}

/**
 * A fresh phone signed in as `account` and past the privacy consent: agreed on the map, or, with
 * `agreedBefore`, stored as agreed before the app starts (for flows that never show the map).
 */
export async function signedInPhone(
  s: Stack,
  opts: {
    account?: string;
    password?: string;
    geolocation?: { latitude: number; longitude: number };
    agreedBefore?: boolean;
    height?: number;
    microphone?: 'denied' | 'none';
  } = {},
): Promise<{ page: Page; context: BrowserContext }> {
  const { page, context } = await s.phone({
    geolocation: opts.geolocation,
    height: opts.height,
    microphone: opts.microphone,
  });
  if (opts.agreedBefore) await context.addInitScript(() => localStorage.setItem('isPrivacy', '1122'));
  await page.goto(s.host.url);
  await signIn(page, opts.account ?? 'demo', opts.password ?? 'demo123');
  if (!opts.agreedBefore) await agreePrivacy(page);
  return { page, context };
}

/** From the 巡查 tab: a new patrol's screen with the picker's third station chosen. */
export async function pickPatrolStation(page: Page): Promise<void> {
  await page.getByTestId('frame.tab.巡查').click();
  await page.getByTestId('patrolList.add.button').click();
  await page.getByTestId('patrolView.station.row').click();
  const picker = page.getByTestId('patrolView.picker');
  await picker.getByRole('button').nth(2).click();
  await picker.getByText('确定').click();
}

/**
 * From the 巡查 tab: a new patrol at the picker's third station, until its running screen shows
 * (with `firstFix`, until the own marker shows too: "记录" needs a position).
 */
export async function startPatrol(page: Page, opts: { firstFix?: boolean } = {}): Promise<void> {
  await pickPatrolStation(page);
  await page.getByTestId('patrolView.start.button').click();
  await page.getByTestId('patrolling.end.button').waitFor();
  if (opts.firstFix) {
    await page.locator('[data-testid="patrolling.map"] img.leaflet-marker-icon').first().waitFor();
  }
}

/** The header's back arrow of the top screen. */
export async function headerBack(page: Page): Promise<void> {
  await page.locator('[aria-label="返回"]:visible').last().click();
}

/**
 * Waits until the station card has come to rest in view (`shown`) or out of it, its top edge the
 * same in three frames running; returns that top edge in the window. Two are not enough: a poll may
 * run after the slide's step in one frame and before it in the next, and read a moving card twice alike.
 */
export async function cardAtRest(page: Page, shown: boolean): Promise<number> {
  const top = await page.waitForFunction(
    (wantShown) => {
      const card = document.querySelector('[data-testid="map.card"]');
      if (!card) return false;
      const now = card.getBoundingClientRect().top;
      const w = window as unknown as { lastCardTops?: number[] };
      const seen = (w.lastCardTops = [...(w.lastCardTops ?? []), now].slice(-3));
      const still = seen.length === 3 && seen.every((t) => t === now);
      return still && (wantShown ? now < window.innerHeight : now >= window.innerHeight) ? now : false;
    },
    shown,
    { polling: 'raf' },
  );
  return (await top.jsonValue()) as number;
}

/** Waits until the device strip lists exactly `names`, the devices of the wanted station or house. */
export const devicesListed = (page: Page, names: string[]) =>
  page.waitForFunction(
    (want) =>
      [...document.querySelectorAll('[data-testid^="device.devices.tile"]')]
        .map((e) => (e as HTMLElement).innerText)
        .join('|') === want,
    names.join('|'),
  );

/** The device strip of a site's first item: its devices, after an entry for all when there are several. */
export function firstItemDevices(site: {
  items: { monitorContentCode: string }[];
  devices: { nodeName: string; monitorContentCode: string }[];
}): string[] {
  const names = site.devices
    .filter((d) => d.monitorContentCode === site.items[0].monitorContentCode)
    .map((d) => d.nodeName);
  return names.length > 1 ? ['全部设备', ...names] : names;
}

/** Waits until the screen has put the map view at `zoom` (its `data-view`: latitude, longitude, zoom). */
export async function viewAtZoom(page: Page, zoom: number, map = '[data-testid="map.view"]'): Promise<void> {
  await page
    .locator(`${map} [data-view$=",${zoom}"], ${map}[data-view$=",${zoom}"]`)
    .first()
    .waitFor({ state: 'attached' });
}

/** Waits until the element `selector` stands still (a sheet or picker done sliding in): the same box in three frames running, as in `cardAtRest`. */
export async function atRest(page: Page, selector: string): Promise<void> {
  await page.waitForFunction(
    (sel) => {
      const r = document.querySelector(sel)?.getBoundingClientRect();
      if (!r || r.width === 0) return false;
      const now = [r.x, r.y, r.width, r.height].join();
      const w = window as unknown as { lastBoxes?: Record<string, string[]> };
      w.lastBoxes ??= {};
      const seen = (w.lastBoxes[sel] = [...(w.lastBoxes[sel] ?? []), now].slice(-3));
      return seen.length === 3 && seen.every((b) => b === now);
    },
    selector,
    { polling: 'raf' },
  );
}

type Position = { latitude: number; longitude: number };

/** Where the cloud sees a phone fed the WGS-84 position `p`: the app hands on fixes in GCJ-02. */
export function cloudPosition(p: Position): Position {
  const [longitude, latitude] = gcoord.transform([p.longitude, p.latitude], gcoord.WGS84, gcoord.GCJ02);
  return { latitude, longitude };
}
