// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { type Fields, refused, testServer } from '../testkit';

const { post, state } = testServer();

interface Page {
  list: { id: number }[];
  totalRow: number;
  lastPage: boolean;
}
/**
 * The cast is not checked at run time, so this helper suits only requests that are expected to
 * succeed.
 */
const page = async (fields: Fields) => (await post('/goods/memberGoods', fields)).data as Page;

describe('/goods/getCategories', () => {
  // The names are compared in order, and the two brands order theirs differently.
  it.each([
    [1, ['彩妆', '护肤', '套装']],
    [2, ['底妆', '护肤', '套装', '彩妆']],
  ])('lists brand %s’s categories', async (brandId, names) => {
    const reply = await post('/goods/getCategories', { brandId });
    expect(reply.status).toBe(200);
    expect((reply.data as { name: string }[]).map((c) => c.name)).toEqual(names);
    // Comparing the exact keys makes the test fail if another field of the category, such as its
    // brand, reaches the reply.
    expect(Object.keys((reply.data as object[])[0])).toEqual(['id', 'name']);
  });

  it.each([
    ['', 'brandId不能为空'],
    [3, '品牌不存在'],
  ])('refuses brand %j', async (brandId, message) => {
    expect(await post('/goods/getCategories', { brandId })).toEqual(refused(message));
  });
});

describe('/goods/memberGoods', () => {
  it('answers the category’s goods on sale as grid cells', async () => {
    expect(
      await post('/goods/memberGoods', { brandId: 1, categoriesId: 12, pageSize: 10, pageNumber: 1 }),
    ).toEqual({
      status: 200,
      message: '操作成功',
      data: {
        list: [
          {
            id: 102,
            name: 'Torvane水润修护精华液',
            image: '/files/goods/goods-102.png',
            price: '128.50',
            sort: 158,
            isgroup: 0,
          },
          // An uncounted buyer number goes out as 0; goods 105 of this category is off sale.
          {
            id: 103,
            name: 'Torvane护肤旅行小样',
            image: '/files/goods/goods-103.png',
            price: '0.10',
            sort: 0,
            isgroup: 0,
          },
        ],
        totalRow: 2,
        pageNumber: 1,
        pageSize: 10,
        lastPage: true,
      },
    });
  });

  it('pages by pageSize: a full page, then a short one, then none', async () => {
    // Fill brand 1's make-up category to eleven goods on sale.
    const base = state().goods.find((g) => g.id === 101)!;
    // `structuredClone` keeps the copies from sharing nested arrays with goods 101. The ids run
    // from 1101 to 1110, which with 101 makes eleven.
    for (let i = 1; i <= 10; i++)
      state().goods.push({ ...structuredClone(base), id: 1100 + i, name: `唇膏${i}` });
    const ask = (pageNumber: number) => page({ brandId: 1, categoriesId: 11, pageSize: 10, pageNumber });
    const first = await ask(1);
    expect(first.list).toHaveLength(10);
    expect(first).toMatchObject({ totalRow: 11, lastPage: false });
    // Page 1 holds 101 and 1101 to 1109, so only 1110 is left for page 2.
    expect((await ask(2)).list.map((g) => g.id)).toEqual([1110]);
    // Page 3 starts at index 20, past the eleven goods, so the slice is empty and 30 >= 11 still
    // marks it as the last.
    expect(await ask(3)).toMatchObject({ list: [], lastPage: true });
  });

  // Category 12 has two goods on sale, so page 1 is full at size 2 and page 2 starts just past the
  // end.
  it('ends a category of exactly one full page with an empty next page', async () => {
    const ask = (pageNumber: number) => page({ brandId: 1, categoriesId: 12, pageSize: 2, pageNumber });
    expect((await ask(1)).list).toHaveLength(2);
    expect((await ask(2)).list).toEqual([]);
  });

  it.each([
    [{ brandId: '' }, 'brandId不能为空'],
    [{ brandId: 9 }, '品牌不存在'],
    [{ categoriesId: '' }, 'categoriesId不能为空'],
    [{ categoriesId: 21 }, '分类不存在'],
    [{ pageSize: 0 }, 'pageSize不正确'],
    [{ pageSize: 101 }, 'pageSize不正确'],
    [{ pageNumber: 0 }, 'pageNumber不正确'],
    [{ pageNumber: '' }, 'pageNumber不正确'],
  ])('refuses %j', async (patch, message) => {
    // The patch is spread last, so one field at a time spoils an otherwise valid request and the
    // message can only stem from that field. Size 101 is the first above the limit.
    const fields = { brandId: 1, categoriesId: 12, pageSize: 10, pageNumber: 1, ...patch };
    expect(await post('/goods/memberGoods', fields)).toEqual(refused(message));
  });
});
