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

/** Whether the reader asked their system for less motion (screenshots ask too, to catch the drawn chart). */
export function prefersReducedMotion(media: (query: string) => { matches: boolean } = matchMedia): boolean {
  return media('(prefers-reduced-motion: reduce)').matches;
}

/** The chart's options: the legend in a band of its own above the plot, so it covers no line or label. */
export function lineOptions(categories: string[], lines: Line[], animate: boolean) {
  return {
    animation: animate,
    animationDuration: 300,
    tooltip: { trigger: 'axis' },
    legend: { data: lines.map((l) => l.name), top: 0, left: 'center' },
    grid: { left: 8, right: 20, top: 40, bottom: 8, containLabel: true },
    xAxis: { type: 'category', data: categories },
    yAxis: { type: 'value', minInterval: 1 },
    series: lines.map((l) => ({ name: l.name, type: 'line', data: l.data, smooth: true })),
    color: lines.map((l) => l.color),
  };
}

/** Draws the lines into the element; answers how to let go of the chart. */
export function drawLines(el: HTMLElement, categories: string[], lines: Line[]): () => void {
  const chart = init(el);
  chart.setOption(lineOptions(categories, lines, !prefersReducedMotion()));
  const resize = () => chart.resize();
  window.addEventListener('resize', resize);
  return () => {
    window.removeEventListener('resize', resize);
    chart.dispose();
  };
}
