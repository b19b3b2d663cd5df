/*
 * Renders the side and house drawers against fake storage and fake HTTP, then drives them with
 * taps and published events. Each test checks what the user sees, by the colour of a row's text,
 * and what the rest of the app hears, by recording bus events. Session entries are written before
 * every test, and replies must be registered before the render, since opening a drawer already
 * sends requests. A flush after the render or a tap lets the pending reads finish before anything
 * is checked.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';

import { SideDrawer } from './SideDrawer';
import { HouseDrawer } from './HouseDrawer';
import { publish, remove, subscribe, type EventName } from '../../core/events';
import { settings } from '../../core/settings';
import { fakeHttp, fakeStorage } from '../../test/ports';
import { jsonReply } from '../../test/fakes';
import { flush } from '../../test/wait';

/**
 * Records the named events in one shared list, so the order between different events can be
 * checked too. Call stop when done: the subscriptions live in the bus's module-wide table and
 * would outlast the test.
 */
function listen(...names: EventName[]) {
  const got: [string, unknown][] = [];
  const subs = names.map((n) => subscribe(n, (p: unknown) => got.push([n, p])));
  return { got, stop: () => subs.forEach(remove) };
}

const tenants = [
  { tenantCode: 'D1', tenantName: '地灾一', tenantType: 0 },
  { tenantCode: 'W1', tenantName: '供水一', tenantType: 7 },
];

beforeEach(() => {
  fakeStorage.data.clear();
  fakeHttp.reset();
  settings.baseUrl = 'https://cloud.test';
  // The signed-in tenant is D1 with type 0, stored as text in the same form switchToTenant writes.
  // W1 with type 7 is the one to switch to.
  fakeStorage.data.set('schemaName', 'D1');
  fakeStorage.data.set('tenantType', '0');
  fakeStorage.data.set('tenantList', JSON.stringify(tenants));
});

/**
 * A selected row has white text and others #666. This works for rows only: in the page buttons it
 * is the unselected label that is white.
 */
const highlighted = (text: string) => getComputedStyle(screen.getByText(text)).color === 'rgb(255, 255, 255)';

describe('SideDrawer', () => {
  it('switches tenant: stores it, publishes type then changeTenant, and reloads the sites for the new type', async () => {
    // Each type has its own station, so 水厂九 can appear only if the reload asked with type 7.
    fakeHttp.on('tenantType=0', () => jsonReply({ station: [{ id: 1, name: '一号站' }] }));
    fakeHttp.on('tenantType=7', () => jsonReply({ station: [{ id: 9, name: '水厂九' }] }));
    fakeHttp.on('/user/switch/to/W1/qpx', () => jsonReply({ code: 200 }));
    render(<SideDrawer />);
    await flush();
    expect(highlighted('地灾一')).toBe(true);
    // Listening starts after the opening has settled, so only events caused by the tap are
    // recorded.
    const ev = listen('type', 'changeTenant');
    fireEvent.click(screen.getByText('供水一'));
    await flush();
    ev.stop();
    expect(ev.got).toEqual([
      ['type', { type: 7 }],
      ['changeTenant', 'W1'],
    ]);
    expect(fakeStorage.data.get('schemaName')).toBe('W1');
    expect(fakeStorage.data.get('tenantType')).toBe('7');
    // The mark follows tenantCode, which only the session read sets, so this also shows that the
    // session was read again after the switch.
    expect(highlighted('供水一')).toBe(true);
    fireEvent.click(screen.getByText('监测站点'));
    expect(screen.getByText('水厂九')).toBeTruthy();
  });

  it('changes nothing on a refused switch', async () => {
    fakeHttp.on('appStation.do', () => jsonReply({ station: [] }));
    // The refusal is the code inside the reply body. The callback in switchToTenant must then not
    // run, as it does both the storing and the publishing.
    fakeHttp.on('/user/switch/to/', () => jsonReply({ code: 500 }));
    render(<SideDrawer />);
    await flush();
    const ev = listen('type', 'changeTenant');
    fireEvent.click(screen.getByText('供水一'));
    await flush();
    ev.stop();
    expect(ev.got).toEqual([]);
    expect(fakeStorage.data.get('schemaName')).toBe('D1');
  });

  it('marks a station from clickStation without publishing, and publishes changeStation on a tap', async () => {
    fakeHttp.on('appStation.do', () =>
      jsonReply({
        station: [
          { id: 1, name: '一号站' },
          { id: 2, name: '二号站' },
        ],
      }),
    );
    render(<SideDrawer />);
    await flush();
    fireEvent.click(screen.getByText('监测站点'));
    const ev = listen('changeStation');
    // Delivery is synchronous and sets React state outside a fireEvent, so act is needed for the
    // new mark to be rendered before the next line.
    act(() => publish('clickStation', 2));
    expect(highlighted('二号站')).toBe(true);
    fireEvent.click(screen.getByText('一号站'));
    ev.stop();
    // Had the clickStation event also published, an entry with 2 would stand before this one.
    expect(ev.got).toEqual([['changeStation', 1]]);
    expect(highlighted('一号站')).toBe(true);
    expect(highlighted('二号站')).toBe(false);
  });
});

describe('SideDrawer with a province', () => {
  it('mounts a window of the 100,000 station rows, not all of them, and a tap on one still publishes it', async () => {
    const station = Array.from({ length: 100_000 }, (_, i) => ({ id: i + 1, name: `站点${i + 1}` }));
    fakeHttp.on('appStation.do', () => jsonReply({ station }));
    render(<SideDrawer />);
    await flush();
    fireEvent.click(screen.getByText('监测站点'));
    // The anchored pattern leaves out the page button 监测站点, which contains the same two characters
    // but does not start with them.
    const rows = screen.getAllByText(/^站点\d+$/);
    expect(rows.length).toBeGreaterThan(0);
    // A loose bound: the list starts with 20 rows and keeps about five screens mounted, so the
    // exact count may vary without failing the test.
    expect(rows.length).toBeLessThan(200);
    expect(screen.queryByText('站点100000')).toBeNull();
    const ev = listen('changeStation');
    // A plain string must match the whole text, so 站点3 does not also find 站点30.
    fireEvent.click(screen.getByText('站点3'));
    ev.stop();
    expect(ev.got).toEqual([['changeStation', 3]]);
    expect(highlighted('站点3')).toBe(true);
  });
});

describe('a drawer discarded by the tab reset', () => {
  it('is not touched by the rest of the tenant switch', async () => {
    const { useState } = await import('react');
    const { flushSync } = await import('react-dom');
    const { useEvent } = await import('../../core/hooks');
    function Host() {
      const [shown, setShown] = useState(true);
      // flushSync unmounts the drawer inside the publish of type, before switchToTenant reaches
      // its alive check. A plain setShown could leave the drawer mounted until later and miss the
      // case.
      useEvent('type', () => flushSync(() => setShown(false)));
      return shown ? <SideDrawer /> : null;
    }
    fakeHttp.on('appStation.do', () => jsonReply({ station: [] }));
    fakeHttp.on('/user/switch/to/', () => jsonReply({ code: 200 }));
    const errors = vi.spyOn(console, 'error');
    render(<Host />);
    await flush();
    const ev = listen('changeTenant');
    fireEvent.click(screen.getByText('供水一'));
    await flush();
    ev.stop();
    expect(screen.queryByTestId('drawer.side')).toBeNull();
    expect(ev.got).toEqual([['changeTenant', 'W1']]);
    // The one station request comes from the opening; a second would mean that the discarded
    // drawer had reloaded.
    expect(fakeHttp.sent.filter((r) => r.url.includes('appStation.do'))).toHaveLength(1);
    expect(errors).not.toHaveBeenCalled();
  });
});

describe('HouseDrawer', () => {
  // Runs after the outer beforeEach, so these replies are registered after its fakeHttp.reset().
  beforeEach(() => {
    fakeHttp.on('appQueryNode.do?houseId=1', () =>
      jsonReply({
        station: [
          { stationId: 11, stationName: '城东社区' },
          { stationId: 12, stationName: '城西社区' },
        ],
      }),
    );
    fakeHttp.on('findHouse.do?stationId=12', () =>
      jsonReply({
        house: [
          { houseId: 41, houseName: '十二号楼' },
          { houseId: 42, houseName: '十三号楼' },
        ],
      }),
    );
  });

  it('lists the houses under a tapped site and selects the first', async () => {
    render(<HouseDrawer />);
    await flush();
    fireEvent.click(screen.getByText('监测房屋'));
    const ev = listen('changeHouse');
    fireEvent.click(screen.getByText('城西社区'));
    await flush();
    ev.stop();
    // The last request sent is the house read, for which showHouses asks for POST.
    expect(fakeHttp.sent.at(-1)!.method).toBe('POST');
    expect(ev.got).toEqual([['changeHouse', { houseId: 41, stationId: 12 }]]);
    expect(highlighted('十二号楼')).toBe(true);
  });

  it('marks site and house from clickHouse', async () => {
    render(<HouseDrawer />);
    await flush();
    fireEvent.click(screen.getByText('监测房屋'));
    const ev = listen('changeHouse');
    act(() => publish('clickHouse', { id: 42, stationId: 12 }));
    await flush();
    ev.stop();
    expect(highlighted('城西社区')).toBe(true);
    expect(highlighted('十三号楼')).toBe(true);
    // House 42 is second in the list, so this fails if the default choice of the first house, 41,
    // overrides the id from the event.
    expect(ev.got).toEqual([['changeHouse', { houseId: 42, stationId: 12 }]]);
  });
});
