/*
 * Covers three situations in which a check-in could go out twice: two pages sharing the waiting
 * work, a reply lost after the cloud took the request, and a reload in the middle of a save. Each
 * test compares what the cloud received with what was saved, after the outbox has emptied.
 * `trouble` steers the simulated cloud for the last two, dropping or delaying answers on one path
 * until a DELETE lifts it.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { requestsUntil, shot, startPatrol, useStack, type Stack } from './harness';
import {
  checkIns,
  isCheckIn,
  leaveKept,
  outboxEmpty,
  readyPhone,
  runningPatrolId,
  saveCheckIn,
  secondPage,
} from './outboxSteps';

const stack = useStack();
/**
 * Unset or non-numeric input falls back to 1 and smaller values are raised to 1: "0.5" gives 1,
 * "4" gives 4.
 */
const slowdown = Math.max(1, Number(process.env.E2E_CPU_SLOWDOWN) || 1);

/**
 * Reading the JSON answer means the cloud has replied before the test goes on.
 */
const trouble = (s: Stack, query: string, method = 'POST') =>
  fetch(`${s.cloud.url}/__sim/trouble${query}`, { method }).then((r) => r.json());

describe('each piece of work reaches the cloud once', () => {
  it('two pages of one user with check-ins waiting send each once when the network returns', async () => {
    const s = stack();
    const phone = await readyPhone(s);
    const { page, setOffline } = phone;
    await startPatrol(page, { firstFix: true });
    const other = await secondPage(s, phone);
    // The second page opens its outbox while still online and stays there, so its list has to
    // change without being reopened.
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
    // Both sides are sorted because the order of arrival is not at issue. A place sent twice would
    // give four entries against three.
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

    // The log was cleared before the save, so this GET cannot be one from the patrol's start.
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
    // The delay grows with the slowdown, 2000 at 1 and 8000 at 4, so that the reload still comes
    // before the answer on a slow machine.
    await trouble(s, `?path=${encodeURIComponent(path)}&delay=${2000 * slowdown}`);
    await saveCheckIn(page, '涵洞');
    // The request must have reached the cloud before the reload; cut off earlier, it would leave
    // no first copy to be doubled.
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
});
