import { after, before } from 'node:test';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { startCloud, type RunningCloud } from '../cloud-sim/main';
import { startHost, type RunningHost } from '../scripts/host';
import type { LoggedRequest } from '../cloud-sim/core';
import { DEMO_MAP_SETTINGS } from '../cloud-sim/tiles/region';
import type { TileRequest } from '../cloud-sim/routes/tiles';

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
  }): Promise<{ context: BrowserContext; page: Page }>;
}

const root = path.resolve(import.meta.dirname, '..');

/** Starts the demo cloud, the same-origin host and Chromium once per test file. */
export function useStack(fileSettings: Record<string, unknown> = {}): () => Stack {
  let stack: Stack | null = null;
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
    const browser = await chromium.launch({
      executablePath,
      headless: true,
      args: [
        '--disable-gpu',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--disable-quic',
        '--use-fake-ui-for-media-stream',
        '--use-fake-device-for-media-stream',
        '--autoplay-policy=no-user-gesture-required',
      ],
    });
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
        const context = await browser.newContext({
          viewport: { width: 390, height: 844 },
          deviceScaleFactor: 1,
          locale: 'zh-CN',
          hasTouch: true,
          geolocation: opts.geolocation,
          permissions: opts.geolocation ? ['geolocation'] : [],
          serviceWorkers: opts.serviceWorker ? 'allow' : 'block',
        });
        const page = await context.newPage();
        return { context, page };
      },
    };
  });
  after(async () => {
    await stack?.browser.close();
    await stack?.host.close();
    await stack?.cloud.close();
  });
  return () => {
    if (!stack) throw new Error('stack not started');
    return stack;
  };
}

/** Signs in through the login screen and waits for the frame. */
export async function signIn(page: Page, account: string, password: string): Promise<void> {
  await page.getByTestId('login.account.input').fill(account);
  await page.getByTestId('login.password.input').fill(password);
  await submitLogin(page);
  await page.getByTestId('frame.tab.我的').waitFor({ timeout: 15000 });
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
  } = {},
): Promise<{ page: Page; context: BrowserContext }> {
  const { page, context } = await s.phone({ geolocation: opts.geolocation });
  if (opts.agreedBefore) await context.addInitScript(() => localStorage.setItem('isPrivacy', '1122'));
  await page.goto(s.host.url);
  await signIn(page, opts.account ?? 'demo', opts.password ?? 'demo123');
  if (!opts.agreedBefore) await agreePrivacy(page);
  return { page, context };
}

/** The header's back arrow of the top screen. */
export async function headerBack(page: Page): Promise<void> {
  await page.locator('[aria-label$=", back"]:visible').last().click();
}
