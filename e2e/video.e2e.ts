/*
 * Drives the camera screen in a browser against a simulated cloud and video gateway, checking both
 * what the page shows and what the gateway was asked. `learnGateway` must run before a page loads,
 * as it puts the gateway's port into `settings` and fills `cameras`; `openCamera` awaits it, then
 * signs in and picks a camera. The tests poll the simulator's call log through `previewsOf` and
 * `movesOf`. The stream mode lives in the cloud and outlasts a page, so tests that change it put
 * it back to `clip`.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { settled, shot, signedInPhone, until, useStack } from './harness';
import type { GatewayCall } from '../cloud-sim/routes/video';

// The gateway listens on a free port that is known only once the cloud runs; the host reads this
// record on every request for settings.json, so filling it in before the first page loads is enough.
const settings: Record<string, unknown> = { videoGatewayHost: '127.0.0.1' };
const stack = useStack(settings);

interface SimCamera {
  tenantCode: string;
  name: string;
  cameraCode: string;
  online: boolean;
}
let cameras: SimCamera[] = [];
/** Learns the gateway's port and the cameras, before the first page loads. */
async function learnGateway(): Promise<void> {
  // The stored port doubles as the "already learned" mark, so later calls return without asking
  // the cloud again.
  if (settings.videoGatewayPort) return;
  const cloud = stack().cloud.url;
  settings.videoGatewayPort = (
    (await (await fetch(cloud + '/__sim/video-port')).json()) as { port: number }
  ).port;
  cameras = (await (await fetch(cloud + '/__sim/video-cameras')).json()) as SimCamera[];
}

const gatewayLog = async () =>
  (await (await fetch(stack().cloud.url + '/__sim/video-log')).json()) as GatewayCall[];
/**
 * Reads the log as it stands, older calls included, so a test that waits for a new request notes
 * the length first and then waits for a larger one.
 */
const previewsOf = async (code: string) =>
  (await gatewayLog()).filter(
    (c) => c.api === '/api/video/v1/cameras/previewURLs' && c.params.cameraIndexCode === code,
  );
/**
 * Action `0` starts a movement and `1` stops it; `at` is the log's time in milliseconds, from
 * which the gap between the two is worked out.
 */
const movesOf = async (code: string) =>
  (await gatewayLog())
    .filter((c) => c.api === '/api/video/v1/ptzs/controlling' && c.params.cameraIndexCode === code)
    .map((c) => ({ action: c.params.action, command: c.params.command, at: c.at }));

/** The screen asks again for a stream that has not loaded this long after. */
const RETRY_MS = 1000;

/**
 * A function and not a constant, because `cameras` is empty until `learnGateway` replaces it.
 */
const ezdzCameras = () => cameras.filter((c) => c.tenantCode === 'ezdz');
/**
 * `last()` takes the final visible match in document order; with several matches a plain click
 * would be refused by Playwright's strict mode.
 */
const back = (page: Page) => page.locator('[aria-label="返回"]:visible').last().click();

/** Signs in on a fresh phone, agrees to the policy and picks a camera from the map's sheet. */
async function openCamera(pick: (c: SimCamera) => boolean) {
  await learnGateway();
  const camera = ezdzCameras().find(pick)!;
  const s = stack();
  const { page, context } = await signedInPhone(s);
  await page.getByTestId('map.camera').click();
  const sheet = page.getByTestId('ui.actionSheet');
  await sheet.waitFor();
  // Compares the whole list in order, so a camera of another tenant, a missing one or a changed
  // order fails here before any video is opened.
  assert.deepEqual(await sheet.getByRole('button').allTextContents(), [
    ...ezdzCameras().map((c) => c.name),
    '取消',
  ]);
  await sheet.getByText(camera.name, { exact: true }).click();
  await page.getByTestId('video.screen').waitFor();
  return { page, context, camera };
}

/**
 * Polls inside the page until the picture really runs: ready state 3 means data beyond the current
 * frame is there, and a position past 0.5 s shows that time has advanced. While there is no video
 * element it just keeps waiting.
 */
const playing = (page: Page) =>
  page.waitForFunction(() => {
    const v = document.querySelector('video');
    return !!v && !v.paused && v.readyState >= 3 && v.currentTime > 0.5;
  });

describe('camera live video', () => {
  it('plays the picked camera, asked for without sign-in headers', async () => {
    const { page, context, camera } = await openCamera((c) => c.online);
    await page.locator('text=视频查看').first().waitFor();
    await playing(page);
    await page.getByTestId('video.loading').waitFor({ state: 'detached' });
    // `videoWidth` is the width of the stream's own picture, known only from loaded media; the 390
    // by 400 below is the player's size in the layout.
    assert.equal(await page.locator('video').evaluate((v: HTMLVideoElement) => v.videoWidth), 640);
    const box = await page.getByTestId('video.player').boundingBox();
    assert.deepEqual([box?.width, box?.height], [390, 400]);
    await shot(page, 'video-playing');

    const [first] = await until(
      'the preview address asked',
      () => previewsOf(camera.cameraCode),
      (p) => p.length > 0,
    );
    // The query is compared raw, so escaping the slashes or semicolons would fail. Keys and values
    // pair up by position: `cameraIndexCode` with the camera's code, `protocol` with `hls`,
    // `streamType` with `1`; reordering one list means reordering the other.
    assert.equal(
      first.rawQuery,
      `api=/api/video/v1/cameras/previewURLs&paramsKey=cameraIndexCode;protocol;streamType&paramsValue=${camera.cameraCode};hls;1`,
    );
    assert.equal(first.headers.accept, 'application/json');
    assert.equal(first.headers['content-type'], 'application/json;charset=UTF-8');
    // The names are in lower case, as Node reports incoming headers. The name is also the
    // assertion's message, so a failure tells which header was sent.
    for (const name of ['authorization', 'name', 'from', 'kelm-auth'])
      assert.equal(first.headers[name], undefined, name);
    await context.close();
  });

  it('"UP" starts the movement, and about a second after the reply stops it', async () => {
    const { page, context, camera } = await openCamera((c) => c.online);
    await playing(page);
    await page.getByTestId('video.pad.UP').click();
    const moves = await until(
      'the movement',
      () => movesOf(camera.cameraCode),
      (m) => m.length >= 2,
    );
    assert.deepEqual(
      moves.map((m) => [m.action, m.command]),
      [
        ['0', 'UP'],
        ['1', 'UP'],
      ],
    );
    // Both times come from the gateway's log, so the test's polling does not blur them. A start at
    // 10,000 and a stop at 11,200 give 1,200 ms and pass; 900 ms would mean the stop came too
    // early.
    const gap = moves[1].at - moves[0].at;
    assert.ok(gap >= 1000 && gap < 2500, `stop ${gap} ms after the start`);
    await context.close();
  });

  it('shows "视频获取失败!" once for the failing camera while it keeps asking, and stops asking on closing', async () => {
    const { page, context, camera } = await openCamera((c) => !c.online);
    const alert = page.getByTestId('ui.alert');
    await alert.getByText('视频获取失败!').waitFor();
    await shot(page, 'video-failed');
    // Every fresh address fails again: two more player errors, and still the one alert.
    const seen = (await previewsOf(camera.cameraCode)).length;
    await until(
      'fresh addresses',
      () => previewsOf(camera.cameraCode),
      (p) => p.length >= seen + 2,
    );
    assert.equal(await alert.count(), 1);
    await alert.getByText('确定').click();
    await alert.waitFor({ state: 'detached' });
    // Counted again once the alert is gone: two further requests prove that dismissing it does not
    // end the retries, and the zero count after them that the alert does not come back.
    const later = (await previewsOf(camera.cameraCode)).length;
    await until(
      'fresh addresses',
      () => previewsOf(camera.cameraCode),
      (p) => p.length >= later + 2,
    );
    assert.equal(await alert.count(), 0);
    assert.ok(await page.getByTestId('video.loading').isVisible());

    await back(page);
    await page.getByTestId('video.screen').waitFor({ state: 'detached' });
    // A request sent just before closing has its answer by now.
    await settled(page);
    const closed = (await previewsOf(camera.cameraCode)).length;
    // No signal can show that nothing more comes: watch for two and a half retry periods.
    await new Promise((r) => setTimeout(r, 2.5 * RETRY_MS));
    assert.equal((await previewsOf(camera.cameraCode)).length, closed);
    await context.close();
  });

  describe('a stream that ends or stalls', () => {
    // Switches how the simulated cloud serves streams, for whichever page asks next, so it is set
    // before the camera is opened.
    const streamMode = (mode: 'clip' | 'ends' | 'stalls') =>
      fetch(`${stack().cloud.url}/__sim/video-stream?mode=${mode}`, { method: 'POST' });
    /** Milliseconds since the picture last moved, as the page saw it. */
    const watchPicture = (page: Page) =>
      page.evaluate(() => {
        // Kept on `window` because each `evaluate` runs as a separate function in the page and
        // shares no variables with the others. Starting from the current time gives `sinceMove` a
        // number even if no `timeupdate` follows.
        const w = window as unknown as { lastMove: number };
        w.lastMove = Date.now();
        document.querySelector('video')!.addEventListener('timeupdate', () => (w.lastMove = Date.now()));
      });
    // Both times are read from the page's clock, so the result holds no difference between the
    // clocks of test and browser.
    const sinceMove = (page: Page) =>
      page.evaluate(() => Date.now() - (window as unknown as { lastMove: number }).lastMove);

    it('an ended stream says so at once, and "重新连接" plays a fresh address', async () => {
      await learnGateway();
      await streamMode('ends');
      try {
        const { page, context, camera } = await openCamera((c) => c.online);
        await playing(page);
        const text = page.getByTestId('video.trouble.text');
        await text.getByText('视频已结束').waitFor();
        assert.equal(await page.locator('video').evaluate((v: HTMLVideoElement) => v.ended), true);
        await shot(page, 'video-ended');
        // Back to the normal clip before the tap; otherwise the fresh address would lead to a
        // stream that ends again and `playing` could not be relied on.
        await streamMode('clip');
        const asked = (await previewsOf(camera.cameraCode)).length;
        await page.getByTestId('video.reconnect').click();
        await until(
          'a fresh address',
          () => previewsOf(camera.cameraCode),
          (p) => p.length > asked,
        );
        await playing(page);
        await text.waitFor({ state: 'detached' });
        assert.equal(await page.locator('video').evaluate((v: HTMLVideoElement) => v.ended), false);
        await context.close();
      } finally {
        // Runs after a failed assertion too, so the next test does not inherit the `ends` mode.
        await streamMode('clip');
      }
    });

    it('a stream whose segments stop answering is told stalled within a few seconds of its last picture', async () => {
      await learnGateway();
      await streamMode('stalls');
      try {
        const { page, context, camera } = await openCamera((c) => c.online);
        await playing(page);
        // Only after `playing`, since the listener needs the video element to exist.
        await watchPicture(page);
        await page.getByTestId('video.trouble.text').getByText('视频已中断，画面没有更新').waitFor();
        // The lower bound is 4,000 less 500 ms. The upper one grows with the slowdown: a factor of
        // 4 allows 24,000 ms, while an unset, zero or unreadable value counts as 1 and leaves
        // 6,000.
        const quiet = await sinceMove(page);
        // Told 4 s after the last new picture, give or take the half-second watch.
        assert.ok(
          quiet >= 3500 && quiet < 6000 * Math.max(1, Number(process.env.E2E_CPU_SLOWDOWN) || 1),
          `${quiet} ms`,
        );
        await shot(page, 'video-stalled');
        await streamMode('clip');
        const asked = (await previewsOf(camera.cameraCode)).length;
        await page.getByTestId('video.reconnect').click();
        await until(
          'a fresh address',
          () => previewsOf(camera.cameraCode),
          (p) => p.length > asked,
        );
        await playing(page);
        await page.getByTestId('video.trouble').waitFor({ state: 'detached' });
        await context.close();
      } finally {
        await streamMode('clip');
      }
    });
  });
});
