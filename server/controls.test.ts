// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createState } from './state';
import { postAsNamed, type Fields, standInServer } from './testkit';

const standIn = standInServer();

const post = (path: string, fields: Fields = {}) => postAsNamed(standIn.app, path, fields);
/**
 * A function, not a constant, so each assertion reads the state the store holds at that moment,
 * also after a reset.
 */
const state = () => standIn.app.standIn.store.state;

describe('/orders/selectPaymentDeadline', () => {
  const deadline = () => post('/orders/selectPaymentDeadline');

  it('answers the end of the day until told otherwise', async () => {
    expect(await deadline()).toEqual({ status: 200, message: '操作成功', data: '23:59:59' });
  });

  // The control checks only that the value is a string, so an empty text and the impossible time
  // 25:61:00 must come back unchanged too.
  it.each(['17:00:00', '', '25:61:00', '今天下午'])('answers the deadline text %j as set', async (text) => {
    await standIn.control.setDeadline(text);
    expect(await deadline()).toEqual({ status: 200, message: '操作成功', data: text });
  });

  // toEqual treats a key holding undefined as absent, so this passes only while the answer carries
  // no deadline value; a data of null would fail it.
  it('answers without a deadline when set to null, and the default again after a reset', async () => {
    await standIn.control.setDeadline(null);
    expect(await deadline()).toEqual({ status: 200, message: '操作成功' });
    await standIn.control.reset();
    expect((await deadline()).data).toBe('23:59:59');
  });

  // The fault names neither status nor data, so the expected 400 and null are what a refusal
  // answers by default.
  it('refuses with a message through the refuse fault', async () => {
    await standIn.control.fault('/orders/selectPaymentDeadline', { kind: 'refuse', message: '系统维护中' });
    expect(await deadline()).toEqual({ status: 400, message: '系统维护中', data: null });
  });

  it('rejects a deadline that is neither text nor null', async () => {
    // The cast gets the number past the type checker, so that the route's own check is what
    // refuses it.
    await expect(standIn.control.setDeadline(5 as unknown as string)).rejects.toThrow(/text or null/);
  });
});

describe('shop controls', () => {
  it('change colour stock and the goods’ total together, and reject bad patches whole', async () => {
    // Only colour 3012 is patched. The total of 198 is its new 30 plus the 168 that the untouched
    // colours hold.
    const goods = await standIn.control.setGoods(101, {
      colours: [{ attrid: 3012, balance: 30 }],
      maxbuy: 90,
    });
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

    // The first two patches open with a valid maxbuy of 5. Were fields applied as they are read,
    // the check after the loop would find 5 instead of 90.
    for (const patch of [
      { maxbuy: 5, colour: 'red' },
      { maxbuy: 5, balance: 10 },
      { midea_money: '12.3' },
      { specification: 0 },
      { colours: [{ attrid: 4011, balance: 1 }] },
    ]) {
      await expect(standIn.control.setGoods(101, patch as never)).rejects.toThrow(/failed \(400\)/);
    }
    expect(state().goods.find((g) => g.id === 101)).toMatchObject({
      maxbuy: 90,
      balance: 198,
      midea_money: '12.30',
    });
  });

  it('list a member’s lines of both cart kinds', async () => {
    // The route filters the cart without sorting, so the ids are expected in the order the store
    // keeps them.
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
    await post('/shopping/shopInsertCart', { goodsId: 101, memberId: 1002, num: 6, type: 1, attrId: 3013 });
    await post('/shopping/editShopingCart', { shoppingId: 7002, num: 9, memberId: 1002 });
    await post('/shopping/delShopingCart', { shoppingId: '7005,7006', memberId: 1005 });
    await standIn.control.setGoods(102, { issales: 0, balance: 1 });
    await standIn.control.setBoughtToday(1002, 101, 0);
    await standIn.control.setDeadline('');

    await standIn.control.reset();
    // A freshly built state gives the expected values, so this test need not be edited when the
    // seed data changes.
    const { goods, agencies, cart, nextCartLineId, purchases, deadline } = createState();
    expect(state()).toMatchObject({ goods, agencies, cart, nextCartLineId, purchases, deadline });
    // The next new line takes the first id after the seed's again.
    await post('/shopping/shopInsertCart', { goodsId: 101, memberId: 1002, num: 6, type: 1, attrId: 3013 });
    expect(state().cart.at(-1)!.id).toBe(7011);
  });
});
