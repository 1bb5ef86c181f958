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

/** The month's pieces and amount per goods as horizontal bars, the first goods at the bottom. */
export function monthBars(lines: SaleLine[]): { options: ChartOptions; height: number } {
  const rows = lines.length ? lines : [{ name: '无', sum: '0', sale: '0' }];
  const label = { show: true, position: 'right' };
  return {
    height: lines.length <= 3 ? 200 : 70 * lines.length,
    options: {
      tooltip: { trigger: 'axis', axisPointer: { type: 'shadow' } },
      legend: { data: ['数量', '销售额(元)'] },
      grid: { left: 10, right: 50, bottom: 10, containLabel: true },
      xAxis: { type: 'value' },
      yAxis: { type: 'category', data: rows.map((r) => r.name) },
      series: [
        {
          name: '数量',
          type: 'bar',
          label,
          itemStyle: { color: ONLINE_COLOUR },
          data: rows.map((r) => amount(r.sum)),
        },
        {
          name: '销售额(元)',
          type: 'bar',
          label,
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
