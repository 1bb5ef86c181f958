/*
 * Checks that a chart draw waits for a painted frame, that a second draw replaces a waiting one,
 * and that clearing or removing the element first cancels it. ECharts' own instance lookup by
 * element shows whether a chart exists.
 */
import { afterEach, describe, expect, it } from 'vitest';
import * as echarts from 'echarts/core';
import { echartsCharts } from './echarts';

/**
 * Outlasts the draw's own wait: its frame callback was queued earlier and sets a 0 ms timer, so
 * this 5 ms one ends later.
 */
const painted = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 5)));
const bars = (data: number[]) => ({
  xAxis: { type: 'value' },
  yAxis: { type: 'category', data: data.map(String) },
  series: [{ type: 'bar', data }],
});

function area(): HTMLElement {
  const el = document.createElement('div');
  el.style.cssText = 'width: 300px; height: 200px';
  document.body.append(el);
  return el;
}

afterEach(() => document.body.replaceChildren());

describe('the browser charts', () => {
  const charts = echartsCharts();

  it('draws once the frame has been painted, the latest options only', async () => {
    const el = area();
    charts.draw(el, bars([1]));
    charts.draw(el, bars([1, 2]));
    expect(echarts.getInstanceByDom(el)).toBeUndefined();
    await painted();
    const chart = echarts.getInstanceByDom(el);
    // Only the second draw's categories remain, as strings because bars maps [1, 2] through
    // String.
    expect((chart?.getOption().yAxis as { data: string[] }[])[0].data).toEqual(['1', '2']);
    charts.clear(el);
    expect(echarts.getInstanceByDom(el)).toBeUndefined();
  });

  it.each([
    ['cleared', (el: HTMLElement) => charts.clear(el)],
    ['taken off the page', (el: HTMLElement) => el.remove()],
  ])('draws nothing into an element %s before its draw came', async (_what, after) => {
    const el = area();
    charts.draw(el, bars([3]));
    after(el);
    await painted();
    expect(echarts.getInstanceByDom(el)).toBeUndefined();
  });
});
