/*
 * Drives the station search screen by typing into its field and compares the requests sent, the
 * rows shown and the steps taken on a pick. The fake server answers by the item parameter of each
 * request, so replies can be delayed, refused or told apart by the text that caused them.
 * Navigation and the clickMarker event are recorded in one list, which makes their order part of
 * the comparison.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { flush, useFakeClock } from '../../test/wait';

const steps: unknown[][] = [];
vi.mock('@react-navigation/native', () => ({
  useNavigation: () => ({ canGoBack: () => true, goBack: () => steps.push(['back']) }),
}));

import { StationSearchScreen } from './StationSearchScreen';
import { remove, subscribe } from '../../core/events';
import { settings } from '../../core/settings';
import { fakeHttp, fakeStorage } from '../../test/ports';
import { jsonReply } from '../../test/fakes';

const type = (text: string) =>
  fireEvent.change(screen.getByPlaceholderText('搜索'), { target: { value: text } });
/**
 * The query form returns an empty list when no row matches, so a test can compare with [] instead
 * of catching an error.
 */
const rows = () => screen.queryAllByTestId(/^search\.station\.row/).map((b) => b.textContent);
/**
 * searchParams decodes the value, so this gives back the text as typed; the encoding itself is
 * compared on the raw URL.
 */
const items = (from: string) => new URL(from).searchParams.get('item');

beforeEach(() => {
  fakeHttp.reset();
  steps.length = 0;
  settings.baseUrl = 'https://cloud.test';
  fakeStorage.data.set('schemaName', 'ezdz');
});

describe('StationSearchScreen', () => {
  it('sends one request per change with the whole text encoded, also when it becomes empty', async () => {
    fakeHttp.on('searchPP.do', () => jsonReply({ station: [] }));
    render(<StationSearchScreen />);
    await flush();
    expect(rows()).toEqual([]);
    // The four changes follow each other without a pause, so four requests mean that none is held
    // back or merged, the empty text included.
    for (const t of ['太', '太和', 'a&b#c', '']) type(t);
    await flush();
    expect(fakeHttp.sent.map((r) => [r.method, r.url.replace(/\?.*/, '')])).toEqual(
      Array(4).fill(['GET', 'https://cloud.test/v2.0/app/moni/searchPP.do']),
    );
    expect(fakeHttp.sent.map((r) => items(r.url))).toEqual(['太', '太和', 'a&b#c', '']);
    expect(fakeHttp.sent[2].url).toContain('item=a%26b%23c');
  });

  it('shows the answer of the text typed last, never a later one of an earlier text, nor its rows on a failure', async () => {
    // The replies' order is set by their delays: on the fake clock, whatever the machine's load.
    useFakeClock();
    // The earlier text answers later: 太和 arrives at 10 ms and 太 at 60 ms. The check at 30 ms sees
    // the first reply, and the one at 90 ms sees that the late reply changed nothing.
    const delays: Record<string, number> = { 太: 60, 太和: 10 };
    fakeHttp.on('searchPP.do', async (req) => {
      const text = items(req.url)!;
      if (text === '太和镇x') return new Error('offline');
      await new Promise((r) => setTimeout(r, delays[text] ?? 0));
      return jsonReply({ station: [{ stationId: text.length, stationName: `${text}站` }] });
    });
    render(<StationSearchScreen />);
    type('太');
    type('太和');
    await flush(30);
    expect(rows()).toEqual(['太和站']);
    await flush(60);
    expect(rows()).toEqual(['太和站']);
    type('太和镇x');
    await flush();
    expect(rows()).toEqual([]);
    // The failure line shows, and "重新加载" sends the last text again.
    expect(screen.getByTestId('search.station.failure').textContent).toContain('网络异常，加载失败');
    // The reset replaces the slow handler, so the row below can only come from the request that
    // the retry sends.
    fakeHttp.reset();
    fakeHttp.on('searchPP.do', () => jsonReply({ station: [{ stationId: 9, stationName: '太和镇x站' }] }));
    fireEvent.click(screen.getByText('重新加载'));
    await flush();
    expect(rows()).toEqual(['太和镇x站']);
    expect(screen.queryByTestId('search.station.failure')).toBeNull();
  });

  it('offline, a text searched before shows its kept rows with the age line; another text none of them', async () => {
    // Read at each request, so setting it later cuts the connection for the searches that follow.
    let down = false;
    fakeHttp.on('searchPP.do', (req) =>
      down
        ? new Error('offline')
        : jsonReply({ station: [{ stationId: 1, stationName: `${items(req.url)}站` }] }),
    );
    render(<StationSearchScreen />);
    await flush();
    type('太');
    await flush();
    type('太和');
    await flush();
    down = true;
    // 太和 was searched last, so getting 太站 back shows that rows are kept per text and not just for
    // the latest search.
    type('太');
    await flush();
    expect(rows()).toEqual(['太站']);
    expect(screen.getByTestId('search.station.kept').textContent).toMatch(/^离线数据 · 更新于 \d\d:\d\d$/);
    type('太和镇');
    await flush();
    expect(rows()).toEqual([]);
    expect(screen.queryByTestId('search.station.kept')).toBeNull();
    expect(screen.getByTestId('search.station.failure')).toBeTruthy();
  });

  it('a tapped row publishes clickMarker with its stationId, then goes back', async () => {
    fakeHttp.on('searchPP.do', () =>
      jsonReply({
        station: [
          { stationId: 10001, stationName: '太和镇太和村滑坡' },
          { stationId: 10006, stationName: '太和镇陈太村滑坡' },
        ],
      }),
    );
    const sub = subscribe('clickMarker', (id) => steps.push(['clickMarker', id]));
    render(<StationSearchScreen />);
    type('太和镇');
    await flush();
    expect(rows()).toEqual(['太和镇太和村滑坡', '太和镇陈太村滑坡']);
    fireEvent.click(screen.getByText('太和镇陈太村滑坡'));
    remove(sub);
    // The event has to come before the way back, and it carries the id of the tapped second row.
    expect(steps).toEqual([['clickMarker', 10006], ['back']]);
  });
});
