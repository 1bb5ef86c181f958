// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { carriageOf, NOT_DELIVERED } from '../domain/delivery';
import { LOCAL_WAY_NAME, SEED_WAYS } from '../seedDelivery';
import { NOT_SIGNED_IN } from '../api';
import { refused, testServer } from '../testkit';

const served = testServer();
const { postNamed: post } = served;

/**
 * The ids of the seeded ways, named so that the tables below can be read.
 */
const WAYS = { express: 1, fast: 2, local: 3 };

describe('/goods/getExpress', () => {
  it('lists every way in its own order, the local way last, for a brand and for a points exchange alike', async () => {
    const list = [
      { id: 1, name: '普通快递' },
      { id: 2, name: '特快专递' },
      { id: 3, name: LOCAL_WAY_NAME },
    ];
    expect(await post('/goods/getExpress', { brandId: 1 })).toEqual({
      status: 200,
      message: '操作成功',
      data: { list },
    });
    // An empty brand id stands for the points exchange and is accepted, while an id that matches
    // no brand is refused.
    expect((await post('/goods/getExpress', { brandId: '' })).data).toEqual({ list });
    expect(await post('/goods/getExpress', { brandId: 7 })).toEqual(refused('品牌不存在'));
  });
});

describe('default delivery way', () => {
  // A member without a saved way gets an empty text as `data`, not null and not a refusal. The
  // last row asks for the points exchange, where member 1002 has saved nothing yet.
  it.each([
    [1002, 1, { fac_id: 1, fac_name: '普通快递' }],
    [1005, 1, { fac_id: 3, fac_name: LOCAL_WAY_NAME }],
    [1005, 2, { fac_id: 2, fac_name: '特快专递' }],
    [1002, 2, ''],
    [1004, 2, ''],
    [1002, '', ''],
  ])('member %s, brand %s: %j', async (memberId, brandId, data) => {
    expect(await post('/orders/myDefaultFac', { memberId, brandId, type: 1 })).toEqual({
      status: 200,
      message: '操作成功',
      data,
    });
  });

  // The seed already holds way 1 for member 1002 and brand 1. Saving way 2 has to replace it, and
  // the way for the points exchange is a second entry.
  it('saves one way per member and brand, the points exchange’s apart', async () => {
    expect(await post('/orders/defaultFac', { memberId: 1002, facId: 2, brandId: 1, type: 1 })).toMatchObject(
      {
        status: 200,
      },
    );
    await post('/orders/defaultFac', { memberId: 1002, facId: 3, brandId: '', type: 1 });
    const saved = async (brandId: number | string) =>
      (await post('/orders/myDefaultFac', { memberId: 1002, brandId, type: 1 })).data;
    expect(await saved(1)).toEqual({ fac_id: 2, fac_name: '特快专递' });
    expect(await saved('')).toEqual({ fac_id: 3, fac_name: LOCAL_WAY_NAME });
    expect(await saved(2)).toBe('');
    // Two entries and not three: this is what shows that the seeded choice was replaced and not
    // kept beside the new one.
    expect(served.app.standIn.store.state.savedWays.filter((s) => s.memberId === 1002)).toHaveLength(2);
  });

  // Each row has one bad field and is otherwise acceptable, so the message can come only from that
  // field.
  it.each([
    [{ memberId: 9999, facId: 1, brandId: 1 }, NOT_SIGNED_IN],
    [{ memberId: 1002, facId: '', brandId: 1 }, '请选择配送方式'],
    [{ memberId: 1002, facId: 9, brandId: 1 }, '配送方式不存在'],
    [{ memberId: 1002, facId: 1, brandId: 9 }, '品牌不存在'],
  ])('refuses to save %j', async (fields, message) => {
    const before = structuredClone(served.app.standIn.store.state.savedWays);
    expect(await post('/orders/defaultFac', { ...fields, type: 1 })).toEqual(refused(message));
    expect(served.app.standIn.store.state.savedWays).toEqual(before);
  });
});

describe('/orders/calculateCarriage', () => {
  // The weight is passed as text, since the cases depend on its exact form, such as '0.00' or a
  // long decimal.
  const carriage = (
    memberId: number,
    memberAddressId: number | string,
    facId: number | string,
    subWeight: string,
  ) =>
    post('/orders/calculateCarriage', { type: '1', memberId, memberAddressId, facId, subWeight, brandId: 1 });

  // Express in Shanghai costs 8.00 for the first kilogram and 2.00 for each further started one,
  // so 2.6 kg counts as 3 and costs 8 + 2 × 2 = 12.00. Even one gram over a kilogram starts the
  // next. The long decimal is the kind of text a floating-point sum leaves and must still be read
  // as a weight. A weight of zero costs nothing, not the first-kilogram price.
  it.each([
    // Shanghai: first kilogram and each further started one.
    [1002, 511, WAYS.express, '0.30', '8.00'],
    [1002, 511, WAYS.express, '1', '8.00'],
    [1002, 511, WAYS.express, '1.001', '10.00'],
    [1002, 511, WAYS.express, '2.6', '12.00'],
    [1002, 511, WAYS.local, '0.6', '5.00'],
    [1002, 511, WAYS.local, '3.50', '8.00'],
    // Zhejiang and Xinjiang cost more.
    [1002, 512, WAYS.express, '0.36000000000000004', '10.00'],
    [1002, 512, WAYS.fast, '1.20', '24.00'],
    [1002, 513, WAYS.express, '1.50', '30.00'],
    [1004, 531, WAYS.fast, '0.30', '22.00'],
    [1005, 542, WAYS.express, '0.06', '12.00'],
    [1002, 511, WAYS.express, '0', '0.00'],
    [1002, 511, WAYS.express, '0.00', '0.00'],
  ])('member %s to address %s by way %s, %s kg: %s', async (memberId, addressId, facId, weight, expected) => {
    expect(await carriage(memberId, addressId, facId, weight)).toEqual({
      status: 200,
      message: '操作成功',
      data: expected,
    });
  });

  // The address and the way are both valid here and only the pair is not served. Status 403 sets
  // this apart from the bad input below.
  it.each([
    ['the local way out of town', 1002, 512, WAYS.local],
    ['the local way to Guangzhou', 1004, 531, WAYS.local],
    ['the fast way to Xinjiang', 1002, 513, WAYS.fast],
  ])('answers 403 for %s', async (_case, memberId, addressId, facId) => {
    expect(await carriage(memberId, addressId, facId, '0.30')).toEqual(refused(NOT_DELIVERED, 403));
  });

  // The address is checked first, then the way, then the weight, so each row is valid up to its
  // own fault. Another member's address is answered as one that does not exist.
  it.each([
    ['another member’s address', 1005, 512, WAYS.express, '0.30', '收货地址不存在'],
    ['no address', 1003, '', WAYS.express, '0.30', '请选择收货地址'],
    ['no way chosen', 1002, 511, '', '0.30', '请选择配送方式'],
    ['an unknown way', 1002, 511, 8, '0.30', '配送方式不存在'],
    ['a weight that is no number', 1002, 511, WAYS.express, 'abc', '商品重量不正确'],
    ['a negative weight', 1002, 511, WAYS.express, '-1', '商品重量不正确'],
    ['no weight', 1002, 511, WAYS.express, '', '商品重量不正确'],
    ['an unknown member', 9999, 511, WAYS.express, '0.30', NOT_SIGNED_IN],
  ])('refuses %s', async (_case, memberId, addressId, facId, weight, message) => {
    expect(await carriage(memberId, addressId, facId, weight)).toEqual(refused(message));
  });

  // Calls the calculation directly for every seeded way and province, where the requests above
  // cover only a few pairs.
  it('charges every way by weight where it delivers and nothing where it does not', () => {
    for (const way of SEED_WAYS) {
      for (const [province, rate] of Object.entries(way.rates)) {
        // Weights are in thousandths of a kilogram, so 1000 is exactly one kilogram and must not
        // start a second. The result is in a unit ten times finer than the rates.
        expect(carriageOf(way, Number(province), 1000)).toBe(rate.first * 10);
        // Three kilograms are the first one and two further ones.
        expect(carriageOf(way, Number(province), 3000)).toBe((rate.first + 2 * rate.extra) * 10);
      }
    }
    // Null means that the way does not deliver there. It must stay distinct from 0, which is the
    // carriage of a parcel without weight.
    expect(carriageOf(SEED_WAYS[2], 330000, 1000)).toBeNull();
  });
});
