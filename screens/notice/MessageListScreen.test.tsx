/*
 * Renders the message list over a fake HTTP port and fake storage, then checks which pages it asks
 * for, which rows it draws and what its indicators say. A test sets up its replies before
 * rendering, waits with flush() for them to settle, presses "end of list" or "pull", and reads the
 * result through asked() and rows(). The list component is mocked as a plain view with two
 * buttons, so paging and refreshing happen only when a test presses them. The fakes are shared by
 * all tests, which is why beforeEach empties them first.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { flush } from '../../test/wait';

/**
 * Vitest hoists vi.mock above this declaration. That works because the mock returns a function
 * that reads go only when the screen calls useGo().
 */
const go = vi.fn();
vi.mock('../../core/navigation', () => ({ useGo: () => go }));
// jsdom has no layout, so the list's end and pull are pressed by hand here.
vi.mock('../../ui/RefreshList', async () => {
  // Imported inside the factory because the hoisted mock cannot rely on the file's own top-level
  // imports.
  const { Pressable, Text, View } = await import('react-native');
  return {
    RefreshList: (p: {
      data: unknown[];
      renderItem(x: unknown, i: number): React.ReactElement;
      onEndReached(): void;
      onRefresh(): void;
      refreshing: boolean;
      keptAt: number | null;
      ListEmptyComponent: React.ReactElement;
      ListFooterComponent: React.ReactElement | null;
    }) => (
      <View>
        {p.refreshing ? <Text>refreshing</Text> : null}
        {p.keptAt !== null ? <Text>kept data</Text> : null}
        {p.data.length
          ? p.data.map((x, i) => <View key={i}>{p.renderItem(x, i)}</View>)
          : p.ListEmptyComponent}
        {p.ListFooterComponent}
        <Pressable onPress={p.onEndReached}>
          <Text>end of list</Text>
        </Pressable>
        <Pressable onPress={p.onRefresh}>
          <Text>pull</Text>
        </Pressable>
      </View>
    ),
  };
});

import { MessageListScreen } from './MessageListScreen';
import { publish } from '../../core/events';
import { messageDetailPath } from '../../core/cloud/notices';
import { settings } from '../../core/settings';
import { fakeHttp, fakeStorage } from '../../test/ports';
import { jsonReply } from '../../test/fakes';

/**
 * A read message titled "预警信息" by default. The extra fields are spread last, so they override
 * these defaults, as readStatus: 0 does to give a row its dot.
 */
const msg = (i: number, extra: Record<string, unknown> = {}) => ({
  mapId: 800000 + i,
  content: `【黄色预警】第${i}号监测点GNSS位移监测值达到23.5mm，超过黄色预警阈值，请及时组织现场核查。`,
  messageType: 0,
  readStatus: 1,
  ...extra,
});
/**
 * Numbers run on from `from`: page(100, 3) holds messages 100, 101 and 102, so the rows of two
 * pages can be told apart.
 */
const page = (from: number, n: number) => Array.from({ length: n }, (_x, k) => msg(from + k));

/** Answers page n from `pages[n - 1]`; `null` fails. Pages listed in `held` wait for `release()`. */
function cloud(pages: (unknown[] | null)[], held: number[] = []) {
  // Resolvers of the held requests, in the order they were asked.
  const waiting: (() => void)[] = [];
  fakeHttp.on('/v1.0/notifications/', (req) => {
    const n = Number(/[?&]page=(\d+)/.exec(req.url)![1]);
    // Pages count from 1 and the array from 0. A page beyond the end of `pages` is undefined and
    // answers as a success with an empty list: with two pages given, page 3 reads pages[2] and
    // gets []. Only an explicit null gives the failing code.
    const body = pages[n - 1] === null ? { code: 500, msg: 'fail' } : { code: 200, data: pages[n - 1] ?? [] };
    if (!held.includes(n)) return jsonReply(body);
    return new Promise((resolve) => waiting.push(() => resolve(jsonReply(body))));
  });
  // splice(0) empties the queue while handing its entries out, so a later release() answers only
  // requests held since then.
  return { release: () => waiting.splice(0).forEach((f) => f()) };
}
/**
 * Requests in the order sent, without the host, so tests can compare paths alone.
 */
const asked = () => fakeHttp.sent.map((r) => r.url.replace(settings.baseUrl, ''));
const rows = () => screen.queryAllByTestId('messageList.row.item');
/**
 * The flush lets the page just asked for arrive before the next assertion, unless that page is
 * held.
 */
const end = async () => {
  fireEvent.click(screen.getByText('end of list'));
  await flush();
};

// Storage is cleared before the tenant and timestamp go in, since the screen reads both from there
// to build its request.
beforeEach(() => {
  fakeStorage.data.clear();
  fakeHttp.reset();
  go.mockClear();
  settings.baseUrl = 'https://cloud.test';
  fakeStorage.data.set('schemaName', 'ezdz');
  fakeStorage.data.set('timestamp', '1717000000000');
});

describe('MessageListScreen', () => {
  it('asks page 1 with the stored tenant and timestamp, and draws each row from its record', async () => {
    const content =
      '【丢失信息】张家湾滑坡监测点GNSS01已连续12小时未上报位移数据，请检查设备供电与通信状况。';
    // The three records differ in type as well as value: the text '1' still titles a row as lost
    // data, while the text '0' does not make it unread.
    cloud([
      [
        { mapId: 1, content, messageType: 1, readStatus: 0 },
        { mapId: 2, content: '短', messageType: '1', readStatus: '0' },
        { mapId: 3, content: '预警', messageType: 2, readStatus: 1 },
      ],
    ]);
    render(<MessageListScreen />);
    await flush();
    expect(asked()).toEqual(['/v1.0/notifications/?tenants=ezdz&row=10&page=1&timestamp=1717000000000']);
    const [first, second, third] = rows();
    // textContent joins title, top slice and body without a gap. The 23rd and 24th characters fall
    // between the two slices and appear in neither.
    expect(first.textContent).toBe('丢失信息' + content.slice(3, 22) + content.slice(24));
    // A one-character content leaves both slices empty, so only the title remains.
    expect(second.textContent).toBe('丢失信息');
    expect(third.textContent).toBe('预警信息');
    // Only the number 0 is unread.
    expect(rows().map((r) => r.querySelector('[data-testid="messageList.row.dot"]') !== null)).toEqual([
      true,
      false,
      false,
    ]);
    expect(screen.getByTestId('messageList.footer.text').textContent).toBe('加载完成');
    expect(screen.queryByText('refreshing')).toBeNull();
  });

  // The threshold is one row short of the ten asked for. Eight rows end the paging, while nine or
  // ten ask for page 2.
  it.each([
    [8, ['page=1']],
    [9, ['page=1', 'page=2']],
    [10, ['page=1', 'page=2']],
  ])('with a first page of %i rows the end of the list asks %j', async (n, pages) => {
    cloud([page(0, n), page(100, 3)]);
    render(<MessageListScreen />);
    await flush();
    await end();
    expect(asked().map((u) => /page=\d+/.exec(u)![0])).toEqual(pages);
    // Page 2 adds three rows, so 9 becomes 12 and 10 becomes 13; a first page of 8 stays at 8.
    expect(rows()).toHaveLength(n >= 9 ? n + 3 : n);
    expect(screen.getByTestId('messageList.footer.text').textContent).toBe('加载完成');
  });

  it('shows "加载中..." while a further page loads, and asks again after a page that came back empty', async () => {
    // Page 2 is held back so that the loading text can be seen before the reply arrives.
    const replies = cloud([page(0, 10), []], [2]);
    render(<MessageListScreen />);
    await flush();
    await end();
    expect(screen.getByTestId('messageList.footer.text').textContent).toBe('加载中...');
    replies.release();
    await flush();
    expect(screen.getByTestId('messageList.footer.text').textContent).toBe('加载完成');
    expect(rows()).toHaveLength(10);
    // The empty page leaves ten rows on show, still enough to load more, so paging moves on to
    // page 3 and does not repeat page 2.
    await end();
    expect(asked().map((u) => /page=\d+/.exec(u)![0])).toEqual(['page=1', 'page=2', 'page=3']);
  });

  it('a pull after several pages shows page 1 only', async () => {
    cloud([page(0, 10), page(10, 10), page(20, 2)]);
    render(<MessageListScreen />);
    await flush();
    await end();
    await end();
    // Three pages of 10, 10 and 2 rows.
    expect(rows()).toHaveLength(22);
    fireEvent.click(screen.getByText('pull'));
    await flush();
    expect(rows()).toHaveLength(10);
    // Message 0 opens page 1, and its number sits at characters 7 to 9 of the content, inside the
    // slice shown at the top right.
    expect(rows()[0].textContent).toContain('第0号');
    expect(asked().at(-1)).toContain('page=1');
    // Paging starts over from page 1.
    await end();
    expect(asked().at(-1)).toContain('page=2');
  });

  it.each([
    ['a failed reply', { code: 500, msg: 'fail' }],
    ['a reply that is not JSON', '<html>502</html>'],
    ['a success without a data list', { code: 200, data: { rows: [] } }],
  ])('keeps the list and clears the indicators on %s', async (_what, second) => {
    // Counts requests: the first succeeds with ten rows, and both the further page and the pull
    // after it get the bad reply.
    let n = 0;
    fakeHttp.on('/v1.0/notifications/', () =>
      n++ === 0
        ? jsonReply({ code: 200, data: page(0, 10) })
        : typeof second === 'string'
          ? { text: second }
          : jsonReply(second),
    );
    render(<MessageListScreen />);
    await flush();
    await end();
    fireEvent.click(screen.getByText('pull'));
    await flush();
    expect(rows()).toHaveLength(10);
    expect(screen.queryByText('refreshing')).toBeNull();
    expect(screen.getByTestId('messageList.footer.text').textContent).toBe('加载完成');
  });

  it('shows "暂无数据" for an empty list, and opens "设备详情" with the whole record of a tapped row', async () => {
    // Fields the row never draws are added to show that the tap passes on the record itself and
    // not just what is on screen.
    const record = msg(5, { warnId: 57, nodeId: 50012, stationName: '张家湾滑坡', extra: { a: 1 } });
    cloud([[]]);
    render(<MessageListScreen />);
    await flush();
    expect(screen.getByText('暂无数据')).toBeTruthy();
    expect(screen.queryByTestId('messageList.footer.text')).toBeNull();

    fakeHttp.reset();
    // The same mounted screen now goes from empty to one row, so the pull has to replace the empty
    // result.
    cloud([[record]]);
    fireEvent.click(screen.getByText('pull'));
    await flush();
    fireEvent.click(rows()[0]);
    expect(go).toHaveBeenCalledWith('设备详情', record);
  });

  it('a message read in its detail loses its dot at once, also in what the phone keeps of the list', async () => {
    // Placed on page 2, so the update has to reach further pages and not only the first.
    const unread = msg(12, { readStatus: 0 });
    let down = false;
    fakeHttp.on('/v1.0/notifications/', (req) => {
      if (down) return new Error('offline');
      // The closing & in the pattern keeps page=10 and the like from matching page 1.
      return jsonReply({ code: 200, data: /[?&]page=1&/.test(req.url) ? page(1, 10) : [unread] });
    });
    const dots = () => screen.queryAllByTestId('messageList.row.dot').length;
    const view = render(<MessageListScreen />);
    await flush();
    await end();
    expect(dots()).toBe(1);
    // The event changes state outside a React handler, hence act(). The path comes from the same
    // function the screen compares with.
    act(() => publish('messageRead', messageDetailPath(unread)));
    await flush();
    expect(dots()).toBe(0);
    view.unmount();
    // Opened again without network: the kept pages, read as they were left.
    down = true;
    render(<MessageListScreen />);
    await flush();
    // Ten rows from page 1 and one from page 2, both from what was kept.
    expect(rows()).toHaveLength(11);
    expect(dots()).toBe(0);
  });

  it('showing kept pages after a failed load, the end of the list asks nothing and the age line stays', async () => {
    let down = false;
    fakeHttp.on('/v1.0/notifications/', () =>
      down ? new Error('offline') : jsonReply({ code: 200, data: page(0, 10) }),
    );
    const view = render(<MessageListScreen />);
    await flush();
    view.unmount();
    down = true;
    // Drops the requests of the first visit, so that asked() below lists only those of the second.
    fakeHttp.sent.length = 0;
    render(<MessageListScreen />);
    await flush();
    expect(screen.getByText('kept data')).toBeTruthy();
    // A further page asked now would fail too, and a further page's failure is silent.
    await end();
    // Ten rows would be enough to load more, so it is the kept state that holds page 2 back.
    expect(asked().map((u) => /page=\d+/.exec(u)![0])).toEqual(['page=1']);
    expect(screen.getByText('kept data')).toBeTruthy();
    expect(rows()).toHaveLength(10);
  });
});
