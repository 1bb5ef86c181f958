// The agency network's data: the brands offered for agency with their levels, the agent tree (with agents who
// have no login of their own), the levels each agent holds, pending exits, and the members the staff serve.
// Deposits are in whole thousandths.

export interface AgencyBrand {
  id: number;
  name: string;
  desc: string;
  /** 0 keeps the brand off the offer. */
  isuse: 0 | 1;
}

export interface BrandLevel {
  id: number;
  brandId: number;
  name: string;
  /** The level's deposit. */
  condition: number;
  /** Rank: a smaller value is a higher level. */
  sort: number;
}

/** An agent of the tree who is not a demo login; demo logins take their profile from the member. */
export interface AgentPerson {
  id: number;
  name: string;
  phone: string;
  icon: string;
  address: string;
}

export interface HeldLevel {
  /** The held level's own id (`id` of a `LevelRecord`). */
  id: number;
  memberId: number;
  levelId: number;
  agent_number: string;
}

export interface SeedExit {
  memberId: number;
  heldId: number;
  applytime: string;
  opinion: '0' | '1' | null;
}

export interface ServedMember {
  id: number;
  icon: string;
  name: string;
  phone: string;
  address: string | null;
  consume: string | null;
  /** The staff member serving this member; null: free to be imported. */
  staffId: number | null;
}

export const AGENCY_BRANDS: readonly AgencyBrand[] = [
  { id: 1, name: 'Torvane', desc: 'Torvane', isuse: 1 },
  { id: 2, name: 'Saffrel', desc: 'Saffrel', isuse: 1 },
  { id: 3, name: 'Orlaine', desc: 'Orlaine', isuse: 1 },
  { id: 4, name: 'Veloria', desc: 'Veloria', isuse: 0 },
  { id: 5, name: 'Calvira', desc: 'Calvira', isuse: 1 },
];

export const BRAND_LEVELS: readonly BrandLevel[] = [
  { id: 11, brandId: 1, name: 'Torvane省级代理', condition: 50_000_000, sort: 1 },
  { id: 12, brandId: 1, name: 'Torvane市级代理', condition: 20_000_000, sort: 2 },
  { id: 13, brandId: 1, name: 'Torvane县级代理', condition: 5_000_000, sort: 3 },
  { id: 21, brandId: 2, name: 'Saffrel省级代理', condition: 40_000_000, sort: 1 },
  { id: 22, brandId: 2, name: 'Saffrel市级代理', condition: 15_000_000, sort: 2 },
  { id: 23, brandId: 2, name: 'Saffrel县级代理', condition: 3_000_000, sort: 3 },
  { id: 31, brandId: 3, name: 'Orlaine省级代理', condition: 30_000_000, sort: 1 },
  { id: 32, brandId: 3, name: 'Orlaine市级代理', condition: 10_000_000, sort: 2 },
  { id: 33, brandId: 3, name: 'Orlaine县级代理', condition: 2_000_000, sort: 3 },
  { id: 41, brandId: 4, name: 'Veloria代理', condition: 1_000_000, sort: 1 },
];

export const SEED_AGENT_PEOPLE: readonly AgentPerson[] = [
  {
    id: 3001,
    name: '吴国栋',
    phone: '13900003001',
    icon: '/files/icons/member-3001.png',
    address: '北京市朝阳区建国路1号',
  },
  {
    id: 2001,
    name: '李可欣',
    phone: '13900002001',
    icon: '/files/icons/member-2001.png',
    address: '杭州市西湖区文三路12号',
  },
  { id: 2002, name: '何俊杰', phone: '13900002002', icon: '', address: '南京市鼓楼区中山北路30号' },
  {
    id: 2003,
    name: '郑晓彤',
    phone: '13900002003',
    icon: '/files/icons/member-2003.png',
    address: '苏州市姑苏区人民路8号',
  },
];

/** Each agent's direct superior: 3001 above 1005 above 1002 above 2001, 2002 and 1004; 2003 under 2001. */
export const SEED_SUPERIORS: Readonly<Record<number, number>> = {
  1005: 3001,
  1002: 1005,
  2001: 1002,
  2002: 1002,
  1004: 1002,
  2003: 2001,
};

/** In the order the server lists them: the first is the one the my tab shows. */
export const SEED_LEVELS: readonly HeldLevel[] = [
  { id: 501, memberId: 1002, levelId: 11, agent_number: 'TV20240012' },
  { id: 502, memberId: 1002, levelId: 22, agent_number: 'SF20240033' },
  { id: 503, memberId: 1005, levelId: 21, agent_number: 'SF20230007' },
  { id: 509, memberId: 1005, levelId: 11, agent_number: 'TV20230008' },
  { id: 504, memberId: 3001, levelId: 11, agent_number: 'TV20200001' },
  { id: 505, memberId: 2001, levelId: 13, agent_number: 'TV20240101' },
  { id: 506, memberId: 2002, levelId: 23, agent_number: 'SF20240102' },
  { id: 507, memberId: 2003, levelId: 13, agent_number: 'TV20240103' },
  { id: 508, memberId: 1004, levelId: 23, agent_number: 'SF20240104' },
];

/** Exit applications waiting for the applicant's superior. */
export const SEED_EXITS: readonly SeedExit[] = [
  { memberId: 2001, heldId: 505, applytime: '2024-05-06 10:20:00', opinion: null },
  { memberId: 2002, heldId: 506, applytime: '2024-05-07 16:45:00', opinion: '1' },
  { memberId: 2003, heldId: 507, applytime: '2024-05-08 09:00:00', opinion: null },
];

/** The store a staff member belongs to, for those without a store of their own. */
export const STAFF_SHOPS: Readonly<Record<number, string>> = {
  1001: 'Torvane静安店',
  1004: 'Saffrel徐汇店',
};

const served = (id: number, name: string, staffId: number | null, rest: Partial<ServedMember> = {}) => ({
  id,
  icon: `/files/icons/member-${id}.png`,
  name,
  phone: `1370000${id}`,
  address: '上海市静安区南京西路100号',
  consume: '1280.00',
  staffId,
  ...rest,
});

export const SEED_SERVED: readonly ServedMember[] = [
  served(4001, '钱美琳', 1001),
  served(4002, '孔雅婷', 1001, { address: null, consume: null }),
  served(4003, '冯子墨', 1001, { consume: '36.50' }),
  served(4004, '褚若曦', null),
  served(4005, '卫思彤', null, { address: null }),
  served(4006, '蒋一诺', 1004, { address: '上海市徐汇区漕溪北路100号' }),
  served(4007, '沈可欣', 1003),
  served(4008, '韩雨萱', 1003, { consume: '560.00' }),
  served(4009, '杨子涵', 1005, { address: '上海市徐汇区天钥桥路200号' }),
];
