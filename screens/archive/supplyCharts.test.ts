import { describe, expect, it } from 'vitest';
import { AREA_FILL, chartOption, curvePairs, prepareSeries, readyCurves, tooltipText } from './supplyCharts';

const curve = (name: string, n = 2) => ({
  name,
  unit: 'm³',
  data: Array.from({ length: n }, (_, i) => ({ x: `2024-06-11 0${i}:00:00`, y: i * 10 })),
});

describe('curve preparation', () => {
  it('turns the points into [x, y] pairs in their order, skipping what is not a point', () => {
    expect(curvePairs([{ x: 3, y: 30 }, 'junk', { y: 10, x: 1 }, { x: 2 }, null])).toEqual([
      [3, 30],
      [1, 10],
      [2, undefined],
    ]);
    expect(curvePairs(undefined)).toEqual([]);
  });

  it('makes a smooth line with the area fill and passes the other fields unchanged', () => {
    expect(prepareSeries(curve('本日供水'))).toEqual({
      name: '本日供水',
      unit: 'm³',
      type: 'line',
      smooth: true,
      // From the line colour at one fifth opacity to white, relative to the filled area.
      areaStyle: {
        color: {
          type: 'linear',
          x: 0,
          y: 0,
          x2: 0,
          y2: 1,
          colorStops: [
            { offset: 0, color: '#3384ef33' },
            { offset: 1, color: '#fff' },
          ],
          global: false,
        },
      },
      data: [
        ['2024-06-11 00:00:00', 0],
        ['2024-06-11 01:00:00', 10],
      ],
    });
    expect(prepareSeries('not a record')).toEqual({
      type: 'line',
      smooth: true,
      areaStyle: AREA_FILL,
      data: [],
    });
  });

  it.each([
    ['absent', undefined],
    ['not a list', { 0: curve('a') }],
    ['empty', []],
    ['one curve', [curve('a')]],
    ['two curves', [curve('a'), curve('b')]],
  ])('draws nothing for a reply that is %s', (_what, data) => {
    expect(readyCurves(data)).toBeNull();
  });

  it('with three curves or more takes the first two and ignores the rest', () => {
    const ready = readyCurves([curve('本日供水'), curve('本月供水', 3), curve('上月供水'), curve('x')]);
    expect(ready?.map((s) => [s.name, (s.data as unknown[]).length])).toEqual([
      ['本日供水', 2],
      ['本月供水', 3],
    ]);
  });
});

describe('chart options', () => {
  it.each([
    ['day', '5%'],
    ['month', '8%'],
  ] as const)('the %s chart has its grid, axes, colour and series', (kind, left) => {
    const series = prepareSeries(curve('c'));
    const o = chartOption(kind, series);
    expect(o.grid).toEqual({ top: '10%', left, right: '5%' });
    expect(o.xAxis).toMatchObject({
      type: 'time',
      axisTick: { show: false },
      axisLine: { show: false },
      splitLine: { show: false },
      axisLabel: { color: '#999' },
    });
    expect(o.yAxis).toMatchObject({
      type: 'value',
      axisTick: { show: false },
      axisLine: { show: false },
      axisLabel: { color: '#999' },
      splitLine: { show: true },
    });
    expect(o.color).toEqual(['#3384EF']);
    expect(o.series).toEqual([series]);
  });

  it.each([
    ['day', [{ value: ['2024-06-11 08:30:00', 12.5] }], '08:30<br/>供水量：12.5 m³'],
    ['month', [{ value: ['2024-06-03 00:00:00', 2400] }], '6月3日<br/>供水量：2400 m³'],
    ['month', { value: [new Date(2024, 0, 9).getTime(), '7'] }, '1月9日<br/>供水量：7 m³'],
    [
      'day',
      [{ value: ['<img src=x onerror=alert(1)>', 1] }],
      '&lt;img src=x onerror=alert(1)&gt;<br/>供水量：1 m³',
    ],
    ['day', [{ value: 'not a pair' }], ''],
    ['day', [], ''],
  ] as const)('the %s tooltip of %j reads %j', (kind, params, text) => {
    const formatter = (chartOption(kind, {}).tooltip as { formatter: (p: unknown) => string }).formatter;
    expect(formatter(params)).toBe(text);
    expect(tooltipText(params, kind)).toBe(text);
  });
});
