// The only chart the console draws: lines on a category axis, with ECharts trimmed to just that.
import { LineChart } from 'echarts/charts';
import { GridComponent, LegendComponent, TooltipComponent } from 'echarts/components';
import { init, use } from 'echarts/core';
import { CanvasRenderer } from 'echarts/renderers';

use([LineChart, GridComponent, TooltipComponent, LegendComponent, CanvasRenderer]);

export interface Line {
  name: string;
  data: number[];
  color: string;
}

/** Draws the lines into the element; answers how to let go of the chart. */
export function drawLines(el: HTMLElement, categories: string[], lines: Line[]): () => void {
  const chart = init(el);
  chart.setOption({
    animationDuration: 300,
    tooltip: { trigger: 'axis' },
    legend: { data: lines.map((l) => l.name) },
    grid: { left: 40, right: 20, top: 40, bottom: 30 },
    xAxis: { type: 'category', data: categories },
    yAxis: { type: 'value', minInterval: 1 },
    series: lines.map((l) => ({ name: l.name, type: 'line', data: l.data, smooth: true })),
    color: lines.map((l) => l.color),
  });
  const resize = () => chart.resize();
  window.addEventListener('resize', resize);
  return () => {
    window.removeEventListener('resize', resize);
    chart.dispose();
  };
}
