// The data every start and every reset begins with. Passwords here are the demo ones; the state keeps only hashes.

export type ManagerFlag = 0 | 1 | 2;
export type AgentFlag = 0 | 1;

export interface Shop {
  id: number;
  name: string;
  /** The brand the store sells; its manager orders that brand's stock for it. */
  brandId: number;
}

export interface SeedMember {
  id: number;
  phone: string;
  password: string;
  /** Six digits; null for a member who has set none. */
  payPassword: string | null;
  name: string;
  /** Server-relative path on the file host. */
  icon: string;
  ismanager: ManagerFlag;
  isagent: AgentFlag;
  shop: Shop | null;
  role: string;
  /** The role code the app derives from the two flags; null when the pair has none. */
  degree: 0 | 1 | 2 | 3 | 4 | null;
}

export interface Brand {
  id: number;
  name: string;
  desc: string;
  /** "0" marks a brand in use. */
  isuse: '0' | '1';
}

export interface GuidePicture {
  /** "none" makes the server announce that no guide picture is set. */
  mode: 'picture' | 'none';
  id: number;
  /** Date-time text; the app re-downloads the picture whenever it changes. */
  time: string;
  image: string;
}

export interface UpdateInfo {
  id: number;
  version: string;
  vforce: number;
  verdesc: string;
  desc: string;
  /** Server path of the package under the file host, or a full https address. */
  downloadurl: string;
  /** Download page; a server-relative path is made absolute with the request's origin. */
  htmlurl: string;
  dev: string;
  dotime: string;
  type: string;
  updatetype: string;
}

const icon = (id: number) => `/files/icons/member-${id}.png`;

export const SEED_MEMBERS: readonly SeedMember[] = [
  {
    id: 1001,
    phone: '13800000001',
    password: 'staff001',
    payPassword: '135790',
    name: '林晓雯',
    icon: icon(1001),
    ismanager: 0,
    isagent: 0,
    shop: null,
    role: 'staff',
    degree: 0,
  },
  {
    id: 1002,
    phone: '13800000002',
    password: 'agent002',
    payPassword: '246810',
    name: '周子航',
    icon: icon(1002),
    ismanager: 2,
    isagent: 1,
    shop: null,
    role: 'agent',
    degree: 1,
  },
  {
    id: 1003,
    phone: '13800000003',
    password: 'store003',
    payPassword: '112233',
    name: '陈思远',
    icon: icon(1003),
    ismanager: 1,
    isagent: 0,
    shop: { id: 301, name: 'Torvane静安店', brandId: 1 },
    role: 'store manager',
    degree: 2,
  },
  {
    id: 1004,
    phone: '13800000004',
    password: 'mixed004',
    payPassword: '445566',
    name: '王雨桐',
    icon: icon(1004),
    ismanager: 0,
    isagent: 1,
    shop: null,
    role: 'agent and staff',
    degree: 3,
  },
  {
    id: 1005,
    phone: '13800000005',
    password: 'agshop05',
    payPassword: '778899',
    name: '赵明轩',
    icon: icon(1005),
    ismanager: 1,
    isagent: 1,
    shop: { id: 302, name: 'Saffrel徐汇店', brandId: 2 },
    role: 'agent and store manager',
    degree: 4,
  },
  {
    id: 1006,
    phone: '13800000006',
    password: 'member06',
    payPassword: null,
    name: '孙佳怡',
    icon: icon(1006),
    ismanager: 2,
    isagent: 0,
    shop: null,
    role: 'member without a role (no main window opens)',
    degree: null,
  },
];

export interface DemoLogin {
  phone: string;
  password: string;
  payPassword: string | null;
  role: string;
  memberId: number;
  name: string;
  ismanager: ManagerFlag;
  isagent: AgentFlag;
  degree: SeedMember['degree'];
  shopname: string | null;
}

export const DEMO_LOGINS: readonly DemoLogin[] = SEED_MEMBERS.map((m) => ({
  phone: m.phone,
  password: m.password,
  payPassword: m.payPassword,
  role: m.role,
  memberId: m.id,
  name: m.name,
  ismanager: m.ismanager,
  isagent: m.isagent,
  degree: m.degree,
  shopname: m.shop?.name ?? null,
}));

export const SEED_BRANDS: readonly Brand[] = [
  { id: 1, name: 'Torvane', desc: 'Torvane', isuse: '0' },
  { id: 2, name: 'Saffrel', desc: 'Saffrel', isuse: '0' },
];

export const SEED_GUIDE: GuidePicture = {
  mode: 'picture',
  id: 1,
  time: '2024-05-01 08:00:00',
  image: '/files/guide/guide-1.webp',
};

/** Same as the app's own version, so no update is offered until a test or a developer raises it. */
export const SEED_UPDATE: UpdateInfo = {
  id: 1,
  version: '2.2',
  vforce: 0,
  verdesc: '1. 优化登录体验<br/>2. 修复已知问题',
  desc: '优化登录体验，修复已知问题',
  downloadurl: '/files/update/torvane-update.wgt',
  htmlurl: '/files/update/download.html',
  dev: 'release',
  dotime: '2024-05-01 08:00:00',
  type: 'android',
  updatetype: 'wgt',
};
