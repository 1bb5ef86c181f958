// Test controls of the member centre and the business school: wallets, orders made in one step with any state,
// sign-ups and their review, plans and marketing words in any number, feedback, push ids.
import type { FastifyInstance } from 'fastify';
import { asBody, BadControl, optionalInteger } from './controlInput';
import type { TrainingPlanSeed } from './seedBusiness';
import type { SignUp } from './seedMemberCentre';
import { type StateStore } from './state';
import { formatDateTime } from './dates';
import type { Order, OrderStatus } from './types';

/**
 * These strings are documentation text only: the handlers are registered separately in
 * registerMemberCentreControls, without the /__control prefix. A changed path, field or range has
 * to be edited in both places.
 */
export const MEMBER_CENTRE_CONTROL_ROUTES = [
  'GET|POST /__control/wallet/:memberId {idea_money?, diamond?, torvane?, saffrel?} (thousandths)',
  'POST /__control/orders {memberId, total (thousandths), brandId?: 1|2, ordertype?: 1|2, status?: 0-3, courier?}',
  'GET  /__control/sign-ups?memberId=',
  'POST /__control/sign-ups/:id {review: 0-3}',
  'POST /__control/plans {count} (replaces the plans with count open, free plans without questions)',
  'POST /__control/marketing {count} (replaces the marketing words with count words)',
  'GET  /__control/feedbacks?memberId=',
  'GET  /__control/push/:memberId',
];

/** An order as the shop would have made it, with one line worth its whole total. */
export function makeOrder(store: StateStore, body: Record<string, unknown>): Order {
  const state = store.state;
  const memberId = optionalInteger(body, 'memberId', 1);
  const total = optionalInteger(body, 'total', 0);
  if (memberId === undefined || total === undefined) throw new BadControl('memberId and total are required');
  // Looking the member up here stops an order from being stored for an id that no member has.
  if (!store.memberById(memberId)) throw new BadControl(`no member ${memberId}`);
  const ordertype = (optionalInteger(body, 'ordertype', 1, 2) ?? 1) as 1 | 2;
  // A type 2 order has a null brand, and a brandId in its body is not even read. A type 1 order
  // falls back to brand 1.
  const brandId = ordertype === 2 ? null : (optionalInteger(body, 'brandId', 1, 2) ?? 1);
  const status = (optionalInteger(body, 'status', 0, 3) ?? 0) as OrderStatus;
  const courier = typeof body.courier === 'string' ? body.courier : '';
  // Takes the member's first stored address, default or not. The blank one with id 0 lets an order
  // be made for a member who has none.
  const address = state.addresses.find((a) => a.memberId === memberId) ?? {
    id: 0,
    memberId,
    consignee: '',
    tel: '',
    address: '',
    isdefault: 1 as const,
    province: 0,
    city: 0,
    area: 0,
  };
  // With a null brand the first goods match at once. A brand without goods falls back to the first
  // goods of the whole list.
  const goods = state.goods.find((g) => (brandId === null ? true : g.brandId === brandId)) ?? state.goods[0];
  // The checks that refuse a body all come before this line, so a refused request neither uses up
  // an order id nor leaves an order behind.
  const id = state.nextOrderId++;
  const now = store.now();
  // The sn is the creation time's digits plus the id's last four: id 12 at 2024-10-01 09:05:07
  // gives 202410010905070012. The single line is priced at the whole total with num 1 and no
  // carriage, so line and subtotal agree. Only status 0 leaves paidAt null; the other states count
  // as paid at the moment of creation.
  const order: Order = {
    id,
    sn: formatDateTime(now).replace(/\D/g, '') + String(id % 10000).padStart(4, '0'),
    memberId,
    status,
    ordertype,
    brandId,
    facId: state.ways[0]?.id ?? 0,
    facName: state.ways[0]?.name ?? '',
    isLocal: 1,
    address: { ...address, provincename: '', cityname: '', areaname: '' },
    subtotal: total,
    carriage: 0,
    weight: 0,
    goodsnum: 1,
    lines: [
      {
        goodsid: goods.id,
        attr_id: 0,
        name: goods.name,
        image: goods.image,
        color: '',
        price: total,
        num: 1,
        weight: 0,
      },
    ],
    cartLineIds: [],
    createdAt: formatDateTime(now),
    paidAt: status === 0 ? null : formatDateTime(now),
    courier,
    type: 0,
    afterstatus: null,
  };
  state.orders.push(order);
  return order;
}

/**
 * Plans made here differ only in id and the texts built from it; the dates are fixed and do not
 * follow the store's clock.
 */
function generatedPlan(id: number): TrainingPlanSeed {
  return {
    id,
    subject: `培训${id}`,
    content: `<p>培训${id}</p>`,
    fee: 0,
    starttime: '2024-10-01 09:00',
    stoptime: '2024-10-01 17:00',
    contact: '李老师',
    contactphone: '021-60001234',
    address: '上海',
    site_url: null,
    open: true,
    approval: 'auto',
    questions: [],
    attachments: [],
  };
}

/**
 * Serves both as the list of accepted body fields and as the order of writing. A further key also
 * needs a zero in the new wallet that walletOf builds.
 */
const WALLET_KEYS = ['idea_money', 'diamond', 'torvane', 'saffrel'] as const;

export function registerMemberCentreControls(c: FastifyInstance, store: StateStore): void {
  const walletOf = (memberId: string) => {
    const member = store.memberById(memberId);
    if (!member) throw new BadControl(`no member ${memberId}`);
    let wallet = store.state.wallets.get(member.id);
    // The new wallet is stored as well as returned, so even a GET creates one, and what the POST
    // handler later writes to it lands in the state.
    if (!wallet)
      store.state.wallets.set(member.id, (wallet = { idea_money: 0, diamond: 0, torvane: 0, saffrel: 0 }));
    return wallet;
  };
  c.get<{ Params: { memberId: string } }>('/wallet/:memberId', async (request) => ({
    wallet: walletOf(request.params.memberId),
  }));
  c.post<{ Params: { memberId: string } }>('/wallet/:memberId', async (request) => {
    const wallet = walletOf(request.params.memberId);
    const body = asBody(request.body);
    // An unknown field refuses the whole request before any amount changes, so a misspelt key
    // cannot pass as a successful update.
    for (const key of Object.keys(body))
      if (!(WALLET_KEYS as readonly string[]).includes(key)) throw new BadControl(`unknown field ${key}`);
    // All amounts are read before the first is written, so one bad value leaves the wallet
    // untouched. Amounts replace, they do not add: {diamond: 1500} sets diamond to 1500
    // thousandths, that is 1.5, and the absent keys keep their values.
    const patch = Object.fromEntries(WALLET_KEYS.map((k) => [k, optionalInteger(body, k, 0)]));
    for (const key of WALLET_KEYS) if (patch[key] !== undefined) wallet[key] = patch[key];
    return { wallet };
  });
  c.post('/orders', async (request) => ({ order: makeOrder(store, asBody(request.body)) }));
  c.get<{ Querystring: { memberId?: string } }>('/sign-ups', async (request) => ({
    signUps: store.state.signUps.filter(
      (s) => !request.query.memberId || String(s.memberId) === request.query.memberId,
    ),
  }));
  c.post<{ Params: { id: string } }>('/sign-ups/:id', async (request) => {
    // Ids are compared as text, so "07" does not find sign-up 7.
    const signUp = store.state.signUps.find((s) => String(s.id) === request.params.id);
    if (!signUp) throw new BadControl(`no sign-up ${request.params.id}`);
    signUp.review = optionalInteger(asBody(request.body), 'review', 0, 3) as SignUp['review'];
    return { signUp };
  });
  c.post('/plans', async (request) => {
    // A body without count means 0, which empties the list.
    const count = optionalInteger(asBody(request.body), 'count', 0, 500) ?? 0;
    // Ids start again at 1 on each call, so new plans reuse the ids of those they replace.
    // Sign-ups in the state are not touched.
    store.state.plans = Array.from({ length: count }, (_, i) => generatedPlan(i + 1));
    return { plans: store.state.plans.length };
  });
  c.post('/marketing', async (request) => {
    const count = optionalInteger(asBody(request.body), 'count', 0, 500) ?? 0;
    // Ids run downwards, so the highest comes first: a count of 3 gives 3, 2, 1.
    store.state.marketing = Array.from({ length: count }, (_, i) => ({
      id: count - i,
      title: `话术${count - i}`,
      content: `<p>话术${count - i}</p>`,
    }));
    return { marketing: count };
  });
  c.get<{ Querystring: { memberId?: string } }>('/feedbacks', async (request) => ({
    feedbacks: store.state.feedbacks.filter(
      (f) => !request.query.memberId || String(f.memberId) === request.query.memberId,
    ),
  }));
  c.get<{ Params: { memberId: string } }>('/push/:memberId', async (request) => ({
    push: store.state.pushIds.get(Number(request.params.memberId)) ?? null,
  }));
}
