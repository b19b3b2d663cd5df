// The parts of the chart library the app draws with; imported only by the chart adapter, on demand.
import * as charts from 'echarts/core';
import { LineChart } from 'echarts/charts';
import { GridComponent, TooltipComponent } from 'echarts/components';
import { CanvasRenderer } from 'echarts/renderers';

charts.use([LineChart, GridComponent, TooltipComponent, CanvasRenderer]);

export function startChart(el: HTMLElement) {
  return charts.init(el, null, { renderer: 'canvas' });
}
