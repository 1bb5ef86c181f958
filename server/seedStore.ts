// The stores of the demo store managers: staff, goods on and off the shelf with their stock, a month of sales,
// the orders a store serves in each state, the stock transfers it has to handle, and the brand's news.
import { SEED_MEMBERS } from './seed';
import { SEED_SERVED } from './seedAgency';
import { SEED_GOODS, type Goods } from './seedGoods';
import { formatDate, formatDateTime } from './dates';

/** Money in whole thousandths of a yuan. */
export interface StoreLine {
  goodsId: number;
  name: string;
  image: string;
  /** The colour's name; empty for goods without colours. */
  color: string;
  price: number;
  num: number;
}

export interface StoreStaff {
  staffname: string;
  /** 0 shop assistant, 1 store manager. */
  role: number;
  staffmembernum: number;
}

export interface StoreShelfGoods {
  shopId: number;
  goodsId: number;
  /** 0 on the shelf, 1 off it. */
  isshop: 0 | 1;
  storagemgt: number;
}

export interface StoreSale {
  id: number;
  shopId: number;
  /** "yyyy-MM-dd". */
  day: string;
  channel: 'online' | 'offline';
  carriage: number;
  lines: StoreLine[];
}

export interface StoreOrder {
  id: number;
  shopId: number;
  sn: string;
  /** 0 待付款, 1 待发货, 2 已发货, 3 已收货. */
  status: 0 | 1 | 2 | 3;
  /** 1: processed (by the brand, not by the store). */
  isdel: 0 | 1;
  /** 1: a stock transfer has been applied for. */
  type: 0 | 1;
  consignee: string;
  tel: string;
  address: string;
  lines: StoreLine[];
  carriage: number;
  courier: string;
  createdAt: string;
}

export interface StoreTransfer {
  id: number;
  shopId: number;
  sn: string;
  /** 0 未处理, 1 已发货, 2 已完成. */
  status: 0 | 1 | 2;
  consignee: string;
  tel: string;
  address: string;
  lines: StoreLine[];
  carriage: number;
  courier: string;
}

export interface NewsItem {
  id: number;
  title: string;
  author: string;
  /** Article body as the editors wrote it (markup). */
  content: string;
  /** Server-relative picture path, or null. */
  image: string | null;
}

export interface StoreState {
  staffs: Map<number, { membersum: number; staffs: StoreStaff[] }>;
  shelf: StoreShelfGoods[];
  sales: StoreSale[];
  orders: StoreOrder[];
  transfers: StoreTransfer[];
  news: NewsItem[];
}

const goods = (id: number): Goods => {
  const found = SEED_GOODS.find((g) => g.id === id);
  if (!found) throw new Error(`no seed goods ${id}`);
  return found;
};

const priceOf = (g: Goods) => Math.round(Number(g.idea_money) * 1000);

export function storeLine(goodsId: number, num: number, color = ''): StoreLine {
  const g = goods(goodsId);
  return { goodsId, name: g.name, image: g.image, color, price: priceOf(g), num };
}

/** Shop 301 sells the Torvane range, shop 302 the Saffrel range. */
const RANGE: Record<number, number[]> = {
  301: [101, 102, 103, 104, 105, 201],
  302: [201, 202, 203, 204],
};

/** A demo login on a store's staff list, with the members the login's own screens show it serving. */
function demoStaff(memberId: number, role: 0 | 1): StoreStaff {
  const member = SEED_MEMBERS.find((m) => m.id === memberId);
  if (!member) throw new Error(`no seed member ${memberId}`);
  const staffmembernum = SEED_SERVED.filter((m) => m.staffId === memberId).length;
  return { staffname: member.name, role, staffmembernum };
}

const staffList = (staffs: StoreStaff[]) => ({
  membersum: staffs.reduce((sum, s) => sum + s.staffmembernum, 0),
  staffs,
});

// The managers and the staff logins (whose staff screens name these stores) with their own members; the
// others have no login. A name the server lost reads "???".
const STAFF: Record<number, { membersum: number; staffs: StoreStaff[] }> = {
  301: staffList([
    demoStaff(1003, 1),
    { staffname: '李欣然', role: 0, staffmembernum: 18 },
    { staffname: '???', role: 0, staffmembernum: 11 },
    { staffname: '何一鸣', role: 0, staffmembernum: 7 },
    demoStaff(1001, 0),
  ]),
  302: staffList([demoStaff(1005, 1), demoStaff(1004, 0)]),
};

const NEWS: NewsItem[] = [
  {
    id: 501,
    title: '春季新品唇膏到店，首周陈列指引',
    author: 'Torvane品牌部',
    content:
      '<p>新品<strong>丝绒雾面唇膏</strong>本周到店。</p><p style="color:#a9cf00">请按门店陈列图摆放试用装。</p>',
    image: '/files/goods/goods-101-1.png',
  },
  {
    id: 502,
    title: '五月会员日活动安排',
    author: 'Torvane运营部',
    content: '<p>会员日当天全场满额赠小样。</p><ul><li>满299赠旅行装</li><li>满599赠礼盒</li></ul>',
    image: '',
  },
  {
    id: 503,
    title: '门店库存盘点通知',
    author: 'Torvane供应链',
    content: '<p>请于月底前完成盘点并在系统中核对库存。</p>',
    image: null,
  },
];

const CONSIGNEES = [
  { consignee: '刘婷', tel: '13911110001', address: '上海市静安区南京西路1266号' },
  { consignee: '黄磊', tel: '13911110002', address: '上海市静安区江宁路77号' },
  { consignee: '吴佳', tel: '13911110003', address: '上海市普陀区长寿路155号' },
];

function orders(shopId: number, firstId: number): StoreOrder[] {
  const range = RANGE[shopId];
  const at = (i: number) => range[i % range.length];
  // Every state of the list: unpaid, to ship, to ship with a transfer applied for, processed, shipped, received.
  const shapes: Pick<StoreOrder, 'status' | 'isdel' | 'type'>[] = [
    { status: 1, isdel: 0, type: 0 },
    { status: 1, isdel: 0, type: 0 },
    { status: 0, isdel: 0, type: 0 },
    { status: 1, isdel: 0, type: 1 },
    { status: 1, isdel: 1, type: 0 },
    { status: 2, isdel: 0, type: 0 },
    { status: 3, isdel: 0, type: 0 },
    { status: 1, isdel: 0, type: 0 },
  ];
  return shapes.map((shape, i) => ({
    id: firstId + i,
    shopId,
    sn: `SD${shopId}${String(20260001 + i)}`,
    ...shape,
    ...CONSIGNEES[i % CONSIGNEES.length],
    lines:
      i % 3 === 1
        ? [storeLine(at(i), 2, '经典红'), storeLine(at(i + 1), 1), storeLine(at(i + 2), 5)]
        : [storeLine(at(i), i + 1, i % 2 ? '' : '经典红')],
    carriage: shape.status >= 2 ? 12000 : 0,
    courier: shape.status >= 2 ? `SF10${shopId}${i}` : '',
    createdAt: '',
  }));
}

function transfers(shopId: number, firstId: number): StoreTransfer[] {
  const range = RANGE[shopId];
  const statuses: StoreTransfer['status'][] = [0, 0, 1, 2, 0, 1];
  return statuses.map((status, i) => ({
    id: firstId + i,
    shopId,
    sn: `DH${shopId}${String(20260101 + i)}`,
    status,
    ...CONSIGNEES[(i + 1) % CONSIGNEES.length],
    lines:
      i === 1
        ? [storeLine(range[0], 3), storeLine(range[1], 2, '')]
        : [storeLine(range[i % range.length], i + 2, i % 2 ? '' : '自然色')],
    carriage: status ? 8000 : 0,
    courier: status ? `YT20${shopId}${i}` : '',
  }));
}

/** A month of sales, ending today; the day eleven days back has none. */
function sales(shopId: number, today: Date, firstId: number): StoreSale[] {
  const range = RANGE[shopId];
  const out: StoreSale[] = [];
  let id = firstId;
  for (let back = 0; back <= 40; back++) {
    if (back === 11) continue;
    const day = new Date(today.getFullYear(), today.getMonth(), today.getDate() - back);
    const count = 1 + ((back * 7 + shopId) % 3);
    for (let k = 0; k < count; k++) {
      const channel = (back + k) % 3 === 0 ? 'offline' : 'online';
      const first = range[(back + k) % range.length];
      const second = range[(back + k + 2) % range.length];
      out.push({
        id: id++,
        shopId,
        day: formatDate(day),
        channel,
        carriage: channel === 'online' ? 10000 : 0,
        lines: [storeLine(first, 1 + ((back + k) % 4)), ...(k % 2 ? [storeLine(second, 1)] : [])],
      });
    }
  }
  return out;
}

export function createStoreState(now: Date): StoreState {
  const shops = Object.keys(RANGE).map(Number);
  return {
    staffs: new Map(shops.map((id) => [id, structuredClone(STAFF[id])])),
    shelf: shops.flatMap((shopId) =>
      RANGE[shopId].map((goodsId, i) => ({
        shopId,
        goodsId,
        isshop: i === RANGE[shopId].length - 1 ? 1 : 0,
        storagemgt: 40 - i * 7,
      })),
    ),
    sales: shops.flatMap((shopId, i) => sales(shopId, now, 1 + i * 1000)),
    orders: shops.flatMap((shopId, i) =>
      orders(shopId, 90001 + i * 100).map((o, k) => ({
        ...o,
        createdAt: formatDateTime(new Date(now.getTime() - (k + 1) * 3_600_000)),
      })),
    ),
    transfers: shops.flatMap((shopId, i) => transfers(shopId, 95001 + i * 100)),
    news: structuredClone(NEWS),
  };
}
