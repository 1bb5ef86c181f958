// Chart drawing: pie and bar charts from a chart-options record. The drawing library loads only when a page
// first draws, so screens without charts never fetch it.

/** Options in the drawing library's option format (series, axes, tooltip, legend, title). */
export type ChartOptions = Record<string, unknown>;

export interface Charts {
  /**
   * Draws `options` into `el`, replacing what it showed there. Drawing starts after the library has loaded
   * and once what the page drew meanwhile has been painted; a later draw or a clear of `el` replaces a draw
   * still waiting, and one on an element that has meanwhile left the page does nothing. Never throws: a
   * failure is logged.
   */
  draw(el: HTMLElement, options: ChartOptions): void;
  /** Fits the chart in `el` to the element's current size; nothing when none is drawn there. */
  resize(el: HTMLElement): void;
  /** Removes the chart from `el` and frees it; nothing when none is drawn there. */
  clear(el: HTMLElement): void;
}

let current: Charts | null = null;
let loading: Promise<Charts> | null = null;

function browser(): Promise<Charts> {
  loading ??= import('./charts/echarts').then((m) => m.echartsCharts());
  return loading;
}

function later(fn: (impl: Charts) => void): void {
  if (current) return fn(current);
  browser().then(fn, (err: unknown) => console.error(`charts failed to load: ${String(err)}`));
}

export const charts: Charts = {
  draw: (el, options) => later((impl) => impl.draw(el, options)),
  resize: (el) => later((impl) => impl.resize(el)),
  clear: (el) => later((impl) => impl.clear(el)),
};

/** Puts another implementation in place (a stand-in in tests); gives the function that takes it out. */
export function useCharts(impl: Charts): () => void {
  current = impl;
  return () => {
    if (current === impl) current = null;
  };
}
