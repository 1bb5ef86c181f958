// @vitest-environment node
// The points endpoints: balance, notices, the points goods and their basic info, the records by direction.
import { describe, expect, it } from 'vitest';
import { DEMO_LOGINS } from '../seed';
import { testServer } from '../testkit';
import { NO_POINTS_GOODS, NO_RECORDS } from './integrals';

const server = testServer();
const AGENT = DEMO_LOGINS.find((l) => l.role === 'agent')!;
const NO_ROLE = DEMO_LOGINS.find((l) => l.degree === null)!;

describe('/integrals/myIntegrals and /integrals/allNotice', () => {
  it('gives the balance of the member and the notices in order', async () => {
    // The balance is a member route, so the agent signs in first; the points goods tests below use
    // plain routes and do without.
    await server.signIn(AGENT);
    expect((await server.post('/integrals/myIntegrals', { memberId: AGENT.memberId })).data).toMatchObject({
      integrals: 12000,
      icon: expect.stringMatching(/^\/files\//),
    });
    const notices = await server.post('/integrals/allNotice');
    // The route keeps the order of the stored notices, so comparing the ids checks the order as
    // well as the content.
    expect((notices.data as { list: { id: number; title: string }[] }).list.map((n) => n.id)).toEqual([
      9001, 9002, 9003,
    ]);
    // The news detail answers points notices as well.
    expect((await server.post('/home/details', { id: 9002 })).data).toMatchObject({
      title: '年末积分翻倍活动说明',
      image: null,
      content: expect.stringContaining('<li>活动截止至月末</li>'),
    });
  });
});

describe('/integrals/integralsGoods and /integrals/integralsGoodsBasic', () => {
  it('pages the goods that are on sale and have a points price', async () => {
    const first = await server.post('/integrals/integralsGoods', { pageSize: 3, pageNumber: 1 });
    const second = await server.post('/integrals/integralsGoods', { pageSize: 3, pageNumber: 2 });
    // Both pages are joined to show that they neither overlap nor leave a gap: five goods at three
    // a page give 101, 103, 104 and then 201, 203.
    const ids = [first, second].flatMap((r) => (r.data as { list: { id: number }[] }).list.map((g) => g.id));
    expect(ids).toEqual([101, 103, 104, 201, 203]);
    expect(first.data).toMatchObject({ lastPage: false, totalRow: 5 });
    expect((second.data as { lastPage: boolean }).lastPage).toBe(true);
    // An exact match, so a further field with a value in the row would fail here, unlike the
    // partial matches around it.
    expect((first.data as { list: unknown[] }).list[0]).toEqual({
      id: 101,
      name: 'Torvane丝绒雾面唇膏',
      image: '/files/goods/goods-101.png',
      integrals: 120,
      isgroup: 0,
    });
  });

  it('gives the basic info with the gallery and the stock, and refuses goods without a points price', async () => {
    const reply = await server.post('/integrals/integralsGoodsBasic', { goodsId: 101 });
    // The gallery must match in length and order, while `arrayContaining` lets the goods have
    // other attributes too.
    expect(reply.data).toMatchObject({
      goodsNotSale: { id: 101, brandname: 'Torvane', integrals: 120, weight: 0.05 },
      goodsNotSaleAttr: expect.arrayContaining([{ attr_name: '适合肤质', attr_value: '所有肤质' }]),
      goodsNotSaleGallerys: [
        { img_url: '/files/goods/goods-101-1.png' },
        { img_url: '/files/goods/goods-101-2.png' },
        { img_url: '/files/goods/goods-101-3.png' },
      ],
      storagemgtList: [{ balance: 168 }],
    });
    // 102 and 105 are filtered out by `pointsGoods`, and 'x' matches no goods id. All three get
    // the same refusal, so the caller cannot tell the cases apart.
    for (const goodsId of [102, 105, 'x'])
      expect(await server.post('/integrals/integralsGoodsBasic', { goodsId })).toEqual({
        status: 400,
        message: NO_POINTS_GOODS,
      });
  });
});

describe('/integrals/integralsRecord', () => {
  // The filter is sent as text because the route looks it up among string keys.
  const records = (type: string, pageNumber = 1) =>
    server.post('/integrals/integralsRecord', { memberId: AGENT.memberId, type, pageSize: 10, pageNumber });

  it('gives the newest first, ten a page, filtered by direction', async () => {
    await server.signIn(AGENT);
    // Filter '2' keeps both directions. The agent's 12 records fill one page of ten and leave two,
    // so page 3, asked for at the end, is past the last record and is refused.
    const page1 = (await records('2')).data as { list: { type: number; dotime: string }[] };
    const page2 = (await records('2', 2)).data as { list: { type: number }[] };
    expect(page1.list).toHaveLength(10);
    expect(page2.list).toHaveLength(2);
    expect(page1.list[0]).toMatchObject({ note: '兑换Saffrel臻选护肤套装', type: 0, integral: 2990 });
    // The times are zero-padded from year to second, so sorting them as text sorts them by time.
    const times = page1.list.map((r) => r.dotime);
    expect([...times].sort().reverse()).toEqual(times);
    expect(((await records('0')).data as { list: { type: number }[] }).list.map((r) => r.type)).toEqual([
      0, 0,
    ]);
    // `every` would also pass on an empty list, but the route answers an empty page with a refusal
    // that carries no data, so reading `list` would throw and fail the test.
    expect(((await records('1')).data as { list: { type: number }[] }).list.every((r) => r.type === 1)).toBe(
      true,
    );
    expect(await records('2', 3)).toEqual({ status: 400, message: NO_RECORDS });
  });

  it('tells a member without records by its refusal, and refuses an unknown filter', async () => {
    await server.signIn(NO_ROLE);
    // Having no records at all gives the same refusal as paging past the end.
    expect(
      await server.post('/integrals/integralsRecord', {
        memberId: NO_ROLE.memberId,
        type: '2',
        pageSize: 10,
        pageNumber: 1,
      }),
    ).toEqual({ status: 400, message: NO_RECORDS });
    // `records` asks with the agent's id, so the agent has to be signed in again. Type '3' has no
    // filter and is refused before the page is worked out.
    await server.signIn(AGENT);
    expect((await records('3')).status).toBe(400);
  });
});
