import { after, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { shot, signIn, startPatrol, until, useStack } from './harness';
import { WORK_LOCK } from '../sw/takeover';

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

const aboutChunk = () => {
  const name = fs.readdirSync(path.join(build, 'assets')).find((f) => /^AboutScreen-.+\.js$/.test(f));
  assert.ok(name, 'the build has the about screen as its own chunk');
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
  it('waits while a tab records a patrol, takes over on a later start, and leaves an old tab its files', async () => {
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
    // An idle tab of this build, which never opens "关于凯姆云" until the end.
    const idle = await context.newPage();
    await idle.goto(s.host.url);
    await idle.getByTestId('frame.tab.我的').click();
    await idle.getByTestId('me.row.about').waitFor();
    await watchController(idle);
    await patrolTab.bringToFront();
    await startPatrol(patrolTab);
    await watchController(patrolTab);

    const about = aboutChunk();
    deployNext(about);

    // Another tab starts: the new build installs and is asked to take over, and declines.
    const other = await context.newPage();
    await other.goto(s.host.url);
    await other.getByTestId('frame.tab.我的').waitFor();
    await nextBuildWaits(other);
    await other.reload();
    await other.getByTestId('frame.tab.我的').waitFor();
    assert.equal(await stillWaiting(other), true, 'the new build waits');
    assert.equal(await switched(patrolTab), false, 'the patrol tab keeps its build');
    await patrolTab.getByTestId('patrolling.end.button').waitFor();

    // The patrol ends with its tab; the next start lets the new build in.
    await patrolTab.close();
    // The browser lets go of a closed tab's locks a moment later.
    await until(
      'the closed tab to let go of its lock',
      read(other, `navigator.locks.query().then((q) => !q.held.some((l) => l.name === '${WORK_LOCK}'))`),
    );
    // Asked at the next start. The browser activates it once the old worker has no request under
    // way, which on a busy phone may outlast that start: then a later one sees it through.
    const tookOver =
      'navigator.serviceWorker.getRegistration().then((r) => !r.waiting && r.active.state === "activated")';
    for (let start = 1; ; start++) {
      // The app may reload itself into the new build at once: what counts is its frame showing.
      await other.reload({ waitUntil: 'commit' });
      await other.getByTestId('frame.tab.我的').waitFor();
      try {
        await until('the new build to take over', read(other, tookOver), (v) => v, 15_000);
        break;
      } catch (e) {
        if (start === 3) throw e;
      }
    }
    await idle.waitForFunction(() => (window as { switched?: boolean }).switched === true);

    // The old tab opens a screen whose file the server no longer has: the worker kept it.
    await idle.bringToFront();
    // Nor has the browser's own cache still got it.
    await (await context.newCDPSession(idle)).send('Network.clearBrowserCache');
    await idle.getByTestId('me.row.about').click();
    await idle.getByTestId('about.card').waitFor();
    assert.equal(await idle.getByTestId('frame.fault').count(), 0);
    await shot(idle, 'takeover-old-tab-about');
    await context.close();
  });
});
