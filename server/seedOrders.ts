// Orders the demo members already have, in every state, and the parcel routes the tracking service knows.
// The agent 1004 has twelve unpaid orders, so that paging shows, and orders in each further state; the
// other members start without orders.
import { SEED_ADDRESSES } from './seedDelivery';
import { SEED_GOODS, type Goods } from './seedGoods';
import { regionById } from './seedRegions';
import type { Order, OrderLine, OrderStatus } from './types';

/** One goods line of a seed order: goods id, colour (0 none) and quantity. */
type SeedLine = [goodsId: number, attrId: number, num: number];

/**
 * Compact form of an order that order() expands into a full Order. Leaving out courier, type or
 * afterstatus gives '', 0 and null.
 */
interface SeedOrder {
  id: number;
  memberId: number;
  status: OrderStatus;
  ordertype: 1 | 2;
  lines: SeedLine[];
  facId: 1 | 2 | 3;
  /**
   * Must keep the form "yyyy-MM-dd HH:mm:ss", since its digits become the front of the order's sn.
   */
  createdAt: string;
  /**
   * May hold several parcel numbers joined by a comma and a space, as order 70032 does.
   */
  courier?: string;
  type?: 0 | 1;
  afterstatus?: 0 | 1 | null;
}

const WAY_NAMES = { 1: '普通快递', 2: '特快专递', 3: '同城配送' } as const;
/**
 * Thousandths, the same scale as line prices, so the two can be added: 12_000 is 12.
 */
const CARRIAGE = { 1: 12_000, 2: 22_000, 3: 5_000 } as const;

/**
 * A wrong goods id throws when seedOrders() runs, not on import, because the lists below hold only
 * ids until then.
 */
const goodsOf = (id: number): Goods => {
  const found = SEED_GOODS.find((g) => g.id === id);
  if (!found) throw new Error(`seed order names goods ${id}, which the seed lacks`);
  return found;
};

/**
 * The price is per unit, but the weight already covers the whole quantity; order() therefore
 * multiplies only the price by num.
 */
function line([goodsId, attrId, num]: SeedLine, ordertype: 1 | 2): OrderLine {
  const goods = goodsOf(goodsId);
  // Points exchanges are priced from integrals, with a missing value counting as 0. Rounding keeps
  // money whole: 1.005 * 1000 gives 1004.9999999999999 in floating point, which becomes 1005.
  const price =
    ordertype === 2 ? (goods.integrals ?? 0) * 1000 : Math.round(Number(goods.midea_money) * 1000);
  return {
    goodsid: goods.id,
    attr_id: attrId,
    name: goods.name,
    image: goods.image,
    color: goods.colours.find((c) => c.attrid === attrId)?.itemvalue ?? '',
    price,
    num,
    weight: Math.round(goods.weight * 1000) * num,
  };
}

function order(seed: SeedOrder): Order {
  // Each member with a seed order needs an address marked as default, or the whole seeding fails.
  const address = SEED_ADDRESSES.find((a) => a.memberId === seed.memberId && a.isdefault === 1);
  if (!address) throw new Error(`seed member ${seed.memberId} has no default address`);
  const lines = seed.lines.map((l) => line(l, seed.ordertype));
  // Points exchanges carry no carriage, whatever their facId.
  const carriage = seed.ordertype === 2 ? 0 : CARRIAGE[seed.facId];
  const goodsTotal = lines.reduce((sum, l) => sum + l.price * l.num, 0);
  // The sn is the digits of createdAt plus the last four digits of the id: 70021 at 2024-05-20
  // 09:30:00 gives 202405200930000021. An ordinary order takes its brand from its first line, so
  // it needs at least one line.
  return {
    id: seed.id,
    sn: seed.createdAt.replace(/\D/g, '') + String(seed.id % 10000).padStart(4, '0'),
    memberId: seed.memberId,
    status: seed.status,
    ordertype: seed.ordertype,
    brandId: seed.ordertype === 2 ? null : goodsOf(seed.lines[0][0]).brandId,
    facId: seed.facId,
    facName: WAY_NAMES[seed.facId],
    isLocal: seed.facId === 3 ? 0 : 1,
    address: {
      ...address,
      provincename: regionById(address.province)?.name ?? '',
      cityname: regionById(address.city)?.name ?? '',
      areaname: regionById(address.area)?.name ?? '',
    },
    subtotal: goodsTotal + carriage,
    carriage,
    weight: lines.reduce((sum, l) => sum + l.weight, 0),
    goodsnum: lines.reduce((sum, l) => sum + l.num, 0),
    lines,
    cartLineIds: [],
    createdAt: seed.createdAt,
    paidAt: seed.status === 0 ? null : seed.createdAt,
    courier: seed.courier ?? '',
    type: seed.type ?? 0,
    afterstatus: seed.afterstatus ?? null,
  };
}

const AGENT = 1004;

// Twelve unpaid orders of the agent, newest last; a few have several lines or a points exchange.
const UNPAID: SeedOrder[] = Array.from({ length: 12 }, (_, i): SeedOrder => {
  const day = String(i + 1).padStart(2, '0');
  // Runs from 2024-06-01 10:10:00 to 2024-06-12 10:21:00; the minutes always have two digits and
  // need no padding.
  const createdAt = `2024-06-${day} 10:${String(10 + i)}:00`;
  // The const assertions keep 0 and 1 as literal types; widened to number they would not fit
  // SeedOrder.
  const base = { id: 70001 + i, memberId: AGENT, status: 0 as const, facId: 1 as const, createdAt };
  if (i === 3) return { ...base, ordertype: 2, lines: [[203, 0, 1]] };
  // Matches i = 1, 5 and 9, so orders 70002, 70006 and 70010 have three lines.
  if (i % 4 === 1)
    return {
      ...base,
      ordertype: 1,
      lines: [
        [201, 4012, 6],
        [202, 0, 3],
        [203, 0, 1],
      ],
    };
  // Quantities are 6, 12 or 18: i = 4 gives 6 * (1 + 1) = 12.
  return { ...base, ordertype: 1, lines: [[201, 4013, 6 * (1 + (i % 3))]] };
});

/**
 * seedOrders() keeps this order, which follows neither id nor date throughout.
 */
const SEED_LIST: SeedOrder[] = [
  ...UNPAID,
  {
    id: 70021,
    memberId: AGENT,
    status: 1,
    ordertype: 1,
    lines: [[202, 0, 6]],
    facId: 2,
    createdAt: '2024-05-20 09:30:00',
  },
  {
    id: 70022,
    memberId: AGENT,
    status: 1,
    ordertype: 1,
    lines: [[204, 4021, 12]],
    facId: 1,
    createdAt: '2024-05-21 16:05:00',
    type: 1,
    afterstatus: 0,
  },
  {
    id: 70031,
    memberId: AGENT,
    status: 2,
    ordertype: 1,
    lines: [
      [201, 4012, 6],
      [202, 0, 3],
    ],
    facId: 1,
    createdAt: '2024-05-12 11:20:00',
    courier: 'SF1400228811',
  },
  {
    id: 70041,
    memberId: AGENT,
    status: 3,
    ordertype: 1,
    lines: [[203, 0, 1]],
    facId: 2,
    createdAt: '2024-04-28 14:00:00',
    courier: 'YT9876543210',
  },
  {
    id: 70032,
    memberId: AGENT,
    status: 2,
    ordertype: 1,
    lines: [
      [202, 0, 3],
      [203, 0, 1],
      [204, 4021, 12],
    ],
    facId: 2,
    createdAt: '2024-05-10 15:10:00',
    courier: 'SF1400339922, ZT7700112233',
  },
];

/**
 * Builds new orders with their own lines and address objects on each call, so changing a returned
 * order leaves SEED_LIST as it was.
 */
export function seedOrders(): Order[] {
  return SEED_LIST.map(order);
}

/**
 * Routes are keyed by one parcel number, so a courier text holding two must be split before
 * lookup.
 */
export interface TrackingRoute {
  courierName: string;
  /** Newest step first, as the tracking service answers. */
  steps: { context: string; time: string }[];
}

/** What the outside tracking service knows; any other number it answers with nothing (code 500). */
export const SEED_TRACKING: Readonly<Record<string, TrackingRoute>> = {
  SF1400228811: {
    courierName: '顺丰速运',
    steps: [
      { context: '【广州市】快件已到达天河营业点，正在派送途中', time: '2024-05-14 08:12:40' },
      { context: '【广州市】快件已到达广州转运中心', time: '2024-05-13 22:03:11' },
      { context: '【上海市】快件已从上海转运中心发出', time: '2024-05-12 20:47:05' },
      { context: '【上海市】顺丰速运已收取快件', time: '2024-05-12 17:30:00' },
    ],
  },
  SF1400339922: {
    courierName: '顺丰速运',
    steps: [
      { context: '【上海市】快件已到达徐汇营业点', time: '2024-05-31 09:00:00' },
      { context: '【上海市】顺丰速运已收取快件', time: '2024-05-30 18:00:00' },
    ],
  },
  YT9876543210: {
    courierName: '圆通速递',
    steps: [{ context: '【广州市】已签收，签收人：本人', time: '2024-04-30 12:00:00' }],
  },
};
