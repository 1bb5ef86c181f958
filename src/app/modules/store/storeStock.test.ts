/*
 * Checks the stock window of the store home: the bar chart it draws from the server's stock lines,
 * its texts on failure, and the way to stock ordering and back. The chart is read through the
 * recorded options, and the area's height is checked beside them. Faults go in before the tile is
 * tapped, since the window asks for its stock once, on opening.
 */
import { describe, expect, it } from 'vitest';
import type { WindowHandle } from '@/platform/windows';
import { received, shows, tap, waitFor } from '@/test/harness';
import { openTile, storeSuite, repliesLanded } from './storeTesting';

const suite = storeSuite();
const ID = 'modules_store_storeStock';

const area = (win: WindowHandle) => win.el().querySelector<HTMLElement>('.stock-chart')!;
/**
 * Undefined until a chart has been drawn in the area, which the waits below rely on and the
 * failure cases check for.
 */
const drawn = (win: WindowHandle) =>
  suite.charts().drawnIn(area(win)) as {
    yAxis: { data: string[] };
    series: { name: string; data: number[] }[];
  };

describe('store stock', () => {
  it("draws one bar per goods of the store's stock", async () => {
    const win = await openTile(await suite.open(), '店铺库存', ID);
    await waitFor(() => drawn(win), 'the chart');
    expect((await received('/shop/shopRepertory'))[0].fields.memberId).toBe('1003');
    expect(drawn(win).yAxis.data[0]).toBe('Torvane丝绒雾面唇膏');
    // toMatchObject also compares array length, so this proves there is exactly one series. Its
    // six bars at 40px give the 240px checked next.
    expect(drawn(win).series).toMatchObject([{ name: '库存', data: [40, 33, 26, 19, 12, 5] }]);
    expect(area(win).style.height).toBe('240px');
  });

  // Four lines give 4 × 40 = 160px, while an empty list and a single line without a name both give
  // 200px. The nameless line is still drawn, with '' as its label; null stands for no chart at
  // all.
  it.each([
    [[], null, '200px'],
    [[{ storagemgt: 3 }], [''], '200px'],
    [
      Array.from({ length: 4 }, (_, i) => ({ name: `货${i}`, storagemgt: i })),
      ['货0', '货1', '货2', '货3'],
      '160px',
    ],
  ])('with the lines %j draws %j in %s', async (lines, names, height) => {
    await suite.server().control.fault('/shop/shopRepertory', {
      kind: 'refuse',
      status: 200,
      message: '',
      data: lines,
      times: 1,
    });
    const win = await openTile(await suite.open(), '店铺库存', ID);
    await received('/shop/shopRepertory');
    // With an empty list no chart will come, so the height alone ends the wait. That is why the
    // replies must land before the check that nothing was drawn.
    await waitFor(() => area(win).style.height === height && (names === null || drawn(win)), 'the area');
    await repliesLanded();
    expect(drawn(win)?.yAxis.data ?? null).toEqual(names);
  });

  // A refusal shows the server's own message; a failed request has none, so the screen's fixed
  // text appears.
  it.each([
    ['a refusal', { kind: 'refuse' as const, message: '无店铺', times: 1 }, '无店铺'],
    ['no reply', { kind: 'http-error' as const, times: 1 }, '获取店铺库存统计失败!'],
  ])('says so on %s and draws nothing', async (_what, fault, toast) => {
    await suite.server().control.fault('/shop/shopRepertory', fault);
    const win = await openTile(await suite.open(), '店铺库存', ID);
    await shows(toast);
    expect(drawn(win)).toBeUndefined();
  });

  it('"去进货" opens today\'s stock ordering; coming back asks for nothing', async () => {
    const phone = await suite.open();
    const win = await openTile(phone, '店铺库存', ID);
    await waitFor(() => drawn(win), 'the chart');
    await tap('去进货', win.el());
    const ordering = phone.host.getById('modules_service_todayShopping')!;
    expect(ordering.page).toBe('modules/service/todayShopping');
    expect(ordering.extras).toEqual({ fromHtml: 'huiyuanfuwu' });
    // The ordering window is fully up and has sent its brand request before going back, so the
    // return is from a loaded page.
    await ordering.ready;
    await received('/goods/getBrand');
    phone.host.back();
    expect(ordering.isClosed()).toBe(true);
    expect(win.isClosed()).toBe(false);
    await repliesLanded();
    // The one request is the one from opening; a reload on return would make it two.
    expect(await suite.server().control.requests('/shop/shopRepertory')).toHaveLength(1);
  });
});
