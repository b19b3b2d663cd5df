/*
 * Renders the submit screen for a patrol kept on the phone while one of its check-ins still waits
 * in the outbox. The setup fills the fake storage and records first, because the screen draws on
 * them when the cloud read fails. One test then follows the patrol through that failed read and a
 * refused submission, and checks that the kept patrol and the waiting check-in are both still
 * there.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { flush } from '../../test/wait';

vi.mock('../../core/navigation', () => ({ useGo: () => vi.fn() }));
// The factory is hoisted above the static imports, so it fetches the fake by a dynamic import.
vi.mock('../../platform/records', async () => ({ records: (await import('../../test/ports')).fakeRecords }));

import { KEPT_POINTS_TEXT, SubmitPatrolScreen } from './SubmitPatrolScreen';
import { keepPatrol, keptPatrolById } from '../../core/keptPatrol';
import type { OutboxItem } from '../../core/outbox';
import { settings } from '../../core/settings';
import { OverlayHost } from '../../ui/OverlayHost';
import { fakeHttp, fakeRecords, fakeStorage } from '../../test/ports';
import { jsonReply } from '../../test/fakes';

const ID = 70050;
/**
 * Its tenant and user match the schemaName and account stored in beforeEach, and its check carries
 * the same patrol id as a string.
 */
const waitingCheckIn: OutboxItem = {
  key: '000000000000001-000001-aaaaaa',
  user: JSON.stringify(['', 'demo']),
  tenant: 'ezdz',
  what: '巡查点位',
  detail: '东门',
  createdAt: 1,
  request: {
    path: `/v2.0/app/patrol/patrols/${ID}/markers?x=1`,
    method: 'POST',
    body: null,
    referer: false,
    multipart: true,
  },
  work: 'checkIn:1',
  state: 'waiting',
  attempts: 1,
  nextAt: Number.MAX_SAFE_INTEGER,
  message: '',
  check: { kind: 'checkIn', patrolId: String(ID), title: '东门', feedBack: '', lat: 30, lon: 114 },
};

beforeEach(async () => {
  fakeHttp.reset();
  fakeRecords.reset();
  settings.baseUrl = 'https://cloud.test';
  for (const [k, v] of Object.entries({ schemaName: 'ezdz', account: 'demo', userId: '3', tenantType: '0' }))
    fakeStorage.data.set(k, v);
  await keepPatrol({ id: ID, stationId: 11, stationName: '一号站', startedAt: 1 });
  await fakeRecords.put('outbox', waitingCheckIn.key, waitingCheckIn);
});

describe('"提交巡查" with work kept on the phone', () => {
  it('lists the waiting check-ins without the cloud, and a refused "提交记录" leaves the patrol to continue', async () => {
    // The read fails with an error instead of a reply, while the POST below gets a real answer
    // with code 400. The screen thus meets both a lost network and a refusal.
    fakeHttp.on(`/v2.0/app/patrol/patrols/${ID}`, () => new Error('Failed to fetch'), 'GET');
    fakeHttp.on(
      `/v2.0/app/patrol/patrols/${ID}?`,
      () => jsonReply({ code: 400, msg: '巡查站点不存在' }),
      'POST',
    );
    render(
      <OverlayHost>
        <SubmitPatrolScreen params={{ id: ID, stationId: 11, stationName: '一号站', time: '0时1分0秒' }} />
      </OverlayHost>,
    );
    await flush();
    expect(screen.getByTestId('submitPatrol.kept').textContent).toBe(KEPT_POINTS_TEXT);
    expect(screen.queryByTestId('submitPatrol.failure')).toBeNull();
    // The row text is the title 东门 followed directly by its waiting mark.
    expect(screen.getByTestId('submitPatrol.points.row.0').textContent).toBe('东门待上传');

    fireEvent.click(screen.getByTestId('submitPatrol.submit.button'));
    await flush();
    expect(fakeHttp.sent.filter((r) => r.method === 'POST')).toHaveLength(1);
    expect((await keptPatrolById(ID))?.stationName).toBe('一号站');
    // The refused submission was not added to the outbox; the check-in is still its single entry.
    expect((await fakeRecords.list<OutboxItem>('outbox')).map((r) => r.value.what)).toEqual(['巡查点位']);
  });
});
