import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { requestsUntil, shot, startPatrol, until, useStack, type Phone, type Stack } from './harness';
import {
  checkIns,
  isCheckIn,
  leaveKept,
  outboxEmpty,
  readyPhone,
  runningPatrolId,
  saveCheckIn,
  stored,
} from './outboxSteps';

const stack = useStack();
const slowdown = Math.max(1, Number(process.env.E2E_CPU_SLOWDOWN) || 1);

/**
 * A second page of the same phone and user, as an old tab or the home-screen app would be, opened
 * while the first records a patrol: it says so instead of offering to continue it.
 */
async function secondPage(s: Stack, phone: Phone): Promise<Page> {
  const page = await phone.context.newPage();
  await page.goto(s.host.url);
  const elsewhere = page.getByTestId('ui.alert').filter({ hasText: '正在另一个页面记录' });
  await elsewhere.waitFor();
  assert.equal(await page.getByTestId('ui.alert').filter({ hasText: '尚未结束' }).count(), 0);
  await shot(page, 'outbox-recorded-elsewhere');
  await elsewhere.getByText('知道了').click();
  return page;
}

const trouble = (s: Stack, query: string, method = 'POST') =>
  fetch(`${s.cloud.url}/__sim/trouble${query}`, { method }).then((r) => r.json());

describe('each piece of work reaches the cloud once', () => {
  it('two pages of one user with check-ins waiting send each once when the network returns', async () => {
    const s = stack();
    const phone = await readyPhone(s);
    const { page, setOffline } = phone;
    await startPatrol(page, { firstFix: true });
    const other = await secondPage(s, phone);
    await other.getByTestId('frame.tab.我的').click();
    await other.getByTestId('me.row.outbox').click();
    await other.getByText('暂无待上传内容').waitFor();

    await setOffline(true);
    const places = ['东门', '北坡', '泵房'];
    for (const place of places) {
      await saveCheckIn(page, place);
      await leaveKept(page);
      await page.getByTestId('patrolling.end.button').waitFor();
    }
    // The other page's list follows what this one kept.
    await other.getByTestId('outbox.row.2.what').getByText('巡查点位 · 泵房').waitFor();
    await shot(other, 'outbox-other-page');

    await s.clearRequests();
    await setOffline(false);
    await other.getByText('暂无待上传内容').waitFor();
    await outboxEmpty(page);
    const sent = await checkIns(s);
    assert.deepEqual(sent.map((r) => r.query.markerAddr).sort(), [...places].sort());
    await phone.context.close();
  });

  it('a check-in the cloud took while the reply was lost is found there, not sent again, and shown as sent', async () => {
    const s = stack();
    const { page, context } = await readyPhone(s);
    await startPatrol(page, { firstFix: true });
    const id = await runningPatrolId(page);
    await s.clearRequests();
    await trouble(s, `?path=${encodeURIComponent(`/v2.0/app/patrol/patrols/${id}/markers`)}&drop=1`);
    await saveCheckIn(page, '闸口');
    await leaveKept(page);
    // A second attempt would now be answered: only the look-up may keep it from going.
    await trouble(s, '', 'DELETE');

    await requestsUntil(s, (r) => r.method === 'GET' && r.path === `/v2.0/app/patrol/patrols/${id}`);
    await page.getByTestId('ui.toast.info').getByText('待上传的内容已全部上传').waitFor();
    await page.locator('[data-testid="patrolling.map"] img.leaflet-marker-icon[title="闸口"]').waitFor();
    await outboxEmpty(page);
    assert.equal((await checkIns(s)).length, 1, 'one point on the cloud');
    await context.close();
  });

  it('a reload while "保存" is on its way leaves one point', async () => {
    const s = stack();
    const { page, context } = await readyPhone(s);
    await startPatrol(page, { firstFix: true });
    const id = await runningPatrolId(page);
    const path = `/v2.0/app/patrol/patrols/${id}/markers`;
    await s.clearRequests();
    await trouble(s, `?path=${encodeURIComponent(path)}&delay=${2000 * slowdown}`);
    await saveCheckIn(page, '涵洞');
    await requestsUntil(s, isCheckIn);
    await page.reload();
    await trouble(s, '', 'DELETE');

    // Looked up once the cut attempt is done with on the cloud.
    await requestsUntil(s, (r) => r.method === 'GET' && r.path === `/v2.0/app/patrol/patrols/${id}`);
    await outboxEmpty(page);
    assert.equal((await checkIns(s)).length, 1, 'one point on the cloud');
    // The draft went with the keeping: nothing offers the check-in as unsaved.
    assert.equal(await page.getByTestId('patrolPoint.save.button').count(), 0);
    await context.close();
  });

  it('a second page during a running patrol neither takes it over nor records it too', async () => {
    const s = stack();
    const phone = await readyPhone(s);
    const { page } = phone;
    await startPatrol(page, { firstFix: true });
    const first = await runningPatrolId(page);

    const other = await secondPage(s, phone);
    // Opening the patrol tab does not offer it either.
    await other.getByTestId('frame.tab.巡查').click();
    await other.getByTestId('patrolList.add.button').waitFor();
    assert.equal(await other.getByTestId('ui.alert').count(), 0);
    await startPatrol(other, { firstFix: true });

    // Both kept, neither replacing the other.
    const kept = await until('both patrols were kept', async () => {
      const ids = (await stored(page, 'patrols')).map((p) => p.id);
      return ids.length === 2 ? ids : undefined;
    });
    assert.ok(kept.includes(first));
    await saveCheckIn(page, '一号井');
    await page.getByTestId('patrolling.end.button').waitFor();
    await s.clearRequests();
    await page.getByTestId('patrolling.end.button').click();
    await page.getByTestId('ui.alert').getByText('结束巡查', { exact: true }).click();
    await page.getByTestId('submitPatrol.points.row.0').getByText('一号井').waitFor();
    const tracks = (await s.requests()).filter((r) => r.path === '/u/patrol/add/track');
    assert.equal(tracks.length, 1);
    assert.ok(JSON.parse(tracks[0].body).every((p: { patrolId: unknown }) => p.patrolId === first));
    assert.equal(await page.getByTestId('submitPatrol.points.row.1').count(), 0, 'the point once');
    await phone.context.close();
  });

  it('offline, "提交巡查" shows the kept check-ins, and after "提交记录" the patrol list shows it waiting', async () => {
    const s = stack();
    const { page, context, setOffline } = await readyPhone(s);
    await startPatrol(page, { firstFix: true });
    await setOffline(true);
    await saveCheckIn(page, '西闸');
    await leaveKept(page);
    await page.getByTestId('patrolling.end.button').click();
    await page.getByTestId('ui.alert').getByText('结束巡查', { exact: true }).click();
    await leaveKept(page);

    await page.getByTestId('submitPatrol.points.row.0.waiting').getByText('待上传').waitFor();
    assert.equal(await page.getByTestId('submitPatrol.points.row.0').textContent(), '西闸待上传');
    assert.equal(await page.getByTestId('submitPatrol.failure').count(), 0);
    await shot(page, 'outbox-submit-offline');
    await page.getByTestId('submitPatrol.submit.button').click();
    await leaveKept(page);
    await page.getByTestId('patrolList.waiting.0.state').getByText('待上传').waitFor();
    await shot(page, 'outbox-list-waiting');

    await s.clearRequests();
    await setOffline(false);
    await page.getByTestId('patrolList.row.0').waitFor();
    await page.getByTestId('patrolList.waiting.0').waitFor({ state: 'detached' });
    const sent = (await s.requests())
      .filter((r) => r.method === 'POST')
      .map((r) => r.path.replace(/\/\d+(?=\/|$)/g, '/N'));
    assert.deepEqual(sent, [
      '/v2.0/app/patrol/patrols/N/markers',
      '/u/patrol/add/track',
      '/v2.0/app/patrol/patrols/N',
    ]);
    await context.close();
  });
});
