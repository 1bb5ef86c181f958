// The store's figures as the screens show them, and the chart options of the sales and stock charts.
import type { ChartOptions } from '@/platform/charts';
import { asRecord, listOf, text } from '@/app/base/readers';

export const ONLINE_COLOUR = '#21AC38';
export const OFFLINE_COLOUR = '#A9CF00';

/** An amount as the server gives it; absent, empty or unreadable counts as 0. */
export function amount(value: unknown): number {
  const n = Number(text(value).trim() || 0);
  return Number.isFinite(n) ? n : 0;
}

/**
 * "较前日": the change from the day before in percent, two decimals; a day without sales is "-100%", a day
 * after one without sales "100%", equal days "0%".
 */
export function dayOnDay(today: unknown, before: unknown): string {
  const t = amount(today);
  const p = amount(before);
  if (t === p) return '0%';
  if (t === 0) return '-100%';
  if (p === 0) return '100%';
  const change = Math.round(((t - p) / p) * 10000) / 100;
  return `${change.toFixed(2)}%`;
}

export interface SaleLine {
  name: string;
  sum: string;
  sale: string;
}

export function saleLines(value: unknown): SaleLine[] {
  return listOf(value).map((row) => {
    const r = asRecord(row);
    return { name: text(r.name), sum: text(r.sum), sale: text(r.sale) };
  });
}

/** Pieces sold online and offline that day; a tap on a slice selects it and tells its share. */
export function salesPie(onlineNum: unknown, offlineNum: unknown): ChartOptions {
  return {
    tooltip: { trigger: 'item', formatter: '{b}: {c}件 ({d}%)' },
    series: [
      {
        type: 'pie',
        radius: '65%',
        center: ['50%', '50%'],
        selectedMode: 'single',
        // A day without pieces draws no slices, rather than two equal halves that say 0 %.
        stillShowZeroSum: false,
        label: { show: false },
        data: [
          { name: '线下', value: amount(offlineNum), itemStyle: { color: OFFLINE_COLOUR } },
          { name: '线上', value: amount(onlineNum), itemStyle: { color: ONLINE_COLOUR } },
        ],
      },
    ],
  };
}

// The month's two series differ by orders of magnitude (pieces against yuan), so each has its own value axis:
// pieces along the top, yuan along the bottom, each axis in its series' colour. The axes leave room past the
// longest bar for its value label, keep few ticks, and drop a tick label that would touch its neighbour.
const MONTH_GRID = { top: 34, bottom: 10 };
// A value axis' labels with their margin; a line of a goods name, taller than a CJK font's glyph box.
const AXIS_LABEL_PX = 22;
const NAME_LINE_PX = 18;
const NAME_WIDTH_PX = 90;

/**
 * How many lines a goods name takes when wrapped as the chart wraps it: a run of Latin letters or digits moves
 * whole to the next line, any other glyph on its own. Widths err on the wide side: 7.5 px narrow, 12 px wide.
 */
export function nameLines(name: string): number {
  const pieces = name.match(/[A-Za-z0-9]+|./gsu) ?? [];
  let lines = 1;
  let used = 0;
  for (const piece of pieces) {
    const width = [...piece].reduce((sum, char) => sum + (char.charCodeAt(0) < 0x80 ? 7.5 : 12), 0);
    if (used > 0 && used + width > NAME_WIDTH_PX) {
      lines += 1;
      used = 0;
    }
    // A word wider than a line is broken where the line ends.
    lines += Math.floor(Math.max(0, width - 1) / NAME_WIDTH_PX);
    used += width % NAME_WIDTH_PX || (width ? NAME_WIDTH_PX : 0);
  }
  return lines;
}

const monthAxis = (unit: string, position: 'top' | 'bottom', colour: string, whole: boolean) => ({
  type: 'value',
  position,
  boundaryGap: [0, '30%'],
  splitNumber: 2,
  minInterval: whole ? 1 : 0,
  axisLine: { show: true, lineStyle: { color: colour } },
  axisLabel: { color: colour, formatter: `{value}${unit}`, hideOverlap: true },
  splitLine: { show: position === 'bottom' },
});

/** The month's pieces and amount per goods as horizontal bars, the first goods at the bottom. */
export function monthBars(lines: SaleLine[]): { options: ChartOptions; height: number } {
  const rows = lines.length ? lines : [{ name: '无', sum: '0', sale: '0' }];
  // A long goods name wraps rather than taking the bars' width; the area grows when a row could not hold it.
  const mostLines = Math.max(...rows.map((r) => nameLines(r.name)));
  const chrome = MONTH_GRID.top + MONTH_GRID.bottom + 2 * AXIS_LABEL_PX;
  const height = Math.max(
    lines.length <= 3 ? 200 : 70 * lines.length,
    chrome + rows.length * (mostLines * NAME_LINE_PX + 8),
  );
  const label = { show: true, position: 'right', fontSize: 11 };
  const bar = { type: 'bar', label, barMaxWidth: 14, barGap: '30%', labelLayout: { hideOverlap: true } };
  return {
    height,
    options: {
      tooltip: { trigger: 'axis', axisPointer: { type: 'shadow' } },
      legend: { data: ['数量', '销售额(元)'], top: 0 },
      grid: { ...MONTH_GRID, left: 10, right: 24, containLabel: true },
      xAxis: [monthAxis('件', 'top', ONLINE_COLOUR, true), monthAxis('元', 'bottom', '#7a9500', false)],
      yAxis: {
        type: 'category',
        data: rows.map((r) => r.name),
        axisLabel: {
          interval: 0,
          width: NAME_WIDTH_PX,
          overflow: 'break',
          lineHeight: NAME_LINE_PX,
        },
      },
      series: [
        {
          ...bar,
          name: '数量',
          xAxisIndex: 0,
          itemStyle: { color: ONLINE_COLOUR },
          data: rows.map((r) => amount(r.sum)),
        },
        {
          ...bar,
          name: '销售额(元)',
          xAxisIndex: 1,
          itemStyle: { color: OFFLINE_COLOUR },
          data: rows.map((r) => amount(r.sale)),
        },
      ],
    },
  };
}

export interface StockLine {
  name: string;
  storagemgt: number;
}

export function stockLines(value: unknown): StockLine[] {
  return listOf(value).map((row) => {
    const r = asRecord(row);
    return { name: text(r.name), storagemgt: amount(r.storagemgt) };
  });
}

export const stockHeight = (count: number) => (count < 4 ? 200 : 40 * count);

/** One bar per goods, as long as its stock; null for no goods (nothing is drawn). */
export function stockBars(lines: StockLine[]): ChartOptions | null {
  if (!lines.length) return null;
  return {
    title: { text: '店铺库存', subtext: '库存统计' },
    tooltip: { trigger: 'axis', axisPointer: { type: 'shadow' } },
    legend: { data: [] },
    grid: { left: 10, right: 40, bottom: 10, containLabel: true },
    xAxis: { type: 'value', splitLine: { show: true } },
    yAxis: {
      type: 'category',
      data: lines.map((l) => l.name),
      axisTick: { alignWithLabel: true },
      splitLine: { show: false },
    },
    series: [
      {
        name: '库存',
        type: 'bar',
        label: { show: true, position: 'right' },
        itemStyle: { color: OFFLINE_COLOUR },
        data: lines.map((l) => l.storagemgt),
      },
    ],
  };
}
