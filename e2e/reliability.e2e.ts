/*
 * Checks how the app behaves when the cloud fails, is slow or ends the session: one clear message,
 * no lost track and no doubled request. The tests steer the simulated cloud through its "/__sim"
 * addresses, which make chosen paths fail or wait, expire the session or trim the messages, and
 * then read its request log. A trouble is set only once the screen that must load normally is
 * there, and the log is cleared right before the action that is counted. Where a request must not
 * be repeated, the page settles first so that a repeat would be in the log.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import {
  cloudPosition,
  requestsUntil,
  signedInPhone,
  pickPatrolStation,
  settled,
  shot,
  signIn,
  submitLogin,
  until,
  useStack,
  waitForTrackPoints,
  type Stack,
} from './harness';

const stack = useStack();

const HOME = { latitude: 30.3905, longitude: 114.8901 };
const WALK = [
  { latitude: 30.3908, longitude: 114.8905 },
  { latitude: 30.3911, longitude: 114.8901 },
];

const sim = (s: Stack, path: string, method = 'POST') => fetch(s.cloud.url + path, { method });
/**
 * The path is escaped because it travels as a query value; the query is appended as it stands, for
 * example "status=503" or "delay=800".
 */
const trouble = (s: Stack, path: string, query: string) =>
  sim(s, `/__sim/trouble?path=${encodeURIComponent(path)}&${query}`);
/**
 * Each hit carries its arrival time, which the last test needs to measure the gap between two
 * requests.
 */
const hits = async (s: Stack) =>
  (await (await sim(s, '/__sim/trouble/hits', 'GET')).json()) as { path: string; at: number }[];

async function pull(page: Page, testID: string): Promise<void> {
  const box = (await page.getByTestId(testID).boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 30);
  await page.mouse.down();
  // Drags down 160 px in steps of 10, starting 30 px below the top of the list, so that the list
  // sees a gradual pull and not a single jump.
  for (let dy = 10; dy <= 160; dy += 10) await page.mouse.move(x, box.y + 30 + dy);
  await page.mouse.up();
}

/**
 * Matched by role and exact name inside the alert, so neither the alert's text nor the screen's
 * own end button is hit.
 */
const endInAlert = (page: Page) =>
  page.getByTestId('ui.alert').getByRole('button', { name: '结束巡查', exact: true }).click();

async function openPatrolView(page: Page): Promise<void> {
  await pickPatrolStation(page);
  // The placeholder "选择站点" leaving the row means the picked station has been taken over, and the
  // patrol can be started.
  await page.getByTestId('patrolView.station.row').getByText('选择站点').waitFor({ state: 'detached' });
}

describe('never silent, never misleading', () => {
  it('a session expired mid-patrol prompts once; after signing in "结束巡查" sends the whole track', async () => {
    const s = stack();
    const { page, context } = await s.phone({ geolocation: HOME });
    // Runs before the page's own scripts on each load, so the consent is there at sign-in and the
    // policy does not get in the way. The value is the one the privacy test finds stored after
    // agreeing.
    await context.addInitScript(() => localStorage.setItem('isPrivacy', '1122'));
    await page.goto(s.host.url);
    await signIn(page, 'demo', 'demo123');
    await openPatrolView(page);
    await page.getByTestId('patrolView.start.button').click();
    await page.getByTestId('patrolling.end.button').waitFor();
    await page.locator('[data-testid="patrolling.map"] .leaflet-marker-icon').waitFor();
    for (const [i, step] of WALK.entries()) {
      await context.setGeolocation(step);
      await waitForTrackPoints(page, i + 2);
    }
    // Several requests fail at once: the track upload and a points reload.
    await sim(s, '/__sim/session/expire');
    await s.clearRequests();
    await page.getByTestId('patrolling.end.button').click();
    await endInAlert(page);
    const modal = page.getByTestId('frame.login.modal');
    await modal.getByTestId('login.account.input').waitFor();
    // The prompt is counted only after the upload has reached the cloud, so that more than one
    // failed request has had the chance to open a second one.
    await requestsUntil(s, (r) => r.path === '/u/patrol/add/track');
    assert.equal(await page.getByTestId('frame.login.modal').count(), 1);
    await shot(page, 'reliability-expired-prompt');

    await modal.getByTestId('login.account.input').fill('demo');
    await modal.getByTestId('login.password.input').fill('demo123');
    await submitLogin(page);
    await modal.waitFor({ state: 'detached' });
    // Still on the running patrol, its track intact.
    await page.getByTestId('patrolling.end.button').waitFor();
    // Drops the refused upload from the log; otherwise the wait below could pick that one instead
    // of the upload after the new sign-in.
    await s.clearRequests();
    await page.getByTestId('patrolling.end.button').click();
    await endInAlert(page);
    await page.getByTestId('submitPatrol.submit.button').waitFor();
    const [upload] = await requestsUntil(s, (r) => r.path === '/u/patrol/add/track');
    const track = JSON.parse(upload.body) as { latitude: number; longitude: number }[];
    // At least three points: the start and the two steps. More are accepted, and so the comparison
    // below takes only the last two.
    assert.ok(track.length >= 1 + WALK.length, `the whole track went up (${track.length} points)`);
    assert.deepEqual(
      track.slice(-WALK.length).map((p) => [p.latitude, p.longitude]),
      WALK.map(cloudPosition).map((p) => [p.latitude, p.longitude]),
    );
    assert.equal(upload.headers.name, 'ezdz', 'back in the tenant the patrol belongs to');
    await context.close();
  });

  it('a failed message list shows the failure line and its retry; an empty one "暂无数据"', async () => {
    const s = stack();
    const { page, context } = await s.phone();
    await context.addInitScript(() => localStorage.setItem('isPrivacy', '1122'));
    await page.goto(s.host.url);
    await signIn(page, 'demo', 'demo123');
    // The map is fully open before the trouble is set, so that the failure meets the message list
    // and not the start of the app.
    await page.getByTestId('map.banner').waitFor();
    await trouble(s, '/v1.0/notifications/', 'status=503');
    await page.getByTestId('frame.header.message').click();
    const failure = page.getByTestId('messageList.list.failure');
    await failure.getByText('网络异常，加载失败').waitFor();
    // The whole text is compared, failure line and retry hint run together, so an extra or missing
    // message would show.
    assert.equal(await failure.textContent(), '网络异常，加载失败下拉刷新重试');
    assert.equal(await page.getByText('暂无数据').count(), 0);
    await shot(page, 'reliability-messages-failed');

    // Ends the trouble, so the pull that follows is a retry that can succeed.
    await sim(s, '/__sim/trouble', 'DELETE');
    await pull(page, 'messageList.list');
    await page.getByTestId('messageList.row.item').first().waitFor();
    assert.equal(await failure.count(), 0);

    // Leaves the tenant without messages: the reply is now a success with an empty list, which
    // must read differently from a failure.
    await sim(s, '/__sim/notifications/keep?tenant=ezdz&count=0');
    await pull(page, 'messageList.list');
    await page.getByText('暂无数据').waitFor();
    assert.equal(await failure.count(), 0);
    await context.close();
  });

  it('the login during an outage shows the network text, not "账号密码错误"', async () => {
    const s = stack();
    const { page, context } = await s.phone();
    await page.goto(s.host.url);
    await trouble(s, '/paas/login', 'status=503');
    await page.getByTestId('login.account.input').fill('demo');
    await page.getByTestId('login.password.input').fill('demo123');
    await submitLogin(page);
    await page.getByTestId('ui.toast.fail').getByText('网络异常，请稍后重试').waitFor();
    await shot(page, 'reliability-login-outage');
    await sim(s, '/__sim/trouble', 'DELETE');

    // No reply at all (the network is gone) reads the same.
    await page.route('**/paas/login', (route) => route.abort('internetdisconnected'));
    // The toast of the first attempt has the same text. Unless it has gone, the wait after the
    // second attempt would be met by the old one.
    await page.getByTestId('ui.toast.fail').waitFor({ state: 'detached' });
    await submitLogin(page);
    await page.getByTestId('ui.toast.fail').getByText('网络异常，请稍后重试').waitFor();
    await page.unroute('**/paas/login');
    await context.close();
  });

  it('the localised-project sign-in succeeds after a wrong password', async () => {
    const s = stack();
    const { page, context } = await s.phone();
    await page.goto(s.host.url);
    // The logo opens the choice of tenant, where part of a name is enough to find the project.
    await page.getByTestId('login.logo').click();
    await page.getByTestId('login.tenant.input').fill('梁子湖');
    await page.getByText('梁子湖本地化监测中心').click();
    await page.getByTestId('login.account.input').fill('local');
    await page.getByTestId('login.password.input').fill('wrong');
    await submitLogin(page);
    await page.getByTestId('ui.toast.fail').getByText('账号密码错误').waitFor();
    // Forgets the failed attempt, so that the adaptor request examined below belongs to the second
    // sign-in.
    await s.clearRequests();
    await page.getByTestId('login.password.input').fill('local123');
    await signIn(page, 'local', 'local123');
    const [adaptor] = await requestsUntil(s, (r) => r.path.endsWith('/findLoginAdaptor'));
    // After a failed attempt the question must still go to the default address; a path with a
    // prefix would also end in "/findLoginAdaptor" but fail here.
    assert.equal(adaptor.path, '/u/user/open/findLoginAdaptor', 'asked at the default server');
    await context.close();
  });

  it('double taps on "开始巡查" and "提交记录" send one request each', async () => {
    const s = stack();
    const { page, context } = await s.phone({ geolocation: HOME });
    await context.addInitScript(() => localStorage.setItem('isPrivacy', '1122'));
    await page.goto(s.host.url);
    await signIn(page, 'demo', 'demo123');
    await openPatrolView(page);
    // Slow replies, so that the second tap surely lands while the first waits.
    await trouble(s, '/v2.0/app/patrol/patrols', 'delay=800');
    await s.clearRequests();
    await page.getByTestId('patrolView.start.button').dblclick();
    await page.getByTestId('patrolling.end.button').waitFor();
    // A second create would have its answer by now.
    await settled(page);
    const creates = await requestsUntil(s, (r) => r.path === '/v2.0/app/patrol/patrols');
    // requestsUntil returns as soon as one request is there, so this count means something only
    // because the page has settled before.
    assert.equal(creates.length, 1);
    assert.equal(await page.getByTestId('patrolling.end.button').count(), 1, 'one recording screen');

    await page.getByTestId('patrolling.end.button').click();
    await endInAlert(page);
    await page.getByTestId('submitPatrol.submit.button').waitFor();
    const [track] = await requestsUntil(s, (r) => r.path === '/u/patrol/add/track');
    // The submit address contains the patrol's id, which the test learns from the uploaded track.
    const id = JSON.parse(track.body)[0]?.patrolId as number;
    // Slowed for the same reason as the start: without the delay the first tap could finish and
    // change the screen before the second lands.
    await trouble(s, `/v2.0/app/patrol/patrols/${id}`, 'delay=800');
    await s.clearRequests();
    await page.getByTestId('submitPatrol.submit.button').dblclick();
    await page.getByTestId('patrolList.list').waitFor();
    await settled(page);
    // The method is part of the filter, so that a read of the same address would not count as a
    // second submit.
    const submits = await requestsUntil(
      s,
      (r) => r.method === 'POST' && r.path === `/v2.0/app/patrol/patrols/${id}`,
    );
    assert.equal(submits.length, 1);
    await sim(s, '/__sim/trouble', 'DELETE');
    await context.close();
  });

  it('a restart asks each of the map’s opening reads once', async () => {
    const s = stack();
    const { page, context } = await signedInPhone(s);
    await page.locator('img.leaflet-marker-icon').first().waitFor();
    // The reads of the first start must all be in before the log is cleared, or a late one would
    // be counted as a repeat after the reload.
    await settled(page);
    await s.clearRequests();
    // The frame is rebuilt as the automatic sign-in ends: the map that opens again joins the reads
    // under way instead of sending them again.
    await page.reload();
    const opening = [
      '/v2.0/app/moni/appStation.do',
      '/v1.0/app/system/announcements',
      '/v1.0/notifications/count',
      '/u/devices/camera/findCamera',
    ];
    // Waits for four matching requests in total, which four different reads or a repeated one
    // would satisfy; the comparison below tells them apart.
    await requestsUntil(s, (r) => opening.includes(r.path), opening.length);
    await page.locator('img.leaflet-marker-icon').first().waitFor();
    await page.getByTestId('map.banner').waitFor();
    await settled(page);
    const asked = (await s.requests()).filter((r) => opening.includes(r.path)).map((r) => r.path);
    // Both lists are sorted because the order of arrival does not matter. A repeat makes the asked
    // list longer, and a missing read makes it differ.
    assert.deepEqual([...asked].sort(), [...opening].sort());
    await context.close();
  });

  it('with the station list delayed, an identical second request leaves at once', async () => {
    const s = stack();
    const { page, context } = await signedInPhone(s);
    // Two tabs of one phone restart together: each map asks the same station list (one tab's own
    // screens share one read). A browser that held back the second would send it once the first
    // answered, after the whole delay.
    const slowdown = Math.max(1, Number(process.env.E2E_CPU_SLOWDOWN) || 1);
    // Ten seconds at normal speed. A slowdown of 4 gives 40 seconds, so the limit of half the
    // delay grows from 5 to 20 seconds with it.
    const delay = 10_000 * slowdown;
    const second = await context.newPage();
    await second.goto(s.host.url);
    // The second page finishes its own first load before the delay is set, so that only the
    // reloads are slowed.
    await second.getByTestId('map.view').waitFor();
    await trouble(s, '/v2.0/app/moni/appStation.do', `delay=${delay}`);
    // Taken before either reload, so that the filter below drops station requests from the earlier
    // loads.
    const restart = Date.now();
    await Promise.all([page.reload(), second.reload()]);
    // Polls the cloud's record of arrivals, since the replies themselves are held back for the
    // whole delay and would tell nothing in time.
    const arrived = await until(
      'two station requests',
      async () => (await hits(s)).filter((h) => h.at >= restart),
      (since) => since.length >= 2,
    );
    const gap = arrived[1].at - arrived[0].at;
    // Two pages start a little apart on a busy machine; a held request would wait the whole delay.
    assert.ok(gap < delay / 2, `the second left ${gap} ms after the first`);
    await sim(s, '/__sim/trouble', 'DELETE');
    await context.close();
  });
});
