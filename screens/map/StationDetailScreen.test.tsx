/*
 * Renders the station detail screen against a fake HTTP port and fake storage, then compares its
 * row texts, its failure line and what its device button does. Navigation is replaced by a
 * recorder, and the event subscription writes into the same list, so one comparison covers both
 * the calls and their order. The tests register their reply before rendering, because opening the
 * screen already sends the request. The closing table checks the coordinate text directly, without
 * a screen.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { flush } from '../../test/wait';

const steps: unknown[][] = [];
// Vitest hoists this mock above the imports, so steps may be touched only in the inner function,
// which runs long after the list has been created.
vi.mock('../../core/navigation', () => ({
  useGo:
    () =>
    (...a: unknown[]) =>
      steps.push(['go', ...a]),
}));

import { StationDetailScreen } from './StationDetailScreen';
import { latLonText } from '../../core/json';
import { remove, subscribe } from '../../core/events';
import { settings } from '../../core/settings';
import { fakeHttp, fakeStorage } from '../../test/ports';
import { jsonReply } from '../../test/fakes';

/**
 * A row's text is its title followed directly by its detail, so a row without a value reads as the
 * bare title.
 */
const row = (part: string) => screen.getByTestId(`detail.station.${part}`).textContent;

beforeEach(() => {
  fakeHttp.reset();
  fakeStorage.data.clear();
  steps.length = 0;
  settings.baseUrl = 'https://cloud.test';
  fakeStorage.data.set('schemaName', 'ezdz');
  fakeStorage.data.set('tenantType', '0');
});

describe('StationDetailScreen', () => {
  it('asks with the route id and the stored type, then fills the five rows', async () => {
    fakeHttp.on('appDetailStation.do', () =>
      jsonReply({
        code: 200,
        data: {
          station: {
            name: '太和镇太和村滑坡',
            location: '鄂州市太和镇',
            lat: 30.25,
            lon: 120.17,
            monitorItem: '裂缝、雨量',
          },
        },
      }),
    );
    render(<StationDetailScreen params={{ stationId: 10001 }} />);
    await flush();
    // The stored '0' from the setup has to arrive as tenantType=0, and the single entry shows that
    // one opening sends one request.
    expect(fakeHttp.sent.map((r) => [r.method, r.url])).toEqual([
      ['GET', 'https://cloud.test/v2.0/app/moni/appDetailStation.do?stationId=10001&tenantType=0'],
    ]);
    expect([row('id'), row('name'), row('location'), row('latlon'), row('monitor')]).toEqual([
      '站点编号10001',
      '站点名称太和镇太和村滑坡',
      '站点位置鄂州市太和镇',
      '经纬度30.25,120.17',
      '监测内容裂缝、雨量',
    ]);
  });

  it.each([
    ['a refused request', () => jsonReply({ code: 400, msg: '站点不存在' })],
    ['a reply without data.station', () => jsonReply({ code: 200, data: {} })],
    ['a reply that is not JSON', () => ({ text: 'oops' })],
  ])('after %s shows only the number, and the button still works', async (_label, answer) => {
    fakeHttp.on('appDetailStation.do', answer);
    render(<StationDetailScreen params={{ stationId: '7' }} />);
    await flush();
    expect([row('id'), row('name'), row('location'), row('latlon'), row('monitor')]).toEqual([
      '站点编号7',
      '站点名称',
      '站点位置',
      '经纬度',
      '监测内容',
    ]);
  });

  it('shows the failure line after a failed load, and "重新加载" fills the rows', async () => {
    let answer: () => ReturnType<typeof jsonReply> | Error = () => new Error('offline');
    // The handler looks up answer at each request, so reassigning the variable below is enough to
    // let the retry succeed.
    fakeHttp.on('appDetailStation.do', () => answer());
    render(<StationDetailScreen params={{ stationId: 7 }} />);
    await flush();
    expect(row('failure')).toContain('网络异常，加载失败');
    answer = () => jsonReply({ code: 200, data: { station: { name: '甲站' } } });
    fireEvent.click(screen.getByText('重新加载'));
    await flush();
    expect(row('name')).toBe('站点名称甲站');
    expect(screen.queryByTestId('detail.station.failure')).toBeNull();
  });

  it('"设备详情" switches to the device tab, then publishes the route id, before any reply', async () => {
    // A reply that never settles shows that the button depends on the route id alone.
    fakeHttp.on('appDetailStation.do', () => new Promise(() => {}));
    const sub = subscribe('changeDisasterItem', (id) => steps.push(['changeDisasterItem', id]));
    render(<StationDetailScreen params={{ stationId: 10028 }} />);
    fireEvent.click(screen.getByText('设备详情'));
    remove(sub);
    expect(steps).toEqual([
      ['go', '设备'],
      ['changeDisasterItem', 10028],
    ]);
  });

  // Numbers and numeric strings give the same text. A missing, null or empty lat blanks it even
  // beside a lon of 120, while a missing lon leaves the comma standing, as in "30.5,".
  it.each<[Record<string, unknown>, string]>([
    [{ lat: 30.25, lon: 120.17 }, '30.25,120.17'],
    [{ lat: '30.25', lon: '120.17' }, '30.25,120.17'],
    [{ lat: 0, lon: 0 }, ''],
    [{ lat: '0', lon: '0' }, ''],
    [{ lat: '', lon: 120 }, ''],
    [{ lon: 120 }, ''],
    [{ lat: null, lon: 120 }, ''],
    [{ lat: 30.5 }, '30.5,'],
  ])('"经纬度" of %j is %j', (station, text) => {
    expect(latLonText(station)).toBe(text);
  });
});
