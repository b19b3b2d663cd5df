// Benchmark of the first start on a weak link (DevTools throttling: 400 ms round trip, 50 KiB/s
// down, 25 KiB/s up) against the built app and the demo cloud: the login form, "登录" to the first
// marker and "设 备" to a drawn chart, on a fresh profile (cold) and again in a second session of the
// same profile (warm: its caches kept, its sign-in cleared). Exits 1 when a step misses its goal.
// Run: npm run build && npm run bench:network [-- runs]
import path from 'node:path';
import { chromium } from 'playwright-core';
import { startCloud } from '../cloud-sim/main';
import { startHost } from './host';
import { DEMO_MAP_SETTINGS } from '../cloud-sim/tiles/region';
import { phoneZone } from '../cloud-sim/phoneTime';
import { throttle, throttleWorkers, timeChart, timeFirstMarker, timeLoginForm } from '../e2e/weakLink';

const RUNS = Number(process.argv[2] ?? 1);
const STATION = '沼山镇王边村崩塌';
const GOALS = {
  cold: { login: 5000, marker: 4000, chart: 8000 },
  warm: { login: 1500, marker: 1500, chart: 1500 },
};
type Step = keyof typeof GOALS.cold;

if (!Number.isInteger(RUNS) || RUNS < 1) {
  console.error('runs must be a whole number of at least 1');
  process.exit(1);
}

const root = path.resolve(import.meta.dirname, '..');
const cloud = await startCloud({ port: 0, videoPort: 0, quiet: true });
const host = await startHost({
  staticDir: path.join(root, 'dist/web'),
  cloud: cloud.url,
  port: 0,
  quiet: true,
  settings: { ...DEMO_MAP_SETTINGS },
});
const browser = await chromium.launch({
  executablePath: process.env.CHROME_PATH || '/usr/bin/chromium',
  headless: true,
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-quic'],
});

// The demo cloud compresses each chart file on its first request; that is done before timing.
await fetch(`${host.url}/open/chart/lib/echarts.min.js`, { headers: { 'accept-encoding': 'br' } }).then((r) =>
  r.arrayBuffer(),
);
// The worker's own fetches (its precache, the chart scripts it keeps) go over the same weak link.
const workers = await throttleWorkers(browser);

const results: { run: number; phase: 'cold' | 'warm'; step: Step; ms: number; kib: number }[] = [];
const workerKiB: string[] = [];
let missed = false;

try {
  for (let run = 1; run <= RUNS; run++) {
    // A fresh profile: nothing cached, nothing stored, the service worker not yet installed.
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      locale: 'zh-CN',
      timezoneId: phoneZone(),
      hasTouch: true,
      serviceWorkers: 'allow',
    });
    for (const phase of ['cold', 'warm'] as const) {
      const page = await context.newPage();
      const link = await throttle(context, page);
      const record = (step: Step, ms: number, from: number) => {
        const kib = Math.round((link.bytes() - from) / 1024);
        results.push({ run, phase, step, ms, kib });
        if (ms > GOALS[phase][step]) missed = true;
      };
      let at = link.bytes();
      record('login', await timeLoginForm(page, host.url), at);
      at = link.bytes();
      record('marker', await timeFirstMarker(page), at);
      at = link.bytes();
      record('chart', await timeChart(page, STATION), at);
      workerKiB.push(
        `run ${run} ${phase}: the service worker fetched ${Math.round(workers.bytes() / 1024)} KiB so far`,
      );
      if (phase === 'cold') {
        // The next session keeps the caches and the installed worker, but starts signed out.
        await page.evaluate(() => navigator.serviceWorker?.ready);
        await link.cdp.send('Storage.clearDataForOrigin', {
          origin: host.url,
          storageTypes: 'local_storage,indexeddb,session_storage',
        });
      }
      await page.close();
    }
    await context.close();
  }
} finally {
  await browser.close();
  await host.close();
  await cloud.close();
}

const label: Record<Step, string> = {
  login: 'login form shown',
  marker: '"登录" to first marker',
  chart: '"设 备" to drawn chart',
};
for (const r of results) {
  const goal = GOALS[r.phase][r.step];
  console.log(
    `run ${r.run} ${r.phase.padEnd(4)} ${label[r.step].padEnd(24)} ${String(r.ms).padStart(6)} ms  ` +
      `(goal ${goal} ms${r.ms > goal ? ', MISSED' : ''})  ${String(r.kib).padStart(5)} KiB`,
  );
}
for (const line of workerKiB) console.log(line);
process.exit(missed ? 1 : 0);
