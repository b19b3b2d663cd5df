import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen, within } from '@testing-library/react';
import { flush } from '../test/wait';

vi.mock('../platform/records', async () => ({ records: (await import('../test/ports')).fakeRecords }));

import { useKeptWork, KEPT_MESSAGE, LEAVE } from './keptWork';
import { NOT_KEPT_MESSAGE } from './storageCheck';
import type { KeptRequest } from './outboxRules';
import { settings } from './settings';
import { OverlayHost } from '../ui/OverlayHost';
import { formBody } from '../platform/http';
import { fakeHttp, fakeRecords, fakeStorage } from '../test/ports';
import { jsonReply } from '../test/fakes';

const request: KeptRequest = {
  path: '/water/dangerous/add?stationId=1&element=%E8%A3%82%E7%BC%9D',
  method: 'POST',
  body: formBody([{ name: 'hh', value: 'hh' }]),
  referer: false,
  multipart: true,
};

function Screen({ leave, failed }: { leave: () => void; failed: (kind: string) => void }) {
  const send = useKeptWork('hazard');
  return (
    <button
      data-testid="send"
      onClick={() =>
        send(
          request,
          () => undefined,
          (_f, info) => failed(info.kind),
          { what: '隐患上报', leave },
        )
      }
    />
  );
}

beforeEach(() => {
  fakeHttp.reset();
  fakeRecords.reset();
  fakeStorage.data.set('schemaName', 'ezgs');
  fakeStorage.data.set('account', 'demo');
  settings.baseUrl = 'https://cloud.test';
});

describe('work sent from a screen', () => {
  it.each([
    ['no network', () => new Error('Failed to fetch'), 'offline', 1],
    ['a 503 page', () => ({ status: 503, text: '<html>busy</html>' }), 'offline', 1],
    ['a refusal', () => jsonReply({ code: 400, msg: '请选择站点' }), 'refused', 0],
  ])(
    'after %s the screen still hears of it (%s) and the outbox keeps it %i times',
    async (_n, answer, kind, kept) => {
      fakeHttp.on('/water/dangerous/add', answer);
      const leave = vi.fn();
      const failed = vi.fn();
      render(
        <OverlayHost>
          <Screen leave={leave} failed={failed} />
        </OverlayHost>,
      );
      fireEvent.click(screen.getByTestId('send'));
      await flush();
      expect(failed).toHaveBeenCalledWith(kind);
      const items = (await fakeRecords.list<{ request: KeptRequest; what: string }>('outbox')).map(
        (r) => r.value,
      );
      expect(items).toHaveLength(kept);
      if (!kept) {
        expect(screen.queryByTestId('ui.alert')).toBeNull();
        return;
      }
      expect(items[0]).toMatchObject({ what: '隐患上报', request });
      fireEvent.click(within(screen.getByTestId('ui.alert')).getByText(LEAVE));
      expect(leave).toHaveBeenCalledTimes(1);
    },
  );

  it('says at once that the work is not kept when the phone cannot store it, and offers no way on', async () => {
    fakeHttp.on('/water/dangerous/add', () => new Error('Failed to fetch'));
    fakeRecords.state.failing = true;
    const leave = vi.fn();
    render(
      <OverlayHost>
        <Screen leave={leave} failed={() => undefined} />
      </OverlayHost>,
    );
    fireEvent.click(screen.getByTestId('send'));
    await flush();
    const alert = screen.getByTestId('ui.alert');
    expect(alert.textContent).toContain(NOT_KEPT_MESSAGE);
    expect(alert.textContent).not.toContain(KEPT_MESSAGE);
    expect(within(alert).queryByText(LEAVE)).toBeNull();
  });
});
