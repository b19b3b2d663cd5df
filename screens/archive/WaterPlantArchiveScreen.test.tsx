/*
 * Renders the plant archive against fake replies for its picture, plant and source requests, and
 * reads the result back as plain strings and radio states. `serve` has to run before `render`,
 * because the screen sends its requests on opening. The cases then flush, tap tabs and compare,
 * covering complete data, failures of one request at a time, and replies that arrive after the
 * taps.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';

import { WaterPlantArchiveScreen } from './WaterPlantArchiveScreen';
import { settings } from '../../core/settings';
import type { FakeRoute } from '../../test/fakes';
import { fakeHttp, fakeStorage } from '../../test/ports';
import { jsonReply } from '../../test/fakes';
import { flush } from '../../test/wait';

/**
 * Holds a zero and a null on purpose and leaves many fields out: 0 must be shown as "0", while
 * null and absent fields leave their label with nothing after it.
 */
const plant = {
  designed: 3000,
  actual: 0,
  location: '梁子湖区梁子镇',
  permit: null,
  purification: '一体化净水设备',
  town: '梁子镇',
  registeredPopulation: 23885,
};
/**
 * The second source lacks a longitude, which must blank its whole coordinate row.
 */
const sources = [
  { name: '梁子湖取水口', type: '湖泊', latitude: 30.21, longitude: 114.67 },
  { name: '东沟备用水源井', type: '地下水', latitude: 30.19 },
];

/**
 * A route given here replaces the successful default of that request alone, so a test can break
 * one of the three and keep the other two working.
 */
function serve(routes: { picture?: FakeRoute; plant?: FakeRoute; source?: FakeRoute }) {
  fakeHttp.on(
    '/disaster/singleStationManage/station/',
    routes.picture ?? (() => jsonReply({ code: 200, data: { url: '' } })),
  );
  fakeHttp.on('/water/station', routes.plant ?? (() => jsonReply({ code: 200, data: plant })));
  fakeHttp.on('/water/source', routes.source ?? (() => jsonReply({ code: 200, data: sources })));
}

/** The sections on show, as "title: label:value label:value". */
function sections(): string[] {
  // The pattern ends after the number, so ids that continue with ".row." are not taken for
  // sections. The title is read from the first child element, which makes the order inside a
  // section part of what is tested.
  return screen.queryAllByTestId(/^archive\.section\.\d+$/).map((el) => {
    const rows = [...el.querySelectorAll('[data-testid*=".row."]')].map((r) => r.textContent);
    return `${el.firstElementChild?.textContent}: ${rows.join(' ')}`;
  });
}

/**
 * Pairs of label and checked state. An empty result means either no chooser or a chooser without
 * entries; the "archive.sources" test id tells the two apart.
 */
const radios = () =>
  screen.queryAllByRole('radio').map((r) => [r.textContent, r.getAttribute('aria-checked')]);
const tab = (name: string) => fireEvent.click(screen.getByTestId(`archive.tab.${name}`));

beforeEach(() => {
  fakeHttp.reset();
  fakeStorage.data.clear();
  fakeStorage.data.set('schemaName', 'ezgs');
  settings.baseUrl = 'https://cloud.test';
});

describe('WaterPlantArchiveScreen', () => {
  it('sends the three requests with the schema name and fills the first tab from the plant', async () => {
    serve({});
    render(<WaterPlantArchiveScreen params={{ id: 50001, name: '梁子湖水厂' }} />);
    await flush();
    // The stored schema name travels as `tenant` in the first address and as `tenantId` in the
    // second; the source request goes without it.
    expect(fakeHttp.sent.map((r) => r.url)).toEqual([
      'https://cloud.test/disaster/singleStationManage/station/50001?tenant=ezgs',
      'https://cloud.test/water/station?stationId=50001&tenantId=ezgs',
      'https://cloud.test/water/source?stationId=50001',
    ]);
    expect(screen.getByText('档案信息')).toBeTruthy();
    expect(sections()).toEqual([
      '基础信息: 设计供水规模:3000 实际供水规模:0 水厂（供水工程）位置:梁子湖区梁子镇 取水许可证: 水质检测情况:',
      '制水工艺: 净化设施:一体化净水设备 实际供水规模:0 净水设施是否正常使用: 消毒设备: 消毒设备是否正常使用:',
    ]);
    tab('服务信息');
    expect(sections()[0]).toBe('供水范围: 镇（街道）:梁子镇 行政村（社区）: 自然村:');
    expect(screen.getByTestId('archive.tab.服务信息').getAttribute('aria-selected')).toBe('true');
    expect(screen.getByTestId('archive.tab.水厂信息').getAttribute('aria-selected')).toBe('false');
  });

  // The outcome is the same placeholder for an empty address, a missing one and a failed request.
  it.each([
    ['an empty address', () => jsonReply({ code: 200, data: { url: '' } }), false],
    ['no address', () => jsonReply({ code: 200, data: {} }), false],
    ['a failed request', () => new Error('offline'), false],
    ['an address', () => jsonReply({ code: 200, data: { url: 'https://cloud.test/files/p.svg' } }), true],
  ])('shows the picture area for %s', async (_what, picture, hasPic) => {
    serve({ picture });
    render(<WaterPlantArchiveScreen params={{ id: 50001 }} />);
    await flush();
    expect(screen.queryByText('暂无图片信息') !== null).toBe(!hasPic);
    expect(screen.queryByTestId('archive.picture') !== null).toBe(hasPic);
  });

  it('switches between two sources on the water-source tab and hides the chooser on another tab', async () => {
    serve({});
    render(<WaterPlantArchiveScreen params={{ id: 50001 }} />);
    await flush();
    expect(radios()).toEqual([]);
    tab('水源地信息');
    expect(radios()).toEqual([
      ['梁子湖取水口', 'true'],
      ['东沟备用水源井', 'false'],
    ]);
    expect(sections()[0]).toBe('基础信息: 名称:梁子湖取水口 定位: 经纬度:30.21,114.67 类型:湖泊 水质:');
    fireEvent.click(screen.getByText('东沟备用水源井'));
    expect(radios()).toEqual([
      ['梁子湖取水口', 'false'],
      ['东沟备用水源井', 'true'],
    ]);
    // Latitude 30.19 is known, but without a longitude the row stays empty instead of showing half
    // a pair.
    expect(sections()[0]).toBe('基础信息: 名称:东沟备用水源井 定位: 经纬度: 类型:地下水 水质:');
    tab('建设信息');
    expect(radios()).toEqual([]);
    // The plant has none of these fields, yet its labels are listed; sections vanish only when
    // there is no plant record at all.
    expect(sections()).toEqual(['基础信息: 是否列入省级3年行动计划: 是否列入县级级年行动计划: 实施年度:']);
  });

  // A refused request leaves the source list as empty as a reply with no entries, so both cases
  // expect the same screen.
  it.each([
    ['no sources', () => jsonReply({ code: 200, data: [] })],
    ['a failed source request', () => jsonReply({ code: 500, msg: 'error' })],
  ])('with %s the water-source tab shows an empty record and an empty chooser', async (_what, source) => {
    serve({ source });
    render(<WaterPlantArchiveScreen params={{ id: 50006 }} />);
    await flush();
    tab('水源地信息');
    // The chooser's frame is drawn on this tab even with nothing to choose.
    expect(screen.getByTestId('archive.sources')).toBeTruthy();
    expect(radios()).toEqual([]);
    expect(sections()).toEqual([
      '基础信息: 名称: 定位: 经纬度: 类型: 水质:',
      '保护情况: 划定保护区（范围）: 标识标牌: 是否设立界标标志: 是否制作矢量边界:',
    ]);
  });

  // Three ways to end up without a plant record: no connection, a body that cannot be parsed, and
  // a success whose `data` is null.
  it.each([
    ['failed', () => new Error('offline')],
    ['is not JSON', () => ({ text: '<html>502</html>' })],
    ['has no record', () => jsonReply({ code: 200, data: null })],
  ])('shows no plant sections when the plant request %s', async (_what, plantRoute) => {
    serve({ plant: plantRoute });
    render(<WaterPlantArchiveScreen params={{ id: 50008 }} />);
    await flush();
    expect(sections()).toEqual([]);
    tab('卫生监督管理');
    expect(sections()).toEqual([]);
    // Sources come from their own request, so this tab fills although the plant is missing.
    tab('水源地信息');
    expect(sections()[0]).toContain('名称:梁子湖取水口');
  });

  it('fills the tab the strip marks when the replies come after the taps', async () => {
    // These stand-by functions are replaced once the fake route runs and creates its promise. The
    // flush after `render` must therefore come before either is called, or the call does nothing
    // and the reply stays pending.
    let answerPlant: () => void = () => undefined;
    let answerSource: () => void = () => undefined;
    serve({
      plant: () => new Promise((r) => (answerPlant = () => r(jsonReply({ code: 200, data: plant })))),
      source: () => new Promise((r) => (answerSource = () => r(jsonReply({ code: 200, data: sources })))),
    });
    render(<WaterPlantArchiveScreen params={{ id: 50001 }} />);
    await flush();
    tab('水源地信息');
    // Before the source reply the tab shows an empty record with its labels.
    expect(sections()[0]).toBe('基础信息: 名称: 定位: 经纬度: 类型: 水质:');
    answerSource();
    await flush();
    expect(sections()[0]).toBe('基础信息: 名称:梁子湖取水口 定位: 经纬度:30.21,114.67 类型:湖泊 水质:');
    tab('服务信息');
    // A plant tab, by contrast, shows no sections while its record is pending, even though the
    // sources have arrived.
    expect(sections()).toEqual([]);
    answerPlant();
    await flush();
    expect(sections()[1]).toBe('供水人口: 户籍人口:23885 已达标人口: 常住人口:');
  });
});
