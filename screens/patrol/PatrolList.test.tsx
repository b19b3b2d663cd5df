/*
 * Renders the two patrol list screens against fake HTTP, storage and OS ports and checks the
 * requests they send, the rows they show and the routes they open. Storage holds the session, so a
 * test that needs another tenant must change it before `show`, and HTTP answers must be registered
 * before that too, because the list loads on mount. `flush` then lets pending replies settle. The
 * last group checks the add button's animation by what it asks of `Animated`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import type { ComponentType } from 'react';
import { Animated } from 'react-native';
import { flush } from '../../test/wait';

/**
 * `vi.mock` is hoisted above ordinary statements, so the function it hands out is created in
 * `vi.hoisted`, which runs early as well. Each `useGo()` returns this same mock, so its calls line
 * up in one list.
 */
const go = vi.hoisted(() => vi.fn());
vi.mock('../../core/navigation', () => ({ useGo: () => go }));

import { PatrolTaskScreen } from './PatrolTaskScreen';
import { HousePatrolScreen } from './HousePatrolScreen';
import { publish } from '../../core/events';
import { settings } from '../../core/settings';
import { OverlayHost } from '../../ui/OverlayHost';
import { drag } from '../../ui/dragEvents';
import { fakeHttp, fakeOs, fakeStorage } from '../../test/ports';
import { jsonReply } from '../../test/fakes';
import { setEntry } from '../../core/session';

const BASE = 'https://cloud.test';
const LIST = '/v2.0/app/patrol/station/patrols';

/**
 * Takes the month as 1 to 12 and subtracts one because `Date` counts months from 0: `at(2021, 3,
 * 5, 9, 7, 3)` is 5 March, 09:07:03 local time. Local fields keep the expected text the same in
 * any time zone.
 */
const at = (y: number, mo: number, d: number, h: number, mi: number, s: number) =>
  new Date(y, mo - 1, d, h, mi, s).getTime();
/**
 * The first time is a number of milliseconds and the second is ready-made text, so both forms pass
 * through the time column. Station name and house name differ on purpose of telling them apart:
 * the row shows the house name, the routes carry the station name.
 */
const records = [
  {
    id: 70001,
    stationId: 11,
    stationName: '杨家湾滑坡',
    houseName: '杨家湾滑坡监测点',
    patrolTime: at(2021, 3, 5, 9, 7, 3),
    user: { userName: '李明' },
  },
  {
    id: 70002,
    stationId: 12,
    stationName: '泽林镇',
    houseName: '泽林镇桥头',
    patrolTime: '2021-01-01 00:05:09',
    user: { userName: '赵强' },
  },
];

function show(Screen: ComponentType) {
  render(
    <OverlayHost>
      <Screen />
    </OverlayHost>,
  );
}
/**
 * Delete requests go to `/v2.0/app/patrols/`, which does not contain this path, so they are not
 * counted here.
 */
const listRequests = () => fakeHttp.sent.filter((r) => r.url.includes(LIST));
const pull = () => drag(screen.getByTestId('patrolList.list'), 'mouse', 0, 150, { x: 100, y: 100 });

beforeEach(() => {
  fakeStorage.data.clear();
  fakeHttp.reset();
  go.mockReset();
  settings.baseUrl = BASE;
  fakeStorage.data.set('schemaName', 'ezgs');
  fakeStorage.data.set('userId', '1001');
  fakeStorage.data.set('tenantType', '7');
});

describe('patrol lists', () => {
  // The house case stores tenant type 3 yet expects `tenantType=0` in the request; the other two
  // pass the stored value through unchanged.
  it.each([
    ['a water tenant', PatrolTaskScreen, '7', 'tenantType=7', '巡查站点：'],
    ['a disaster tenant', PatrolTaskScreen, '0', 'tenantType=0', '巡查站点：'],
    ['a house tenant', HousePatrolScreen, '3', 'tenantType=0', '巡查社区：'],
  ])(
    'for %s asks with the keys in order and labels the second line',
    async (_who, Screen, type, query, label) => {
      fakeStorage.data.set('tenantType', type);
      fakeHttp.on(LIST, () => jsonReply({ code: 200, data: records }));
      show(Screen);
      await flush();
      // Comparing whole URLs fixes the order of the parameters as well as their values, and the
      // single entry shows that mounting loads only once.
      expect(listRequests().map((r) => [r.method, r.url])).toEqual([
        ['GET', `${BASE}${LIST}?user=1001&patrolType=1&${query}`],
      ]);
      const row = within(screen.getByTestId('patrolList.row.0'));
      expect(row.getByText('巡查人员：李明')).toBeTruthy();
      expect(row.getByText(label + '杨家湾滑坡监测点')).toBeTruthy();
      expect(screen.getByTestId('patrolList.row.0.time').textContent).toBe('2021-03-05 09:07:03');
      expect(screen.getByTestId('patrolList.row.1.time').textContent).toBe('2021-01-01 00:05:09');
    },
  );

  // All three replies carry code 200, so a missing or malformed `data` counts as an empty list and
  // not as a failure.
  it.each([
    ['an empty list', () => jsonReply({ code: 200, data: [] })],
    ['a reply without data', () => jsonReply({ code: 200 })],
    ['data that is not a list', () => jsonReply({ code: 200, data: { id: 1 } })],
  ])('shows "暂无数据" for %s', async (_what, answer) => {
    fakeHttp.on(LIST, answer);
    show(PatrolTaskScreen);
    await flush();
    expect(screen.getByText('暂无数据')).toBeTruthy();
    expect(screen.queryByTestId('patrolList.list.failure')).toBeNull();
  });

  // A JSON reply with a refusing code gets the plain failure text; a body that cannot be parsed or
  // a 502 gets the network wording.
  it.each([
    ['a refused request', () => jsonReply({ code: 500, msg: 'x' }), '加载失败'],
    ['a reply that is not JSON', () => ({ text: '<html>' }), '网络异常，加载失败'],
    ['a 5xx page', () => ({ status: 502, text: '<html>' }), '网络异常，加载失败'],
  ])('tells %s from an empty list, and a pull that succeeds clears it', async (_what, answer, text) => {
    let failing = true;
    // The flag is read on each request, so one handler serves the first failure and then the
    // successful pull.
    fakeHttp.on(LIST, () => (failing ? answer() : jsonReply({ code: 200, data: [] })));
    show(PatrolTaskScreen);
    await flush();
    expect(screen.getByTestId('patrolList.list.failure').textContent).toBe(text + '下拉刷新重试');
    expect(screen.queryByText('暂无数据')).toBeNull();
    failing = false;
    pull();
    await flush();
    expect(screen.queryByTestId('patrolList.list.failure')).toBeNull();
    expect(screen.getByText('暂无数据')).toBeTruthy();
  });

  it('follows the session: another user gets their own list at once, never the rows of the first', async () => {
    // Only user 1001 is ever given rows, so a row still on screen after the switch must be left
    // over from the first user.
    fakeHttp.on(LIST, (r) =>
      jsonReply({ code: 200, data: new URL(r.url).searchParams.get('user') === '1001' ? records : [] }),
    );
    show(PatrolTaskScreen);
    await flush();
    expect(screen.getByText('巡查人员：李明')).toBeTruthy();
    act(() => void setEntry('userId', '2002'));
    await flush();
    expect(screen.queryByText('巡查人员：李明')).toBeNull();
    expect(screen.getByText('暂无数据')).toBeTruthy();
    pull();
    await flush();
    act(() => publish('refreshPatrol', Math.random()));
    await flush();
    // Four requests in order: the mount as 1001, then as 2002 the session change, the pull and the
    // event. A refresh that still held the old user id would show up here as 1001.
    expect(listRequests().map((r) => new URL(r.url).searchParams.get('user'))).toEqual([
      '1001',
      '2002',
      '2002',
      '2002',
    ]);
  });

  it('a failed refresh ends the indicator and keeps the rows', async () => {
    let fail = false;
    fakeHttp.on(LIST, () => (fail ? jsonReply({ code: 500 }) : jsonReply({ code: 200, data: records })));
    show(PatrolTaskScreen);
    await flush();
    fail = true;
    pull();
    // Looked for before `flush`, while the reply is still pending; afterwards the indicator is
    // already gone.
    expect(screen.getByTestId('patrolList.list.refreshing')).toBeTruthy();
    await flush();
    expect(screen.queryByTestId('patrolList.list.refreshing')).toBeNull();
    expect(screen.getByText('巡查人员：赵强')).toBeTruthy();
  });

  it('asks before deleting: "取消" sends nothing, "确定" deletes and loads the list again', async () => {
    let rows = records;
    fakeHttp.on(LIST, () => jsonReply({ code: 200, data: rows }));
    fakeHttp.on(
      '/v2.0/app/patrols/',
      () => {
        // `slice` makes a new array, so `records` stays whole for the other tests while the next
        // load sees one row fewer.
        rows = rows.slice(1);
        return jsonReply({ code: 200 });
      },
      'DELETE',
    );
    show(PatrolTaskScreen);
    await flush();
    fireEvent.click(screen.getByTestId('patrolList.row.0.delete'));
    const alert = within(screen.getByTestId('ui.alert'));
    expect(alert.getByText('提示')).toBeTruthy();
    expect(alert.getByText('是否删除巡查记录')).toBeTruthy();
    fireEvent.click(alert.getByText('取消'));
    await flush();
    expect(fakeHttp.sent.filter((r) => r.method === 'DELETE')).toEqual([]);

    fireEvent.click(screen.getByTestId('patrolList.row.0.delete'));
    fireEvent.click(within(screen.getByTestId('ui.alert')).getByText('确定'));
    await flush();
    // `slice(1)` drops the GET from the mount. What remains shows that the list is loaded again
    // after the delete and not before it.
    expect(fakeHttp.sent.map((r) => `${r.method} ${r.url.replace(BASE, '')}`).slice(1)).toEqual([
      'DELETE /v2.0/app/patrols/70001',
      `GET ${LIST}?user=1001&patrolType=1&tenantType=7`,
    ]);
    expect(screen.queryByText('巡查人员：李明')).toBeNull();
    expect(screen.getByText('巡查人员：赵强')).toBeTruthy();
  });

  it('a failed delete leaves the list as it was', async () => {
    fakeHttp.on(LIST, () => jsonReply({ code: 200, data: records }));
    fakeHttp.on('/v2.0/app/patrols/', () => jsonReply({ code: 500, msg: '删除失败' }), 'DELETE');
    show(PatrolTaskScreen);
    await flush();
    fireEvent.click(screen.getByTestId('patrolList.row.1.delete'));
    fireEvent.click(within(screen.getByTestId('ui.alert')).getByText('确定'));
    await flush();
    // Still the one request from the mount: only a successful delete triggers a reload.
    expect(listRequests()).toHaveLength(1);
    expect(screen.getByText('巡查人员：李明')).toBeTruthy();
    expect(screen.queryByText('删除失败')).toBeNull();
  });

  it('opens the detail on a tap, the record read-only on "编辑", and a new patrol on "+"', async () => {
    fakeHttp.on(LIST, () => jsonReply({ code: 200, data: records }));
    show(HousePatrolScreen);
    await flush();
    fireEvent.click(screen.getByText('巡查人员：赵强'));
    // The edit action sits behind the row, so the row is first dragged 120 to the left.
    drag(screen.getByText('巡查人员：李明'), 'mouse', -120, 0, { x: 300, y: 20 });
    fireEvent.click(within(screen.getByTestId('patrolList.row.0')).getByText('编辑'));
    fireEvent.click(screen.getByTestId('patrolList.add.button'));
    // `name` means the person on the detail route but the station on the view route. The detail
    // gets the formatted time, the view route the raw `patrolTime`, and a new patrol gets no
    // parameters at all.
    expect(go.mock.calls).toEqual([
      ['巡查详情', { id: 70002, name: '赵强', stationName: '泽林镇', time: '2021-01-01 00:05:09' }],
      ['巡查查看', { id: 70001, stationId: 11, time: records[0].patrolTime, name: '杨家湾滑坡' }],
      ['巡查查看'],
    ]);
  });

  it('shows rows whose fields are missing or of the wrong type', async () => {
    // A `user` that is not an object gives an empty name, the number 5 is shown as text, and the
    // `null` entry gets no row.
    fakeHttp.on(LIST, () =>
      jsonReply({ code: 200, data: [{ id: 1, user: 'nobody', houseName: 5, patrolTime: null }, null] }),
    );
    show(PatrolTaskScreen);
    await flush();
    const row = within(screen.getByTestId('patrolList.row.0'));
    expect(row.getByText('巡查人员：')).toBeTruthy();
    expect(row.getByText('巡查站点：5')).toBeTruthy();
    expect(screen.queryByTestId('patrolList.row.1')).toBeNull();
  });
});

describe('the add button', () => {
  // The spies sit on the shared `Animated` object and would otherwise carry their calls into the
  // next case.
  afterEach(() => {
    vi.restoreAllMocks();
  });

  // Animations do not run under test, so the pulse is checked by what it asks Animated for.
  it.each([
    [
      'ios',
      [
        [2, 800],
        [6, 800],
      ],
      1,
    ],
    ['android', [], 0],
  ] as const)('on %s asks for the shadow radius steps %j, looping %i times', async (name, steps, loops) => {
    fakeOs.setName(name);
    const timing = vi.spyOn(Animated, 'timing');
    const loop = vi.spyOn(Animated, 'loop');
    fakeHttp.on(LIST, () => jsonReply({ code: 200, data: [] }));
    show(PatrolTaskScreen);
    await flush();
    expect(timing.mock.calls.map(([, c]) => [c.toValue, c.duration])).toEqual(steps);
    // An easing that returns its own input at 0, 0.3 and 1 is taken as linear. On Android there
    // are no calls, so the loop body does not run.
    for (const [, c] of timing.mock.calls) for (const t of [0, 0.3, 1]) expect(c.easing?.(t)).toBeCloseTo(t);
    // Calling `loop` without a config repeats without end, which is written here as -1. The
    // `loops` column only says whether such a call is expected.
    expect(loop.mock.calls.map(([, config]) => config?.iterations ?? -1)).toEqual(loops ? [-1] : []);
    expect(getComputedStyle(screen.getByTestId('patrolList.add')).boxShadow).toBe(
      '0px 2px 6px rgba(0, 0, 0, 0.3)',
    );
  });
});
