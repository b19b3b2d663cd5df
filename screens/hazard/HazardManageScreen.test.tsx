/*
 * Runs the hazard screen with its three lists against a fake cloud that answers by scope and page
 * number. Each test sets `pages` and `failing`, opens the screen, lets pending work finish with
 * `flush`, and then compares the rows drawn with the requests recorded. Navigation is replaced by
 * spies, so opening a detail or the form shows up as a call to `go`. Timers are fake throughout,
 * which also fixes the clock that durations are measured against.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { flush } from '../../test/wait';

/**
 * `vi.hoisted` creates the spies before the mock factories that use them, since `vi.mock` runs
 * ahead of ordinary constants. One shared `go` and `nav` also keep their identity between renders,
 * so the screen's header effect does not run again on their account.
 */
const go = vi.hoisted(() => vi.fn());
const nav = vi.hoisted(() => ({ setOptions: vi.fn(), goBack: vi.fn() }));
vi.mock('../../core/navigation', () => ({ useGo: () => go }));
vi.mock('@react-navigation/native', async (orig) => ({
  ...(await orig<object>()),
  useNavigation: () => nav,
}));

import { HazardManageScreen } from './HazardManageScreen';
import { publish } from '../../core/events';
import { settings } from '../../core/settings';
import { OverlayHost } from '../../ui/OverlayHost';
import { fakeHttp, fakeStorage } from '../../test/ports';
import { jsonReply } from '../../test/fakes';

const BASE = 'https://cloud.test';
const HOUR = 3_600_000;

type Row = Record<string, unknown>;
/**
 * `patch` is spread last, so a test can override any default, including with `null` or
 * `undefined`.
 */
const row = (id: number, patch: Row = {}): Row => ({
  id,
  element: `隐患${id}`,
  status: 0,
  dealName: '张伟',
  ccMan: '李明',
  ...patch,
});
/**
 * Ids count up from `from`: `rows(3, 11)` gives 11, 12 and 13.
 */
const rows = (n: number, from: number) => Array.from({ length: n }, (_, i) => row(from + i));

/** Pages each scope answers, by page number; a missing page answers empty. */
let pages: Record<string, Row[][]>;
/**
 * Read at the time of each request, so a test can switch it between two loads without registering
 * the answer again.
 */
let failing: false | 'offline' | 'refused' = false;
/**
 * Turns each request into `status:page`; the second page of scope 99 reads `99:2`.
 */
const requested = () =>
  fakeHttp.sent.map((r) => new URL(r.url).searchParams).map((q) => `${q.get('status')}:${q.get('curPage')}`);

function answer() {
  fakeHttp.on('/water/dangerous/look', (req) => {
    if (failing === 'offline') return new Error('offline');
    if (failing === 'refused') return jsonReply({ code: 500, msg: 'refused' });
    const q = new URL(req.url).searchParams;
    // Page numbers start at 1 and the array at 0. A page past the end answers with an empty list,
    // which is how paging learns that it is done.
    const list = pages[q.get('status')!]?.[Number(q.get('curPage')) - 1] ?? [];
    return jsonReply({ code: 200, data: { infoLists: list } });
  });
}

function open() {
  return render(
    <OverlayHost>
      <HazardManageScreen params={{ id: 50003, name: '长港镇水厂' }} />
    </OverlayHost>,
  );
}
const list = (type: number) => within(screen.getByTestId(`hazard.list.${type}`));

/**
 * Scrolls a list to its end as the browser reports it: every box around its rows says it is at the
 * bottom. The list works out which rows lie in view only after a scroll, so it scrolls twice.
 */
async function scrollToEnd(type: number, height = 1500) {
  // The test DOM computes no layout, so the sizes are set by hand. With a height of 1500 and a
  // view of 700 the two positions are 790 and 800: ten pixels above the bottom, then exactly on
  // it.
  const root = screen.getByTestId(`hazard.list.${type}`);
  for (const top of [height - 710, height - 700]) {
    for (
      let el = screen.getByTestId(`hazard.list.${type}.row.0`).parentElement;
      el && el !== root;
      el = el.parentElement
    ) {
      // `configurable` lets a later scroll define the same properties again with a larger height.
      Object.defineProperty(el, 'scrollHeight', { configurable: true, value: height });
      Object.defineProperty(el, 'offsetHeight', { configurable: true, value: 700 });
      Object.defineProperty(el, 'scrollTop', { configurable: true, value: top });
      fireEvent.scroll(el);
    }
    await flush(120);
  }
}
/**
 * The list's parent is the page box of the screen, the element that is hidden when another tab is
 * chosen.
 */
const shown = (type: number) =>
  getComputedStyle(screen.getByTestId(`hazard.list.${type}`).parentElement!).display;
/**
 * Sorts a copy, for comparisons where the order of requests between scopes does not matter.
 */
const sorted = (a: string[]) => [...a].sort();

// Replies and the lists' scroll handling run on the fake clock: a busy machine cannot outrun a wait.
beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

beforeEach(() => {
  // Signed in to a water tenant: the lists ask nothing without a tenant.
  fakeStorage.data.set('schemaName', 'ezgs');
  fakeHttp.reset();
  go.mockReset();
  nav.setOptions.mockReset();
  settings.baseUrl = BASE;
  failing = false;
  // Scope 99 has a full page and a short one, scope 1 has eight rows, and scope 100 is empty, so
  // the paging cases are all present from the start.
  pages = { '99': [rows(10, 1), rows(3, 11)], '1': [rows(8, 101)], '100': [[]] };
  answer();
});

describe('hazard lists', () => {
  it('loads the first page of every scope at once, each tab with its own rows', async () => {
    open();
    await flush();
    // The tabs that are not in view load as well, because all three lists are mounted.
    expect(sorted(requested())).toEqual(sorted(['99:1', '1:1', '100:1']));
    expect(fakeHttp.sent[0].url).toBe(BASE + '/water/dangerous/look?pageSize=10&curPage=1&status=99');
    expect(list(99).getByText('隐患1')).toBeTruthy();
    expect(list(1).getByText('隐患101')).toBeTruthy();
    expect(list(1).queryByText('隐患1')).toBeNull();
    expect(list(100).getByText('暂无数据')).toBeTruthy();
    expect(list(99).getByTestId('hazard.list.99.footer').textContent).toBe('加载完成');
  });

  it('draws the card: status in its colour, "--" and "-" for nobody, the duration in its colour', async () => {
    // The first row began 2 hours and 60 seconds ago and reads 02:01:00 in orange. The second took
    // 13 hours from start to finish, whatever the time now, and is red. The third has no start
    // time, so nothing follows its label.
    pages['99'] = [
      [
        row(1, { status: 1, dealName: '', ccMan: '', dealTime: Date.now() - 2 * HOUR - 60_000 }),
        row(2, { status: 2, dealTime: 1_000_000, dealDoneTime: 1_000_000 + 13 * HOUR }),
        row(3, { status: 0, dealName: null, ccMan: undefined }),
      ],
    ];
    open();
    await flush();
    const card = (i: number) => within(screen.getByTestId(`hazard.list.99.row.${i}`));
    expect(card(0).getByText('处理中').style.color).toBe('rgb(251, 173, 75)');
    expect(card(0).getByText('处理人员：--')).toBeTruthy();
    expect(card(0).getByText('抄送人员：-')).toBeTruthy();
    expect(card(0).getByText('02:01:00').style.color).toBe('rgb(251, 173, 75)');
    expect(card(1).getByText('已处理').style.color).toBe('rgb(35, 183, 71)');
    expect(card(1).getByText('13:00:00').style.color).toBe('rgb(250, 62, 62)');
    expect(card(1).getByText('处理人员：张伟')).toBeTruthy();
    expect(card(2).getByText('待审核').style.color).toBe('rgb(51, 132, 239)');
    // `getByText` matches the element's own text, while `textContent` includes the nested
    // duration; equality shows that the duration is empty.
    expect(card(2).getByText('持续时间：').textContent).toBe('持续时间：');
    expect(card(2).getByText('处理人员：--')).toBeTruthy();
  });

  it('at the end asks for the next page and appends it until a page comes back empty; under nine rows never', async () => {
    open();
    await flush();
    // Page 2 brings rows 11 to 13, the next scroll gets an empty page 3, and after that the end
    // asks for nothing. The height rises each time, as it would with more content.
    await scrollToEnd(99, 1500);
    expect(requested()).toContain('99:2');
    expect(list(99).getByText('隐患13')).toBeTruthy();
    expect(list(99).getByText('隐患1')).toBeTruthy();
    await scrollToEnd(99, 2000);
    expect(requested()).toContain('99:3');
    await scrollToEnd(99, 2500);
    expect(requested()).not.toContain('99:4');
    expect(list(99).getByText('隐患13')).toBeTruthy();
    // Eight rows on the first page are too few to ask for a second.
    await scrollToEnd(1);
    expect(requested().filter((r) => r.startsWith('1:'))).toEqual(['1:1']);
  });

  it('asks for a failed further page again', async () => {
    open();
    await flush();
    failing = 'offline';
    await scrollToEnd(99, 1500);
    expect(screen.getByTestId('hazard.list.99.footer').textContent).toBe('加载完成');
    // A further page fails silently.
    expect(screen.queryByTestId('hazard.list.99.failure')).toBeNull();
    failing = false;
    await scrollToEnd(99, 1600);
    // The failed page did not move the list on, so the next scroll asks for page 2 again and not
    // for page 3.
    expect(requested().filter((r) => r.startsWith('99:'))).toEqual(['99:1', '99:2', '99:2']);
    expect(list(99).getByText('隐患13')).toBeTruthy();
  });

  it('refreshTable brings every tab back to page 1; an empty first page clears the rows', async () => {
    open();
    await flush();
    await scrollToEnd(99);
    await flush();
    // Empties the log in place, so that only the requests of the refresh are compared.
    fakeHttp.sent.length = 0;
    pages['99'] = [[row(500)]];
    pages['1'] = [[]];
    act(() => publish('refreshTable'));
    await flush();
    // Scope 99 had two pages loaded, yet only its first is fetched again; row 13, from the second,
    // must then be gone.
    expect(sorted(requested())).toEqual(sorted(['99:1', '1:1', '100:1']));
    expect(list(99).getByText('隐患500')).toBeTruthy();
    expect(list(99).queryByText('隐患13')).toBeNull();
    expect(list(1).getByText('暂无数据')).toBeTruthy();
  });

  it.each([
    ['for lack of network', 'hazard.list.99.kept', 'hazard.list.99.failure'],
    ['refused by the cloud', 'hazard.list.99.failure', 'hazard.list.99.kept'],
  ])(
    'a load failed %s ends the spinner and keeps the rows, with the line that says why',
    async (why, shown, absent) => {
      open();
      await flush();
      failing = why === 'refused by the cloud' ? 'refused' : 'offline';
      act(() => publish('refreshTable'));
      // Checked before `flush`, while the reply is still pending; afterwards the spinner must have
      // ended despite the failure.
      expect(screen.getByTestId('hazard.list.99.refreshing')).toBeTruthy();
      await flush();
      expect(screen.queryByTestId('hazard.list.99.refreshing')).toBeNull();
      expect(list(99).getByText('隐患10')).toBeTruthy();
      // The rows kept are not taken for fresh ones.
      expect(screen.getByTestId(shown)).toBeTruthy();
      // The two notices exclude each other: no network shows the kept line, a refusal by the cloud
      // the failure line.
      expect(screen.queryByTestId(absent)).toBeNull();
      failing = false;
      act(() => publish('refreshTable'));
      await flush();
      expect(screen.queryByTestId(shown)).toBeNull();
    },
  );

  it('a card opens its detail with the whole record; "上报" opens the form with the station', async () => {
    open();
    await flush();
    fireEvent.click(screen.getByTestId('hazard.list.1.row.2'));
    // Index 2 of a page that starts at 101 is record 103, passed on with all its fields.
    expect(go).toHaveBeenLastCalledWith('隐患详情', row(103));
    // The navigator is a fake and draws no header, so the test takes the latest options and
    // renders the button itself.
    const { headerRight } = nav.setOptions.mock.calls.at(-1)![0] as { headerRight: () => ReactNode };
    const header = render(<>{headerRight()}</>);
    fireEvent.click(within(header.container).getByText('上报'));
    expect(go).toHaveBeenLastCalledWith('隐患上报', { id: 50003, name: '长港镇水厂' });
  });

  it('switches tabs without reloading', async () => {
    open();
    await flush();
    fireEvent.click(screen.getByTestId('hazard.tab.抄送我的'));
    expect(screen.getByTestId('hazard.tab.抄送我的').getAttribute('aria-selected')).toBe('true');
    expect(shown(100)).not.toBe('none');
    expect(shown(99)).toBe('none');
    // Three requests are the first loads of the three lists; the switch added none.
    expect(fakeHttp.sent).toHaveLength(3);
  });
});
