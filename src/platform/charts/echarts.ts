// The browser implementation of chart drawing, on ECharts with only the parts the app's charts use.
import * as echarts from 'echarts/core';
import { BarChart, PieChart } from 'echarts/charts';
import { GridComponent, LegendComponent, TitleComponent, TooltipComponent } from 'echarts/components';
import { SVGRenderer } from 'echarts/renderers';
import { log } from '../log';
import type { ChartOptions, Charts } from '../charts';

// The core build of ECharts brings no chart type, component or renderer of its own. A series or
// option block whose part is not registered here is not drawn.
echarts.use([
  BarChart,
  PieChart,
  GridComponent,
  LegendComponent,
  TitleComponent,
  TooltipComponent,
  SVGRenderer,
]);

/**
 * Each method runs its ECharts calls through one guard, so a bad option record ends in the log
 * instead of breaking the page that asked for the chart.
 */
export function echartsCharts(): Charts {
  const guard = (what: string, fn: () => void) => {
    try {
      fn();
    } catch (err) {
      log(`chart ${what} failed: ${String(err)}`);
    }
  };
  return {
    draw(el, options: ChartOptions) {
      if (!el.isConnected) return;
      guard('draw', () => {
        // ECharts binds one instance to an element, so a redraw reuses it.
        const chart = echarts.getInstanceByDom(el) ?? echarts.init(el, undefined, { renderer: 'svg' });
        chart.resize();
        // True replaces the previous options instead of merging, so series from an earlier draw do
        // not linger.
        chart.setOption(options, true);
      });
    },
    resize(el) {
      guard('resize', () => echarts.getInstanceByDom(el)?.resize());
    },
    clear(el) {
      guard('clear', () => echarts.getInstanceByDom(el)?.dispose());
    },
  };
}
