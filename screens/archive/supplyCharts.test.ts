/*
 * Checks how a supply curve becomes a chart, first as a line series and then inside the full chart
 * option. The prepared series is passed on to the option and must arrive there unchanged. Tooltip
 * cases run both through the option's formatter and through the text function itself, so the two
 * must agree.
 */
import { describe, expect, it } from 'vitest';
import { AREA_FILL, chartOption, prepareSeries, tooltipText } from './supplyCharts';

/**
 * Points lie one hour apart from midnight, with y rising by 10. The hour is a fixed "0" plus the
 * index, so n must not exceed 10.
 */
const curve = (name: string, n = 2) => ({
  name,
  unit: 'm³',
  data: Array.from({ length: n }, (_, i) => ({ x: `2024-06-11 0${i}:00:00`, y: i * 10 })),
});

describe('curve preparation', () => {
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
    // A record without points still gets an empty data array.
    expect(prepareSeries({})).toEqual({ type: 'line', smooth: true, areaStyle: AREA_FILL, data: [] });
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

  // The cases cover a list of points and a bare point, a time given as text or as milliseconds,
  // and malformed input. The millisecond value is built from local date parts, so the expected day
  // holds in any time zone.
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
    // An empty series is enough, since the formatter works only from its params and the kind.
    const formatter = (chartOption(kind, {}).tooltip as { formatter: (p: unknown) => string }).formatter;
    expect(formatter(params)).toBe(text);
    expect(tooltipText(params, kind)).toBe(text);
  });
});
