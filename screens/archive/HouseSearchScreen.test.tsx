/*
 * Drives the house search through typed text and taps, with HTTP, storage and navigation replaced
 * by fakes, and judges it by the requests sent and the buttons on show. Route handlers go in
 * before the typing that triggers a request, and `flush` has to run before a result is read,
 * because replies arrive asynchronously. `steps` is written by both the navigation mock and an
 * event subscriber, so one array holds the order of the two.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { flush, useFakeClock } from '../../test/wait';

const steps: unknown[][] = [];
// `vi.mock` is hoisted above the imports and above `steps`. That works because the factory touches
// `steps` inside `goBack`, which runs long after the module is set up.
vi.mock('@react-navigation/native', () => ({
  useNavigation: () => ({ canGoBack: () => true, goBack: () => steps.push(['back']) }),
}));

import { HouseSearchScreen } from './HouseSearchScreen';
import { remove, subscribe } from '../../core/events';
import { settings } from '../../core/settings';
import { fakeHttp, fakeStorage } from '../../test/ports';
import { jsonReply } from '../../test/fakes';

const type = (text: string) =>
  fireEvent.change(screen.getByPlaceholderText('搜索'), { target: { value: text } });
/**
 * The retry control is a button too, so a failed search shows up here as "重新加载".
 */
const names = () => screen.queryAllByRole('button').map((b) => b.textContent);
const nameOf = (url: string) => new URL(url).searchParams.get('name');

const found = (...names: string[]) => names.map((houseName, i) => ({ houseId: 3001 + i, houseName }));

beforeEach(() => {
  fakeHttp.reset();
  // Emptied in place, since the mock closes over this very array.
  steps.length = 0;
  settings.baseUrl = 'https://cloud.test';
  fakeStorage.data.set('schemaName', 'ezdz');
});

describe('HouseSearchScreen', () => {
  it('sends one request per change, the text percent-encoded, and lists the houses', async () => {
    fakeHttp.on('/v2.0/app/moni/searchHouse.do', (req) =>
      jsonReply({ code: 200, data: found(`${nameOf(req.url)}1号楼`, `${nameOf(req.url)}2号楼`) }),
    );
    render(<HouseSearchScreen />);
    await flush();
    expect(fakeHttp.sent).toEqual([]);
    // No flush between the two changes: both requests must still go out, so a delay that merges
    // quick typing would fail here.
    type('洋');
    type('洋澜 &');
    await flush();
    expect(fakeHttp.sent.map((r) => r.url)).toEqual([
      'https://cloud.test/v2.0/app/moni/searchHouse.do?name=%E6%B4%8B&check=false&checkFlag=2',
      'https://cloud.test/v2.0/app/moni/searchHouse.do?name=%E6%B4%8B%E6%BE%9C%20%26&check=false&checkFlag=2',
    ]);
    expect(names()).toEqual(['洋澜 &1号楼', '洋澜 &2号楼']);
  });

  it('sends an empty text as an empty name and shows what the server returns for it', async () => {
    // A request with an empty name fits this pattern and the next one; the expectation needs the
    // narrower one, registered first, to answer.
    fakeHttp.on('name=&', () => jsonReply({ code: 200, data: found('寿山社区25号楼') }));
    fakeHttp.on('/v2.0/app/moni/searchHouse.do', () =>
      jsonReply({ code: 200, data: found('寿山社区4号楼') }),
    );
    render(<HouseSearchScreen />);
    type('寿');
    await flush();
    type('');
    await flush();
    expect(fakeHttp.sent.map((r) => nameOf(r.url))).toEqual(['寿', '']);
    expect(names()).toEqual(['寿山社区25号楼']);
  });

  it.each([
    ['fails', () => new Error('offline'), '网络异常，加载失败'],
    ['is refused', () => jsonReply({ code: 500, msg: 'error' }), '加载失败'],
  ])(
    'shows the failure line, not the rows of the earlier text, when a search %s; a reply without data shows none',
    async (_what, answer, line) => {
      // One route stays registered and calls whatever `next` holds, so the answer can change
      // between searches.
      let next: () => unknown = () => jsonReply({ code: 200, data: found('樊川社区22号楼') });
      fakeHttp.on('/v2.0/app/moni/searchHouse.do', () => next() as ReturnType<typeof jsonReply>);
      render(<HouseSearchScreen />);
      type('樊');
      await flush();
      next = answer;
      type('樊川');
      await flush();
      expect(names()).toEqual(['重新加载']);
      expect(screen.getByTestId('search.house.failure').textContent).toBe(line + '重新加载');
      // "重新加载" sends the failed text again.
      next = () => jsonReply({ code: 200, data: found('樊川社区23号楼') });
      fireEvent.click(screen.getByText('重新加载'));
      await flush();
      expect(nameOf(fakeHttp.sent.at(-1)!.url)).toBe('樊川');
      expect(names()).toEqual(['樊川社区23号楼']);
      // Success without `data` means no rows rather than a failure, so the retry button is absent
      // as well.
      next = () => jsonReply({ code: 200 });
      type('樊川社');
      await flush();
      expect(names()).toEqual([]);
    },
  );

  it('shows the answer of the text typed last, not a later reply of an earlier text', async () => {
    useFakeClock();
    // The closing "&" keeps this from matching "澜湖", whose encoded form starts with the same
    // bytes. The reply is held for 60 ms, so it lands within the 120 ms flush but after the answer
    // to the later text.
    fakeHttp.on(
      'name=%E6%BE%9C&',
      () =>
        new Promise((r) => setTimeout(() => r(jsonReply({ code: 200, data: found('澜湖社区6号楼') })), 60)),
    );
    fakeHttp.on('/v2.0/app/moni/searchHouse.do', () =>
      jsonReply({ code: 200, data: found('澜湖社区11号楼') }),
    );
    render(<HouseSearchScreen />);
    type('澜');
    type('澜湖');
    await flush(120);
    expect(names()).toEqual(['澜湖社区11号楼']);
  });

  it('a tap on a house publishes its id to the maps and goes back', async () => {
    fakeHttp.on('/v2.0/app/moni/searchHouse.do', () =>
      jsonReply({ code: 200, data: [{ houseId: 3007, houseName: '洋澜社区29号楼', stationId: 30002 }] }),
    );
    const sub = subscribe('clickMarker', (id) => steps.push(['clickMarker', id]));
    render(<HouseSearchScreen />);
    type('29');
    await flush();
    fireEvent.click(screen.getByText('洋澜社区29号楼'));
    remove(sub);
    // The id must be published before the step back; the row's `stationId` 30002 is not sent.
    expect(steps).toEqual([['clickMarker', 3007], ['back']]);
  });
});
