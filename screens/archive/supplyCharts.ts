import { curvePoints } from '../../core/cloud/archives';
import type { CloudRecord } from '../../core/cloud/types';
import { isRecord } from '../../core/json';
import { clockMinute, monthDay, parseCloudTime } from '../../core/time';
import type { ChartOption } from '../../platform/ChartWebView';

export type Series = Record<string, unknown>;
export type ChartKind = 'day' | 'month';

const LINE = '#3384EF';

/** A vertical gradient under the line, relative to the filled area: the line colour at 1/5 opacity to white. */
export const AREA_FILL = {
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
};

/** A curve record as a smooth line series with the area fill; its other fields pass unchanged. */
export function prepareSeries(curve: CloudRecord): Series {
  return { ...curve, type: 'line', smooth: true, areaStyle: AREA_FILL, data: curvePoints(curve) };
}

const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

/** The time of a point as the tooltip shows it: the clock time today, the date this month. */
export function pointTime(x: unknown, kind: ChartKind): string {
  const d = parseCloudTime(x);
  if (!d) return typeof x === 'string' ? x : '';
  return kind === 'day' ? clockMinute(d) : monthDay(d);
}

/** Tooltip text of the point under the finger: its time, then its value in m³ (escaped: the chart shows it as markup). */
export function tooltipText(params: unknown, kind: ChartKind): string {
  const first = Array.isArray(params) ? params[0] : params;
  const value = isRecord(first) ? first.value : undefined;
  if (!Array.isArray(value)) return '';
  const [x, y] = value;
  const amount = typeof y === 'number' || typeof y === 'string' ? String(y) : '';
  return escapeHtml(pointTime(x, kind)) + '<br/>' + escapeHtml(`供水量：${amount} m³`);
}

/** The option of one supply chart. */
export function chartOption(kind: ChartKind, series: Series): ChartOption {
  return {
    grid: { top: '10%', left: kind === 'day' ? '5%' : '8%', right: '5%' },
    xAxis: {
      type: 'time',
      axisTick: { show: false },
      axisLine: { show: false },
      splitLine: { show: false },
      // A narrow phone chart cannot hold every time label.
      axisLabel: { color: '#999', hideOverlap: true },
    },
    yAxis: {
      type: 'value',
      axisTick: { show: false },
      axisLine: { show: false },
      axisLabel: { color: '#999' },
      splitLine: { show: true },
    },
    color: [LINE],
    tooltip: {
      trigger: 'axis',
      confine: true,
      formatter: (params: unknown) => tooltipText(params, kind),
    },
    series: [series],
  };
}
