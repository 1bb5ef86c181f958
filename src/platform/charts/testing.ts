// A chart stand-in for tests: it draws nothing and remembers the options each element was given.
import { useCharts, type ChartOptions, type Charts } from '../charts';

export interface RecordedCharts {
  /** The options last drawn into `el`, or undefined when none is drawn there. */
  drawnIn(el: Element | null): ChartOptions | undefined;
  /** Every draw, oldest first. */
  draws: { el: HTMLElement; options: ChartOptions }[];
  /** Puts the real implementation back. */
  restore(): void;
}

export function recordCharts(): RecordedCharts {
  const shown = new Map<Element, ChartOptions>();
  const draws: RecordedCharts['draws'] = [];
  const impl: Charts = {
    draw(el, options) {
      if (!el.isConnected) return;
      const copy = JSON.parse(JSON.stringify(options)) as ChartOptions;
      shown.set(el, copy);
      draws.push({ el, options: copy });
    },
    resize() {},
    clear(el) {
      shown.delete(el);
    },
  };
  const restore = useCharts(impl);
  return { drawnIn: (el) => (el ? shown.get(el) : undefined), draws, restore };
}
