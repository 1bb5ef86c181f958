// The catalogue: a brand's categories and a paged grid of a category's goods on sale.
import { ok, refuse, type Api } from '../api';
import { NO_BRAND, brandInUse } from '../domain/goods';
import { parsePositiveInt } from '../lookups';

const MAX_PAGE_SIZE = 100;

export function catalogueRoutes(api: Api): void {
  api.post('/goods/getCategories', ({ brandId = '' }, { state }) => {
    if (!brandId) return refuse('brandId不能为空');
    const brand = brandInUse(state, brandId);
    if (!brand) return refuse(NO_BRAND);
    return ok(
      state.categories.filter((c) => c.brandId === brand.id).map((c) => ({ id: c.id, name: c.name })),
    );
  });

  // A page shorter than `pageSize` is the last; a page past the end is empty.
  api.post(
    '/goods/memberGoods',
    ({ brandId = '', categoriesId = '', pageSize = '', pageNumber = '' }, { state }) => {
      if (!brandId) return refuse('brandId不能为空');
      const brand = brandInUse(state, brandId);
      if (!brand) return refuse(NO_BRAND);
      if (!categoriesId) return refuse('categoriesId不能为空');
      // The brand must match too, so a category of another brand counts as not found.
      const category = state.categories.find(
        (c) => c.id === parsePositiveInt(categoriesId) && c.brandId === brand.id,
      );
      if (!category) return refuse('分类不存在');
      const size = parsePositiveInt(pageSize);
      // A size above the cap is refused, not cut down, so the caller never gets fewer rows than it
      // asked for without being told.
      if (size === null || size > MAX_PAGE_SIZE) return refuse('pageSize不正确');
      const page = parsePositiveInt(pageNumber);
      if (page === null) return refuse('pageNumber不正确');
      // Goods off sale go before paging, so the total and the page bounds count the same rows.
      const goods = state.goods.filter((g) => g.categoryId === category.id && g.issales === 1);
      // Pages count from 1: page 2 with size 10 takes indexes 10 to 19.
      const list = goods.slice((page - 1) * size, page * size).map((g) => ({
        id: g.id,
        name: g.name,
        image: g.image,
        price: g.midea_money,
        sort: g.sale ?? 0,
        isgroup: g.isgroup,
      }));
      // With 20 goods and size 10, page 2 is already the last (20 >= 20), so no empty page has to
      // be fetched to find the end.
      return ok({
        list,
        totalRow: goods.length,
        pageNumber: page,
        pageSize: size,
        lastPage: page * size >= goods.length,
      });
    },
  );
}
