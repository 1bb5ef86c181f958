// Delivery addresses, delivery ways with their carriage rules, the members' saved default ways and their points.
// Every start and every reset begins with it.

export interface SeedAddress {
  id: number;
  memberId: number;
  consignee: string;
  tel: string;
  /** Street, building and room. */
  address: string;
  isdefault: 0 | 1;
  /** Region ids of one chain province → city → district. */
  province: number;
  city: number;
  area: number;
}

/** Carriage of one parcel to a province: the first (started) kilogram, and each further started kilogram. */
export interface Rate {
  /** In cents. */
  first: number;
  extra: number;
}

export interface DeliveryWay {
  id: number;
  name: string;
  /** Carriage by province id; a province without a rate is not delivered to. */
  rates: Record<number, Rate>;
}

export interface SeedDefaultWay {
  memberId: number;
  /** null: the points exchange, which names no brand. */
  brandId: number | null;
  facId: number;
}

/** The local way's name; an order by it is a local order. */
export const LOCAL_WAY_NAME = 'Brenmoor本地';

const BEIJING = 110000;
const SHANGHAI = 310000;
const ZHEJIANG = 330000;
const GUANGDONG = 440000;
const SICHUAN = 510000;
const XINJIANG = 650000;

// The local way is listed last on purpose: the order confirmation moves it to the top itself.
export const SEED_WAYS: readonly DeliveryWay[] = [
  {
    id: 1,
    name: '普通快递',
    rates: {
      [SHANGHAI]: { first: 800, extra: 200 },
      [ZHEJIANG]: { first: 1000, extra: 300 },
      [BEIJING]: { first: 1200, extra: 500 },
      [GUANGDONG]: { first: 1200, extra: 500 },
      [SICHUAN]: { first: 1200, extra: 500 },
      [XINJIANG]: { first: 2000, extra: 1000 },
    },
  },
  {
    id: 2,
    name: '特快专递',
    // Does not reach Xinjiang.
    rates: {
      [SHANGHAI]: { first: 1500, extra: 500 },
      [ZHEJIANG]: { first: 1800, extra: 600 },
      [BEIJING]: { first: 2200, extra: 800 },
      [GUANGDONG]: { first: 2200, extra: 800 },
      [SICHUAN]: { first: 2200, extra: 800 },
    },
  },
  {
    id: 3,
    name: LOCAL_WAY_NAME,
    // Delivers in the home town only.
    rates: { [SHANGHAI]: { first: 500, extra: 100 } },
  },
];

export const SEED_ADDRESSES: readonly SeedAddress[] = [
  {
    id: 501,
    memberId: 1001,
    consignee: '林晓雯',
    tel: '13800000001',
    address: '世纪大道100号8楼',
    isdefault: 1,
    province: 310000,
    city: 310100,
    area: 310115,
  },
  // The agent's default stands second, so the lists have to move it to the top.
  {
    id: 511,
    memberId: 1002,
    consignee: '周子航',
    tel: '13800000002',
    address: '南京西路1266号2201室',
    isdefault: 0,
    province: 310000,
    city: 310100,
    area: 310106,
  },
  {
    id: 512,
    memberId: 1002,
    consignee: '周子航',
    tel: '13800000002',
    address: '文三路478号华星时代广场A座1503',
    isdefault: 1,
    province: 330000,
    city: 330100,
    area: 330106,
  },
  // Only the ordinary express reaches it.
  {
    id: 513,
    memberId: 1002,
    consignee: '周明',
    tel: '13912345678',
    address: '人民路88号',
    isdefault: 0,
    province: 650000,
    city: 650100,
    area: 650102,
  },
  // Member 1003 (store manager) has no address.
  {
    id: 531,
    memberId: 1004,
    consignee: '王雨桐',
    tel: '13800000004',
    address: '天河路385号太古汇一座3201',
    isdefault: 1,
    province: 440000,
    city: 440100,
    area: 440106,
  },
  {
    id: 541,
    memberId: 1005,
    consignee: '赵明轩',
    tel: '13800000005',
    address: '漕溪北路88号圣爱大厦1708',
    isdefault: 1,
    province: 310000,
    city: 310100,
    area: 310104,
  },
  {
    id: 542,
    memberId: 1005,
    consignee: '赵敏',
    tel: '028-85551234',
    address: '武侯祠大街231号',
    isdefault: 0,
    province: 510000,
    city: 510100,
    area: 510107,
  },
];

export const SEED_DEFAULT_WAYS: readonly SeedDefaultWay[] = [
  { memberId: 1002, brandId: 1, facId: 1 },
  { memberId: 1005, brandId: 1, facId: 3 },
  { memberId: 1005, brandId: 2, facId: 2 },
];

/** Points balances; a member missing here has none. */
export const SEED_INTEGRALS: Readonly<Record<number, number>> = {
  1001: 500,
  1002: 12000,
  1003: 0,
  1004: 80,
  1005: 6000,
  1006: 200,
};
