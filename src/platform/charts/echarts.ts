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
 * Runs `fn` once the frame now being prepared has been painted: a chart takes longer to draw than a frame
 * lasts, and the figures and rows drawn with it should show without waiting for it.
 */
function afterPaint(fn: () => void): void {
  requestAnimationFrame(() => setTimeout(fn, 0));
}

export function echartsCharts(): Charts {
  const guard = (what: string, fn: () => void) => {
    try {
      fn();
    } catch (err) {
      log(`chart ${what} failed: ${String(err)}`);
    }
  };
  // The draw still waiting for each element: a later draw or a clear replaces it.
  const waiting = new WeakMap<HTMLElement, object>();
  return {
    draw(el, options: ChartOptions) {
      const ticket = {};
      waiting.set(el, ticket);
      afterPaint(() => {
        if (waiting.get(el) !== ticket) return;
        waiting.delete(el);
        if (!el.isConnected) return;
        guard('draw', () => {
          const chart = echarts.getInstanceByDom(el) ?? echarts.init(el, undefined, { renderer: 'svg' });
          chart.resize();
          chart.setOption(options, true);
        });
      });
    },
    resize(el) {
      guard('resize', () => echarts.getInstanceByDom(el)?.resize());
    },
    clear(el) {
      waiting.delete(el);
      guard('clear', () => echarts.getInstanceByDom(el)?.dispose());
    },
  };
}
