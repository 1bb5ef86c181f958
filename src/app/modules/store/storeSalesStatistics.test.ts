/*
 * Checks the sales report screen with a fixed clock and with sales written straight into the test
 * server's state. `openSales` opens the screen, `pickDay` works the date wheels, and small readers
 * return the figures, the goods table and the options the charts were drawn with. The server
 * computes the report from the sales, except where a fault supplies the reply. Sales and faults
 * must therefore be in place before the request they are meant for, be it the opening or a pick.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { settleDialogs, tapDialogButton } from '@/platform/dialogs/testing';
import type { WindowHandle } from '@/platform/windows';
import { received, shows, tap, waitFor, windowText } from '@/test/harness';
import { dayText, daysBefore } from '@/test/clock';
import { DEMO_LOGINS } from '../../../../server/testing';
import type { StoreSale } from '../../../../server/seedStore';
import { openTile, storeSuite, texts, type StorePhone, repliesLanded } from './storeTesting';

// The first of a month: a day picked a few days back lies in the month before.
const NOW = '2027-03-01T10:00:00';
const suite = storeSuite({ clock: NOW });
const ID = 'modules_store_storeSalesStatistics';

/**
 * The wheels label months and days with two digits, such as 03月.
 */
const pad = (n: number) => String(n).padStart(2, '0');
const daysBack = (n: number) => daysBefore(new Date(NOW), n);

/**
 * Amounts are in thousandths of a yuan: 3 pieces at 50_000 show as 150, and the online carriage of
 * 5000 shows as 5. The random id merely tells sales apart; no test reads it.
 */
const sale = (
  day: string,
  channel: StoreSale['channel'],
  goodsId: number,
  num: number,
  price: number,
): StoreSale => ({
  id: Math.round(Math.random() * 1e9),
  shopId: 301,
  day,
  channel,
  carriage: channel === 'online' ? 5000 : 0,
  lines: [{ goodsId, name: `货${goodsId}`, image: '', color: '', price, num }],
});

/**
 * Replaces the whole list, so a test that calls it drops the sales set in `beforeEach`.
 */
function setSales(sales: StoreSale[]): void {
  suite.server().app.standIn.store.state.store.sales = sales;
}

beforeEach(() => {
  // Today, yesterday and a day of the month before, in the seed's store 301.
  setSales([
    sale(dayText(daysBack(0)), 'online', 101, 3, 50_000),
    sale(dayText(daysBack(0)), 'offline', 102, 1, 19_900),
    sale(dayText(daysBack(1)), 'online', 101, 1, 50_000),
    sale(dayText(daysBack(3)), 'offline', 103, 2, 7_000),
  ]);
});

/**
 * Takes a phone already opened when a test needs another login, and opens the default one
 * otherwise.
 */
async function openSales(phone?: StorePhone): Promise<{ phone: StorePhone; win: WindowHandle }> {
  const opened = phone ?? (await suite.open());
  const win = await openTile(opened, '经营分析', ID);
  return { phone: opened, win };
}

/**
 * Returns what follows the label in the first paragraph starting with it. The result is undefined
 * before the figures arrive, so it can serve as a `waitFor` condition.
 */
const figure = (win: WindowHandle, label: string) =>
  texts(win, '.block p')
    .find((line) => line.startsWith(label))
    ?.slice(label.length);
/**
 * The heading row is included, and a missing table gives an empty array.
 */
const table = (win: WindowHandle) =>
  [...win.el().querySelectorAll('.day-table tr')].map((tr) =>
    [...tr.children].map((cell) => cell.textContent?.trim()).join(' '),
  );
const compare = (win: WindowHandle, which: 'total' | 'online' | 'offline') =>
  win.el().querySelector(`.compare-${which}`)?.textContent;
/**
 * The cast names just the fields the tests read from the options.
 */
const pieOptions = (win: WindowHandle) =>
  suite.charts().drawnIn(win.el().querySelector('.pie')) as {
    series: { data: { name: string; value: number }[] }[];
  };
const barOptions = (win: WindowHandle) =>
  suite.charts().drawnIn(win.el().querySelector('.bars')) as {
    yAxis: { data: string[] };
    series: { data: number[] }[];
  };

/** Picks a day on the date wheels and confirms. */
async function pickDay(win: WindowHandle, day: Date): Promise<void> {
  await tap('.date-chip', win.el());
  await settleDialogs();
  const wheels = [...document.querySelectorAll('.van-picker-column')];
  const labels = [`${day.getFullYear()}年`, `${pad(day.getMonth() + 1)}月`, `${pad(day.getDate())}日`];
  // Goes from year to month to day, because the days on offer depend on the first two. The dialog
  // settles after each choice and the options are then looked up anew. For 26 February 2027 the
  // labels are 2027年, 02月 and 26日.
  for (const [at, label] of labels.entries()) {
    const option = [...wheels[at].querySelectorAll('li')].find((li) => li.textContent?.trim() === label);
    (option as HTMLElement).click();
    await settleDialogs();
  }
  await tapDialogButton('确定');
}

describe('the day opened', () => {
  it("shows today's figures against yesterday, the day's goods and the month's bars", async () => {
    const today = dayText(daysBack(0));
    const yesterday = dayText(daysBack(1));
    setSales([
      sale(yesterday, 'online', 101, 2, 50_000),
      sale(today, 'online', 101, 3, 50_000),
      sale(today, 'offline', 102, 1, 80_000),
    ]);
    const { win } = await openSales();
    await waitFor(() => figure(win, '当天销售总额(元)：'), 'the figures');
    expect((await received('/shop/shopSale'))[0].fields).toMatchObject({ memberId: '1003', date: today });
    expect(win.el().querySelector('.date-chip')?.textContent).toBe('今天');
    // Yesterday sold 100 online and nothing offline. The total goes from 100 to 230, which is
    // 130.00%, and online from 100 to 150, which is 50.00%. Offline has no earlier amount to
    // divide by and shows a flat 100%.
    expect({
      total: figure(win, '当天销售总额(元)：'),
      carriage: figure(win, '物流费：'),
      online: figure(win, '线上(元)：'),
      offline: figure(win, '线下(元)：'),
      pieces: texts(win, '.channel p').filter((l) => l.startsWith('总件数：')),
      compared: [compare(win, 'total'), compare(win, 'online'), compare(win, 'offline')],
    }).toEqual({
      total: '230',
      carriage: '5',
      online: '150',
      offline: '80',
      pieces: ['总件数：3', '总件数：1'],
      compared: ['130.00%', '50.00%', '100%'],
    });
    expect(table(win)).toEqual(['商品 数量 销售额', '货101 3件 150.00元', '货102 1件 80.00元']);
    // The pie compares pieces, not money: 1 offline against 3 online.
    expect(pieOptions(win).series[0].data.map((s) => [s.name, s.value])).toEqual([
      ['线下', 1],
      ['线上', 3],
    ]);
    expect(win.el().querySelector<HTMLElement>('.pie')!.style.height).toBe('120px');
    expect(barOptions(win).yAxis.data).toEqual(['货101', '货102']);
    // Yesterday was in February, so its 100 is left out of the March total.
    expect(texts(win, '.month-line')[0]).toBe('3月销售总额(元):230');
  });

  it('says "今日暂无商品销售" for a day without sales, draws no pie slices and "无" for a month without', async () => {
    setSales([]);
    const { win } = await openSales();
    await shows('今日暂无商品销售');
    expect(win.el().querySelector('.day-table')).toBeNull();
    // A month without goods still draws one bar row, named 无, at a height of 200px.
    expect(barOptions(win).yAxis.data).toEqual(['无']);
    expect(win.el().querySelector<HTMLElement>('.bars')!.style.height).toBe('200px');
    // Zero pieces both ways: no two equal halves over a tooltip of 0 %.
    const pie = pieOptions(win) as unknown as {
      series: { stillShowZeroSum?: boolean; data: { value: number }[] }[];
    };
    expect(pie.series[0].data.map((s) => s.value)).toEqual([0, 0]);
    expect(pie.series[0].stillShowZeroSum).toBe(false);
  });

  // The change is (now - before) / before, so '1' after '3' gives -66.67%. Missing or empty
  // amounts count as zero: nothing on both days gives 0%, nothing after 35 gives -100%, and 80
  // after '0' gives 100%.
  it.each([
    [
      'amounts as texts',
      { onlineSale: '1', onlineSaleBefore: '3', offlineSale: '80', offlineSaleBefore: '0' },
      ['-66.67%', '100%'],
    ],
    ['no online amounts', { offlineSale: 0, offlineSaleBefore: 80 }, ['0%', '-100%']],
    [
      'empty amounts',
      { onlineSale: '', onlineSaleBefore: 35, offlineSale: 35, offlineSaleBefore: 35 },
      ['-100%', '0%'],
    ],
  ])('compares %s', async (_what, data, [online, offline]) => {
    await suite
      .server()
      .control.fault('/shop/shopSale', { kind: 'refuse', status: 200, message: '', data, times: 1 });
    const { win } = await openSales();
    await waitFor(() => figure(win, '线下(元)：'), 'the reply');
    expect([compare(win, 'online'), compare(win, 'offline')]).toEqual([online, offline]);
  });
});

describe('a picked day', () => {
  it('shows the picked day and its month, and drops a late reply for the day picked before', async () => {
    // Forty days before 1 March 2027 is 20 January, so the month line has to change as well.
    const back = daysBack(40);
    setSales([
      sale(dayText(back), 'offline', 103, 4, 10_000),
      sale(dayText(daysBack(0)), 'online', 101, 1, 1000),
    ]);
    // The delay is used up by the opening request, so the picked day's reply overtakes it.
    await suite.server().control.fault('/shop/shopSale', { kind: 'delay', ms: 400, times: 1 });
    const { win } = await openSales();
    await pickDay(win, back);
    await waitFor(() => figure(win, '线下(元)：') === '40', 'the picked day');
    expect(win.el().querySelector('.date-chip')?.textContent).toBe(dayText(back));
    expect(texts(win, '.month-line')[0]).toBe(`${back.getMonth() + 1}月销售总额(元):40`);
    const asked = await received('/shop/shopSale', 2);
    expect(asked.map((r) => r.fields.date)).toEqual([dayText(daysBack(0)), dayText(back)]);
    // Today's slow reply lands after the picked day's and is dropped.
    await repliesLanded();
    expect(figure(win, '线下(元)：')).toBe('40');
    expect(table(win)).toEqual(['商品 数量 销售额', '货103 4件 40.00元']);
  });
});

describe('failures', () => {
  it('empties the screen for a member who is not a store manager', async () => {
    // The degree 1 login is refused by the server itself, so no fault is needed.
    const phone = await suite.open({ login: DEMO_LOGINS.find((l) => l.degree === 1)! });
    const { win } = await openSales(phone);
    // The store home says the same of its figures: wait for the screen itself.
    await waitFor(() => windowText(win) === '经营分析', 'the emptied screen');
    await shows('用户不存在或您不是店长！');
  });

  // Everything that must survive a failed pick, including the pie's options. The pie's height is
  // left out because it does change when no reply comes.
  const shown = (win: WindowHandle) => [
    win.el().querySelector('.date-chip')?.textContent,
    texts(win, '.block p'),
    table(win),
    pieOptions(win),
  ];

  it.each([
    ['a reply with another status', { kind: 'refuse', status: 500, message: '忙', times: 1 }],
    ['no reply', { kind: 'http-error', times: 1 }],
  ] as const)(
    'keeps the figures, the chip and the month of the day shown after %s for a day of the month before',
    async (what, fault) => {
      const { win } = await openSales();
      await waitFor(() => figure(win, '当天销售总额(元)：') === '169.9', 'the figures');
      const before = JSON.stringify(shown(win));
      expect(texts(win, '.month-line')[0]).toBe('3月销售总额(元):169.9');
      await suite.server().control.fault('/shop/shopSale', { ...fault });
      await pickDay(win, daysBack(3));
      // Shows that the request for the picked day really went out; otherwise an unchanged screen
      // would prove nothing.
      expect((await received('/shop/shopSale', 2))[1].fields.date).toBe('2027-02-26');
      await repliesLanded();
      // Without a reply the pie shrinks to 10px, possibly after the request has ended, so the
      // comparison waits for that. A reply with another status is not expected to shrink it.
      if (what === 'no reply')
        await waitFor(
          () => win.el().querySelector<HTMLElement>('.pie')!.style.height === '10px',
          'the pie to shrink',
        );
      expect(JSON.stringify(shown(win))).toBe(before);
      expect(texts(win, '.month-line')[0]).toBe('3月销售总额(元):169.9');
    },
  );

  it('names the picked day and its month once its report is shown, after a failed pick', async () => {
    const { win } = await openSales();
    await waitFor(() => figure(win, '当天销售总额(元)：'), 'the figures');
    await suite.server().control.fault('/shop/shopSale', { kind: 'http-error', times: 1 });
    await pickDay(win, daysBack(1));
    await received('/shop/shopSale', 2);
    await repliesLanded();
    // The chip names the day whose figures are on screen, so a failed pick must leave it at 今天.
    expect(win.el().querySelector('.date-chip')?.textContent).toBe('今天');
    await pickDay(win, daysBack(3));
    // The third day back sold 2 pieces at 7 yuan, which makes 14.
    await waitFor(() => figure(win, '线下(元)：') === '14', 'the picked day');
    expect(win.el().querySelector('.date-chip')?.textContent).toBe('2027-02-26');
    // February holds both earlier sales, 50 + 14 = 64, although the day itself has just 14.
    expect(texts(win, '.month-line')[0]).toBe('2月销售总额(元):64');
    // The failed pick may have left the pie at 10px; a report that arrives must bring back the
    // full height.
    expect(win.el().querySelector<HTMLElement>('.pie')!.style.height).toBe('120px');
  });
});
