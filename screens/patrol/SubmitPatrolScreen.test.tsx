/*
 * Checks the submit and detail screens of a patrol, which share the same list of points, against
 * fake HTTP and storage. The shared suite runs its cases once per screen, using a test id prefix
 * and a render function; later suites cover submitting, deleting and repeated taps. Navigation is
 * replaced by spies, and a subscription to refreshPatrol records whether the patrol list was told
 * to reload. Replies often depend on a local flag or queue read at request time, so one rendered
 * screen can meet a failure and then a success.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { flush } from '../../test/wait';

const go = vi.hoisted(() => vi.fn());
const nav = vi.hoisted(() => ({ goBack: vi.fn() }));
vi.mock('../../core/navigation', () => ({ useGo: () => go }));
// Keeps the rest of the navigation library real and replaces only useNavigation, so that goBack
// can be observed.
vi.mock('@react-navigation/native', async (orig) => ({
  ...(await orig<object>()),
  useNavigation: () => nav,
}));

import { SubmitPatrolScreen } from './SubmitPatrolScreen';
import { PatrolDetailScreen } from './PatrolDetailScreen';
import { publish, remove, subscribe } from '../../core/events';
import { settings } from '../../core/settings';
import { fakeHttp, fakeStorage } from '../../test/ports';
import { jsonReply } from '../../test/fakes';

const BASE = 'https://cloud.test';
const points = [
  { id: 81, markerAddr: '后缘裂缝' },
  { id: 82, markerAddr: '坡脚排水沟' },
];
/**
 * The double backslashes are needed because the pattern is built from a string;
 * rowsOf('submitPatrol') matches submitPatrol.points.row.0 and so on, in screen order.
 */
const rowsOf = (prefix: string) =>
  screen.queryAllByTestId(new RegExp(`^${prefix}\\.points\\.row\\.\\d+$`)).map((r) => r.textContent);

let refreshed: number[] = [];
beforeEach(() => {
  fakeHttp.reset();
  fakeStorage.data.clear();
  // Signed in: the reads ask nothing without a tenant.
  fakeStorage.data.set('schemaName', 'ezdz');
  go.mockReset();
  nav.goBack.mockReset();
  settings.baseUrl = BASE;
  refreshed = [];
  const sub = subscribe('refreshPatrol', (n) => refreshed.push(n));
  // Vitest runs a function returned from beforeEach as cleanup, so a subscription does not outlive
  // its test and push into a later test's list.
  return () => remove(sub);
});

describe.each([
  [
    'submit',
    'submitPatrol',
    () => (
      <SubmitPatrolScreen params={{ id: 70050, stationId: 11, stationName: '一号站', time: '0时12分5秒' }} />
    ),
  ],
  [
    'detail',
    'patrolDetail',
    () => (
      <PatrolDetailScreen
        params={{ id: 70050, name: '李明', stationName: '一号站', time: '2021-3-5  9:7:3' }}
      />
    ),
  ],
])('%s screen', (_, prefix, screenOf) => {
  // Type 3 has a title of its own. Types 0 and 7 share the other one, so 7 stands for a value with
  // no special case.
  it.each([
    ['3', '巡查社区'],
    ['0', '巡查站点'],
    ['7', '巡查站点'],
  ])('tenant type %s reads "%s"; lists the points and opens them and the track', async (type, title) => {
    fakeStorage.data.set('tenantType', type);
    fakeHttp.on('/v2.0/app/patrol/patrols/70050', () =>
      jsonReply({ code: 200, data: { id: 70050, markers: points } }),
    );
    render(screenOf());
    await flush();
    expect(screen.getByTestId(`${prefix}.station`).textContent).toBe(title + '一号站');
    expect(screen.getByText('巡查内容')).toBeTruthy();
    expect(rowsOf(prefix)).toEqual(['后缘裂缝', '坡脚排水沟']);
    // Row 1 is the second point, so the first navigation must carry id 82; the track link passes
    // the patrol's own id.
    fireEvent.click(screen.getByTestId(`${prefix}.points.row.1`));
    fireEvent.click(screen.getByTestId(`${prefix}.track`));
    expect(go.mock.calls).toEqual([
      ['巡查点位', { id: 82, isLook: true }],
      ['巡查轨迹', { partolId: 70050 }],
    ]);
  });

  it('reloads on deleteMarker; a failed or odd reply keeps the list', async () => {
    // Each load takes the next reply from the front. The opening load shows two points, the first
    // event leaves one, the 500 keeps that one on show, and the 200 without markers empties the
    // list.
    const replies: unknown[] = [
      { code: 200, data: { markers: points } },
      { code: 200, data: { markers: [points[1]] } },
      { code: 500 },
      { code: 200, data: {} },
    ];
    fakeHttp.on('/v2.0/app/patrol/patrols/70050', () => jsonReply(replies.shift()));
    const view = render(screenOf());
    await flush();
    act(() => publish('deleteMarker'));
    await flush();
    expect(rowsOf(prefix)).toEqual(['坡脚排水沟']);
    act(() => publish('deleteMarker'));
    await flush();
    expect(rowsOf(prefix)).toEqual(['坡脚排水沟']);
    act(() => publish('deleteMarker'));
    await flush();
    expect(rowsOf(prefix)).toEqual([]);
    view.unmount();
    // The screen is gone by now, so this event must not cause a load. The four requests are the
    // opening one and the three from the earlier events.
    act(() => publish('deleteMarker'));
    await flush();
    expect(fakeHttp.sent).toHaveLength(4);
  });
});

describe('submitting', () => {
  const open = () =>
    render(
      <SubmitPatrolScreen params={{ id: 70050, stationId: 11, stationName: '一号站', time: '0时0分9秒' }} />,
    );

  it('sends station, time and the session user, then returns to the patrol tab; a failure stays', async () => {
    fakeStorage.data.set('userId', '1001');
    let ok = false;
    fakeHttp.on('/v2.0/app/patrol/patrols/70050', () => jsonReply({ code: 200, data: {} }), 'GET');
    // The question mark in the path fits the POST, whose values all travel in the query; the GET
    // handler above answers the points read.
    fakeHttp.on(
      '/v2.0/app/patrol/patrols/70050?',
      () => jsonReply(ok ? { code: 200 } : { code: 500 }),
      'POST',
    );
    open();
    await flush();
    expect(screen.getByTestId('submitPatrol.time').textContent).toBe('巡查时间0时0分9秒');
    fireEvent.click(screen.getByTestId('submitPatrol.submit.button'));
    await flush();
    // A refused submission neither navigates nor publishes a refresh, and the button can be
    // pressed again.
    expect(go).not.toHaveBeenCalled();
    expect(refreshed).toEqual([]);
    ok = true;
    fireEvent.click(screen.getByTestId('submitPatrol.submit.button'));
    await flush();
    const posts = fakeHttp.sent.filter((r) => r.method === 'POST');
    expect(posts).toHaveLength(2);
    const url = new URL(posts[1].url);
    expect(url.searchParams.get('stationId')).toBe('11');
    expect(url.searchParams.get('userId')).toBe('1001');
    expect(url.searchParams.get('patrolType')).toBe('1');
    // Month and day carry no leading zero, and two spaces part the date from the time: 2021-3-5
    // 9:7:3 matches, 2021-03-05 9:7:3 does not.
    expect(url.searchParams.get('patrolTime')).toMatch(
      /^\d{4}-[1-9]\d?-[1-9]\d? {2}\d{1,2}:\d{1,2}:\d{1,2}$/,
    );
    expect(posts[1].body).toBeNull();
    // Of the two submissions only the successful one published, hence a single refresh and a
    // single navigation.
    expect(refreshed).toHaveLength(1);
    expect(go.mock.calls).toEqual([['巡查']]);
  });
});

describe('deleting a finished patrol', () => {
  it('deletes at once; on success the list refreshes and the detail closes, a failure keeps it', async () => {
    let ok = false;
    fakeHttp.on(
      '/v2.0/app/patrol/patrols/70050',
      () => jsonReply({ code: 200, data: { markers: [] } }),
      'GET',
    );
    // The delete goes to /patrols/70050 under app, a different path from the /patrol/patrols/70050
    // that reads the points.
    fakeHttp.on('/v2.0/app/patrols/70050', () => jsonReply(ok ? { code: 200 } : { code: 404 }), 'DELETE');
    render(<PatrolDetailScreen params={{ id: 70050, name: '李明', stationName: '一号站', time: 't' }} />);
    await flush();
    // There is no confirmation to answer: the press itself sends the DELETE, here refused with
    // code 404.
    fireEvent.click(screen.getByTestId('patrolDetail.delete.button'));
    await flush();
    expect(nav.goBack).not.toHaveBeenCalled();
    ok = true;
    fireEvent.click(screen.getByTestId('patrolDetail.delete.button'));
    await flush();
    expect(fakeHttp.sent.filter((r) => r.method === 'DELETE')).toHaveLength(2);
    // Two deletes were sent, but only the accepted one refreshed the list and closed the screen.
    expect(refreshed).toHaveLength(1);
    expect(nav.goBack).toHaveBeenCalledTimes(1);
  });
});

describe('one request per intent', () => {
  it.each([
    [
      '"提交记录"',
      'POST',
      'submitPatrol.submit.button',
      () => <SubmitPatrolScreen params={{ id: 70050, stationId: 11, stationName: '一号站', time: 't' }} />,
    ],
    [
      '"删除记录"',
      'DELETE',
      'patrolDetail.delete.button',
      () => <PatrolDetailScreen params={{ id: 70050, name: '李明', stationName: '一号站', time: 't' }} />,
    ],
  ])(
    '%s ignores taps while its request waits, and takes one again after a failure',
    async (_n, method, id, ui) => {
      fakeStorage.data.set('userId', '1001');
      fakeHttp.on(
        '/v2.0/app/patrol/patrols/70050',
        () => jsonReply({ code: 200, data: { markers: [] } }),
        'GET',
      );
      // Replaced by the handler below on each request with a function that settles that request,
      // so the test decides how long it stays pending.
      let answer: () => void = () => undefined;
      fakeHttp.on(
        '/70050',
        () => new Promise((resolve) => (answer = () => resolve({ status: 503, text: 'down' }))),
        method,
      );
      render(ui());
      await flush();
      const sent = () => fakeHttp.sent.filter((r) => r.method === method).length;
      fireEvent.click(screen.getByTestId(id));
      // This tap comes before anything is flushed and the next one after a flush, so both the
      // moment of sending and the wait for the reply are covered.
      fireEvent.click(screen.getByTestId(id));
      await flush();
      fireEvent.click(screen.getByTestId(id));
      await flush();
      expect(sent()).toBe(1);
      // Settles the pending request with a 503; act lets the resulting state updates finish before
      // the next tap.
      await act(async () => answer());
      await flush();
      fireEvent.click(screen.getByTestId(id));
      await flush();
      // The failure released the button, so the fourth tap sends a second request. That one is
      // never answered, and neither screen may have navigated.
      expect(sent()).toBe(2);
      expect(go).not.toHaveBeenCalled();
      expect(nav.goBack).not.toHaveBeenCalled();
    },
  );
});
