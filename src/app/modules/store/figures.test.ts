/*
 * Checks the store's figures as plain values, without drawing a chart. Raw server rows go through
 * `saleLines` or `stockLines` first, and the resulting lines feed `monthBars` and `stockBars`, so
 * the reading of texts and gaps is tested along with the chart options. `toMatchObject` compares
 * just the listed keys, which leaves other styling free to change. Expected heights and line
 * counts follow from the pixel constants in the code under test and must move with them.
 */
import { describe, expect, it } from 'vitest';
import {
  dayOnDay,
  monthBars,
  nameLines,
  salesPie,
  saleLines,
  stockBars,
  stockHeight,
  stockLines,
} from './figures';

// Equality is decided before the zero cases, so 0 against 0 is "0%". Unreadable or empty values
// count as 0, which makes '' against 40 "-100%". For 1 against 3, -2/3 × 10000 rounds to -6667 and
// shows as "-66.67%".
describe('"较前日"', () => {
  it.each([
    [150, 100, '50.00%'],
    [50, 100, '-50.00%'],
    [80, 100, '-20.00%'],
    [1, 3, '-66.67%'],
    [2, 3, '-33.33%'],
    ['100.5', '100', '0.50%'],
    [80, 0, '100%'],
    [0, 80, '-100%'],
    [0, 0, '0%'],
    [35, 35, '0%'],
    [undefined, undefined, '0%'],
    ['', 40, '-100%'],
    [40, null, '100%'],
    ['abc', 0, '0%'],
  ])('%j against %j is %s', (today, before, shown) => {
    expect(dayOnDay(today, before)).toBe(shown);
  });
});

describe('the pie of pieces', () => {
  it('has the offline and the online slice in their colours, selectable one at a time', () => {
    const options = salesPie('7', 3) as {
      series: Record<string, unknown>[];
      legend?: unknown;
      title?: unknown;
    };
    // The online count is the first argument but the second slice; the text '7' arrives as a
    // number.
    expect(options.series[0]).toMatchObject({
      type: 'pie',
      radius: '65%',
      center: ['50%', '50%'],
      selectedMode: 'single',
      data: [
        { name: '线下', value: 3, itemStyle: { color: '#A9CF00' } },
        { name: '线上', value: 7, itemStyle: { color: '#21AC38' } },
      ],
    });
    expect(options).toMatchObject({ tooltip: { trigger: 'item' } });
    // A partial match would pass over extra keys, so their absence is checked on its own.
    expect(options.legend).toBeUndefined();
    expect(options.title).toBeUndefined();
  });
});

describe("the month's bars", () => {
  const lines = (n: number) =>
    saleLines(
      Array.from({ length: n }, (_, i) => ({ name: `货${i + 1}`, sum: i + 1, sale: `${(i + 1) * 10}.5` })),
    );

  it('puts the goods on the category axis in reply order, pieces and amount each on a value axis of its own', () => {
    const { options, height } = monthBars(lines(2));
    expect(height).toBe(200);
    expect(options).toMatchObject({
      legend: { data: ['数量', '销售额(元)'] },
      tooltip: { trigger: 'axis' },
      xAxis: [
        { type: 'value', position: 'top' },
        { type: 'value', position: 'bottom' },
      ],
      yAxis: { type: 'category', data: ['货1', '货2'], axisLabel: { interval: 0 } },
      series: [
        { name: '数量', type: 'bar', xAxisIndex: 0, label: { show: true, position: 'right' }, data: [1, 2] },
        {
          name: '销售额(元)',
          type: 'bar',
          xAxisIndex: 1,
          label: { show: true, position: 'right' },
          data: [10.5, 20.5],
        },
      ],
    });
  });

  // Up to three goods keep 200; from four on each adds 70, so 4 give 280. These short names take
  // one line each, and five such rows need just 88 + 5 × 26 = 218, below 350.
  it.each([
    [0, 200],
    [3, 200],
    [4, 280],
    [5, 350],
  ])('with %i goods is %i pixels high', (count, height) => {
    expect(monthBars(lines(count)).height).toBe(height);
  });

  // The longest name takes 3 lines and sets the height of all rows: 88 + 3 × (3 × 18 + 8) = 274.
  it('grows when its rows could not hold the wrapped goods names', () => {
    const long = saleLines(
      ['Torvane焕颜臻选礼盒套装（限量版）', '唇膏', '面霜'].map((name) => ({ name, sum: 1, sale: 1 })),
    );
    expect(monthBars(long).height).toBeGreaterThan(200);
  });

  // A line holds 90 px. "Torvane" takes 52.5 and three wide glyphs bring it to 88.5, so the fourth
  // wraps. Thirty letters are one run of 225 px, broken into 3 lines.
  it.each([
    ['无', 1],
    ['Torvane丝绒雾面唇膏', 2],
    ['Torvane清透防晒乳（旧版）', 2],
    ['Torvane焕颜臻选礼盒套装（限量版）', 3],
    ['A'.repeat(30), 3],
  ])('wraps "%s" to %i lines', (name, count) => {
    expect(nameLines(name)).toBe(count);
  });

  it('shows the one category "无" at 0 and 0 without goods', () => {
    const { options } = monthBars([]) as unknown as {
      options: { yAxis: { data: string[] }; series: { data: number[] }[] };
    };
    expect(options.yAxis.data).toEqual(['无']);
    expect(options.series.map((s) => s.data)).toEqual([[0], [0]]);
  });
});

describe('the stock bars', () => {
  it('is one bar series named "库存" with the stock of each goods, names empty where absent', () => {
    const options = stockBars(stockLines([{ name: '唇膏', storagemgt: 12 }, { storagemgt: '3' }]));
    expect(options).toMatchObject({
      title: { text: '店铺库存', subtext: '库存统计' },
      tooltip: { trigger: 'axis', axisPointer: { type: 'shadow' } },
      xAxis: { type: 'value', splitLine: { show: true } },
      yAxis: {
        type: 'category',
        data: ['唇膏', ''],
        axisTick: { alignWithLabel: true },
        splitLine: { show: false },
      },
      series: [{ name: '库存', type: 'bar', label: { show: true, position: 'right' }, data: [12, 3] }],
    });
  });

  it('draws nothing for no goods', () => {
    expect(stockBars(stockLines([]))).toBeNull();
    expect(stockBars(stockLines(null))).toBeNull();
  });

  // Below four goods the height is fixed; from four on it is 40 per bar, so 6 give 240.
  it.each([
    [0, 200],
    [1, 200],
    [3, 200],
    [4, 160],
    [5, 200],
    [6, 240],
  ])('with %i goods is %i pixels high', (count, height) => {
    expect(stockHeight(count)).toBe(height);
  });
});
