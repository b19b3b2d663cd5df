/*
 * The chart pages' ECharts: only what they draw (line and bar series on a grid, the tooltip with
 * its axis pointer, the legend, zooming inside the chart), bundled by the demo cloud on first use
 * and sent as `echarts.min.js`, about half the full build's size on the wire.
 */
import * as echarts from 'echarts/core';
import { BarChart, LineChart } from 'echarts/charts';
import { DataZoomInsideComponent, GridComponent, LegendComponent, TooltipComponent } from 'echarts/components';
import { CanvasRenderer } from 'echarts/renderers';

echarts.use([LineChart, BarChart, GridComponent, TooltipComponent, LegendComponent, DataZoomInsideComponent, CanvasRenderer]);
window.echarts = echarts;
