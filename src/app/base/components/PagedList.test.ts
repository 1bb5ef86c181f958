// Every list screen through its window, on the one list frame: a first page that fails says why at the list's
// foot, the foot asks for that page again, and a list that then holds nothing says so.
import { describe, expect, it, vi } from 'vitest';
import { find, phone, signIn, tap, waitFor, windowTests } from '@/test/harness';
import { DEMO_LOGINS, type Fault } from '../../../../server/testing';

const suite = windowTests();
const login = (memberId: number) => DEMO_LOGINS.find((l) => l.memberId === memberId)!;

const REFUSED: Fault = { kind: 'refuse', message: '系统繁忙！', times: 1 };
const DROPPED: Fault = { kind: 'http-error', status: 500, times: 1 };
const NOTHING: Fault = {
  kind: 'refuse',
  status: 200,
  message: '',
  data: { list: [], totalRow: 0, lastPage: true },
};

interface ListScreen {
  screen: string;
  page: string;
  member: number;
  path: string;
  /** The first page's failure and what the foot then says. */
  failure: [Fault, string];
  /** How the server says the list is empty (a page without rows unless given). */
  nothing?: Fault;
  empty: string;
}

const FOOT_REFUSED = '系统繁忙，点击重新加载';
const FOOT_FAILED = '加载失败，点击重新加载';

const SCREENS: ListScreen[] = [
  {
    screen: 'the bill list',
    page: 'modules/my/myWallet/billDetailSub',
    member: 1002,
    path: '/members/billingDetails',
    failure: [REFUSED, FOOT_REFUSED],
    empty: '暂无账单明细',
  },
  {
    screen: 'the marketing words',
    page: 'modules/hbs/marketWordsSub',
    member: 1002,
    path: '/college/marketing',
    failure: [REFUSED, FOOT_REFUSED],
    empty: '暂无营销话术',
  },
  {
    screen: 'the training plans',
    page: 'modules/hbs/trainingListSub',
    member: 1002,
    path: '/business/trainPlans',
    failure: [REFUSED, FOOT_REFUSED],
    empty: '暂无培训计划',
  },
  {
    // A refusal is the end of the grid there: only a failed request is a failure.
    screen: 'the points goods',
    page: 'modules/service/jfdhSub',
    member: 1002,
    path: '/integrals/integralsGoods',
    failure: [DROPPED, FOOT_FAILED],
    empty: '暂无积分商品',
  },
  {
    screen: 'the points records',
    page: 'modules/service/jfdhJlSub',
    member: 1002,
    path: '/integrals/integralsRecord',
    failure: [REFUSED, FOOT_REFUSED],
    nothing: { kind: 'refuse', status: 400, message: '积分记录列表为空！' },
    empty: '暂无积分兑换记录！',
  },
  {
    screen: 'the goods of a shelf',
    page: 'modules/store/storeUpAndDownSub',
    member: 1003,
    path: '/shop/shopGoods',
    failure: [REFUSED, FOOT_REFUSED],
    empty: '暂无商品',
  },
  {
    screen: 'an order list',
    page: 'modules/my/order/myOrderPendingPayment',
    member: 1004,
    path: '/orders/queryOrders',
    failure: [REFUSED, FOOT_REFUSED],
    empty: '暂无相关订单',
  },
  {
    screen: 'the store orders',
    page: 'modules/store/storeOrderManagementSub',
    member: 1003,
    path: '/shop/shopOrder',
    failure: [DROPPED, FOOT_FAILED],
    empty: '暂无相关订单',
  },
  {
    screen: 'the orders open to after-sales',
    page: 'modules/my/order/returnGoodsList_sub',
    member: 1005,
    path: '/orders/applyReturnList',
    failure: [REFUSED, FOOT_REFUSED],
    empty: '暂无可申请退换货的订单',
  },
  {
    screen: 'the after-sales records',
    page: 'modules/my/order/returnGoodsRecord_sub',
    member: 1005,
    path: '/orders/afterSaleRecord',
    failure: [DROPPED, FOOT_FAILED],
    empty: '暂无退换货记录',
  },
  {
    screen: 'the push messages',
    page: 'modules/my/pushMes',
    member: 1002,
    path: '/members/pushLog',
    failure: [DROPPED, FOOT_FAILED],
    empty: '暂无消息',
  },
  {
    screen: 'the review of exits',
    page: 'modules/service/shenhe',
    member: 1002,
    path: '/members/exitAgentHigherOpinion',
    failure: [REFUSED, FOOT_REFUSED],
    empty: '暂无退出代理申请',
  },
];

describe('every list screen', () => {
  it.each(SCREENS)(
    '$screen: a failed first page says why, its foot asks again, and an empty list says so',
    async ({ page, member, path, failure: [fault, foot], nothing = NOTHING, empty }) => {
      await suite.server.control.fault(path, fault);
      await signIn(login(member));
      const win = phone().open(page, page.replaceAll('/', '_'));
      await win.ready;
      await waitFor(() => find(foot, win.el()), 'the failed page’s foot');
      expect(find(empty, win.el())).toBeNull();

      await suite.server.control.fault(path, nothing);
      await tap(foot, win.el());
      await waitFor(() => find(empty, win.el()), 'the empty list');
      expect(find(foot, win.el())).toBeNull();
      const pages = (await suite.server.control.requests(path)).map((r) => r.fields.pageNumber ?? '');
      expect(pages).toEqual(['1', '1']);
    },
    8000,
  );
});

describe('a tap on a row', () => {
  it('reaches the row when it comes the same millisecond the row was drawn', async () => {
    const host = phone();
    await signIn(login(1002));
    // A frozen clock from here on: the row is drawn, and tapped, at one moment. The wait polls on real timers,
    // which do not move the frozen clock.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2027-03-10T10:00:00') });
    host.open('modules/hbs/marketWordsSub', 'modules/hbs/marketWordsSub');
    let word: HTMLElement | null = null;
    for (let waited = 0; !word && waited < 5000; waited += 10) {
      await new Promise((resolve) => setTimeout(resolve, 10));
      word = document.querySelector<HTMLElement>('.word-row');
    }
    word!.click();
    vi.useRealTimers();
    await waitFor(() => host.getById('modules_hbs_marketWordsXq'), 'the word opened');
  });
});
