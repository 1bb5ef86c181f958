// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { pngSize } from './png';
import { SEED_BRANDS } from './seed';
import { SEED_GOODS, currencyIcon } from './seedGoods';
import { createState } from './state';
import { startStandIn, type StandIn } from './testing';
import { apiPost, refused, type Fields } from './testkit';

let standIn: StandIn;
beforeAll(async () => {
  standIn = await startStandIn();
});
afterAll(() => standIn.close());
// Tests change goods, carts, purchases, the clock and the deadline on the shared server. Without
// this reset the fixed numbers below, such as line id 7011 for the first new cart line, would
// depend on which tests ran before.
beforeEach(() => standIn.control.reset());

/**
 * Fields default to an empty object for the endpoints that are called without parameters, such as
 * getBrand and selectPaymentDeadline.
 */
const post = (path: string, fields: Fields = {}) => apiPost(standIn.app, path, fields);
/**
 * A function rather than a constant: the store is read at the moment of the call, so a test does
 * not hold on to a state object from before a reset.
 */
const state = () => standIn.app.standIn.store.state;
/**
 * Turns each backslash-quote pair into a plain quote, because the goods markup carries its quotes
 * escaped even after the reply is parsed. It shadows the old global function of the same name,
 * which decodes percent sequences instead.
 */
const unescape = (markup: string) => markup.replaceAll('\\"', '"');
/**
 * Maps cart line id to quantity, for both cart kinds together since control.cart does not filter
 * by type. Tests can then name just the lines they care about, as in { 7001: 12 }.
 */
const cartNums = async (memberId: number) =>
  Object.fromEntries((await standIn.control.cart(memberId)).map((l) => [l.id, l.num]));

describe('seed goods', () => {
  it('gives each brand at least four goods on sale with whole packs, cent prices and the three parameters', () => {
    for (const brand of SEED_BRANDS) {
      const goods = SEED_GOODS.filter((g) => g.brandId === brand.id);
      // Counts on-sale goods alone, since goods 105 of brand 1 is off sale and would otherwise
      // hide a shortfall.
      expect(goods.filter((g) => g.issales === 1).length).toBeGreaterThanOrEqual(4);
      // Each brand has a set and colour goods with one colour sold out.
      expect(goods.some((g) => g.isgroup === 1 && g.colours.length === 0)).toBe(true);
      // Both conditions must hold within the same goods: one colour at zero and another in stock.
      // Goods 101 meets this with 120, 0 and 48, and the sold-out refusal further down relies on
      // it.
      expect(
        goods.some((g) => g.colours.some((c) => c.balance === 0) && g.colours.some((c) => c.balance > 0)),
      ).toBe(true);
      expect(goods.some((g) => g.specification > 1)).toBe(true);
    }
    for (const g of SEED_GOODS) {
      // Prices are text with exactly two decimals, so '12.30' passes while '12.3' or the number
      // 12.3 does not.
      expect(g.midea_money).toMatch(/^\d+\.\d{2}$/);
      expect(g.idea_money).toMatch(/^\d+\.\d{2}$/);
      // arrayContaining ignores order and allows extra entries. That is needed because goods 101
      // also has a skin type while goods 204 has just these two.
      expect(g.attrs.map((a) => a.attr_name)).toEqual(expect.arrayContaining(['所属类别', '适用人群']));
      // The goods total is the sum of its colours: for goods 101, 120 + 0 + 48 = 168. Goods
      // without colours carry a balance of their own, so there is nothing to add up.
      if (g.colours.length) expect(g.balance).toBe(g.colours.reduce((s, c) => s + c.balance, 0));
      // Every quote of the markup is escaped.
      if (g.content !== null) expect(g.content.replaceAll('\\"', '')).not.toContain('"');
    }
    expect(SEED_GOODS.filter((g) => g.issales !== 1).map((g) => g.id)).toEqual([105]);
  });

  it('keeps every picture it names on the file host', async () => {
    // Collects brand icons, main images, gallery pictures and the pictures inside the description
    // markup. The markup must be unescaped first, as the pattern looks for a plain quote after
    // src=; a null description counts as empty text and adds no paths.
    const paths = [
      ...SEED_BRANDS.map((b) => currencyIcon(b.id)),
      ...SEED_GOODS.flatMap((g) => [
        g.image,
        ...g.gallery,
        ...[...unescape(g.content ?? '').matchAll(/src="([^"]+)"/g)].map((m) => m[1]),
      ]),
    ];
    // Guards the loop below, which would pass without checking anything if the list came out
    // empty, for instance because the src pattern stopped matching.
    expect(paths.length).toBeGreaterThan(30);
    for (const path of paths) {
      const res = await standIn.app.inject({ method: 'GET', url: path });
      expect(res.statusCode, path).toBe(200);
      // A 200 status alone would also accept an error page or an empty body, so the raw bytes must
      // be readable as a PNG too. The path is passed as the assertion message to show which
      // picture failed.
      expect(pngSize(res.rawPayload), path).not.toBeNull();
    }
  });

  it('keeps the seeded cart lines consistent with their goods', () => {
    for (const line of state().cart) {
      const goods = state().goods.find((g) => g.id === line.goodsId)!;
      // A cart holds whole packs: with a specification of 6, quantities such as 6 or 12 leave no
      // remainder.
      expect(line.num % goods.specification).toBe(0);
      if (goods.colours.length) expect(goods.colours.map((c) => c.attrid)).toContain(line.attrId);
      else expect(line.attrId).toBe(0);
    }
  });
});

describe('/goods/getBrand', () => {
  it('lists the brands in use', async () => {
    expect(await post('/goods/getBrand')).toEqual({
      status: 200,
      message: '操作成功',
      data: [
        { id: 1, name: 'Torvane' },
        { id: 2, name: 'Saffrel' },
      ],
    });
    // Writes straight into the server's state, with no control call. The value '1' takes the brand
    // out of the list, and the reset before the next test undoes it.
    state().brands[1].isuse = '1';
    expect((await post('/goods/getBrand')).data).toEqual([{ id: 1, name: 'Torvane' }]);
  });
});

describe('/goods/todayGoods', () => {
  // Member 1005 appears with both brands because one member may be agent of several; the brand
  // asked for then decides the list.
  it.each([
    [1002, 1, [101, 102, 103, 104]],
    [1003, 1, [101, 102, 103, 104]],
    [1004, 2, [201, 202, 203, 204]],
    [1005, 1, [101, 102, 103, 104]],
    [1005, 2, [201, 202, 203, 204]],
  ])('member %s gets brand %s goods on sale', async (memberId, brandId, ids) => {
    const reply = await post('/goods/todayGoods', { memberId, brandId });
    expect(reply.status).toBe(200);
    const data = reply.data as { recordPage: { id: number }[]; currencyIcon: string };
    // Compares order as well as content, so the goods must come in ascending id; 105 is missing
    // from brand 1 because it is off sale.
    expect(data.recordPage.map((g) => g.id)).toEqual(ids);
    expect(data.currencyIcon).toBe(`/files/goods/currency-${brandId}.png`);
  });

  it('answers list rows with the agent price as text and an uncounted buyer number as null', async () => {
    const { recordPage } = (await post('/goods/todayGoods', { memberId: 1002, brandId: 1 })).data as {
      recordPage: unknown[];
    };
    // toEqual on the whole row also fails on extra fields, so the retail price of 19.90 cannot
    // slip into the list. The xprice of 12.30 is the midea_money of goods 101, not its idea_money.
    expect(recordPage[0]).toEqual({
      id: 101,
      name: 'Torvane丝绒雾面唇膏',
      image: '/files/goods/goods-101.png',
      xprice: '12.30',
      sale: 326,
      isgroup: 0,
    });
    expect(recordPage[2]).toMatchObject({ id: 103, xprice: '0.10', sale: null });
    expect(recordPage[3]).toMatchObject({ id: 104, isgroup: 1 });
  });

  // Missing, unknown and not permitted are told apart by message. '1abc' matters because a lenient
  // parse such as parseInt would read it as brand 1 and let the request through; the phone number
  // shows that members are looked up by id alone.
  it.each([
    ['an agent of the other brand', 1002, 2, '您还不是该品牌的代理'],
    ['an agent and staff of the other brand', 1004, 1, '您还不是该品牌的代理'],
    ['staff', 1001, 1, '您还不是该品牌的代理'],
    ['a member without a role', 1006, 2, '您还不是该品牌的代理'],
    ['no member', '', 1, 'memberId不能为空'],
    ['an unknown member', 9999, 1, '用户不存在'],
    ['a member given by phone number', '13800000002', 1, '用户不存在'],
    ['no brand', 1002, '', 'brandId不能为空'],
    ['an unknown brand', 1002, 3, '品牌不存在'],
    ['a brand id that is no number', 1002, '1abc', '品牌不存在'],
  ])('refuses %s', async (_case, memberId, brandId, message) => {
    expect(await post('/goods/todayGoods', { memberId, brandId })).toEqual(refused(message));
  });

  it('drops goods taken off sale', async () => {
    // With issales 0 the goods disappear from the list, while the remaining ones keep their order.
    await standIn.control.setGoods(102, { issales: 0 });
    const { recordPage } = (await post('/goods/todayGoods', { memberId: 1002, brandId: 1 })).data as {
      recordPage: { id: number }[];
    };
    expect(recordPage.map((g) => g.id)).toEqual([101, 103, 104]);
  });
});

describe('/goods/goodsBasic', () => {
  it('answers the goods record with what this member bought today', async () => {
    // hasnum belongs to the member, not the goods: 12 pieces bought today out of a maxbuy of 60.
    // balance is the stock over all colours, 168 here.
    expect(await post('/goods/goodsBasic', { goodsId: 101, memberId: 1002 })).toEqual({
      status: 200,
      message: '操作成功',
      data: {
        goods: {
          id: 101,
          name: 'Torvane丝绒雾面唇膏',
          desc: '丝绒雾面质地，一抹显色，持久不沾杯',
          image: '/files/goods/goods-101.png',
          brands_id: 1,
          brandname: 'Torvane',
          specification: 6,
          maxbuy: 60,
          hasnum: 12,
          balance: 168,
          weight: 0.05,
          midea_money: '12.30',
          idea_money: '19.90',
          isgroup: 0,
          issales: 1,
        },
        goodsAttr: [
          { attr_name: '适合肤质', attr_value: '所有肤质' },
          { attr_name: '所属类别', attr_value: '彩妆' },
          { attr_name: '适用人群', attr_value: '女士' },
        ],
        goodsGallerys: [
          { img_url: '/files/goods/goods-101-1.png' },
          { img_url: '/files/goods/goods-101-2.png' },
          { img_url: '/files/goods/goods-101-3.png' },
        ],
        currencyIcon: '/files/goods/currency-1.png',
      },
    });
  });

  // The same goods give 12 for member 1002 and 0 for member 1005, so purchases are kept per
  // member. Goods 104 counts 7 for member 1002, which later cases use as a purchase already over
  // the limit.
  it.each([
    [1002, 101, 12],
    [1005, 101, 0],
    [1002, 104, 7],
    [1005, 103, 24],
    [1004, 202, 6],
  ])('member %s has bought %s pieces of goods %s today', async (memberId, goodsId, hasnum) => {
    const { goods } = (await post('/goods/goodsBasic', { goodsId, memberId })).data as { goods: object };
    expect(goods).toMatchObject({ hasnum });
  });

  it('counts only what was bought on the server’s current day', async () => {
    const hasnum = async () =>
      (
        (await post('/goods/goodsBasic', { goodsId: 101, memberId: 1002 })).data as {
          goods: { hasnum: number };
        }
      ).goods.hasnum;
    // Moves the server's clock a full day ahead, which lands on the next calendar day whatever
    // time the test runs at (a smaller step might not cross midnight).
    await standIn.control.setClockOffset(24 * 3600_000);
    expect(await hasnum()).toBe(0);
    // Records 18 pieces for the shifted day. Once the clock is set back the count is 12 again, so
    // the two days are kept apart and neither overwrites the other.
    await standIn.control.setBoughtToday(1002, 101, 18);
    expect(await hasnum()).toBe(18);
    await standIn.control.setClockOffset(0);
    expect(await hasnum()).toBe(12);
  });

  it('keeps sparse goods sparse: no gallery, no skin type', async () => {
    const data = (await post('/goods/goodsBasic', { goodsId: 204, memberId: 1004 })).data as {
      goodsAttr: { attr_name: string }[];
      goodsGallerys: unknown[];
    };
    // No gallery is an empty list, not null or a missing field, so a client can loop over it
    // without a check.
    expect(data.goodsGallerys).toEqual([]);
    expect(data.goodsAttr.map((a) => a.attr_name)).toEqual(['所属类别', '适用人群']);
  });

  it.each([
    [{ goodsId: 999, memberId: 1002 }, '商品不存在'],
    [{ goodsId: '', memberId: 1002 }, 'goodsId不能为空'],
    [{ goodsId: 101, memberId: '' }, 'memberId不能为空'],
    [{ goodsId: 101, memberId: 9999 }, '用户不存在'],
  ])('refuses %o', async (fields, message) => {
    expect(await post('/goods/goodsBasic', fields)).toEqual(refused(message));
  });
});

describe('/goods/goodsDetails', () => {
  it('answers markup with escaped quotes whose two pictures the file host serves', async () => {
    const reply = await post('/goods/goodsDetails', { goodsId: 202 });
    const { content } = reply.data as { content: string };
    // The expected text has a real backslash before each quote: the escaping is part of the
    // content itself and survives the parsing of the JSON reply.
    expect(content).toContain('src=\\"/files/goods/goods-202-detail-1.png\\"');
    const sources = [...unescape(content).matchAll(/src="([^"]+)"/g)].map((m) => m[1]);
    expect(sources).toEqual(['/files/goods/goods-202-detail-1.png', '/files/goods/goods-202-detail-2.png']);
  });

  it('answers a null content for goods without a description, and refuses unknown goods', async () => {
    // Goods that exist but have no description still answer with a record, so null content stays
    // distinct from the refusal for unknown goods.
    expect((await post('/goods/goodsDetails', { goodsId: 204 })).data).toEqual({ id: 204, content: null });
    expect(await post('/goods/goodsDetails', { goodsId: 998 })).toEqual(refused('商品不存在'));
  });
});

describe('/goods/goodsColorAttr', () => {
  it.each([
    [
      101,
      [
        { attrid: 3011, itemvalue: '正红色', balance: 120 },
        { attrid: 3012, itemvalue: '豆沙色', balance: 0 },
        { attrid: 3013, itemvalue: '珊瑚橘', balance: 48 },
      ],
    ],
    [102, [{ attrid: 0, itemvalue: null, balance: 90 }]],
    [104, [{ attrid: 0, itemvalue: null, balance: 40 }]],
    [
      204,
      [
        { attrid: 4021, itemvalue: '深棕色', balance: 0 },
        { attrid: 4022, itemvalue: '浅灰色', balance: 0 },
      ],
    ],
  ])('goods %s', async (goodsId, colours) => {
    // Goods without colours answer one row with attrid 0, a null name and the goods' own balance,
    // so a client always has a row to read stock from. Sold-out colours stay listed with balance
    // 0, even when all are sold out, as for goods 204.
    expect((await post('/goods/goodsColorAttr', { goodsId })).data).toEqual(colours);
  });

  it('refuses unknown goods', async () => {
    expect(await post('/goods/goodsColorAttr', { goodsId: 'x' })).toEqual(refused('商品不存在'));
  });
});

describe('/shopping/shopInsertCart', () => {
  // The cart kind comes last so that it can default to 1. Parameters also accept text, which lets
  // the tables send empty strings and forms like '3.0'.
  const insert = (
    memberId: number | string,
    goodsId: number | string,
    num: number | string,
    attrId: number | string,
    type: number | string = 1,
  ) => post('/shopping/shopInsertCart', { goodsId, memberId, num, type, attrId });

  // New lines get id 7011, the first after the seed. A line is matched by goods, colour and cart
  // kind together, so the same colour in kind 0 starts a new one. The last two rows sit exactly on
  // a bound: 12 in the cart + 36 = 48 in stock, and 12 bought today + 6 in the cart + 42 = 60
  // allowed.
  it.each([
    ['a new colour makes a new line', 1002, 101, 6, 3013, 1, { 7001: 6, 7011: 6 }],
    ['the same colour adds to its line', 1002, 101, 6, 3011, 1, { 7001: 12 }],
    ['goods without colours add to their line', 1002, 102, 6, '0', 1, { 7002: 9 }],
    ['the other cart kind makes its own line', 1002, 101, 6, 3011, 0, { 7001: 6, 7011: 6 }],
    ['a set with an empty colour', 1005, 104, 4, '', 1, { 7011: 4 }],
    ['the other brand’s agent', 1004, 201, 18, 4013, 1, { 7009: 6, 7011: 18 }],
    ['up to the colour’s stock', 1005, 101, 36, 3013, 1, { 7005: 48 }],
    ['up to the daily limit', 1002, 101, 42, 3011, 1, { 7001: 48 }],
  ])('accepts %s', async (_case, memberId, goodsId, num, attrId, type, lines) => {
    expect(await insert(memberId, goodsId, num, attrId, type)).toEqual({ status: 200, message: '添加成功' });
    // toMatchObject checks just the lines named in the row, so the member's other seeded lines
    // need not be repeated there.
    expect(await cartNums(memberId)).toMatchObject(lines);
  });

  // Quantities are chosen so that one rule refuses at a time. Member 1005 asking for 42 would hold
  // 54, over the stock of 48 but under the limit of 60. Member 1002 asking for 48 of colour 3013
  // fits the stock exactly, yet 12 bought + 6 of the other colour + 48 = 66 passes the limit.
  it.each([
    ['no member', '', 101, 6, 3011, 1, 'memberId不能为空'],
    ['an unknown member', 9999, 101, 6, 3011, 1, '用户不存在'],
    ['unknown goods', 1002, 999, 6, 0, 1, '商品不存在'],
    ['goods off sale', 1002, 105, 6, 0, 1, '商品已下架'],
    ['a brand the member is no agent of', 1002, 201, 6, 4012, 1, '您还不是该品牌的代理'],
    ['staff', 1001, 102, 3, 0, 1, '您还不是该品牌的代理'],
    ['an unknown cart kind', 1002, 102, 3, 0, 2, '购物车类型不正确'],
    ['colour goods without a colour', 1002, 101, 6, 0, 1, '请选择颜色分类'],
    ['another goods’ colour', 1002, 101, 6, 4012, 1, '颜色分类不存在'],
    ['a colour on goods without colours', 1002, 102, 3, 3011, 1, '颜色分类不存在'],
    ['a sold-out colour', 1002, 101, 6, 3012, 1, '该颜色已售罄'],
    ['a quantity of 0', 1002, 102, 0, 0, 1, '购买数量不正确'],
    ['a negative quantity', 1002, 102, -3, 0, 1, '购买数量不正确'],
    ['a fractional quantity', 1002, 102, '3.0', 0, 1, '购买数量不正确'],
    ['no quantity', 1002, 102, '', 0, 1, '购买数量不正确'],
    ['part of a pack', 1002, 101, 4, 3011, 1, '购买数量须为6的整数倍'],
    ['more than the colour’s stock with the line', 1005, 101, 42, 3013, 1, '库存不足'],
    [
      'more than today’s limit with the line and today’s purchases',
      1002,
      101,
      48,
      3011,
      1,
      '超出今日限购数量',
    ],
    ['more than today’s limit counting the goods’ other colours', 1002, 101, 48, 3013, 1, '超出今日限购数量'],
    ['a set already bought over its limit', 1002, 104, 2, 0, 1, '超出今日限购数量'],
  ])('refuses %s and leaves the cart', async (_case, memberId, goodsId, num, attrId, type, message) => {
    // A deep copy is needed: if the server changed the lines in place, a plain reference would
    // change along with them and the comparison would still pass.
    const before = structuredClone(state().cart);
    expect(await insert(memberId, goodsId, num, attrId, type)).toEqual(refused(message));
    expect(state().cart).toEqual(before);
  });

  it('refuses goods without colours once their stock is gone', async () => {
    // Stock of goods without colours sits on the goods itself, hence the separate message here
    // from the one for a sold-out colour.
    await standIn.control.setGoods(202, { balance: 0 });
    expect(await insert(1004, 202, 6, 0)).toEqual(refused('商品已售罄'));
  });
});

describe('/shopping/shopingCart', () => {
  const cart = (memberId: number | string, type: number | string = 1) =>
    post('/shopping/shopingCart', { memberId, type });

  it('groups the member’s lines by brand, off-sale lines included', async () => {
    expect(await cart(1005)).toEqual({
      status: 200,
      message: '操作成功',
      data: [
        {
          brandsId: 1,
          brandsName: 'Torvane',
          currencyIcon: '/files/goods/currency-1.png',
          list: [
            {
              id: 7005,
              good_id: 101,
              name: 'Torvane丝绒雾面唇膏',
              image: '/files/goods/goods-101.png',
              price: '12.30',
              num: 12,
              weight: 0.05,
              itemvalue: '珊瑚橘',
              attr_id: 3013,
              isgroup: 0,
              issales: 1,
              maxbuy: 60,
              hasnum: 0,
              specification: 6,
            },
            {
              id: 7006,
              good_id: 105,
              name: 'Torvane清透防晒乳（旧版）',
              image: '/files/goods/goods-105.png',
              price: '45.60',
              num: 6,
              weight: 0.06,
              itemvalue: null,
              attr_id: 0,
              isgroup: 0,
              issales: 0,
              maxbuy: 36,
              hasnum: 0,
              specification: 6,
            },
          ],
        },
        {
          brandsId: 2,
          brandsName: 'Saffrel',
          currencyIcon: '/files/goods/currency-2.png',
          list: [
            {
              id: 7007,
              good_id: 202,
              name: 'Saffrel玫瑰润养面霜',
              image: '/files/goods/goods-202.png',
              price: '89.90',
              num: 6,
              weight: 0.05,
              itemvalue: null,
              attr_id: 0,
              isgroup: 0,
              issales: 1,
              maxbuy: 24,
              hasnum: 0,
              specification: 6,
            },
            {
              id: 7008,
              good_id: 203,
              name: 'Saffrel臻选护肤套装',
              image: '/files/goods/goods-203.png',
              price: '299.00',
              num: 3,
              weight: 1.2,
              itemvalue: null,
              attr_id: 0,
              isgroup: 1,
              issales: 1,
              maxbuy: 9,
              hasnum: 0,
              specification: 3,
            },
          ],
        },
      ],
    });
  });

  it('lists one cart kind, with today’s purchases on each line', async () => {
    // Flattens the brand groups into pairs of line id and pieces bought today, which drops the
    // grouping the test above has already checked.
    const lines = async (memberId: number, type: number) =>
      ((await cart(memberId, type)).data as { list: { id: number; hasnum: number }[] }[]).flatMap((g) =>
        g.list.map((l) => [l.id, l.hasnum]),
      );
    expect(await lines(1005, 0)).toEqual([[7010, 0]]);
    expect(await lines(1002, 1)).toEqual([
      [7001, 12],
      [7002, 0],
      [7003, 7],
      [7004, 0],
    ]);
    // A member with no lines gets an empty list and a success, not a refusal.
    expect((await cart(1003)).data).toEqual([]);
  });

  it('keeps the brands’ order whatever was added first', async () => {
    // Empties the member's kind 1 cart first. Otherwise the seeded lines, where brand 1 already
    // comes first, would hide an order that merely follows insertion.
    await post('/shopping/delShopingCart', { shoppingId: '7005,7006,7007,7008', memberId: 1005 });
    await post('/shopping/shopInsertCart', { goodsId: 202, memberId: 1005, num: 6, type: 1, attrId: 0 });
    await post('/shopping/shopInsertCart', { goodsId: 102, memberId: 1005, num: 3, type: 1, attrId: 0 });
    const groups = (await cart(1005)).data as { brandsName: string; list: { good_id: number }[] }[];
    expect(groups.map((g) => [g.brandsName, g.list.map((l) => l.good_id)])).toEqual([
      ['Torvane', [102]],
      ['Saffrel', [202]],
    ]);
  });

  it.each([
    [{ memberId: '', type: 1 }, 'memberId不能为空'],
    [{ memberId: 9999, type: 1 }, '用户不存在'],
    [{ memberId: 1005, type: '' }, '购物车类型不正确'],
  ])('refuses %o', async (fields, message) => {
    expect(await post('/shopping/shopingCart', fields)).toEqual(refused(message));
  });
});

describe('/shopping/editShopingCart', () => {
  it.each([
    ['for its owner', { shoppingId: 7001, num: 12, memberId: 1002 }, 7001, 1002, 12],
    ['down to one pack', { shoppingId: 7005, num: 6, memberId: 1005 }, 7005, 1005, 6],
    ['up to the colour’s stock', { shoppingId: 7005, num: 48, memberId: 1005 }, 7005, 1005, 48],
  ])('saves the quantity %s', async (_case, fields, lineId, memberId, num) => {
    expect(await post('/shopping/editShopingCart', fields)).toEqual({ status: 200, message: '修改成功' });
    expect((await cartNums(memberId))[lineId]).toBe(num);
  });

  // Another member's line gives the same message as an unknown one, so the reply does not reveal
  // that the line exists. For the limit case, 12 bought + 54 = 66 exceeds 60; for the stock case,
  // 54 exceeds 48 while staying within the limit.
  it.each([
    ['another member’s line', { shoppingId: 7001, num: 12, memberId: 1005 }, '购物车商品不存在'],
    ['without a member', { shoppingId: 7001, num: 12 }, 'memberId不能为空'],
    ['an unknown line', { shoppingId: 9999, num: 6, memberId: 1002 }, '购物车商品不存在'],
    ['no line', { shoppingId: '', num: 6, memberId: 1002 }, 'shoppingId不能为空'],
    ['an unknown member', { shoppingId: 7001, num: 12, memberId: 9999 }, '用户不存在'],
    ['a quantity of 0', { shoppingId: 7001, num: 0, memberId: 1002 }, '购买数量不正确'],
    ['no quantity', { shoppingId: 7001, num: '', memberId: 1002 }, '购买数量不正确'],
    ['part of a pack', { shoppingId: 7001, num: 8, memberId: 1002 }, '购买数量须为6的整数倍'],
    ['more than the colour’s stock', { shoppingId: 7005, num: 54, memberId: 1005 }, '库存不足'],
    ['more than today’s limit', { shoppingId: 7001, num: 54, memberId: 1002 }, '超出今日限购数量'],
    ['a line already over today’s limit', { shoppingId: 7003, num: 2, memberId: 1002 }, '超出今日限购数量'],
    ['an off-sale line', { shoppingId: 7004, num: 12, memberId: 1002 }, '商品已下架'],
  ])('refuses %s and keeps the saved quantity', async (_case, fields, message) => {
    const before = structuredClone(state().cart);
    expect(await post('/shopping/editShopingCart', fields)).toEqual(refused(message));
    expect(state().cart).toEqual(before);
  });

  it('counts the goods’ other lines against today’s limit', async () => {
    // 7001 holds 6 of the red, 12 were bought today: 42 more of another colour is the most.
    await post('/shopping/shopInsertCart', { goodsId: 101, memberId: 1002, num: 6, type: 1, attrId: 3013 });
    expect(
      await post('/shopping/editShopingCart', { shoppingId: 7011, num: 42, memberId: 1002 }),
    ).toMatchObject({
      status: 200,
    });
    expect(await post('/shopping/editShopingCart', { shoppingId: 7001, num: 12, memberId: 1002 })).toEqual(
      refused('超出今日限购数量'),
    );
  });
});

describe('/shopping/delShopingCart', () => {
  // An id named twice is deleted once; the repeat does not count as an unknown line.
  it.each([
    ['for their owner', { shoppingId: '7001,7004', memberId: 1002 }, [7002, 7003]],
    ['named twice', { shoppingId: '7002,7002', memberId: 1002 }, [7001, 7003, 7004]],
  ])('deletes the named lines %s', async (_case, fields, left) => {
    expect(await post('/shopping/delShopingCart', fields)).toEqual({ status: 200, message: '删除成功' });
    expect((await standIn.control.cart(1002)).map((l) => l.id)).toEqual(left);
  });

  // Deletion is all or nothing. In the first two rows 7001 belongs to the member and could be
  // deleted, but the bad id beside it must leave it in place.
  it.each([
    ['a line of another member', { shoppingId: '7001,7005', memberId: 1002 }, '购物车商品不存在'],
    ['an unknown line', { shoppingId: '7001,9999', memberId: 1002 }, '购物车商品不存在'],
    ['a trailing comma', { shoppingId: '7001,', memberId: 1002 }, 'shoppingId格式不正确'],
    ['an empty item', { shoppingId: '7001,,7002', memberId: 1002 }, 'shoppingId格式不正确'],
    ['an id that is no number', { shoppingId: 'abc', memberId: 1002 }, 'shoppingId格式不正确'],
    ['no ids', { shoppingId: '', memberId: 1002 }, 'shoppingId不能为空'],
    ['no member', { shoppingId: '7003' }, 'memberId不能为空'],
    ['an unknown member', { shoppingId: '7001', memberId: 9999 }, '用户不存在'],
  ])('refuses %s and deletes nothing', async (_case, fields, message) => {
    const before = structuredClone(state().cart);
    expect(await post('/shopping/delShopingCart', fields)).toEqual(refused(message));
    expect(state().cart).toEqual(before);
  });
});

describe('/orders/selectPaymentDeadline', () => {
  const deadline = () => post('/orders/selectPaymentDeadline');

  it('answers the end of the day until told otherwise', async () => {
    expect(await deadline()).toEqual({ status: 200, message: '操作成功', data: '23:59:59' });
  });

  // The server hands the text on unchecked, even when it is empty or not a possible time such as
  // 25:61:00. This lets a client be tried against odd deadlines.
  it.each(['17:00:00', '', '25:61:00', '今天下午'])('answers the deadline text %j as set', async (text) => {
    await standIn.control.setDeadline(text);
    expect(await deadline()).toEqual({ status: 200, message: '操作成功', data: text });
  });

  it('answers without a deadline when set to null, and the default again after a reset', async () => {
    await standIn.control.setDeadline(null);
    // The data field has to be absent: toEqual treats a missing field like undefined, but a null
    // here would fail.
    expect(await deadline()).toEqual({ status: 200, message: '操作成功' });
    await standIn.control.reset();
    expect((await deadline()).data).toBe('23:59:59');
  });

  it('refuses with a message through the refuse fault', async () => {
    await standIn.control.fault('/orders/selectPaymentDeadline', { kind: 'refuse', message: '系统维护中' });
    expect(await deadline()).toEqual({ status: 400, message: '系统维护中', data: null });
  });

  it('rejects a deadline that is neither text nor null', async () => {
    // The cast gets the number past the compiler, so it is the check at run time that has to
    // reject it.
    await expect(standIn.control.setDeadline(5 as unknown as string)).rejects.toThrow(/text or null/);
  });
});

describe('shop controls', () => {
  it('change colour stock and the goods’ total together, and reject bad patches whole', async () => {
    const goods = await standIn.control.setGoods(101, {
      colours: [{ attrid: 3012, balance: 30 }],
      maxbuy: 90,
    });
    // Colour 3012 goes from 0 to 30 and the total follows: 120 + 30 + 48 = 198. The patch names
    // one colour and the other two keep their stock.
    expect(goods).toMatchObject({ balance: 198, maxbuy: 90 });
    expect(
      (
        await post('/shopping/shopInsertCart', {
          goodsId: 101,
          memberId: 1002,
          num: 6,
          type: 1,
          attrId: 3012,
        })
      ).status,
    ).toBe(200);

    // The first two patches pair an acceptable maxbuy of 5 with a part that is refused, so
    // applying fields one by one before checking them all would leave 5 behind. Goods with colours
    // do not take a balance of their own, as it is derived from the colours.
    for (const patch of [
      { maxbuy: 5, colour: 'red' },
      { maxbuy: 5, balance: 10 },
      { midea_money: '12.3' },
      { specification: 0 },
      { colours: [{ attrid: 4011, balance: 1 }] },
    ]) {
      await expect(standIn.control.setGoods(101, patch as never)).rejects.toThrow(/failed \(400\)/);
    }
    // Still the values from the first, accepted patch: the limit is 90 and not 5, and the price
    // keeps both decimals.
    expect(state().goods.find((g) => g.id === 101)).toMatchObject({
      maxbuy: 90,
      balance: 198,
      midea_money: '12.30',
    });
  });

  it('list a member’s lines of both cart kinds', async () => {
    expect((await standIn.control.cart(1005)).map((l) => [l.id, l.type])).toEqual([
      [7005, 1],
      [7006, 1],
      [7007, 1],
      [7008, 1],
      [7010, 0],
    ]);
  });
});

describe('reset', () => {
  it('brings back the seed goods, carts, purchases and deadline', async () => {
    // These six calls disturb each part that is compared below: a new line, a changed one, deleted
    // ones, goods, purchases and the deadline. An untouched part would match the seed even if the
    // reset skipped it.
    await post('/shopping/shopInsertCart', { goodsId: 101, memberId: 1002, num: 6, type: 1, attrId: 3013 });
    await post('/shopping/editShopingCart', { shoppingId: 7002, num: 9, memberId: 1002 });
    await post('/shopping/delShopingCart', { shoppingId: '7005,7006', memberId: 1005 });
    await standIn.control.setGoods(102, { issales: 0, balance: 1 });
    await standIn.control.setBoughtToday(1002, 101, 0);
    await standIn.control.setDeadline('');

    await standIn.control.reset();
    // The expected values come from a freshly built state instead of a copy taken earlier, so the
    // comparison does not depend on what earlier tests did to the server.
    const { goods, agencies, cart, nextCartLineId, purchases, deadline } = createState();
    expect(state()).toMatchObject({ goods, agencies, cart, nextCartLineId, purchases, deadline });
    // The next new line takes the first id after the seed's again.
    await post('/shopping/shopInsertCart', { goodsId: 101, memberId: 1002, num: 6, type: 1, attrId: 3013 });
    expect(state().cart.at(-1)!.id).toBe(7011);
  });
});
