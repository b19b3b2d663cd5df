/*
 * Checks that a hazard report still in the outbox is drawn above the list of every report and in
 * no other tested scope. The report is stored in the fake records before the list is rendered, and
 * the cloud request is made to fail, so the row can only come from the outbox.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import { flush } from '../../test/wait';

vi.mock('../../core/navigation', () => ({ useGo: () => vi.fn() }));
// The fake is imported inside the factory because `vi.mock` is moved above the file's imports,
// where `fakeRecords` is not yet set.
vi.mock('../../platform/records', async () => ({ records: (await import('../../test/ports')).fakeRecords }));

import { HazardList } from './HazardList';
import type { OutboxItem } from '../../core/outbox';
import { settings } from '../../core/settings';
import { fakeHttp, fakeRecords, fakeStorage } from '../../test/ports';

/**
 * Tenant and account match those `beforeEach` stores as signed in, and `nextAt` lies beyond any
 * real clock time, so the report does not come due during the test.
 */
const waitingReport: OutboxItem = {
  key: '000000000000001-000001-aaaaaa',
  user: JSON.stringify(['', 'demo']),
  tenant: 'ezdz',
  what: '隐患上报',
  detail: '围栏破损',
  createdAt: 1,
  request: { path: '/water/dangerous/add?x=1', method: 'POST', body: null, referer: false, multipart: true },
  work: 'hazard:1',
  state: 'waiting',
  attempts: 1,
  nextAt: Number.MAX_SAFE_INTEGER,
  message: '',
  check: {
    kind: 'hazard',
    stationName: '一号站',
    element: '围栏破损',
    type: '0',
    level: '1',
    dangerous: '',
    since: 1,
  },
};

beforeEach(async () => {
  fakeHttp.reset();
  fakeRecords.reset();
  settings.baseUrl = 'https://cloud.test';
  fakeStorage.data.set('schemaName', 'ezdz');
  fakeStorage.data.set('account', 'demo');
  await fakeRecords.put('outbox', waitingReport.key, waitingReport);
});

describe('a hazard report waiting in the outbox', () => {
  it.each([
    ['heads the list of every report, also when the list fails', 99, true],
    ['stays out of the lists of handled and copied reports', 1, false],
  ])('%s', async (_, scope, shown) => {
    fakeHttp.on('/water/dangerous/look', () => new Error('Failed to fetch'));
    render(<HazardList scope={scope} />);
    await flush();
    expect(screen.queryByTestId(`hazard.list.${scope}.failure`)).not.toBeNull();
    const row = screen.queryByTestId(`hazard.list.${scope}.waiting.0`);
    if (!shown) return expect(row).toBeNull();
    // The text is detail, station name and state run together, as `textContent` puts nothing
    // between elements.
    expect(row?.textContent).toBe('围栏破损一号站待上传');
  });
});
