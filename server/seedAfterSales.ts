// Received orders to apply for after-sales with, and after-sales records in each type and state, for the
// agent and store manager 1005. Order ids from 86001 up, so they never meet the ids of orders made or seeded elsewhere.
import { SEED_ADDRESSES } from './seedDelivery';
import { SEED_GOODS } from './seedGoods';
import { regionById } from './seedRegions';
import type { AfterSale, AfterSaleLine, Order, OrderLine } from './types';

const AGENT = 1005;

function orderLine(goodsId: number, attrId: number, num: number): OrderLine {
  const goods = SEED_GOODS.find((g) => g.id === goodsId)!;
  return {
    goodsid: goods.id,
    attr_id: attrId,
    name: goods.name,
    image: goods.image,
    color: goods.colours.find((c) => c.attrid === attrId)?.itemvalue ?? '',
    price: Math.round(Number(goods.midea_money) * 1000),
    num,
    weight: Math.round(goods.weight * 1000) * num,
  };
}

function receivedOrder(id: number, createdAt: string, lines: OrderLine[]): Order {
  const address = SEED_ADDRESSES.find((a) => a.memberId === AGENT && a.isdefault === 1)!;
  const subtotal = lines.reduce((sum, l) => sum + l.price * l.num, 0) + 12_000;
  return {
    id,
    sn: createdAt.replace(/\D/g, '') + String(id % 10000).padStart(4, '0'),
    memberId: AGENT,
    status: 3,
    ordertype: 1,
    brandId: 1,
    facId: 1,
    facName: '普通快递',
    isLocal: 0,
    address: {
      ...address,
      provincename: regionById(address.province)?.name ?? '',
      cityname: regionById(address.city)?.name ?? '',
      areaname: regionById(address.area)?.name ?? '',
    },
    subtotal,
    carriage: 12_000,
    weight: lines.reduce((sum, l) => sum + l.weight, 0),
    goodsnum: lines.reduce((sum, l) => sum + l.num, 0),
    lines,
    cartLineIds: [],
    createdAt,
    paidAt: createdAt,
    courier: 'SF1234567890',
    type: 1,
    afterstatus: null,
  };
}

export function seedAfterSaleOrders(): Order[] {
  return [
    // Two colours of one lipstick and a serum: lines are told apart by goods and colour.
    receivedOrder(86001, '2024-05-20 09:30:00', [
      orderLine(101, 3011, 6),
      orderLine(101, 3013, 2),
      orderLine(102, 0, 3),
    ]),
    receivedOrder(86002, '2024-05-10 15:00:00', [orderLine(102, 0, 2)]),
  ];
}

const line = (goodsId: number, attrId: number, num: number): AfterSaleLine => {
  const l = orderLine(goodsId, attrId, num);
  return {
    goodsid: l.goodsid,
    attr_id: l.attr_id,
    name: l.name,
    image: l.image,
    itemvalue: l.color || null,
    num,
  };
};

/** Records of an order that is not in the seed (closed long ago), one per type and state worth showing. */
export function seedAfterSales(): AfterSale[] {
  const base = {
    memberId: AGENT,
    orderId: 85001,
    sn: '202404010900005001',
    reason: '包装破损',
    images: [],
    courier: '',
  };
  const record = (
    id: number,
    type: 0 | 1 | 2,
    status: number,
    day: number,
    extra: Partial<AfterSale> = {},
  ) => ({
    ...base,
    id,
    type,
    status,
    way: '',
    note: '',
    applytime: `2024-04-${String(day).padStart(2, '0')} 10:00:00`,
    lines: [line(101, 3011, 1)],
    ...extra,
  });
  return [
    record(9006, 2, 1, 6),
    record(9005, 0, 1, 5),
    record(9004, 1, 0, 4),
    record(9003, 2, 3, 3),
    record(9002, 0, 5, 2, { way: '补发新品', note: '已联系客户' }),
    record(9001, 1, 1, 1),
  ];
}
