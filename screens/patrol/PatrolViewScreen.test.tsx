/*
 * Covers both modes of the patrol view with a fake location service, cloud and storage: starting a
 * patrol for a station chosen in the picker, and looking at an earlier record. The tests drive the
 * screen through its rows and buttons and then check what left it: the calls to the location
 * service, the requests sent and the navigation. Failing creations and a failing station list must
 * leave the screen usable.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { flush } from '../../test/wait';

const go = vi.hoisted(() => vi.fn());
// The factory imports the fake itself because it runs before this module's own imports are ready;
// both imports give the same fakeLocation, so the tests can send fixes to the screen.
vi.mock('../../platform/location', async () => ({
  location: (await import('../../test/location')).fakeLocation.port,
}));
vi.mock('../../core/navigation', () => ({ useGo: () => go }));

import { PatrolViewScreen } from './PatrolViewScreen';
import { fakeLocation } from '../../test/location';
import { settings } from '../../core/settings';
import { OverlayHost } from '../../ui/OverlayHost';
import { fakeHttp, fakeOs, fakeStorage } from '../../test/ports';
import { jsonReply } from '../../test/fakes';

const BASE = 'https://cloud.test';
const STATIONS = '/v2.0/app/moni/appStation.do';
const CREATE = '/v2.0/app/patrol/patrols?patrolType=1';

/**
 * id and stationId differ, so an assertion on 12 shows which of the two the screen passed on.
 */
const stations = [
  { id: 1, stationId: 11, name: '一号站' },
  { id: 2, stationId: 12, name: '二号站' },
];

function open(params: Record<string, unknown> = {}) {
  return render(
    <OverlayHost>
      <PatrolViewScreen params={params} />
    </OverlayHost>,
  );
}
/**
 * Title and detail run together without a gap, as in 巡查站点选择站点.
 */
const rowText = (part: string) => screen.getByTestId(`patrolView.${part}.row`).textContent;

/**
 * Picks a label and confirms it with 确定, searching only within the picker because the row outside
 * can show the same name.
 */
function choose(label: string) {
  fireEvent.click(screen.getByTestId('patrolView.station.row'));
  const picker = within(screen.getByTestId('patrolView.picker'));
  fireEvent.click(picker.getByText(label));
  fireEvent.click(picker.getByText('确定'));
}

beforeEach(() => {
  fakeStorage.data.clear();
  fakeHttp.reset();
  fakeLocation.reset();
  go.mockReset();
  settings.baseUrl = BASE;
  // Different fillers per platform let the init call show which key was used.
  settings.amapKeyAndroid = 'a'.repeat(32);
  settings.amapKeyIos = 'b'.repeat(32);
  fakeStorage.data.set('tenantType', '0');
  fakeStorage.data.set('schemaName', 'ezdz');
});

describe('patrol view', () => {
  // Android asks for permission before init; on iOS the screen makes no such request.
  it.each([
    ['android', ['permission', `init ${'a'.repeat(32)}`, 'options {"needAddress":true}', 'listen', 'start']],
    ['ios', [`init ${'b'.repeat(32)}`, 'options {"needAddress":true}', 'listen', 'start']],
  ] as const)('on %s sets up the location service, and stops it on closing', async (name, steps) => {
    fakeOs.setName(name);
    fakeHttp.on(STATIONS, () => jsonReply({ station: stations }));
    const view = open();
    await flush();
    expect(fakeLocation.calls).toEqual(steps);
    view.unmount();
    // Only what came after the set-up: closing removes the listener first, then stops the service.
    expect(fakeLocation.calls.slice(steps.length)).toEqual(['unlisten', 'stop']);
    expect(fakeLocation.listeners).toEqual([]);
  });

  // Type 3 has its own wording; 0 and 7 both fall to the station wording.
  it.each([
    ['3', '巡查社区', '选择社区', '请选择社区'],
    ['0', '巡查站点', '选择站点', '请选择站点'],
    ['7', '巡查站点', '选择站点', '请选择站点'],
  ])(
    'tenant type %s: "%s", "%s", and "开始巡查" without a choice says "%s"',
    async (type, title, hint, toastText) => {
      fakeStorage.data.set('tenantType', type);
      fakeHttp.on(STATIONS, () => jsonReply({ station: stations }));
      open();
      // Before the session is read the station wording shows.
      expect(rowText('station')).toBe('巡查站点选择站点');
      await flush();
      expect(fakeHttp.sent.map((r) => r.url)).toEqual([`${BASE}${STATIONS}?tenantType=${type}&flag=google`]);
      expect(rowText('station')).toBe(title + hint);
      fireEvent.click(screen.getByText('开始巡查'));
      await flush();
      expect(within(screen.getByTestId('ui.toast.info')).getByText(toastText)).toBeTruthy();
      // Without a choice the toast is the end of it and no patrol is created.
      expect(fakeHttp.sent.some((r) => r.url.endsWith(CREATE))).toBe(false);
    },
  );

  it('starts a patrol for the chosen station before any fix has come', async () => {
    fakeHttp.on(STATIONS, () => jsonReply({ station: stations }));
    fakeHttp.on(CREATE, () => jsonReply({ code: 200, data: { id: 555 } }), 'POST');
    open();
    await flush();
    choose('二号站');
    expect(rowText('station')).toBe('巡查站点二号站');
    fireEvent.click(screen.getByText('开始巡查'));
    await flush();
    const create = fakeHttp.sent.find((r) => r.method === 'POST')!;
    // The creation carries no station; that travels on to the next screen in the route params,
    // with stationId 12 rather than the entry's id 2.
    expect([create.url, create.body]).toEqual([BASE + CREATE, null]);
    expect(go.mock.calls).toEqual([['巡查中', { id: 555, stationId: 12, stationName: '二号站' }]]);
  });

  // Both houses carry stationId 30001, so looking the name up by id would find 寿山3号楼; the screen
  // has to take it by the picked position.
  it('passes on the name of the house chosen when several share one community', async () => {
    fakeStorage.data.set('tenantType', '3');
    fakeHttp.on(STATIONS, () =>
      jsonReply({
        station: [
          { id: 3001, stationId: 30001, name: '寿山3号楼' },
          { id: 3002, stationId: 30001, name: '寿山7号楼' },
        ],
      }),
    );
    fakeHttp.on(CREATE, () => jsonReply({ code: 200, data: { id: 9 } }), 'POST');
    open();
    await flush();
    choose('寿山7号楼');
    fireEvent.click(screen.getByText('开始巡查'));
    await flush();
    expect(go.mock.calls).toEqual([['巡查中', { id: 9, stationId: 30001, stationName: '寿山7号楼' }]]);
  });

  // A creation counts only when it yields an id; otherwise the button stays for another try.
  it.each([
    ['a refused creation', () => jsonReply({ code: 500, msg: '创建失败' })],
    ['a reply without the new id', () => jsonReply({ code: 200, data: {} })],
    ['a reply that is not JSON', () => ({ text: 'oops' })],
  ])('stays on %s', async (_what, answer) => {
    fakeHttp.on(STATIONS, () => jsonReply({ station: stations }));
    fakeHttp.on(CREATE, answer, 'POST');
    open();
    await flush();
    choose('一号站');
    fireEvent.click(screen.getByText('开始巡查'));
    await flush();
    expect(go).not.toHaveBeenCalled();
    expect(screen.getByText('开始巡查')).toBeTruthy();
  });

  it('shows the address of the latest good fix and skips error fixes', async () => {
    fakeHttp.on(STATIONS, () => jsonReply({ station: stations }));
    open();
    await flush();
    act(() => fakeLocation.fix(30.1, 114.1, { address: '湖北省鄂州市鄂城区凤凰街道' }));
    // This error fix is dropped, so the row keeps the first address.
    act(() => fakeLocation.fix(0, 0, { errorCode: 12, errorInfo: 'no permission' }));
    expect(rowText('location')).toBe('定位湖北省鄂州市鄂城区凤凰街道');
    act(() => fakeLocation.fix(30.2, 114.2, { address: '湖北省鄂州市华容区' }));
    expect(rowText('location')).toBe('定位湖北省鄂州市华容区');
  });

  it('opened with a record shows it read-only: its date, its station, no start button', async () => {
    fakeHttp.on(STATIONS, () => jsonReply({ station: stations }));
    // Months count from 0, so 2 is March. Station 11 is called 一号站 in the list; the row showing
    // 杨家湾滑坡 proves the name comes from the params.
    open({ id: 70001, stationId: 11, time: new Date(2021, 2, 5, 9, 7, 3).getTime(), name: '杨家湾滑坡' });
    await flush();
    expect(rowText('time')).toBe('开始时间2021-03-05');
    expect(rowText('station')).toBe('巡查站点杨家湾滑坡');
    expect(screen.queryByText('开始巡查')).toBeNull();
    // The picker still changes the text.
    choose('二号站');
    expect(rowText('station')).toBe('巡查站点二号站');
  });

  it("shows today's date in start mode and survives a failed station list", async () => {
    fakeHttp.on(STATIONS, () => jsonReply({ code: 500 }));
    open();
    await flush();
    const d = new Date();
    expect(rowText('time')).toBe(
      `开始时间${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`,
    );
    fireEvent.click(screen.getByTestId('patrolView.station.row'));
    // The list is empty after the failure, so confirming finds no label and the row falls back to
    // its hint.
    fireEvent.click(within(screen.getByTestId('patrolView.picker')).getByText('确定'));
    expect(rowText('station')).toBe('巡查站点选择站点');
  });
});
