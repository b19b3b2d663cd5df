/*
 * Checks how kept check-ins and whole patrols behave together. The first test runs a patrol on
 * each of two pages and ends the first, looking at whose track is sent. The second finishes a
 * patrol entirely offline, so check-in, track and patrol are kept in turn, then reads the order in
 * which they go out.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { shot, startPatrol, until, useStack } from './harness';
import { leaveKept, readyPhone, runningPatrolId, saveCheckIn, secondPage, stored } from './outboxSteps';

const stack = useStack();

describe('kept work around a running patrol', () => {
  it('a second page during a running patrol neither takes it over nor records it too', async () => {
    const s = stack();
    const phone = await readyPhone(s);
    const { page } = phone;
    await startPatrol(page, { firstFix: true });
    // Read before the second page starts a patrol of its own, while there is just one to find.
    const first = await runningPatrolId(page);

    const other = await secondPage(s, phone);
    // Opening the patrol tab does not offer it either.
    await other.getByTestId('frame.tab.巡查').click();
    await other.getByTestId('patrolList.add.button').waitFor();
    // count() does not wait, so the add button is awaited first to give an offer time to show.
    assert.equal(await other.getByTestId('ui.alert').count(), 0);
    await startPatrol(other, { firstFix: true });

    // Both kept, neither replacing the other.
    const kept = await until('both patrols were kept', async () => {
      const ids = (await stored(page, 'patrols')).map((p) => p.id);
      // Anything but two ids gives undefined, which keeps the wait going.
      return ids.length === 2 ? ids : undefined;
    });
    assert.ok(kept.includes(first));
    await saveCheckIn(page, '一号井');
    await page.getByTestId('patrolling.end.button').waitFor();
    // Cleared just before the end, so the track counted below is the one sent by ending this
    // patrol.
    await s.clearRequests();
    await page.getByTestId('patrolling.end.button').click();
    await page.getByTestId('ui.alert').getByText('结束巡查', { exact: true }).click();
    await page.getByTestId('submitPatrol.points.row.0').getByText('一号井').waitFor();
    const tracks = (await s.requests()).filter((r) => r.path === '/u/patrol/add/track');
    assert.equal(tracks.length, 1);
    // Every point in the track must carry the first patrol's id; one point from the other page's
    // patrol would fail this.
    assert.ok(JSON.parse(tracks[0].body).every((p: { patrolId: unknown }) => p.patrolId === first));
    // Rows count from 0, so a missing row 1 means a single point.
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
    // Ending offline brings the message a second time and submitting a third, in line with the
    // three POSTs expected at the end.
    await leaveKept(page);

    await page.getByTestId('submitPatrol.points.row.0.waiting').getByText('待上传').waitFor();
    // The name and the state are read as one text, so the exact match also rules out anything else
    // in the row.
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
    // The comparison fixes the order as well as the number: the check-in, then the track, then the
    // patrol itself. A repeated POST would fail it too.
    assert.deepEqual(sent, [
      '/v2.0/app/patrol/patrols/N/markers',
      '/u/patrol/add/track',
      '/v2.0/app/patrol/patrols/N',
    ]);
    await context.close();
  });
});
