import { after, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { shot, signIn, startPatrol, until, useStack } from './harness';

// A copy of the build that the test turns into the next one, served instead of dist/web.
const dist = process.env.E2E_DIST || path.resolve(import.meta.dirname, '..', 'dist/web');
const build = fs.mkdtempSync(path.join(os.tmpdir(), 'kelm-build-'));
fs.cpSync(dist, build, { recursive: true });
process.env.E2E_DIST = build;
after(() => fs.rmSync(build, { recursive: true, force: true }));

const stack = useStack();

const HOME = { latitude: 30.3905, longitude: 114.8901 };

/**
 * Deploys "the next build": a new worker whose list names `asset` under a new hash, and a server
 * that no longer has the old file, as after a real deployment.
 */
function deployNext(asset: string): void {
  const next = asset.replace(/-([^-/]+)\.js$/, '-n$1.js');
  fs.renameSync(path.join(build, asset), path.join(build, next));
  const sw = path.join(build, 'sw.js');
  fs.writeFileSync(sw, fs.readFileSync(sw, 'utf8').replaceAll(asset, next));
}

const chunkOf = (screen: string) => {
  const name = fs
    .readdirSync(path.join(build, 'assets'))
    .find((f) => f.startsWith(`${screen}-`) && f.endsWith('.js'));
  assert.ok(name, `the build has ${screen} as its own chunk`);
  return `assets/${name}`;
};

/** Reads the worker's or the locks' state, which the page gives only through promises. */
const read = (page: Page, expression: string) => () => page.evaluate<boolean>(expression);

/** Has the phone look for the next build, and waits until it is installed and waiting. */
const nextBuildWaits = async (page: Page) => {
  await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()));
  await until(
    'the next build waiting',
    read(page, 'navigator.serviceWorker.getRegistration().then((r) => Boolean(r && r.waiting))'),
  );
};

const stillWaiting = (page: Page) =>
  page.evaluate(async () => Boolean((await navigator.serviceWorker.getRegistration())?.waiting));

const watchController = (page: Page) =>
  page.evaluate(() => {
    (window as { switched?: boolean }).switched = false;
    navigator.serviceWorker.addEventListener(
      'controllerchange',
      () => ((window as { switched?: boolean }).switched = true),
    );
  });
const switched = (page: Page) => page.evaluate(() => (window as { switched?: boolean }).switched);

describe('a new build during a patrol', () => {
  it('waits while a tab records a patrol, and that tab still opens a screen whose file the server dropped', async () => {
    const s = stack();
    const { page: patrolTab, context } = await s.phone({ geolocation: HOME, serviceWorker: true });
    await context.addInitScript(() => localStorage.setItem('isPrivacy', '1122'));
    await patrolTab.goto(s.host.url);
    await patrolTab.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await signIn(patrolTab, 'demo', 'demo123');
    // From now on the installed build answers this tab.
    await patrolTab.reload();
    await patrolTab.getByTestId('frame.tab.我的').waitFor();
    assert.ok(await patrolTab.evaluate(() => Boolean(navigator.serviceWorker.controller)));
    await startPatrol(patrolTab);
    await watchController(patrolTab);

    deployNext(chunkOf('PatrolPointScreen'));

    // Another tab starts: the new build installs and is asked to take over, and declines.
    const other = await context.newPage();
    await other.goto(s.host.url);
    await other.getByTestId('frame.tab.我的').waitFor();
    await nextBuildWaits(other);
    await other.reload();
    await other.getByTestId('frame.tab.我的').waitFor();
    assert.equal(await stillWaiting(other), true, 'the new build waits');
    assert.equal(await switched(patrolTab), false, 'the patrol tab keeps its build');

    // "记录" needs a file the server no longer has, nor the browser's own cache: the worker has it.
    await patrolTab.bringToFront();
    await (await context.newCDPSession(patrolTab)).send('Network.clearBrowserCache');
    await patrolTab.locator('[data-testid="patrolling.map"] .leaflet-marker-icon').first().waitFor();
    await patrolTab.getByTestId('patrolling.header.record').click();
    await patrolTab.getByTestId('patrolPoint.addr.input').waitFor();
    assert.equal(await patrolTab.getByTestId('frame.fault').count(), 0);
    await shot(patrolTab, 'takeover-patrol-tab-record');
    await context.close();
  });
});
