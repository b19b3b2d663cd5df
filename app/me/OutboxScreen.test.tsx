/*
 * Checks the wording that stateText picks for an item and, through the rendered screen, what a
 * retry does with no network. Fakes stand in for the record store and the network, so a test sets
 * the scene by writing an item and switching the network off. It then reads the rows by test id
 * and looks at the fake HTTP log for anything sent.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen, within } from '@testing-library/react';
import { flush } from '../../test/wait';

// Vitest moves vi.mock above the imports, so each factory imports the fakes itself instead of
// using the import further down.
vi.mock('../../platform/records', async () => ({ records: (await import('../../test/ports')).fakeRecords }));
vi.mock('../../platform/network', async () => ({ network: (await import('../../test/ports')).fakeNetwork }));

import { NO_NETWORK_TEXT, OutboxScreen, RESENT_TEXT, stateText } from './OutboxScreen';
import type { OutboxItem, OutboxView } from '../../core/outbox';
import { OverlayHost } from '../../ui/OverlayHost';
import { fakeHttp, fakeNetwork, fakeRecords, fakeStorage } from '../../test/ports';

/**
 * Items share one default key, so `sending: item().key` in a view matches an item built without a
 * key of its own.
 */
const item = (over: Partial<OutboxItem> = {}): OutboxItem => ({
  key: '000000000000001-000001-aaaaaa',
  user: JSON.stringify(['', 'demo']),
  tenant: 'ezdz',
  what: '巡查点位',
  detail: '东门',
  createdAt: 1,
  request: {
    path: '/v2.0/app/patrol/patrols/7/markers',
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
  rev: 0,
  ...over,
});
const view = (over: Partial<OutboxView> = {}): OutboxView => ({
  items: [],
  sending: null,
  progress: null,
  expired: false,
  user: 'u',
  tenant: 'ezdz',
  ...over,
});

// The fakes are shared by the whole file, so they are emptied before each test. The stored account
// and schema match the default item's user and tenant.
beforeEach(() => {
  fakeRecords.reset();
  fakeNetwork.reset();
  fakeHttp.reset();
  fakeStorage.data.set('schemaName', 'ezdz');
  fakeStorage.data.set('account', 'demo');
});

describe('the "待上传" list', () => {
  // 0.424 becomes 42.4 and rounds to 42%. The network row depends on the default `attempts: 1`;
  // with 0 attempts the text would be "等待上传".
  it.each<[string, Partial<OutboxItem>, Partial<OutboxView>, string]>([
    ['on its way, no progress told yet', {}, { sending: item().key }, '上传中'],
    ['on its way, part sent', {}, { sending: item().key, progress: 0.424 }, '上传中 42%'],
    ['waiting for the network', {}, {}, '等待网络，稍后自动重试'],
    ['refused', { state: 'failed' }, {}, '上传失败'],
  ])('says where an item stands: %s', (_, over, v, text) => {
    expect(stateText(item(over), view(v))).toBe(text);
  });

  it('says "立即重试" needs the network while there is none, and that an item went again unchecked', async () => {
    // Stored before the render, so the item is already there when the screen loads its list.
    await fakeRecords.put('outbox', item().key, item({ resent: true }));
    fakeNetwork.set(false);
    render(
      <OverlayHost>
        <OutboxScreen />
      </OverlayHost>,
    );
    // The list loads asynchronously and getByTestId does not wait, so pending work has to settle
    // first.
    await flush();
    expect(screen.getByTestId('outbox.row.0.resent').textContent).toBe(RESENT_TEXT);
    fireEvent.click(screen.getByTestId('outbox.row.0.retry'));
    await flush();
    expect(within(screen.getByTestId('ui.toast.info')).getByText(NO_NETWORK_TEXT)).toBeTruthy();
    expect(fakeHttp.sent).toEqual([]);
  });
});
