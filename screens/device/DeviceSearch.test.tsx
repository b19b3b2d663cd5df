/*
 * Renders both device search screens against fake HTTP and storage, types into the field, and
 * checks the requests sent, the rows shown and the event a tapped row publishes. A shared `reply`
 * variable answers the list route, so a test sets it before typing. Navigation is mocked down to a
 * counter of `goBack` calls.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { flush } from '../../test/wait';

/**
 * Hoisted because vitest lifts the `vi.mock` call below above the imports, and its factory closes
 * over this object.
 */
const nav = vi.hoisted(() => ({ back: 0 }));

vi.mock('@react-navigation/native', () => ({ useNavigation: () => ({ goBack: () => nav.back++ }) }));

import { DeviceSearchScreen } from './DeviceSearchScreen';
import { HouseDeviceSearchScreen } from './HouseDeviceSearchScreen';
import { remove, subscribe } from '../../core/events';
import { settings } from '../../core/settings';
import { fakeHttp, fakeStorage } from '../../test/ports';
import { jsonReply } from '../../test/fakes';

/**
 * `stationId` and `status` are `unknown` so that a test can pass '1' where the screen expects 1.
 */
const entry = (nodeId: number, nodeName: string, stationId: unknown, status: unknown) => ({
  nodeId,
  nodeName,
  stationId,
  status,
  monitorContentCode: 'RAINFALL',
});

/**
 * Read when a request arrives, not when the route is registered, so a test can change the answer
 * between two searches.
 */
let reply: unknown;

beforeEach(() => {
  fakeStorage.data.clear();
  fakeHttp.reset();
  nav.back = 0;
  settings.baseUrl = 'https://cloud.test';
  fakeStorage.data.set('schemaName', 'ezdz');
  fakeStorage.data.set('tenantType', '0');
  reply = { code: 200, data: { infoLists: [] } };
  fakeHttp.on('/u/node/relevance/list', () => jsonReply(reply));
});

async function type(text: string) {
  fireEvent.change(screen.getByTestId('deviceSearch.search.input'), { target: { value: text } });
  await flush();
}

const rows = () => screen.queryAllByTestId(/^deviceSearch\.search\.row/).map((r) => r.textContent);

describe('device search', () => {
  it('asks on every change, with the text percent-encoded and the stored tenant', async () => {
    render(<DeviceSearchScreen params={{ id: 10001 }} />);
    await type('雨 量&1');
    await type('');
    // The space becomes %20 and the & becomes %26, so the typed text cannot split the query.
    // Clearing the field sends a request too, with an empty `search`.
    expect(fakeHttp.sent.map((r) => r.url)).toEqual([
      'https://cloud.test/u/node/relevance/list?search=%E9%9B%A8%20%E9%87%8F%261&pageSize=99999&curPage=1&tenant=ezdz&onlyUnRelevance=false&searchType=1&tenantType=0',
      'https://cloud.test/u/node/relevance/list?search=&pageSize=99999&curPage=1&tenant=ezdz&onlyUnRelevance=false&searchType=1&tenantType=0',
    ]);
  });

  it('lists only the station’s devices whose status is the number 1, in reply order', async () => {
    // 04 fails on the station, 06 and 07 on the status, 05 and 08 because their '1' and '10001'
    // are strings. Node 3 stays ahead of node 1, so the rows are not sorted by id.
    reply = {
      code: 200,
      data: {
        infoLists: [
          entry(3, '雨量计-03', 10001, 1),
          entry(4, '雨量计-04', 10002, 1),
          entry(5, '雨量计-05', 10001, '1'),
          entry(6, '雨量计-06', 10001, 0),
          entry(7, '雨量计-07', 10001, 2),
          entry(8, '雨量计-08', '10001', 1),
          entry(1, '雨量计-01', 10001, 1),
          'not a record',
        ],
      },
    };
    render(<DeviceSearchScreen params={{ id: 10001 }} />);
    await type('雨量');
    expect(rows()).toEqual(['雨量计-03', '雨量计-01']);
  });

  it.each([
    ['an empty list empties it', { code: 200, data: { infoLists: [] } }, []],
    ['a reply without the list shows nothing of the earlier text', { code: 200, data: {} }, []],
    ['a refusal shows nothing of the earlier text', { code: 401, msg: 'token invalid' }, []],
  ])('%s', async (_case, next, shown) => {
    reply = { code: 200, data: { infoLists: [entry(3, '雨量计-03', 10001, 1)] } };
    render(<DeviceSearchScreen params={{ id: 10001 }} />);
    await type('雨');
    // The first search has put one row on screen; this second answer must leave none of it behind.
    reply = next;
    await type('雨量');
    expect(rows()).toEqual(shown);
  });

  it.each([
    ['DeviceSearchScreen', DeviceSearchScreen, { monitorContentCode: 'RAINFALL', id: 3 }],
    ['HouseDeviceSearchScreen', HouseDeviceSearchScreen, { id: 3 }],
  ])('%s hands the tapped device to the tab and goes back', async (_name, Screen, payload) => {
    reply = { code: 200, data: { infoLists: [entry(3, '雨量计-03', 3001, 1)] } };
    render(<Screen params={{ id: 3001 }} />);
    await type('雨');
    const got: unknown[] = [];
    // Subscribed before the click, because the event is published during the tap and would
    // otherwise be missed.
    const sub = subscribe('clickItemSearch', (p) => got.push(p));
    fireEvent.click(screen.getByText('雨量计-03'));
    remove(sub);
    expect(got).toEqual([payload]);
    expect(nav.back).toBe(1);
  });
});
