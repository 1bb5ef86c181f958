// @vitest-environment node
// The demo logins as a newcomer meets them: what one screen says of a login, the others agree with.
import { describe, expect, it } from 'vitest';
import { DEMO_LOGINS, SEED_BRANDS, SEED_MEMBERS } from './seed';
import { BRAND_LEVELS } from './seedAgency';
import { postAsNamed, type Fields, testServer } from './testkit';

/**
 * Asks the server for each demo login's screens and checks that they agree with each other and
 * with the seed. `screensOf` gathers the replies, and the first test derives the brands a login
 * may order, then holds ordering, wallet, balances, cart and orders to that one list. The other
 * tests check the tree of superiors in the state and the staff lists of the stores. Most checks
 * collect offenders and expect an empty list, so a failure names them.
 */
const server = testServer();
/**
 * Returns only the data, so a refusal surfaces as an error where the result is used.
 */
const post = async (path: string, fields: Fields) => (await postAsNamed(server.app, path, fields)).data;
/**
 * Read anew at each call, so no test holds on to an old state.
 */
const state = () => server.app.standIn.store.state;

type Row = Record<string, unknown>;
/**
 * Needs an entry for each seeded brand; without one the balance is NaN, which is never above 0,
 * and the check fails for those who may order it.
 */
const CURRENCY_FIELD: Record<number, string> = { 1: 'idea_money_torvane', 2: 'idea_money_saffrel' };
const brandOfGoods = (goodsId: unknown) => state().goods.find((g) => g.id === Number(goodsId))?.brandId;

/** What the login's own screens show: agency rows, ordering tabs, wallet, cart, orders. */
async function screensOf(memberId: number) {
  const levels = ((await post('/members/myLevels', { memberId })) as { membersList: Row[] }).membersList;
  const ordering: number[] = [];
  for (const brand of SEED_BRANDS) {
    // Here the status is the answer, so the whole reply is needed: a brand counts as orderable
    // when its goods are served and not refused.
    const reply = await postAsNamed(server.app, '/goods/todayGoods', { memberId, brandId: brand.id });
    if (reply.status === 200) ordering.push(brand.id);
  }
  const wallet = ((await post('/members/searchBrand', { memberId })) as { brandList: Row[] }).brandList
    .filter((b) => b.isuse === '0')
    .map((b) => Number(b.id));
  const info = (await post('/members/memberInfo', { memberId })) as Row;
  const cart = (await post('/shopping/shopingCart', { memberId, type: 1 })) as { brandsId: number }[];
  const orders: Row[] = [];
  for (const status of ['0', '1', '2', '3']) {
    // Only the first page of each tab is read, so orders past the fiftieth would go unchecked.
    const page = (await post('/orders/queryOrders', { memberId, status, pageNumber: 1, pageSize: 50 })) as {
      list: Row[];
    };
    orders.push(...page.list);
  }
  return { levels, ordering, wallet, info, cart, orders };
}

describe('every demo login', () => {
  it.each(DEMO_LOGINS.map((l) => [l.phone, l] as const))(
    '%s orders the brands its agency levels and its store name, and pays for them',
    async (_phone, login) => {
      const seen = await screensOf(login.memberId);
      const shop = SEED_MEMBERS.find((m) => m.id === login.memberId)?.shop;
      const levelBrands = seen.levels.map((l) => Number(l.brand_id));
      // A manager may also hold a level of the store's own brand; the set keeps that brand from
      // counting twice.
      const mayOrder = [
        ...new Set([...levelBrands, ...(login.ismanager === 1 && shop ? [shop.brandId] : [])]),
      ];

      expect(seen.levels.length > 0).toBe(login.isagent === 1);
      // Sorts a copy. The default order compares as text, which is fine here since both sides are
      // sorted the same way.
      const sorted = (ids: number[]) => [...ids].sort();
      expect(sorted(seen.ordering)).toEqual(sorted(mayOrder));
      expect(sorted(seen.wallet)).toEqual(sorted(mayOrder));
      for (const brand of SEED_BRANDS) {
        // Checked in both directions: a balance for a brand that cannot be ordered is as wrong as
        // none for one that can.
        const balance = Number(seen.info[CURRENCY_FIELD[brand.id]]);
        expect(balance > 0, `${brand.name} balance`).toBe(mayOrder.includes(brand.id));
      }
      // The cart only has to stay within the allowed brands; it may be empty.
      expect(seen.cart.map((g) => g.brandsId).filter((b) => !mayOrder.includes(b))).toEqual([]);
      const goodsOrders = seen.orders.filter((o) => o.ordertype === 1);
      const brands = goodsOrders.flatMap((o) => (o.goodsinfo as Row[]).map((g) => brandOfGoods(g.goodsid)));
      // Goods missing from the catalogue have an undefined brand, which is not in the list either,
      // so they fail here too.
      expect(brands.filter((b) => !mayOrder.includes(b!))).toEqual([]);
    },
  );

  it('holds no level above its superior’s level of the same brand', () => {
    const { levels, superiors } = state();
    const held = (memberId: number) =>
      levels.filter((h) => h.memberId === memberId).map((h) => BRAND_LEVELS.find((l) => l.id === h.levelId)!);
    const above = [...superiors].flatMap(([lower, upper]) =>
      held(lower).flatMap((own) => {
        // Levels are compared within one brand. A superior without a level of that brand is not
        // reported.
        const theirs = held(upper).find((l) => l.brandId === own.brandId);
        // A smaller `sort` is a higher level: own 1 under a superior's 2 is reported, equal levels
        // are not.
        return theirs && theirs.sort > own.sort ? [`${lower} ${own.name} under ${upper} ${theirs.name}`] : [];
      }),
    );
    expect(above).toEqual([]);
    // Every superior is an agent; a demo login in the tree shows an address on the agents screen.
    expect([...superiors.values()].filter((up) => held(up).length === 0)).toEqual([]);
    // Flattening the pairs puts both the lower members and their superiors in the set.
    const inTree = new Set([...superiors].flat());
    expect(
      state()
        .members.filter((m) => inTree.has(m.id) && !m.addressText)
        .map((m) => m.phone),
    ).toEqual([]);
  });

  it('serves as many members on its own screen as its store’s staff list says', async () => {
    const managers = DEMO_LOGINS.filter((l) => l.ismanager === 1);
    // Filled from the managers' staff lists and then compared with each person's own screen. The
    // key joins store and staff name, so people of the same name in different stores stay apart.
    const listed = new Map<string, number>();
    for (const manager of managers) {
      const data = (await post('/shop/shopAllMembers', { memberId: manager.memberId })) as {
        shop: { name: string; membersum: number };
        staffs: Row[];
      };
      // The store's total is stored separately from the staff's numbers, so the two can drift
      // apart when the seed is edited.
      expect(data.shop.membersum).toBe(data.staffs.reduce((sum, s) => sum + Number(s.staffmembernum), 0));
      for (const s of data.staffs)
        listed.set(`${data.shop.name} ${String(s.staffname)}`, Number(s.staffmembernum));
    }
    for (const login of DEMO_LOGINS.filter((l) => l.ismanager === 1 || l.degree === 0 || l.degree === 3)) {
      const own = (await post('/members/staffMembers', { memberId: login.memberId })) as {
        shopName: string;
        membersList: unknown[];
      };
      // Someone missing from the staff list gives undefined and fails, so this also proves that
      // each of these logins is listed.
      expect(listed.get(`${own.shopName} ${login.name}`), login.phone).toBe(own.membersList.length);
    }
  });
});
