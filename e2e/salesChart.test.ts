// The sales analysis' month bars as a small phone draws them: both series readable, no label over another.
import { describe, expect, it } from 'vitest';
import { formatDate } from '../server/state';
import type { StoreSale } from '../server/seedStore';
import { browserTests, logIn, win } from './setup';

const rig = browserTests();

const MANAGER = { phone: '13800000003', password: 'store003' };

/** Three goods of very different figures: few pieces of a dear one, many of a cheap one; long names. */
function spreadMonth(): StoreSale[] {
  const line = (goodsId: number, name: string, price: number, num: number) => ({
    goodsId,
    name,
    image: '',
    color: '',
    price,
    num,
  });
  const day = formatDate(new Date());
  return [
    line(101, 'Torvane焕颜臻选礼盒套装（限量版）', 12_345_600, 1),
    line(102, 'Torvane清透防晒乳', 9_900, 250),
    line(103, 'Torvane丝绒雾面唇膏', 156_700, 12),
  ].map((l, i) => ({ id: 1 + i, shopId: 301, day, channel: 'offline', carriage: 0, lines: [l] }));
}

interface Drawn {
  area: { width: number; height: number };
  /** Every text drawn, with its box relative to the chart area. */
  texts: { text: string; x: number; y: number; width: number; height: number }[];
  /** The longest bar of each series, in pixels. */
  longest: Record<string, number>;
}

// Runs in the page. Kept as text: tsx would wrap named functions in a helper the page does not have.
const READ_CHART = `(colours) => {
  const area = document.querySelector('.win[data-window-id="modules_store_storeSalesStatistics"] .bars');
  const frame = area.getBoundingClientRect();
  const box = (el) => {
    const r = el.getBoundingClientRect();
    return { x: r.x - frame.x, y: r.y - frame.y, width: r.width, height: r.height };
  };
  const texts = [...area.querySelectorAll('svg text')]
    .filter((el) => el.textContent.trim() !== '' && Number(getComputedStyle(el).opacity) > 0)
    .map((el) => ({ text: el.textContent, ...box(el) }));
  const legendBottom = Math.max(...texts.filter((t) => t.text === '数量').map((t) => t.y + t.height));
  const longest = {};
  for (const [series, colour] of Object.entries(colours)) {
    const bars = [...area.querySelectorAll('svg path')]
      .filter((el) => (el.getAttribute('fill') || '').toUpperCase() === colour)
      .map(box)
      .filter((b) => b.y > legendBottom);
    longest[series] = Math.max(0, ...bars.map((b) => b.width));
  }
  return { area: { width: frame.width, height: frame.height }, texts, longest };
}`;

/** The goods the store sold this month, as the month's bars show them. */
function goodsOfMonth(): number {
  const month = formatDate(new Date()).slice(0, 7);
  const sales = rig.server.app.standIn.store.state.store.sales;
  const own = sales.filter((s) => s.shopId === 301 && s.day.startsWith(month));
  return new Set(own.flatMap((s) => s.lines.map((l) => l.goodsId))).size;
}

async function drawnBars(size: { width: number; height: number }, sales?: StoreSale[]): Promise<Drawn> {
  if (sales) rig.server.app.standIn.store.state.store.sales = sales;
  const context = await rig.browser.newContext({ viewport: size, locale: 'zh-CN' });
  try {
    const page = await context.newPage();
    await page.goto(rig.server.origin + '/');
    await logIn(page, MANAGER);
    await win(page, 'modules/home/shop').getByText('经营分析').click();
    const bars = win(page, 'modules_store_storeSalesStatistics').locator('.bars');
    await bars.locator('svg text').first().waitFor();
    // The bars grow in; read them once they stand still.
    let last = '';
    for (;;) {
      await page.waitForTimeout(200);
      const now = await bars.innerHTML();
      if (now === last) break;
      last = now;
    }
    return (await page.evaluate(
      `(${READ_CHART})(${JSON.stringify({ 数量: '#21AC38', 销售额: '#A9CF00' })})`,
    )) as Drawn;
  } finally {
    await context.close();
  }
}

const overlap = (a: Drawn['texts'][number], b: Drawn['texts'][number]) =>
  a.x < b.x + b.width - 0.5 &&
  b.x < a.x + a.width - 0.5 &&
  a.y < b.y + b.height - 0.5 &&
  b.y < a.y + a.height - 0.5;

describe("the month's bars on a small phone", () => {
  it.each([
    ['the seeded month', 360, 640, undefined],
    ['the seeded month', 390, 844, undefined],
    ['three goods of far apart figures', 360, 640, spreadMonth],
    ['three goods of far apart figures', 390, 844, spreadMonth],
  ])(
    '%s at %i × %i: both series readable, every label whole and apart',
    async (_what, width, height, month) => {
      const drawn = await drawnBars({ width, height }, month?.());
      const goods = goodsOfMonth();
      const pairs = drawn.texts.flatMap((a, i) => drawn.texts.slice(i + 1).map((b) => [a, b] as const));
      expect(pairs.filter(([a, b]) => overlap(a, b)).map(([a, b]) => `${a.text} / ${b.text}`)).toEqual([]);
      const outside = drawn.texts.filter(
        (t) =>
          t.x < 0 ||
          t.y < 0 ||
          t.x + t.width > drawn.area.width + 0.5 ||
          t.y + t.height > drawn.area.height + 0.5,
      );
      expect(outside.map((t) => t.text)).toEqual([]);
      // Each series on its own scale: its longest bar spans a good part of the width, whatever the other's figures.
      for (const series of ['数量', '销售额'])
        expect(drawn.longest[series]).toBeGreaterThan(drawn.area.width * 0.3);
      // Every goods named (each name's first line starts with the brand) and a value label for every bar: none
      // was dropped to make room.
      expect(drawn.texts.filter((t) => t.text.startsWith('Torvane'))).toHaveLength(goods);
      expect(drawn.texts.filter((t) => /^[\d.,]+$/.test(t.text))).toHaveLength(2 * goods);
    },
  );
});
