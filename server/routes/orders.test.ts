// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { CLOSED_DAY, dayClosed, orderRecord } from '../domain/orders';
import { NOT_DELIVERED } from '../domain/delivery';
import { createState } from '../state';
import { NOT_SIGNED_IN } from '../api';
import { EXPIRED_ORDER, MAX_UNPAID_ORDERS, TOO_MANY_UNPAID, payBy } from '../domain/unpaid';
import { postAsNamed, refused, type Fields, standInServer } from '../testkit';

/**
 * Drives the order routes over the server's own interface and checks three things after a call:
 * the reply, the orders read back through `standIn.control`, and the raw state. A test places an
 * order from one of the three field sets below, often patched, and may then pay it with points.
 * The figures expected are the seed's figures less what that one test took, so a test must start
 * from the seed data: goods 103 stand at 600, and three exchanged leave 597.
 */
const standIn = standInServer();

/**
 * Sends the fields to the server behind `standIn` and resolves to its reply. A refusal comes back
 * as a reply with status 400 and a message, so the tests compare it instead of catching an error.
 */
const post = (path: string, fields: Fields = {}) => postAsNamed(standIn.app, path, fields);
/**
 * Reads the store's state anew at each call. Keep it a function: a state object held in a constant
 * could be out of date once the store has been reset.
 */
const state = () => standIn.app.standIn.store.state;
/**
 * Gives the live goods record, not a copy, so a test can read the balance after an order or change
 * the weight before one. An id the seed lacks gives undefined and fails at the first property
 * read.
 */
const goods = (id: number) => state().goods.find((g) => g.id === id)!;
/** Points records the seed starts with. */
const seedRecords = createState().pointsRecords.length;
/**
 * `goodsArray` travels as JSON text, with `attrId` as a string in each row. The figures depend on
 * one another: in `BUY_NOW`, 6 × 128.50 is 771.00, and 8.00 carriage makes the 779.00 of
 * `subTotal`. Whoever changes a row must change weight, carriage and total with it, or another
 * check refuses the order first.
 */
const lines = (rows: { id: number; num: number; attrId: string | number; price: string }[]) =>
  JSON.stringify(rows.map((r) => ({ ...r, attrId: String(r.attrId) })));

/** Buy now: six serums to the agent's Shanghai address by ordinary express (1 kg started). */
const BUY_NOW: Fields = {
  type: 1,
  memberId: 1002,
  memberName: '周子航',
  memberAddressId: 511,
  facId: 1,
  subTotal: '779.00',
  subWeight: '0.72',
  carriage: '8.00',
  status: 0,
  isLocal: 1,
  brandId: 1,
  goodsCarId: '',
  goodsArray: lines([{ id: 102, num: 6, attrId: 0, price: '128.50' }]),
};

/** Two Saffrel cart lines of member 1005 to Shanghai by the fast way: 3.90 kg, four started kilograms. */
const FROM_CART: Fields = {
  type: 1,
  memberId: 1005,
  memberName: '赵明轩',
  memberAddressId: 541,
  facId: 2,
  subTotal: '1466.40',
  subWeight: '3.90',
  carriage: '30.00',
  status: 0,
  isLocal: 1,
  brandId: 2,
  goodsCarId: '7007,7008',
  goodsArray: lines([
    { id: 202, num: 6, attrId: 0, price: '89.90' },
    { id: 203, num: 3, attrId: 0, price: '299.00' },
  ]),
};

/** Three travel kits for 50 points each, to Hangzhou; exchanges travel free. */
const EXCHANGE: Fields = {
  type: 2,
  memberId: 1002,
  memberName: '周子航',
  memberAddressId: 512,
  facId: 1,
  subTotal: '150.00',
  subWeight: '0.03',
  carriage: '0',
  status: 0,
  isLocal: 1,
  brandId: '',
  goodsCarId: '',
  goodsArray: lines([{ id: 103, num: 3, attrId: '', price: '50' }]),
};

/**
 * Passes the reply on unchecked, because refusals are tested through it as well. On success `data`
 * holds the id of the new order.
 */
const createOrder = (fields: Fields) => post('/orders/createOrder', fields);
/**
 * `orderId` is unknown because it comes straight from a reply's `data`. It is sent as text, and an
 * empty string stays empty, which the case without an order needs.
 */
const pay = (memberId: number, orderId: unknown) =>
  post('/integrals/integralsPay', { memberId, orderId: String(orderId) });

/** Sets the server's clock to today's `hh:mm:ss` and half a second. */
function setClock(time: string): void {
  // The time needs all three parts. With only `hh:mm`, `s` would be undefined and the date built
  // from it invalid.
  const [h, m, s] = time.split(':').map(Number);
  const now = new Date();
  // The half second puts the clock inside the named second rather than on its edge. The deadline
  // test can then show that 17:00:00.500 still counts as 17:00:00, and the few milliseconds a call
  // takes do not reach the next second.
  const target = new Date(now.getFullYear(), now.getMonth(), now.getDate(), h, m, s, 500);
  // Only the offset from the real clock is stored, so the server's time runs on from the target
  // instead of standing still.
  state().clockOffsetMs = target.getTime() - Date.now();
}

/**
 * Copies the parts of the state that placing an order touches, for a comparison before and after.
 * Points and order tokens are not in it, so a test about those has to look at them itself.
 */
function snapshot() {
  const s = state();
  // The deep copy is what makes the comparison mean something. With references to the live arrays,
  // a change made in place would show on both sides and the two would still be equal.
  return structuredClone({ orders: s.orders, cart: s.cart, goods: s.goods, purchases: s.purchases });
}

// Covers the checks on a submitted order and what an accepted one changes: the order itself,
// stock, the day's purchases and the cart.
describe('/orders/createOrder', () => {
  it('creates an unpaid buy-now order with the server’s own figures and answers its id', async () => {
    const reply = await createOrder(BUY_NOW);
    expect(reply).toEqual({ status: 200, message: '下单成功', data: expect.any(Number) });
    // Taking the first order is enough here, because the seed holds no orders for member 1002.
    const [order] = await standIn.control.orders(1002);
    // The stored order keeps money and weight as whole thousandths: 779.00 becomes 779_000 and
    // 0.72 kg becomes 720. The weight on a line belongs to the whole row, so six pieces of 0.12 kg
    // give 720, not 120.
    expect(order).toMatchObject({
      id: reply.data,
      memberId: 1002,
      status: 0,
      ordertype: 1,
      brandId: 1,
      facId: 1,
      facName: '普通快递',
      isLocal: 1,
      subtotal: 779_000,
      carriage: 8_000,
      weight: 720,
      goodsnum: 6,
      cartLineIds: [],
      paidAt: null,
      lines: [{ goodsid: 102, attr_id: 0, color: '', price: 128_500, num: 6, weight: 720 }],
      address: { id: 511, provincename: '上海市', cityname: '上海市', areaname: '静安区' },
    });
    expect(order.sn).toMatch(/^\d{18}$/);
    // The order holds its goods and counts against the day's limit.
    expect(goods(102).balance).toBe(84);
    // Reads the day's count back through the goods page's route, so the purchase is checked where
    // a member would see it: `hasnum` 6, beside a balance of 84.
    const basic = await post('/goods/goodsBasic', { goodsId: 102, memberId: 1002 });
    expect(basic.data).toMatchObject({ goods: { hasnum: 6, balance: 84 } });
  });

  it('orders cart lines, removes exactly those lines and leaves the member’s others', async () => {
    // Remembers the ids in the cart before the order. The expectation is built from them, so it
    // checks both that 7007 and 7008 went and that the others kept their order.
    const before = (await standIn.control.cart(1005)).map((l) => l.id);
    expect((await createOrder(FROM_CART)).status).toBe(200);
    expect((await standIn.control.cart(1005)).map((l) => l.id)).toEqual(
      before.filter((id) => id !== 7007 && id !== 7008),
    );
    // Takes the last order instead of the first, since new orders are added at the end and this
    // member may have earlier ones.
    const order = (await standIn.control.orders(1005)).at(-1);
    // 6 × 89.90 and 3 × 299.00 make 1436.40, and 30.00 carriage brings it to 1466.40, stored as
    // 1_466_400. The two line ids, sent as one comma-separated text, are kept as numbers.
    expect(order).toMatchObject({
      cartLineIds: [7007, 7008],
      weight: 3900,
      carriage: 30_000,
      subtotal: 1_466_400,
    });
    expect([goods(202).balance, goods(203).balance]).toEqual([66, 27]);
  });

  it('takes a colour’s stock and accepts the day’s limit to the piece', async () => {
    // Bought 12 of a limit of 60 today; 2.40 kg, three started kilograms.
    const colour = {
      ...BUY_NOW,
      goodsArray: lines([{ id: 101, num: 48, attrId: 3011, price: '12.30' }]),
      subWeight: '2.40',
      carriage: '12.00',
      subTotal: '602.40',
    };
    // 48 pieces on top of the 12 already bought make exactly 60, so the limit itself is still
    // allowed. The money agrees too: 48 × 12.30 is 590.40, plus 12.00 carriage gives 602.40.
    expect((await createOrder(colour)).status).toBe(200);
    // The colour has its own stock, and the order must lower it: 120 less 48 leaves 72.
    expect(goods(101).colours.find((c) => c.attrid === 3011)!.balance).toBe(72);
    expect(goods(101).balance).toBe(120);
    const [order] = await standIn.control.orders(1002);
    expect(order.lines[0]).toMatchObject({ attr_id: 3011, color: '正红色' });
  });

  // The exact weight is 0.375 kg, which two decimals can show as 0.37 or 0.38 depending on how the
  // sender rounds. Both are accepted, being 0.005 away, while 0.36 and 0.39 are 0.015 away and
  // refused.
  it.each([
    ['0.38', 200],
    ['0.37', 200],
    ['0.375', 200],
    ['0.39', 400],
    ['0.36', 400],
  ])('takes 3 × 0.125 kg sent as %s as the weight it rounds from: %s', async (subWeight, status) => {
    // Changes the goods record in kilograms, before the order is sent, because the server works
    // out the weight it expects from this record. The total follows the new quantity: 3 × 128.50
    // plus 8.00 is 393.50.
    goods(102).weight = 0.125;
    const order = {
      ...BUY_NOW,
      subWeight,
      subTotal: '393.50',
      goodsArray: lines([{ id: 102, num: 3, attrId: 0, price: '128.50' }]),
    };
    expect((await createOrder(order)).status).toBe(status);
  });

  it('refuses a payable amount off by a cent', async () => {
    // Tries both sides of 779.00. A check that only looked for underpayment would let 779.01
    // through.
    for (const subTotal of ['778.99', '779.01'])
      expect(await createOrder({ ...BUY_NOW, subTotal })).toEqual(refused('订单金额不正确，请重新下单'));
  });

  // The token marks one submission. The route looks it up together with the member's id before it
  // checks the order, and stores it only after the order has been placed.
  describe('with an order token', () => {
    const TOKEN = '0f3c2a9e1b7d4c5aa1b2c3d4e5f60718';

    it('answers a repeated token with the order already made, and makes no second', async () => {
      const before = (await standIn.control.orders()).length;
      // The first reply is kept whole, because the repeated call has to give the same status,
      // message and id. A phone that lost the first reply then cannot tell the two apart.
      const first = await createOrder({ ...BUY_NOW, orderToken: TOKEN });
      expect(first).toMatchObject({ status: 200 });
      const balance = goods(102).balance;
      expect(await createOrder({ ...BUY_NOW, orderToken: TOKEN })).toEqual(first);
      expect(await standIn.control.orders()).toHaveLength(before + 1);
      // An unchanged balance shows that the repeat did not take the six pieces a second time.
      // Counting the orders alone would miss that.
      expect(goods(102).balance).toBe(balance);
      // Changes only the first two characters, so the token keeps a valid form but leads to
      // another key. The same goods then make a new order with an id of its own.
      const other = await createOrder({ ...BUY_NOW, orderToken: TOKEN.replace('0f', '1f') });
      expect(other.data).not.toBe(first.data);
    });

    it('keeps tokens apart per member and lets a refused order be tried again', async () => {
      // The wrong total is refused before the token is stored. If the token were kept at that
      // point, the corrected attempt on the next line could not place its order.
      expect((await createOrder({ ...BUY_NOW, orderToken: TOKEN, subTotal: '1.00' })).status).toBe(400);
      const mine = await createOrder({ ...BUY_NOW, orderToken: TOKEN });
      expect(mine.status).toBe(200);
      // Member 1005 sends the very same token. The key begins with the member's id, so this makes
      // a second order and does not answer with the first member's.
      const theirs = await createOrder({ ...FROM_CART, orderToken: TOKEN });
      expect(theirs.status).toBe(200);
      const made = (await standIn.control.orders()).filter((o) => [mine.data, theirs.data].includes(o.id));
      expect(made.map((o) => o.memberId)).toEqual([1002, 1005]);
    });

    it('refuses a token that is no token', async () => {
      // Each text breaks the pattern in one way: five characters are under the minimum of 8,
      // sixty-five are over the maximum of 64, and the last has a fitting length but contains
      // spaces.
      for (const orderToken of ['short', 'x'.repeat(65), 'a b c d e f g h'])
        expect(await createOrder({ ...BUY_NOW, orderToken })).toEqual(refused('订单信息不正确'));
    });
  });

  it('accepts the weight as the steppers show it, without fixed decimals or with float noise', async () => {
    // The weight is compared as a number, not as text. 0.7200000000000001 is the kind of value
    // repeated addition of decimals gives, and it must count as 0.72.
    for (const subWeight of ['0.72', '0.720', '0.7200000000000001']) {
      expect((await createOrder({ ...BUY_NOW, subWeight })).status, subWeight).toBe(200);
    }
  });

  // Each patch is laid over `BUY_NOW`, and the expected message also fixes the order of the
  // checks. The row of the other brand costs 539.40 and no longer fits the 779.00 sent, yet the
  // brand is named, so the goods are checked before the totals. Where the carriage is the point,
  // the total is adjusted with it: 771.00 plus 15.00 is 786.00.
  it.each([
    ['an unknown order type', { type: 3 }, '订单类型不正确'],
    ['an unknown member', { memberId: 9999 }, NOT_SIGNED_IN],
    ['an order claimed paid', { status: 1 }, '订单状态不正确'],
    ['no brand', { brandId: '' }, 'brandId不能为空'],
    ['a brand the member is no agent of', { memberId: 1004 }, '您还不是该品牌的代理'],
    ['no address', { memberAddressId: '' }, '请选择收货地址'],
    ['another member’s address', { memberAddressId: 541 }, '收货地址不存在'],
    ['no delivery way', { facId: '' }, '请选择配送方式'],
    ['a way that does not deliver there', { memberAddressId: 512, facId: 3 }, NOT_DELIVERED],
    ['goods that are not JSON', { goodsArray: '102x6' }, '商品信息不正确'],
    ['no goods', { goodsArray: '[]' }, '商品信息不正确'],
    ['unknown goods', { goodsArray: lines([{ id: 999, num: 6, attrId: 0, price: '1.00' }]) }, '商品不存在'],
    [
      'goods off sale',
      { goodsArray: lines([{ id: 105, num: 6, attrId: 0, price: '45.60' }]) },
      'Torvane清透防晒乳（旧版）已下架',
    ],
    [
      'part of a pack',
      { goodsArray: lines([{ id: 102, num: 5, attrId: 0, price: '128.50' }]) },
      'Torvane水润修护精华液的数量须为3的整数倍',
    ],
    [
      'a price below the server’s',
      { goodsArray: lines([{ id: 102, num: 6, attrId: 0, price: '128.49' }]) },
      'Torvane水润修护精华液的价格已变动，请重新下单',
    ],
    [
      'goods of the other brand',
      { goodsArray: lines([{ id: 202, num: 6, attrId: 0, price: '89.90' }]) },
      '订单商品须属于同一品牌',
    ],
    [
      'colour goods without a colour',
      { goodsArray: lines([{ id: 101, num: 6, attrId: 0, price: '12.30' }]) },
      '请选择Torvane丝绒雾面唇膏的颜色分类',
    ],
    [
      'a colour of other goods',
      { goodsArray: lines([{ id: 101, num: 6, attrId: 4012, price: '12.30' }]) },
      '颜色分类不存在',
    ],
    [
      'a sold-out colour',
      { goodsArray: lines([{ id: 101, num: 6, attrId: 3012, price: '12.30' }]) },
      'Torvane丝绒雾面唇膏该颜色已售罄',
    ],
    [
      'more than the day’s limit left',
      { goodsArray: lines([{ id: 101, num: 54, attrId: 3011, price: '12.30' }]) },
      'Torvane丝绒雾面唇膏超出今日限购数量',
    ],
    [
      'the limit split over two rows',
      {
        goodsArray: lines([
          { id: 101, num: 30, attrId: 3011, price: '12.30' },
          { id: 101, num: 24, attrId: 3013, price: '12.30' },
        ]),
      },
      'Torvane丝绒雾面唇膏超出今日限购数量',
    ],
    ['a wrong weight', { subWeight: '0.70' }, '商品重量不正确，请重新下单'],
    ['no carriage', { carriage: '0.00' }, '运费不正确，请重新下单'],
    ['the carriage of another way', { carriage: '15.00', subTotal: '786.00' }, '运费不正确，请重新下单'],
    ['the goods total without carriage', { subTotal: '771.00' }, '订单金额不正确，请重新下单'],
    ['a total one cent short', { subTotal: '778.99' }, '订单金额不正确，请重新下单'],
    ['a total that is no number', { subTotal: '779,00' }, '订单金额不正确，请重新下单'],
    ['cart lines of another member', { goodsCarId: '7010' }, '购物车商品不存在'],
    ['cart lines that do not exist', { goodsCarId: '7002,9999' }, '购物车商品不存在'],
    ['cart lines that are not the rows', { goodsCarId: '7001' }, '订单商品与购物车不一致，请刷新购物车'],
  ])('refuses %s and changes nothing', async (_case, patch, message) => {
    // Has to be taken before the call. It catches a refusal that comes after something has already
    // been changed, such as stock taken for the first of two rows.
    const before = snapshot();
    expect(await createOrder({ ...BUY_NOW, ...patch })).toEqual(refused(message));
    expect(snapshot()).toEqual(before);
  });

  it.each([
    [
      'a cart line over the day’s limit',
      { goodsCarId: '7003' },
      [{ id: 104, num: 2 }],
      'Torvane焕颜礼盒套装超出今日限购数量',
    ],
    [
      'a cart line of another quantity',
      { goodsCarId: '7002' },
      [{ id: 102, num: 6 }],
      '订单商品与购物车不一致，请刷新购物车',
    ],
  ])('refuses %s', async (_case, patch, rows, message) => {
    // Uses the server's own prices, since a changed price would be refused with another message
    // and hide the one under test.
    const prices: Record<number, string> = { 102: '128.50', 104: '399.00' };
    const goodsArray = lines(rows.map((r) => ({ ...r, attrId: 0, price: prices[r.id] })));
    expect(await createOrder({ ...BUY_NOW, ...patch, goodsArray })).toEqual(refused(message));
  });

  it('refuses more than the stock', async () => {
    // Three pieces are one whole pack, so the order for six fails on the stock and not on the pack
    // size. The balance must still be 3 afterwards: a short stock is not partly taken.
    await standIn.control.setGoods(102, { balance: 3 });
    expect(await createOrder(BUY_NOW)).toEqual(refused('Torvane水润修护精华液库存不足'));
    expect(goods(102).balance).toBe(3);
  });

  it('takes goods orders up to the deadline’s own second and refuses them after it, points exchanges always', async () => {
    setClock('17:00:00');
    // Clock and deadline name the same second here, and the order passes. One second earlier, at
    // 16:59:59, the same order is refused.
    state().deadline = '17:00:00';
    expect((await createOrder(BUY_NOW)).status).toBe(200);
    state().deadline = '16:59:59';
    expect(await createOrder(BUY_NOW)).toEqual(refused(CLOSED_DAY));
    expect(await createOrder(FROM_CART)).toEqual(refused(CLOSED_DAY));
    expect((await createOrder(EXCHANGE)).status).toBe(200);
    // The two are the first goods order and the exchange. The goods order refused in between has
    // left nothing behind.
    expect(await standIn.control.orders(1002)).toHaveLength(2);
  });

  // Seconds may be left out, so `16:59` closes the day like `16:59:59`. An empty, null or
  // unreadable deadline leaves it open: a badly set value does not stop the orders.
  it.each([
    ['17:00:00', false],
    ['16:59:59', true],
    ['16:59', true],
    ['17:01', false],
    ['', false],
    ['23:61:00', false],
    ['5pm', false],
    [null, false],
  ])('with the clock at 17:00:00.5 a deadline of %j closes the day: %s', (deadline, closed) => {
    // Calls the function directly with a fixed local date. Only the time of day matters to these
    // cases, and no server clock has to be moved.
    const now = new Date(2024, 4, 1, 17, 0, 0, 500);
    expect(dayClosed(deadline, now)).toBe(closed);
  });

  // Exchanges are priced in points per piece and pass through the same route as goods orders, with
  // `type` 2. They name no brand and no cart lines.
  describe('points exchange', () => {
    it('creates an unpaid type-2 order without carriage and leaves the day’s limit alone', async () => {
      const reply = await createOrder(EXCHANGE);
      expect(reply.status).toBe(200);
      const [order] = await standIn.control.orders(1002);
      // Points use the same thousandths as money: 3 × 50 is 150, stored as 150_000. The empty
      // `brandId` sent becomes null in the order.
      expect(order).toMatchObject({ ordertype: 2, brandId: null, status: 0, carriage: 0, subtotal: 150_000 });
      expect(goods(103).balance).toBe(597);
      // The day's limit is counted from the purchases, so the absence of a record is what leaves
      // the limit alone. The stock does go down, as the line before shows.
      expect(state().purchases.filter((p) => p.memberId === 1002 && p.goodsId === 103)).toEqual([]);
    });

    // The carriage case sends 160.00, that is 150.00 plus 10.00, so its total is consistent and
    // only the carriage itself can be refused.
    it.each([
      [
        'goods without a points price',
        { goodsArray: lines([{ id: 102, num: 1, attrId: '', price: '128.50' }]) },
        'Torvane水润修护精华液不支持积分兑换',
      ],
      [
        'the money price',
        { goodsArray: lines([{ id: 103, num: 3, attrId: '', price: '0.10' }]) },
        'Torvane护肤旅行小样的价格已变动，请重新下单',
      ],
      ['carriage', { carriage: '10.00', subTotal: '160.00' }, '运费不正确，请重新下单'],
      ['cart lines', { goodsCarId: '7001' }, '积分兑换不能使用购物车商品'],
      ['a way that does not deliver there', { memberAddressId: 513, facId: 2 }, NOT_DELIVERED],
      ['a wrong total', { subTotal: '100.00' }, '订单金额不正确，请重新下单'],
    ])('refuses %s', async (_case, patch, message) => {
      expect(await createOrder({ ...EXCHANGE, ...patch })).toEqual(refused(message));
      expect(await standIn.control.orders(1002)).toEqual([]);
    });
  });
});

// Paying is a separate step after the order is placed. Until then the order stays at status 0 and
// the member's points are untouched.
describe('/integrals/integralsPay', () => {
  it('takes the points once and moves the order to 待发货', async () => {
    const { data: orderId } = await createOrder(EXCHANGE);
    expect(await pay(1002, orderId)).toEqual({ status: 200, message: '兑换成功' });
    // The seed gives this member 12,000 points, and three kits at 50 points take 150 of them.
    expect(await standIn.control.integrals(1002)).toBe(11_850);
    const [order] = await standIn.control.orders(1002);
    expect(order).toMatchObject({ status: 1, paidAt: expect.any(String) });
    // Cuts off the records the seed started with, so exactly one new one may remain. It stores the
    // 150 as a positive number, and its time is the order's `paidAt`.
    expect(state().pointsRecords.slice(seedRecords)).toEqual([
      {
        id: seedRecords + 1,
        memberId: 1002,
        note: '兑换Torvane护肤旅行小样',
        dotime: order.paidAt,
        type: 0,
        integral: 150,
      },
    ]);

    // The second attempt is stopped by the order's state. The balance after it matters as much as
    // the message, since a repeated payment must not take another 150.
    expect(await pay(1002, orderId)).toEqual(refused('该订单已支付'));
    expect(await standIn.control.integrals(1002)).toBe(11_850);
  });

  it('pays only the order it names: two cancelled popups leave their orders unpaid', async () => {
    const ids: unknown[] = [];
    for (let i = 0; i < 3; i++) ids.push((await createOrder(EXCHANGE)).data);
    // Pays the last of three identical orders. A route that picked the member's first unpaid order
    // instead of the one named would give the statuses 1, 0, 0.
    expect((await pay(1002, ids[2])).status).toBe(200);
    expect((await standIn.control.orders(1002)).map((o) => o.status)).toEqual([0, 0, 1]);
    expect(await standIn.control.integrals(1002)).toBe(11_850);
  });

  it('pays with exactly enough points and refuses one point short', async () => {
    // Both orders are placed before the points are lowered, because creating an exchange already
    // requires enough points to cover it.
    const { data: first } = await createOrder(EXCHANGE);
    const { data: second } = await createOrder(EXCHANGE);
    // The order costs 150, so 149 is one short and 150 leaves exactly 0. Together they settle that
    // an equal balance is enough.
    await standIn.control.setIntegrals(1002, 149);
    expect(await pay(1002, first)).toEqual(refused('积分不足'));
    await standIn.control.setIntegrals(1002, 150);
    expect((await pay(1002, second)).status).toBe(200);
    expect(await standIn.control.integrals(1002)).toBe(0);
    expect((await standIn.control.orders(1002)).map((o) => o.status)).toEqual([0, 1]);
  });

  // `which` names the order to pay and is looked up in `ids`, because real ids exist only once the
  // orders have been placed inside the test.
  it.each([
    ['another member’s order', 1005, 'exchange', '订单不存在'],
    ['a goods order', 1002, 'goods', '该订单不是积分兑换订单'],
    ['an unknown order', 1002, 'unknown', '订单不存在'],
    ['no order', 1002, '', 'orderId不能为空'],
    ['an unknown member', 9999, 'exchange', NOT_SIGNED_IN],
  ])('refuses %s and takes no points', async (_case, memberId, which, message) => {
    const ids: Record<string, unknown> = {
      exchange: (await createOrder(EXCHANGE)).data,
      goods: (await createOrder(BUY_NOW)).data,
      unknown: 99999,
      '': '',
    };
    // Copies the map before paying. Without the copy, points deducted in place would change both
    // sides of the comparison.
    const balances = new Map(state().integrals);
    expect(await pay(memberId, ids[which])).toEqual(refused(message));
    expect(state().integrals).toEqual(balances);
    // Two orders were placed for this member above, so the check does not pass merely because the
    // list is empty.
    expect((await standIn.control.orders(1002)).every((o) => o.status === 0)).toBe(true);
  });

  it('refuses an exchange the member’s points do not cover, and it holds no stock', async () => {
    // Leaves member 1002 with 200 points, far below the 14,400 that 120 pieces at 120 points cost.
    state().integrals.set(1002, 200);
    const allOfOneColour = (memberId: number, memberAddressId: number, num: number) => ({
      ...EXCHANGE,
      memberId,
      memberAddressId,
      goodsArray: lines([{ id: 101, num, attrId: 3011, price: '120' }]),
      subTotal: (num * 120).toFixed(2),
      subWeight: (num * 0.05).toFixed(2),
    });
    // Asks for the colour's whole stock of 120 pieces, so the quantity is available and only the
    // points fall short.
    expect(await createOrder(allOfOneColour(1002, 512, 120))).toEqual(refused('积分不足'));
    expect(goods(101).colours.find((c) => c.attrid === 3011)!.balance).toBe(120);
    // Another member can still take a piece right afterwards, which would fail if the refused
    // exchange held the stock.
    expect((await createOrder(allOfOneColour(1005, 541, 1))).status).toBe(200);
  });
});

// An unpaid order holds its goods, so two rules bound how long and how many: a limit per member,
// and an end at the close of the server's day.
describe('unpaid orders', () => {
  it(`are at most ${MAX_UNPAID_ORDERS} per member; a paid one makes room`, async () => {
    const made: unknown[] = [];
    // Fills the limit exactly. The orders in this loop are not checked one by one, but a refused
    // one would show up in the next line, where the refusal is expected.
    for (let i = 0; i < MAX_UNPAID_ORDERS; i++) made.push((await createOrder(EXCHANGE)).data);
    expect(await createOrder(EXCHANGE)).toEqual(refused(TOO_MANY_UNPAID));
    // Member 1005 still gets through, so the limit counts each member's orders and not those of
    // the whole shop.
    expect((await createOrder({ ...FROM_CART })).status).toBe(200);
    expect((await pay(1002, made[0])).status).toBe(200);
    expect((await createOrder(EXCHANGE)).status).toBe(200);
  });

  it('expire at the end of the server’s day, giving their goods back', async () => {
    const { data: orderId } = await createOrder(EXCHANGE);
    expect(goods(103).balance).toBe(597);
    const now = standIn.app.standIn.store.now();
    // Moves the clock to one second before the end of the day, measured from `payBy`. The second
    // is also room for the time the next request takes.
    state().clockOffsetMs += payBy(now).getTime() - now.getTime() - 1000;
    expect((await post('/orders/queryOrder', { memberId: 1002, orderId: String(orderId) })).status).toBe(200);
    // Adding the last second reaches the end itself, and the order has already expired there.
    state().clockOffsetMs += 1000;
    expect(await post('/orders/queryOrder', { memberId: 1002, orderId: String(orderId) })).toEqual(
      refused(EXPIRED_ORDER),
    );
    // The three pieces are back, 597 to 600, and paying now gets the same refusal as looking the
    // order up.
    expect(goods(103).balance).toBe(600);
    expect(await pay(1002, orderId)).toEqual(refused(EXPIRED_ORDER));
    // Another member is told of no such order; the seed's unpaid orders wait on.
    expect(await pay(1005, orderId)).toEqual(refused('订单不存在'));
    // These orders belong to the seed and are still unpaid after the day has ended, so expiry must
    // not sweep up every unpaid order in the state.
    expect((await standIn.control.orders(1004)).filter((o) => o.status === 0)).toHaveLength(12);
  });
});

describe('the order as the order lists read it', () => {
  it('answers amounts as texts, points as whole points, and the lines with their weights', async () => {
    await createOrder(FROM_CART);
    await createOrder(EXCHANGE);
    // New orders are added at the end of the list, so the last two are the ones just placed, in
    // the order of the calls.
    const [goodsOrder, exchange] = state().orders.slice(-2);
    // Compares the whole record, so a field added or lost shows here. Thousandths become text with
    // two decimals, and the weight in each row is that of the row: 6 × 0.05 kg gives 0.30. An
    // order not yet sent has an empty `courier`.
    expect(orderRecord(state(), goodsOrder)).toEqual({
      id: goodsOrder.id,
      sn: goodsOrder.sn,
      status: 0,
      ordertype: 1,
      type: 0,
      afterstatus: null,
      brandname: 'Saffrel',
      icon: '/files/goods/currency-2.png',
      subtotal: '1466.40',
      goodsnum: 9,
      carriage: '30.00',
      fac_id: 2,
      name: '特快专递',
      courier: '',
      shipping_time: goodsOrder.createdAt,
      goodsinfo: [
        {
          goodsid: 202,
          attr_id: 0,
          image: '/files/goods/goods-202.png',
          name: 'Saffrel玫瑰润养面霜',
          color: '',
          price: '89.90',
          num: 6,
          weight: '0.30',
        },
        {
          goodsid: 203,
          attr_id: 0,
          image: '/files/goods/goods-203.png',
          name: 'Saffrel臻选护肤套装',
          color: '',
          price: '299.00',
          num: 3,
          weight: '3.60',
        },
      ],
    });
    // The points total is written without decimals, while the carriage keeps the money form
    // `0.00`. The brand's name is filled in although the order's own `brandId` is null.
    expect(orderRecord(state(), exchange)).toMatchObject({
      ordertype: 2,
      brandname: 'Torvane',
      subtotal: '150',
      carriage: '0.00',
      goodsinfo: [{ goodsid: 103, price: '50', num: 3, weight: '0.03' }],
    });
  });
});

// Resetting must undo each kind of change, so the test first alters orders, stock, points,
// addresses and the saved delivery way, and then compares with a newly created state.
describe('reset', () => {
  it('brings back the seed addresses, ways, points and orders', async () => {
    await createOrder(BUY_NOW);
    const { data: orderId } = await createOrder(EXCHANGE);
    await pay(1002, orderId);
    await post('/members/delAddress', { memberId: 1002, addressId: 511 });
    await post('/orders/defaultFac', { memberId: 1004, facId: 2, brandId: 2, type: 1 });
    await standIn.control.setIntegrals(1005, 1);

    await standIn.control.reset();
    const seed = createState();
    // Fetched after the reset, so the comparison sees the state the store holds now.
    const s = state();
    expect(s.orders).toEqual(seed.orders);
    // The id counter has to go back as well, or the orders of the next run would get other ids
    // than those after a fresh start.
    expect(s.nextOrderId).toBe(seed.nextOrderId);
    expect(s.addresses).toEqual(seed.addresses);
    expect(s.savedWays).toEqual(seed.savedWays);
    expect(s.integrals).toEqual(seed.integrals);
    expect(s.pointsRecords).toEqual(seed.pointsRecords);
    expect(s.goods).toEqual(seed.goods);
    expect(await standIn.control.addresses(1002)).toEqual(seed.addresses.filter((a) => a.memberId === 1002));
    // A fixed number beside the comparisons with the seed: 12,000 is the balance before the 150
    // points were spent.
    expect(await standIn.control.integrals(1002)).toBe(12_000);
  });

  it('answers the controls for unknown members with an error', async () => {
    // The controls reject their promise instead of answering with a refusal, so a mistyped member
    // in a test fails at once. A negative balance is turned down in the same way.
    await expect(standIn.control.integrals(4242)).rejects.toThrow(/no member 4242/);
    await expect(standIn.control.setIntegrals(1002, -1)).rejects.toThrow(/integrals must be an integer/);
  });
});
