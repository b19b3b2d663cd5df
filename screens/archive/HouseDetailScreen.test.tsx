/*
 * Renders the house screen against fake HTTP and storage and reads its rows by test id. Navigation
 * is mocked to write into `steps`, and the last case lets event subscribers write there too, so
 * one list shows the order of both. `beforeEach` has to fill the storage before a render, since
 * the request takes its schema name from there.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { flush } from '../../test/wait';

const steps: unknown[][] = [];
// Vitest hoists this mock above the imports, before `steps` exists. That works because `steps` is
// read only when the returned function is called, not when the factory runs.
vi.mock('../../core/navigation', () => ({
  useGo:
    () =>
    (...a: unknown[]) =>
      steps.push(['go', ...a]),
}));

import { HouseDetailScreen } from './HouseDetailScreen';
import { remove, subscribe } from '../../core/events';
import { settings } from '../../core/settings';
import { fakeHttp, fakeStorage } from '../../test/ports';
import { jsonReply } from '../../test/fakes';

/**
 * `textContent` joins title and detail without a gap, so a row with an empty detail reads as its
 * title alone.
 */
const row = (part: string) => screen.getByTestId(`detail.house.${part}`).textContent;

const house = {
  houseId: 3001,
  houseName: '寿山社区25号楼',
  lat: 30.358787,
  lon: 114.862005,
  address: '湖北省鄂州市鄂城区凤凰街道寿山社区25号',
  houseDesc: '1980年建成的2层砖木结构居民住宅。',
};

// `steps` is emptied in place, since the mock holds on to this same array.
beforeEach(() => {
  fakeHttp.reset();
  fakeStorage.data.clear();
  fakeStorage.data.set('schemaName', 'ezfw');
  fakeStorage.data.set('tenantType', '3');
  steps.length = 0;
  settings.baseUrl = 'https://cloud.test';
});

describe('HouseDetailScreen', () => {
  it('asks for the house in the tenant schema and shows its rows', async () => {
    fakeHttp.on('/v2.0/app/moni/findHouseById.do', () => jsonReply({ house }));
    render(<HouseDetailScreen params={{ stationId: 3001 }} />);
    await flush();
    // The whole list is compared, so a second request would fail the case as well as a wrong
    // address. `dbName` is the stored `schemaName`.
    expect(fakeHttp.sent.map((r) => [r.method, r.url])).toEqual([
      ['GET', 'https://cloud.test/v2.0/app/moni/findHouseById.do?houseId=3001&dbName=ezfw&check=true'],
    ]);
    expect([row('id'), row('name'), row('location'), row('latlon'), row('desc')]).toEqual([
      '房屋编号3001',
      '房屋名称寿山社区25号楼',
      '房屋位置湖北省鄂州市鄂城区凤凰街道寿山社区25号',
      '经纬度30.358787,114.862005',
      '房屋介绍1980年建成的2层砖木结构居民住宅。',
    ]);
  });

  it.each([
    ['at latitude 0', { ...house, lat: 0, lon: 0 }],
    ['without a latitude', { ...house, lat: undefined }],
    ['with latitude "0"', { ...house, lat: '0' }],
  ])('leaves "经纬度" empty for a house %s', async (_what, h) => {
    fakeHttp.on('/v2.0/app/moni/findHouseById.do', () => jsonReply({ house: h }));
    render(<HouseDetailScreen params={{ stationId: 3001 }} />);
    await flush();
    // A latitude of 0, as number or as text, counts as no position. The name is checked as well,
    // to show that the reply did arrive and only this row stayed empty.
    expect(row('latlon')).toBe('经纬度');
    expect(row('name')).toBe('房屋名称寿山社区25号楼');
  });

  it('shows an empty "房屋介绍" without a description, and the name as the location without an address', async () => {
    // A missing field and a null one are both tried; neither may appear as the text "undefined" or
    // "null".
    fakeHttp.on('/v2.0/app/moni/findHouseById.do', () =>
      jsonReply({ house: { ...house, houseDesc: undefined, address: null } }),
    );
    render(<HouseDetailScreen params={{ stationId: 3001 }} />);
    await flush();
    expect(row('desc')).toBe('房屋介绍');
    expect(row('location')).toBe('房屋位置寿山社区25号楼');
  });

  it.each([
    ['pending', () => new Promise<never>(() => undefined)],
    ['refused', () => jsonReply({ code: 400, msg: '房屋不存在' })],
    ['not JSON', () => ({ text: 'Bad Gateway', status: 502 })],
    ['offline', () => new Error('offline')],
  ])('shows the house id at once and empty rows while the request is %s', async (_what, answer) => {
    fakeHttp.on('/v2.0/app/moni/findHouseById.do', answer);
    render(<HouseDetailScreen params={{ stationId: 3005 }} />);
    // Read before the flush: the id comes from the route parameter, so it must not wait for an
    // answer.
    expect(row('id')).toBe('房屋编号3005');
    await flush();
    expect([row('id'), row('name'), row('location'), row('latlon'), row('desc')]).toEqual([
      '房屋编号3005',
      '房屋名称',
      '房屋位置',
      '经纬度',
      '房屋介绍',
    ]);
  });

  it('"设备详情" switches to "设备" and then publishes the house id alone', async () => {
    fakeHttp.on('/v2.0/app/moni/findHouseById.do', () => jsonReply({ house }));
    // The two event names differ only in the case of one letter. Listening to both proves that
    // just the first is published.
    const subs = [
      subscribe('changehouseItem', (p) => steps.push(['changehouseItem', p])),
      subscribe('changeHouseItem', (p) => steps.push(['changeHouseItem', p])),
    ];
    render(<HouseDetailScreen params={{ stationId: 3001 }} />);
    await flush();
    fireEvent.click(screen.getByText('设备详情'));
    // Unsubscribing before the assertion keeps a failure here from leaving listeners behind for
    // later tests.
    subs.forEach(remove);
    expect(steps).toEqual([
      ['go', '设备'],
      ['changehouseItem', 3001],
    ]);
  });
});
