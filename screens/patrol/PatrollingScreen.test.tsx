/*
 * Runs a patrol from opening to the submit step with fake location, map, cloud and phone storage.
 * Fixes are pushed in by hand; the tests then read the line handed to the map, the uploaded bodies
 * and the navigation calls. The record button lives in the stack's header, so it is reached
 * through the options the screen sets on a fake navigation object. Failures of storage, upload and
 * marker loading are shown not to stop the recording or lose what is on screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { flush } from '../../test/wait';

const go = vi.hoisted(() => vi.fn());
/**
 * One object for the whole run, so the screen's header effect, which depends on it, does not see a
 * new navigation on each render.
 */
const nav = vi.hoisted(() => ({ setOptions: vi.fn() }));
vi.mock('../../platform/location', async () => ({
  location: (await import('../../test/location')).fakeLocation.port,
}));
vi.mock('../../platform/MapView', () => import('../../test/mapView'));
// The patrol is kept on the phone; a store that fails is said at once (another test).
vi.mock('../../platform/records', async () => ({ records: (await import('../../test/ports')).fakeRecords }));
vi.mock('../../core/navigation', () => ({ useGo: () => go }));
vi.mock('@react-navigation/native', async (orig) => ({
  ...(await orig<object>()),
  useNavigation: () => nav,
}));

import { PatrollingScreen } from './PatrollingScreen';
import { fakeLocation } from '../../test/location';
import { publish } from '../../core/events';
import { settings } from '../../core/settings';
import { OverlayHost } from '../../ui/OverlayHost';
import { fakeHttp, fakeRecords, fakeStorage } from '../../test/ports';
import { PATROL_NOT_KEPT_MESSAGE } from '../../core/storageCheck';
import { jsonReply } from '../../test/fakes';
import { mapRenders } from '../../test/mapView';

const BASE = 'https://cloud.test';
const TRACK = '/u/patrol/add/track';
const params = { id: 'p1', stationId: 11, stationName: '一号站' };
const lastMap = () => mapRenders.last!;
/** The points of the line the map was handed, as it reads them. */
const drawn = () => {
  const line = lastMap().track!.source;
  return Array.from({ length: line.length }, (_, i) => [line.latitudeAt(i), line.longitudeAt(i)]);
};

function open() {
  const view = render(
    <OverlayHost>
      <PatrollingScreen params={params} />
    </OverlayHost>,
  );
  return view;
}
/** Taps the header's "记录", which the screen hands to the stack's header. */
function tapRecord() {
  const { headerRight } = nav.setOptions.mock.calls.at(-1)![0] as { headerRight: () => ReactNode };
  // The header is not part of the screen's own tree, so it is rendered apart from the latest
  // options and removed after the tap.
  const header = render(<>{headerRight()}</>);
  expect(within(header.container).getByText('记录')).toBeTruthy();
  fireEvent.click(within(header.container).getByTestId('patrolling.header.record'));
  header.unmount();
}
/**
 * Ends through the confirmation, checking its wording and button order on the way; 继续巡查 is the way
 * back.
 */
function end(choice: '继续巡查' | '结束巡查') {
  fireEvent.click(screen.getByTestId('patrolling.end.button'));
  const alert = within(screen.getByTestId('ui.alert'));
  expect(alert.getByText('提示')).toBeTruthy();
  expect(alert.getByText('是否结束巡查？')).toBeTruthy();
  expect(alert.getAllByRole('button').map((b) => b.textContent)).toEqual(['继续巡查', '结束巡查']);
  fireEvent.click(alert.getByText(choice));
}
const uploads = () => fakeHttp.sent.filter((r) => r.url === BASE + TRACK).map((r) => r.body);
/**
 * Key order matters: the bodies are compared as JSON text, so it has to match what the track
 * writes.
 */
const pt = (latitude: number, longitude: number) => ({ latitude, longitude, isMy: true, patrolId: 'p1' });

beforeEach(() => {
  fakeHttp.reset();
  fakeLocation.reset();
  go.mockReset();
  nav.setOptions.mockReset();
  mapRenders.last = null;
  settings.baseUrl = BASE;
});
// Here rather than in the clock test, so that real timers return even when that test fails.
afterEach(() => vi.useRealTimers());

describe('running patrol', () => {
  it('says once, at its start, that the phone cannot keep the patrol, and not again for every fix', async () => {
    // At the start the screen speaks only if keepPatrol returned an owner, so a signed-in session
    // is set up here.
    fakeStorage.data.set('schemaName', 'ezdz');
    fakeStorage.data.set('account', 'demo');
    fakeRecords.state.failing = true;
    try {
      open();
      await flush();
      act(() => fakeLocation.fix(30.1, 114.1));
      act(() => fakeLocation.fix(30.2, 114.2));
      await flush();
      const alerts = screen.getAllByTestId('ui.alert');
      // The start and two fixes each could raise the alert; the first one silences the rest.
      expect(alerts).toHaveLength(1);
      expect(alerts[0].textContent).toContain(PATROL_NOT_KEPT_MESSAGE);
      // Recording goes on: the track is on screen even though the phone does not keep it.
      expect(drawn()).toHaveLength(2);
    } finally {
      // beforeEach resets neither the records nor the storage, so a failing store would carry over
      // into the next test.
      fakeRecords.reset();
      fakeStorage.data.clear();
    }
  });

  it('records every good fix into the one line the map follows at zoom 18, and renders nothing for it', () => {
    open();
    // No init: a new patrol relies on the patrol view beneath having set the service up.
    expect(fakeLocation.calls).toEqual(['permission', 'listen', 'start']);
    expect(lastMap()).toMatchObject({ center: { latitude: 30, longitude: 120 }, zoomLevel: 18, markers: [] });
    const track = lastMap().track!;
    expect(track).toMatchObject({ width: 5, color: '#3484ef', follow: { zoom: 18, icon: 'map/point.png' } });
    // Listens as the map would: two good fixes tell it twice, the one with an error code not at
    // all.
    let told = 0;
    track.source.onGrow(() => told++);
    const renders = mapRenders.n;

    act(() => fakeLocation.fix(30.1, 114.1));
    act(() => fakeLocation.fix(0, 0, { errorCode: 4 }));
    act(() => fakeLocation.fix(30.2, 114.2));
    expect(told).toBe(2);
    expect(drawn()).toEqual([
      [30.1, 114.1],
      [30.2, 114.2],
    ]);
    expect(mapRenders.n).toBe(renders);
    expect(lastMap().track!.source).toBe(track.source);
  });

  it('"记录" wants a fix first, then opens the check-in at the current position', () => {
    open();
    tapRecord();
    expect(
      within(screen.getByTestId('ui.toast.info')).getByText('暂未获取定位，请查看手机网络'),
    ).toBeTruthy();
    expect(go).not.toHaveBeenCalled();
    // Latitude 0 is a real position: the screen tests whether there is a fix, not whether its
    // numbers are truthy.
    act(() => fakeLocation.fix(0, 114.5));
    tapRecord();
    expect(go.mock.calls).toEqual([['巡查点位', { id: 'p1', isLook: false, lat: 0, lon: 114.5 }]]);
  });

  it('reloads the points on addMarker and deleteMarker and opens a point read-only', async () => {
    // One reply per event, in order. Opening the screen loads no points, so the first answers
    // addMarker.
    const replies = [
      {
        code: 200,
        data: [{ id: 81, latitude: 30.3, longitude: 114.3, markerAddr: '后缘裂缝', fileInfos: [] }],
      },
      { code: 500 },
      { code: 200, data: [] },
    ];
    fakeHttp.on('/markers', () => jsonReply(replies.shift()));
    open();
    act(() => fakeLocation.fix(30.1, 114.1));
    act(() => publish('addMarker'));
    await flush();
    expect(fakeHttp.sent.map((r) => `${r.method} ${r.url}`)).toEqual([
      `GET ${BASE}/u/patrol/patrols/p1/markers`,
    ]);
    const [point, ...more] = lastMap().markers!;
    expect(more).toEqual([]);
    expect(point).toMatchObject({
      coordinate: { latitude: 30.3, longitude: 114.3 },
      title: '后缘裂缝',
      icon: 'pratrol/pointSelect.png',
    });
    point.onPress!();
    expect(go.mock.calls).toEqual([['巡查点位', { id: 81, isLook: true }]]);

    // A failed reload keeps the markers; the next one drops the deleted point.
    act(() => publish('deleteMarker'));
    await flush();
    expect(lastMap().markers).toHaveLength(1);
    act(() => publish('deleteMarker'));
    await flush();
    expect(lastMap().markers).toEqual([]);
  });

  it('"继续巡查" sends nothing; "结束巡查" uploads every fix oldest first and opens the submit step', async () => {
    fakeHttp.on(TRACK, () => jsonReply({ code: 200 }), 'POST');
    open();
    act(() => fakeLocation.fix(30.1, 114.1));
    act(() => fakeLocation.fix(30.2, 114.2));
    // The same place twice stays two points; the upload does not merge repeats.
    act(() => fakeLocation.fix(30.2, 114.2));
    end('继续巡查');
    await flush();
    expect(uploads()).toEqual([]);
    end('结束巡查');
    await flush();
    expect(uploads()).toEqual([JSON.stringify([pt(30.1, 114.1), pt(30.2, 114.2), pt(30.2, 114.2)])]);
    expect(fakeHttp.sent.at(-1)!.headers).toContainEqual(['Content-Type', 'application/json;charset=UTF-8']);
    // The clock runs in real time here: a busy machine may have passed a second.
    expect(go.mock.calls).toEqual([['提交巡查', { ...params, time: expect.stringMatching(/^00:00:0\d$/) }]]);
  });

  it('ends before any fix with an empty array', async () => {
    fakeHttp.on(TRACK, () => jsonReply({ code: 200 }), 'POST');
    open();
    end('结束巡查');
    await flush();
    // A patrol without a fix still uploads, as an empty array, and goes on to the submit step.
    expect(uploads()).toEqual(['[]']);
    expect(go).toHaveBeenCalledWith('提交巡查', expect.objectContaining({ id: 'p1' }));
  });

  it('after a failed upload stays, and the next end sends the whole track again', async () => {
    // Read at the time of each request, so flipping it makes the second upload succeed.
    let ok = false;
    fakeHttp.on(TRACK, () => jsonReply(ok ? { code: 200 } : { code: 500, msg: '上传失败' }), 'POST');
    open();
    act(() => fakeLocation.fix(1, 1));
    end('结束巡查');
    await flush();
    expect(go).not.toHaveBeenCalled();
    // The cloud's own message is not put on screen.
    expect(screen.queryByText('上传失败')).toBeNull();
    act(() => fakeLocation.fix(2, 2));
    ok = true;
    end('结束巡查');
    await flush();
    // The fix taken after the failure joins the same track: the first body has one point, the
    // second both.
    expect(uploads()).toEqual([JSON.stringify([pt(1, 1)]), JSON.stringify([pt(1, 1), pt(2, 2)])]);
    expect(go).toHaveBeenCalledTimes(1);
  });

  it('counts the time every second and hands the text on', async () => {
    // Before open, so that the patrol's start time and its one-second timer both run on the fake
    // clock.
    vi.useFakeTimers();
    fakeHttp.on(TRACK, () => jsonReply({ code: 200 }), 'POST');
    open();
    act(() => vi.advanceTimersByTime(3000));
    expect(screen.getByTestId('patrolling.times').textContent).toBe('累积时间:00:00:03');
    // 63 seconds in all, hence 00:01:03.
    act(() => vi.advanceTimersByTime(60_000));
    expect(screen.getByTestId('patrolling.times').textContent).toBe('累积时间:00:01:03');
    end('结束巡查');
    // Lets the upload's promises settle; 10 ms is too short for another tick, so the time handed
    // on is still 00:01:03.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(10);
    });
    expect(go).toHaveBeenCalledWith('提交巡查', { ...params, time: '00:01:03' });
  });

  it('closing stops the service, the listener, the clock and the event subscriptions', async () => {
    fakeHttp.on('/markers', () => jsonReply({ code: 200, data: [] }));
    const view = open();
    view.unmount();
    expect(fakeLocation.calls).toEqual(['permission', 'listen', 'start', 'stop', 'unlisten']);
    expect(fakeLocation.listeners).toEqual([]);
    // A subscription left behind would load the points and show up as a request.
    act(() => publish('addMarker'));
    await flush();
    expect(fakeHttp.sent).toEqual([]);
  });
});
