/*
 * Drives `useKeptWork` through a one-button screen over fake HTTP, records and storage. Each test
 * scripts the cloud's answer, clicks, lets the pending promises run out with `flush`, then
 * compares the screen's callbacks, the outbox table and the alert. Between them the cases cover
 * work that stays kept, work that is refused and work that could not be kept at all.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen, within } from '@testing-library/react';
import { flush } from '../test/wait';

// Vitest hoists this call above the imports, so the factory loads the fake itself instead of using
// the `fakeRecords` imported below.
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
  // Columns: the case, the cloud's answer, the failure kind the screen hears (null for none) and
  // the items left in the outbox.
  it.each([
    ['no network', () => new Error('Failed to fetch'), null, 1],
    ['a 503 page', () => ({ status: 503, text: '<html>busy</html>' }), null, 1],
    ['a refusal', () => jsonReply({ code: 400, msg: '请选择站点' }), 'refused', 0],
  ])(
    'is kept before it goes, and after %s the screen hears of a failure only when the outbox does not keep it',
    async (_n, answer, kind, kept) => {
      // Read inside the handler, at the moment of sending: `[1]` proves both that the record came
      // first and that there was one send.
      const keptWhenSent: number[] = [];
      fakeHttp.on('/water/dangerous/add', () => {
        keptWhenSent.push(fakeRecords.tables.get('outbox')?.size ?? 0);
        return answer();
      });
      const leave = vi.fn();
      const failed = vi.fn();
      render(
        <OverlayHost>
          <Screen leave={leave} failed={failed} />
        </OverlayHost>,
      );
      fireEvent.click(screen.getByTestId('send'));
      await flush();
      expect(keptWhenSent).toEqual([1]);
      if (kind) expect(failed).toHaveBeenCalledWith(kind);
      // Kept: the outbox's message is the only one.
      else expect(failed).not.toHaveBeenCalled();
      const items = (await fakeRecords.list<{ request: KeptRequest; what: string }>('outbox')).map(
        (r) => r.value,
      );
      expect(items).toHaveLength(kept);
      // A refused item leaves the outbox, so the screen's failure callback is the only word of it
      // and no alert offers to leave.
      if (!kept) {
        expect(screen.queryByTestId('ui.alert')).toBeNull();
        return;
      }
      expect(items[0]).toMatchObject({ what: '隐患上报', request });
      fireEvent.click(within(screen.getByTestId('ui.alert')).getByText(LEAVE));
      expect(leave).toHaveBeenCalledTimes(1);
    },
  );

  // With the records failing, `keep` gives no key and the hook falls back to its direct
  // `apiRequest`.
  it('is sent as it is when the phone cannot keep it, and the failure reaches the screen', async () => {
    fakeRecords.state.failing = true;
    fakeHttp.on('/water/dangerous/add', () => new Error('Failed to fetch'));
    const failed = vi.fn();
    render(
      <OverlayHost>
        <Screen leave={vi.fn()} failed={failed} />
      </OverlayHost>,
    );
    fireEvent.click(screen.getByTestId('send'));
    await flush();
    expect(failed).toHaveBeenCalledWith('offline');
    expect(fakeHttp.sent).toHaveLength(1);
    // Without a network either, the user hears at once that nothing is on the phone.
    const alert = screen.getByTestId('ui.alert');
    expect(alert.textContent).toContain(NOT_KEPT_MESSAGE);
    expect(alert.textContent).not.toContain(KEPT_MESSAGE);
    // Nothing would be uploaded later, so leaving must not be offered.
    expect(within(alert).queryByText(LEAVE)).toBeNull();
  });
});
