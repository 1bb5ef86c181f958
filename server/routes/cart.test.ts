// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { NOT_SIGNED_IN } from '../api';
import { postAsNamed, refused, type Fields, standInServer } from '../testkit';

/**
 * The cases lean on seeded ids and need the seed state at their start: several of them expect the
 * next new line to get id 7011, which would fail if an earlier case's line were still in the cart.
 */
const standIn = standInServer();

const post = (path: string, fields: Fields = {}) => postAsNamed(standIn.app, path, fields);
/**
 * Read through a function because deleting lines puts a new array in `state.cart`; a reference
 * taken once would go on showing the old lines.
 */
const state = () => standIn.app.standIn.store.state;
/**
 * Turns the member's lines into an object from line id to quantity, so a case can name just the
 * lines it cares about.
 */
const cartNums = async (memberId: number) =>
  Object.fromEntries((await standIn.control.cart(memberId)).map((l) => [l.id, l.num]));

describe('/shopping/shopInsertCart', () => {
  // The arguments follow the columns of the tables below. The cart kind defaults to 1, the kind in
  // which most of the seeded lines used here lie.
  const insert = (
    memberId: number | string,
    goodsId: number | string,
    num: number | string,
    attrId: number | string,
    type: number | string = 1,
  ) => post('/shopping/shopInsertCart', { goodsId, memberId, num, type, attrId });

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
    // A partial match: the member's other seeded lines may be there too and are not checked.
    expect(await cartNums(memberId)).toMatchObject(lines);
  });

  // The handler stops at the first failing check: goods, sale, brand, cart kind, colour, then
  // quantity. Each row therefore has to be valid up to the check it is about, or it would get an
  // earlier message. The fractional quantity is given as text because the number 3.0 would be sent
  // as 3. For colour 3013, 42 more on a line of 12 makes 54, over the stock of 48 but still under
  // the limit of 60. The two rows adding 48 pass the stock check and then fail the limit, as 48 +
  // 6 + 12 = 66.
  it.each([
    ['no member', '', 101, 6, 3011, 1, NOT_SIGNED_IN],
    ['an unknown member', 9999, 101, 6, 3011, 1, NOT_SIGNED_IN],
    ['unknown goods', 1002, 999, 6, 0, 1, '商品不存在'],
    ['goods off sale', 1002, 105, 6, 0, 1, '商品已下架'],
    ['a brand the member is no agent of', 1003, 201, 6, 4012, 1, '您还不是该品牌的代理'],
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
    // A deep copy is needed because adding to a line changes that line object in place. A plain
    // reference would change along with it and the comparison below could not fail.
    const before = structuredClone(state().cart);
    expect(await insert(memberId, goodsId, num, attrId, type)).toEqual(refused(message));
    expect(state().cart).toEqual(before);
  });

  // Goods without colours have their own sold-out message, chosen when the line's colour id is 0.
  // Goods 202 has stock in the seed, so it is emptied first.
  it('refuses goods without colours once their stock is gone', async () => {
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
    expect((await cart(1003)).data).toEqual([]);
  });

  it('keeps the brands’ order whatever was added first', async () => {
    await post('/shopping/delShopingCart', { shoppingId: '7005,7006,7007,7008', memberId: 1005 });
    await post('/shopping/shopInsertCart', { goodsId: 202, memberId: 1005, num: 6, type: 1, attrId: 0 });
    await post('/shopping/shopInsertCart', { goodsId: 102, memberId: 1005, num: 3, type: 1, attrId: 0 });
    const groups = (await cart(1005)).data as { brandsName: string; list: { good_id: number }[] }[];
    expect(groups.map((g) => [g.brandsName, g.list.map((l) => l.good_id)])).toEqual([
      ['Torvane', [102]],
      ['Saffrel', [202]],
    ]);
  });

  // An absent cart kind is refused and does not fall back to kind 1.
  it.each([
    [{ memberId: '', type: 1 }, NOT_SIGNED_IN],
    [{ memberId: 9999, type: 1 }, NOT_SIGNED_IN],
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

  it.each([
    ['another member’s line', { shoppingId: 7001, num: 12, memberId: 1005 }, '购物车商品不存在'],
    ['without a member', { shoppingId: 7001, num: 12 }, NOT_SIGNED_IN],
    ['an unknown line', { shoppingId: 9999, num: 6, memberId: 1002 }, '购物车商品不存在'],
    ['no line', { shoppingId: '', num: 6, memberId: 1002 }, 'shoppingId不能为空'],
    ['an unknown member', { shoppingId: 7001, num: 12, memberId: 9999 }, NOT_SIGNED_IN],
    ['a quantity of 0', { shoppingId: 7001, num: 0, memberId: 1002 }, '购买数量不正确'],
    ['no quantity', { shoppingId: 7001, num: '', memberId: 1002 }, '购买数量不正确'],
    ['part of a pack', { shoppingId: 7001, num: 8, memberId: 1002 }, '购买数量须为6的整数倍'],
    ['more than the colour’s stock', { shoppingId: 7005, num: 54, memberId: 1005 }, '库存不足'],
    ['more than today’s limit', { shoppingId: 7001, num: 54, memberId: 1002 }, '超出今日限购数量'],
    ['a line already over today’s limit', { shoppingId: 7003, num: 2, memberId: 1002 }, '超出今日限购数量'],
    ['an off-sale line', { shoppingId: 7004, num: 12, memberId: 1002 }, '商品已下架'],
  ])('refuses %s and keeps the saved quantity', async (_case, fields, message) => {
    // Copied because an edit writes to the line object itself.
    const before = structuredClone(state().cart);
    expect(await post('/shopping/editShopingCart', fields)).toEqual(refused(message));
    expect(state().cart).toEqual(before);
  });

  it('counts the goods’ other lines against today’s limit', async () => {
    // 7001 holds 6 of the red, 12 were bought today: 42 more of another colour is the most.
    await post('/shopping/shopInsertCart', { goodsId: 101, memberId: 1002, num: 6, type: 1, attrId: 3013 });
    // The line just added has id 7011. Its 42 pieces are within the stock of 48, and 42 + 6 + 12
    // lands exactly on 60.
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
  it.each([
    ['for their owner', { shoppingId: '7001,7004', memberId: 1002 }, [7002, 7003]],
    ['named twice', { shoppingId: '7002,7002', memberId: 1002 }, [7001, 7003, 7004]],
  ])('deletes the named lines %s', async (_case, fields, left) => {
    expect(await post('/shopping/delShopingCart', fields)).toEqual({ status: 200, message: '删除成功' });
    expect((await standIn.control.cart(1002)).map((l) => l.id)).toEqual(left);
  });

  // Several rows begin with 7001, a line the member does own, so they would catch a deletion that
  // handles the ids one by one and stops at the bad one.
  it.each([
    ['a line of another member', { shoppingId: '7001,7005', memberId: 1002 }, '购物车商品不存在'],
    ['an unknown line', { shoppingId: '7001,9999', memberId: 1002 }, '购物车商品不存在'],
    ['a trailing comma', { shoppingId: '7001,', memberId: 1002 }, 'shoppingId格式不正确'],
    ['an empty item', { shoppingId: '7001,,7002', memberId: 1002 }, 'shoppingId格式不正确'],
    ['an id that is no number', { shoppingId: 'abc', memberId: 1002 }, 'shoppingId格式不正确'],
    ['no ids', { shoppingId: '', memberId: 1002 }, 'shoppingId不能为空'],
    ['no member', { shoppingId: '7003' }, NOT_SIGNED_IN],
    ['an unknown member', { shoppingId: '7001', memberId: 9999 }, NOT_SIGNED_IN],
  ])('refuses %s and deletes nothing', async (_case, fields, message) => {
    const before = structuredClone(state().cart);
    expect(await post('/shopping/delShopingCart', fields)).toEqual(refused(message));
    // Compares the whole cart, so lines of other members are covered as well.
    expect(state().cart).toEqual(before);
  });
});
