// The parts of the chart library the app draws with; imported only by the chart adapter, on demand.
import { init, use } from 'echarts/core';
import { LineChart } from 'echarts/charts';
import { GridComponent, TooltipComponent } from 'echarts/components';
import { CanvasRenderer } from 'echarts/renderers';

use([LineChart, GridComponent, TooltipComponent, CanvasRenderer]);

export function startChart(el: HTMLElement) {
  return init(el, null, { renderer: 'canvas' });
}
