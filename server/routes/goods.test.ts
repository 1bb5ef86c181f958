// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { pngSize } from '../png';
import { SEED_BRANDS } from '../seed';
import { SEED_GOODS, currencyIcon } from '../seedGoods';
import { NOT_SIGNED_IN } from '../api';
import { postAsNamed, refused, type Fields, standInServer } from '../testkit';

/**
 * The cases expect seeded numbers, so changes to stock, the clock or the brands must not carry
 * over from one case to the next.
 */
const standIn = standInServer();

const post = (path: string, fields: Fields = {}) => postAsNamed(standIn.app, path, fields);
const state = () => standIn.app.standIn.store.state;
/**
 * The stored markup has a backslash before each quote. This removes it so that the `src` patterns
 * below can match.
 */
const unescape = (markup: string) => markup.replaceAll('\\"', '"');

describe('seed goods', () => {
  // Checks the seed itself, because other tests rely on its shape: sets, packs of several pieces,
  // and a sold-out colour beside one in stock.
  it('gives each brand at least four goods on sale with whole packs, cent prices and the three parameters', () => {
    for (const brand of SEED_BRANDS) {
      const goods = SEED_GOODS.filter((g) => g.brandId === brand.id);
      expect(goods.filter((g) => g.issales === 1).length).toBeGreaterThanOrEqual(4);
      // Each brand has a set and colour goods with one colour sold out.
      expect(goods.some((g) => g.isgroup === 1 && g.colours.length === 0)).toBe(true);
      expect(
        goods.some((g) => g.colours.some((c) => c.balance === 0) && g.colours.some((c) => c.balance > 0)),
      ).toBe(true);
      expect(goods.some((g) => g.specification > 1)).toBe(true);
    }
    for (const g of SEED_GOODS) {
      // Prices are texts with exactly two decimals; a bare '12.3' would fail.
      expect(g.midea_money).toMatch(/^\d+\.\d{2}$/);
      expect(g.idea_money).toMatch(/^\d+\.\d{2}$/);
      // Both names must be present, in any order, and further parameters are allowed.
      expect(g.attrs.map((a) => a.attr_name)).toEqual(expect.arrayContaining(['所属类别', '适用人群']));
      // For goods with colours the overall stock is the sum over the colours: goods 101 has 120 +
      // 0 + 48 = 168. Changing one colour in the seed means changing the total too.
      if (g.colours.length) expect(g.balance).toBe(g.colours.reduce((s, c) => s + c.balance, 0));
      // Every quote of the markup is escaped.
      if (g.content !== null) expect(g.content.replaceAll('\\"', '')).not.toContain('"');
    }
    // Goods 105 is the one off-sale example, which the cart tests use for refusals and for a line
    // that outlived its sale. Taking another one off sale in the seed breaks the lists expected
    // below.
    expect(SEED_GOODS.filter((g) => g.issales !== 1).map((g) => g.id)).toEqual([105]);
  });

  it('keeps every picture it names on the file host', async () => {
    // Gathers the paths from each place that names a picture: the currency icons, the main images,
    // the galleries and the `src` values inside the descriptions.
    const paths = [
      ...SEED_BRANDS.map((b) => currencyIcon(b.id)),
      ...SEED_GOODS.flatMap((g) => [
        g.image,
        ...g.gallery,
        ...[...unescape(g.content ?? '').matchAll(/src="([^"]+)"/g)].map((m) => m[1]),
      ]),
    ];
    // Guards against a pass on nothing: if the collection above came back nearly empty, the loop
    // below would check almost no files.
    expect(paths.length).toBeGreaterThan(30);
    for (const path of paths) {
      const res = await standIn.app.inject({ method: 'GET', url: path });
      // The path is given as the message, so a failure says which picture is missing.
      expect(res.statusCode, path).toBe(200);
      // Looks at the bytes as well, since a reply with status 200 could still carry something that
      // is not a picture.
      expect(pngSize(res.rawPayload), path).not.toBeNull();
    }
  });

  // The seeded lines never went through the cart's own checks, so the same rules are tested here:
  // whole packs, and a colour of the goods or 0 where there are none.
  it('keeps the seeded cart lines consistent with their goods', () => {
    for (const line of state().cart) {
      const goods = state().goods.find((g) => g.id === line.goodsId)!;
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
    // Here '1' takes the brand out of the list, the opposite of what the field's name suggests.
    state().brands[1].isuse = '1';
    expect((await post('/goods/getBrand')).data).toEqual([{ id: 1, name: 'Torvane' }]);
  });
});

describe('/goods/todayGoods', () => {
  // Member 1005 may order from both brands. Goods 105 belongs to the first brand but is off sale,
  // so it is missing from each list.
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
    expect(data.recordPage.map((g) => g.id)).toEqual(ids);
    expect(data.currencyIcon).toBe(`/files/goods/currency-${brandId}.png`);
  });

  // `sale` is null where no number of buyers is known, which differs from 0. The agent price goes
  // out as `xprice` and stays text, so '0.10' keeps its last digit.
  it('answers list rows with the agent price as text and an uncounted buyer number as null', async () => {
    const { recordPage } = (await post('/goods/todayGoods', { memberId: 1002, brandId: 1 })).data as {
      recordPage: unknown[];
    };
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

  // Staff and members without a role are known members but get the agent refusal. A phone number
  // does not work as a member id. The id '1abc' must be refused as a whole; reading just its
  // leading digits would find brand 1.
  it.each([
    ['the manager of a store of the other brand', 1003, 2, '您还不是该品牌的代理'],
    ['an agent and staff of the other brand', 1004, 1, '您还不是该品牌的代理'],
    ['staff', 1001, 1, '您还不是该品牌的代理'],
    ['a member without a role', 1006, 2, '您还不是该品牌的代理'],
    ['no member', '', 1, NOT_SIGNED_IN],
    ['an unknown member', 9999, 1, NOT_SIGNED_IN],
    ['a member given by phone number', '13800000002', 1, NOT_SIGNED_IN],
    ['no brand', 1002, '', 'brandId不能为空'],
    ['an unknown brand', 1002, 3, '品牌不存在'],
    ['a brand id that is no number', 1002, '1abc', '品牌不存在'],
  ])('refuses %s', async (_case, memberId, brandId, message) => {
    expect(await post('/goods/todayGoods', { memberId, brandId })).toEqual(refused(message));
  });

  // The list follows the current state of the goods, so a change made while the server runs shows
  // in the next reply.
  it('drops goods taken off sale', async () => {
    await standIn.control.setGoods(102, { issales: 0 });
    const { recordPage } = (await post('/goods/todayGoods', { memberId: 1002, brandId: 1 })).data as {
      recordPage: { id: number }[];
    };
    expect(recordPage.map((g) => g.id)).toEqual([101, 103, 104]);
  });
});

describe('/goods/goodsBasic', () => {
  // Compares the full record. `hasnum` depends on the member asking, while `balance` is the stock
  // over all colours, here 168.
  it('answers the goods record with what this member bought today', async () => {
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

  // The count belongs to a pair of member and goods: goods 101 gives 12 for member 1002 and 0 for
  // member 1005.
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

  // The steps build on each other. A day ahead, the seeded 12 pieces no longer count. The 18 are
  // then recorded for that later day, and moving the clock back gives 12 again, so purchases of
  // one day do not overwrite another's.
  it('counts only what was bought on the server’s current day', async () => {
    const hasnum = async () =>
      (
        (await post('/goods/goodsBasic', { goodsId: 101, memberId: 1002 })).data as {
          goods: { hasnum: number };
        }
      ).goods.hasnum;
    // The offset is in milliseconds: 24 hours of 3,600,000 each.
    await standIn.control.setClockOffset(24 * 3600_000);
    expect(await hasnum()).toBe(0);
    await standIn.control.setBoughtToday(1002, 101, 18);
    expect(await hasnum()).toBe(18);
    await standIn.control.setClockOffset(0);
    expect(await hasnum()).toBe(12);
  });

  // Missing pictures come back as an empty list and a missing parameter is left out, not filled
  // with a blank entry.
  it('keeps sparse goods sparse: no gallery, no skin type', async () => {
    const data = (await post('/goods/goodsBasic', { goodsId: 204, memberId: 1004 })).data as {
      goodsAttr: { attr_name: string }[];
      goodsGallerys: unknown[];
    };
    expect(data.goodsGallerys).toEqual([]);
    expect(data.goodsAttr.map((a) => a.attr_name)).toEqual(['所属类别', '适用人群']);
  });

  // An empty goods id is told apart from an unknown one. An empty and an unknown member get the
  // same answer.
  it.each([
    [{ goodsId: 999, memberId: 1002 }, '商品不存在'],
    [{ goodsId: '', memberId: 1002 }, 'goodsId不能为空'],
    [{ goodsId: 101, memberId: '' }, NOT_SIGNED_IN],
    [{ goodsId: 101, memberId: 9999 }, NOT_SIGNED_IN],
  ])('refuses %o', async (fields, message) => {
    expect(await post('/goods/goodsBasic', fields)).toEqual(refused(message));
  });
});

describe('/goods/goodsDetails', () => {
  it('answers markup with escaped quotes whose two pictures the file host serves', async () => {
    const reply = await post('/goods/goodsDetails', { goodsId: 202 });
    const { content } = reply.data as { content: string };
    // The doubled backslash in this literal is one backslash in the reply, so the quotes must
    // arrive escaped.
    expect(content).toContain('src=\\"/files/goods/goods-202-detail-1.png\\"');
    const sources = [...unescape(content).matchAll(/src="([^"]+)"/g)].map((m) => m[1]);
    expect(sources).toEqual(['/files/goods/goods-202-detail-1.png', '/files/goods/goods-202-detail-2.png']);
  });

  // Goods without a description still exist: they get a normal reply with a null `content`, and
  // only an unknown id is refused.
  it('answers a null content for goods without a description, and refuses unknown goods', async () => {
    expect((await post('/goods/goodsDetails', { goodsId: 204 })).data).toEqual({ id: 204, content: null });
    expect(await post('/goods/goodsDetails', { goodsId: 998 })).toEqual(refused('商品不存在'));
  });
});

describe('/goods/goodsColorAttr', () => {
  // Goods without colours answer one row with `attrid` 0, a null name and the stock of the goods.
  // The cart takes that 0 as no colour, so the row's id can be sent on as it is. Sold-out colours
  // stay in the list with a balance of 0, even when, as for goods 204, none is left.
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
    expect((await post('/goods/goodsColorAttr', { goodsId })).data).toEqual(colours);
  });

  // An id that is not a number is answered like an unknown one, with no message of its own.
  it('refuses unknown goods', async () => {
    expect(await post('/goods/goodsColorAttr', { goodsId: 'x' })).toEqual(refused('商品不存在'));
  });
});
