// In-memory state of the stand-in. Everything here is rebuilt from the seed on start and on reset.
import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import type { ChatMessage } from './chatHub';
import {
  SEED_BRANDS,
  SEED_GUIDE,
  SEED_MEMBERS,
  SEED_UPDATE,
  type AgentFlag,
  type Brand,
  type GuidePicture,
  type ManagerFlag,
  type Shop,
  type UpdateInfo,
} from './seed';
import {
  DEFAULT_DEADLINE,
  SEED_AGENCIES,
  SEED_CART,
  SEED_CATEGORIES,
  SEED_GOODS,
  SEED_PURCHASES,
  type Agency,
  type Category,
  type Goods,
  type SeedCartLine,
  type SeedPurchase,
} from './seedGoods';
import {
  SEED_ADDRESSES,
  SEED_DEFAULT_WAYS,
  SEED_INTEGRALS,
  SEED_WAYS,
  type DeliveryWay,
  type SeedAddress,
  type SeedDefaultWay,
} from './seedDelivery';
import { SEED_ADDRESS_TEXT, SEED_SIGNUPS, SEED_WALLETS, type SignUp, type Wallet } from './seedMemberCentre';
import {
  AGENCY_BRANDS,
  BRAND_LEVELS,
  SEED_AGENT_PEOPLE,
  SEED_EXITS,
  SEED_LEVELS,
  SEED_SERVED,
  SEED_SUPERIORS,
  type AgencyBrand,
  type AgentPerson,
  type BrandLevel,
  type HeldLevel,
  type ServedMember,
} from './seedAgency';
import {
  SEED_COMPANY,
  SEED_MARKETING,
  SEED_PLANS,
  SEED_PRODUCT,
  type MarketingWord,
  type TrainingPlanSeed,
} from './seedBusiness';
import { seedOrders } from './seedOrders';
import {
  ClientRate,
  CODE_WINDOW_MS,
  Gate,
  LOGIN_WINDOW_MS,
  Lockout,
  LoginAttempts,
  MAX_CODES_PER_CLIENT,
  MAX_LOGINS_AT_ONCE,
  MAX_LOGINS_PER_CLIENT,
  type Verdict,
} from './limits';
import { Sessions } from './sessions';
import type { StoredUpload } from './uploadFolder';

export type { StoredUpload };
import { createStoreState, type StoreState } from './seedStore';
import {
  SEED_MATERIALS,
  SEED_POINTS_NOTICES,
  SEED_POINTS_RECORDS,
  SEED_QUERY_RECORDS,
  SEED_SPEECHES,
  type Material,
  type PointsNotice,
  type ServiceSpeech,
} from './seedService';
import { SEED_ACCOUNTS, type PushMessage, type SeedBill } from './seedAccount';
import { seedAfterSaleOrders, seedAfterSales, type AfterSale } from './seedAfterSales';

export interface Member {
  id: number;
  phone: string;
  name: string;
  icon: string;
  ismanager: ManagerFlag;
  isagent: AgentFlag;
  shop: Shop | null;
  passwordHash: string;
  /** null while the member has set no pay password. */
  payPasswordHash: string | null;
  /** The address text of personal info. */
  addressText: string;
  /** Set for members who registered themselves: who they named as in charge, and their region. */
  superiorId?: number;
  region?: { province: number; city: number; area: number };
}

export interface SmsCode {
  code: string;
  issuedAt: number;
}

export type CartLine = SeedCartLine;

export interface DailyPurchase extends SeedPurchase {
  /** Local date "yyyy-MM-dd" of the server's clock. */
  day: string;
}

export type Address = SeedAddress;
export type SavedWay = SeedDefaultWay;

/** Money, points and weights are kept in whole thousandths of their unit. */
export interface OrderLine {
  goodsid: number;
  /** 0 for goods without colours. */
  attr_id: number;
  name: string;
  image: string;
  /** The colour's name; empty for goods without colours. */
  color: string;
  /** Unit price in thousandths of the brand's currency or of a point. */
  price: number;
  num: number;
  /** Weight of the whole line in grams (thousandths of a kilogram). */
  weight: number;
}

export type OrderStatus = 0 | 1 | 2 | 3;

export interface Order {
  id: number;
  sn: string;
  memberId: number;
  /** 0 待付款, 1 待发货, 2 待收货, 3 已收货. */
  status: OrderStatus;
  /** 1 goods order in a brand's currency, 2 points exchange. */
  ordertype: 1 | 2;
  /** null for a points exchange. */
  brandId: number | null;
  facId: number;
  facName: string;
  isLocal: 0 | 1;
  /** The delivery address as it was when the order was made. */
  address: Address & { provincename: string; cityname: string; areaname: string };
  subtotal: number;
  carriage: number;
  weight: number;
  goodsnum: number;
  lines: OrderLine[];
  /** Cart lines the order was made of (removed from the cart). */
  cartLineIds: number[];
  /** "yyyy-MM-dd HH:mm:ss" of the server's clock. */
  createdAt: string;
  paidAt: string | null;
  /** Parcel numbers joined by ","; empty until shipped. */
  courier: string;
  /** 0: the to-be-delivered list offers only the shipment reminder. */
  type: 0 | 1;
  /** Refund state: 0 under way, 1 completed, null none. */
  afterstatus: 0 | 1 | null;
  /** Server time (ms) at which the order is cancelled unless paid; the seed's unpaid orders wait for good. */
  expiresAt?: number;
  /** Shipment reminders the member has sent. */
  reminders?: number;
  receivedAt?: string;
}

export interface PointsRecord {
  id: number;
  memberId: number;
  note: string;
  dotime: string;
  /** 0 points spent, 1 points added. */
  type: 0 | 1;
  /** The amount, without sign. */
  integral: number;
}

export type AgencyRequestType = 'memberApplyAudit' | 'memberAudit' | 'memberDemoteAudit' | 'memberExitAudit';

/** A request about an agency: a new brand, a change of a held level, or an exit. */
export interface AgencyRequest {
  id: number;
  memberId: number;
  type: AgencyRequestType;
  /** The held level it changes or leaves; null for a new brand. */
  heldId: number | null;
  /** The level asked for; null for an exit. */
  levelId: number | null;
  attach: string[];
  attachOther: string[];
  idcard: string;
  wechat: string;
  higherPhone: string;
  /** What is to be paid, in thousandths; 0 when nothing is. */
  deposit: number;
  /** The deposit was paid through the gateway, or there was nothing to pay: the request is under review. */
  paid: boolean;
  /** The superior's decision on an exit. */
  opinion: '0' | '1' | null;
  applytime: string;
}

/** A payment order handed out for a request's deposit. */
export interface PayOrder {
  tradeNo: string;
  requestId: number;
  amount: number;
  paid: boolean;
}

/** A question a member asked the robot customer service. */
export interface QueryRecord {
  id: number;
  memberId: number;
  search: string;
}

export interface Bill extends SeedBill {
  id: number;
}

/** What the member centre keeps of a member besides the wallet and levels: push messages, bills, pay passwords. */
export interface Account {
  /** Newest first. */
  pushes: PushMessage[];
  /** Newest first. */
  bills: Bill[];
  /** Hashes of the pay passwords before the current one, the latest first. */
  earlierSafePasswords: string[];
}

export interface StandInState {
  members: Member[];
  brands: Brand[];
  guide: GuidePicture;
  /** null: the version check answers without data. */
  update: UpdateInfo | null;
  /** Last code issued per phone number. */
  smsCodes: Map<string, SmsCode>;
  /** Added to the real clock wherever the server tells the time. */
  clockOffsetMs: number;
  goods: Goods[];
  agencies: Agency[];
  cart: CartLine[];
  nextCartLineId: number;
  purchases: DailyPurchase[];
  /** The day's ordering deadline as a time-of-day text; null: the reply carries no deadline. */
  deadline: string | null;
  categories: Category[];
  addresses: Address[];
  nextAddressId: number;
  ways: DeliveryWay[];
  /** The member's default delivery way per brand. */
  savedWays: SavedWay[];
  orders: Order[];
  nextOrderId: number;
  /** Unpaid orders cancelled at their time: the member of each, by order id. */
  expiredOrders: Map<number, number>;
  /** Points balance per member id. */
  integrals: Map<number, number>;
  pointsRecords: PointsRecord[];
  nextPointsRecordId: number;
  /** Every chat message the chat server took, oldest first. */
  chatMessages: ChatMessage[];
  /** Uploaded pictures by their server-relative path; the bytes are in the upload folder. */
  uploads: Map<string, StoredUpload>;
  /** Files of picture and voice messages on the chat host, by their path there; the bytes are in the folder. */
  chatFiles: Map<string, StoredUpload>;
  wallets: Map<number, Wallet>;
  levels: HeldLevel[];
  agencyBrands: AgencyBrand[];
  brandLevels: BrandLevel[];
  agentPeople: AgentPerson[];
  /** Each agent's direct superior. */
  superiors: Map<number, number>;
  agencyRequests: AgencyRequest[];
  nextAgencyRequestId: number;
  payOrders: Map<string, PayOrder>;
  served: ServedMember[];
  signUps: SignUp[];
  nextSignUpId: number;
  plans: TrainingPlanSeed[];
  /** One feedback text per member and plan. */
  feedbacks: { memberId: number; planId: number; text: string }[];
  marketing: MarketingWord[];
  company: string;
  product: { filepath: string; content: string };
  /** The push client id each member registered last. */
  pushIds: Map<number, { pushId: string; osType: string; username: string }>;
  /** Login sessions; a reset ends them all. */
  sessions: Sessions;
  /** Wrong login passwords per login name, wherever the password is checked. */
  loginAttempts: LoginAttempts;
  /** Wrong pay passwords per member id. */
  payPasswordAttempts: Lockout;
  /** Wrong SMS codes per phone number. */
  codeAttempts: Lockout;
  /** Logins per client address. */
  loginRequests: ClientRate;
  /** The order made for each member's order token ("memberId:token"). */
  orderTokens: Map<string, number>;
  /** SMS codes asked for per client address. */
  codeRequests: ClientRate;
  /** The demo stores: staff, shelf, sales, store orders, transfers, and the news. */
  store: StoreState;
  pointsNotices: PointsNotice[];
  materials: Material[];
  speeches: ServiceSpeech[];
  /** Oldest first. */
  queryRecords: QueryRecord[];
  nextQueryRecordId: number;
  /** Customer-service staff the chat server names as online (login names); null: those with an open socket. */
  serviceOnline: string[] | null;
  accounts: Map<number, Account>;
  /** After-sales records, newest first. */
  afterSales: AfterSale[];
  nextAfterSaleId: number;
}

const KEY_LENGTH = 32;

export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(password, salt, KEY_LENGTH);
  return `scrypt$${salt.toString('hex')}$${hash.toString('hex')}`;
}

/** Hashes waiting at most; beyond them a request is refused as busy at once rather than kept waiting. */
export const MAX_WAITING_HASHES = 8;
/** Two hashes at once, so a flood of logins cannot take every thread of the file host. */
export const hashing = new Gate(2, MAX_WAITING_HASHES);

function scryptKey(password: string, salt: Buffer, length: number): Promise<Buffer | null> {
  return hashing.run(
    () =>
      new Promise((resolve) => {
        scrypt(password, salt, length, (err, key) => resolve(err ? null : key));
      }),
  );
}

/** `hashPassword` off the request thread, one of the bounded hashes. */
export async function hashPasswordAsync(password: string): Promise<string> {
  const salt = randomBytes(16);
  const hash = await scryptKey(password, salt, KEY_LENGTH);
  if (!hash) throw new Error('password hashing failed');
  return `scrypt$${salt.toString('hex')}$${hash.toString('hex')}`;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, saltHex, hashHex] = stored.split('$');
  if (scheme !== 'scrypt' || !saltHex || !hashHex) return false;
  const expected = Buffer.from(hashHex, 'hex');
  const actual = await scryptKey(password, Buffer.from(saltHex, 'hex'), expected.length);
  return !!actual && actual.length === expected.length && timingSafeEqual(actual, expected);
}

/**
 * Checks a typed password against a stored hash through the lock of that secret: refused while `key` is
 * locked, counted when wrong, `Busy` when no hash can be queued.
 */
export function guardedPassword(
  lock: Lockout,
  key: string,
  now: number,
  typed: string,
  stored: string,
  wrong: string,
): Promise<Verdict> {
  return lock.guard(key, now, () => verifyPassword(typed, stored), wrong, hashing);
}

let dummyHash: string | undefined;

/** A hash of no one's password, so a login name that does not exist costs the same time as one that does. */
export function dummyPasswordHash(): string {
  return (dummyHash ??= hashPassword(randomBytes(16).toString('hex')));
}

// Hashing is deliberately slow; do it once per process so resets stay cheap.
let seededMembers: Member[] | undefined;

function seedMembers(): Member[] {
  seededMembers ??= SEED_MEMBERS.map((m) => ({
    id: m.id,
    phone: m.phone,
    name: m.name,
    icon: m.icon,
    ismanager: m.ismanager,
    isagent: m.isagent,
    shop: m.shop ? { ...m.shop } : null,
    passwordHash: hashPassword(m.password),
    payPasswordHash: m.payPassword === null ? null : hashPassword(m.payPassword),
    addressText: SEED_ADDRESS_TEXT[m.id] ?? '',
  }));
  return structuredClone(seededMembers);
}

function seedAccounts(): Map<number, Account> {
  let billId = 1;
  return new Map(
    Object.entries(SEED_ACCOUNTS).map(([id, seed]) => [
      Number(id),
      {
        pushes: structuredClone(seed.pushes),
        bills: seed.bills.map((b) => ({ ...b, id: billId++ })),
        earlierSafePasswords: [],
      },
    ]),
  );
}

const FIRST_ORDER_ID = 80001;

export function createState(): StandInState {
  const today = formatDate(new Date());
  return {
    members: seedMembers(),
    brands: structuredClone([...SEED_BRANDS]),
    guide: { ...SEED_GUIDE },
    update: { ...SEED_UPDATE },
    smsCodes: new Map(),
    clockOffsetMs: 0,
    goods: structuredClone([...SEED_GOODS]),
    agencies: structuredClone([...SEED_AGENCIES]),
    cart: structuredClone([...SEED_CART]),
    nextCartLineId: Math.max(0, ...SEED_CART.map((l) => l.id)) + 1,
    purchases: SEED_PURCHASES.map((p) => ({ ...p, day: today })),
    deadline: DEFAULT_DEADLINE,
    categories: structuredClone([...SEED_CATEGORIES]),
    addresses: structuredClone([...SEED_ADDRESSES]),
    nextAddressId: Math.max(0, ...SEED_ADDRESSES.map((a) => a.id)) + 1,
    ways: structuredClone([...SEED_WAYS]),
    savedWays: structuredClone([...SEED_DEFAULT_WAYS]),
    orders: [...seedOrders(), ...seedAfterSaleOrders()],
    nextOrderId: FIRST_ORDER_ID,
    expiredOrders: new Map(),
    integrals: new Map(Object.entries(SEED_INTEGRALS).map(([id, n]) => [Number(id), n])),
    pointsRecords: SEED_POINTS_RECORDS.map((r, i) => ({ id: i + 1, ...r })),
    nextPointsRecordId: SEED_POINTS_RECORDS.length + 1,
    chatMessages: [],
    uploads: new Map(),
    chatFiles: new Map(),
    wallets: new Map(Object.entries(SEED_WALLETS).map(([id, w]) => [Number(id), { ...w }])),
    levels: structuredClone([...SEED_LEVELS]),
    agencyBrands: structuredClone([...AGENCY_BRANDS]),
    brandLevels: structuredClone([...BRAND_LEVELS]),
    agentPeople: structuredClone([...SEED_AGENT_PEOPLE]),
    superiors: new Map(Object.entries(SEED_SUPERIORS).map(([id, up]) => [Number(id), up])),
    agencyRequests: SEED_EXITS.map((e, i) => ({
      id: 9001 + i,
      memberId: e.memberId,
      type: 'memberExitAudit' as const,
      heldId: e.heldId,
      levelId: null,
      attach: [],
      attachOther: [],
      idcard: '',
      wechat: '',
      higherPhone: '',
      deposit: 0,
      paid: true,
      opinion: e.opinion,
      applytime: e.applytime,
    })),
    nextAgencyRequestId: 9001 + SEED_EXITS.length,
    payOrders: new Map(),
    served: structuredClone([...SEED_SERVED]),
    signUps: structuredClone([...SEED_SIGNUPS]),
    nextSignUpId: Math.max(0, ...SEED_SIGNUPS.map((s) => s.id)) + 1,
    plans: structuredClone([...SEED_PLANS]),
    feedbacks: [],
    marketing: structuredClone([...SEED_MARKETING]),
    company: SEED_COMPANY,
    product: { ...SEED_PRODUCT },
    pushIds: new Map(),
    sessions: new Sessions(),
    loginAttempts: new LoginAttempts(),
    payPasswordAttempts: new Lockout('支付密码'),
    codeAttempts: new Lockout('验证码'),
    loginRequests: new ClientRate(MAX_LOGINS_PER_CLIENT, LOGIN_WINDOW_MS, MAX_LOGINS_AT_ONCE),
    orderTokens: new Map(),
    codeRequests: new ClientRate(MAX_CODES_PER_CLIENT, CODE_WINDOW_MS),
    store: createStoreState(new Date()),
    pointsNotices: structuredClone([...SEED_POINTS_NOTICES]),
    materials: structuredClone([...SEED_MATERIALS]),
    speeches: structuredClone([...SEED_SPEECHES]),
    queryRecords: SEED_QUERY_RECORDS.map((r, i) => ({ id: 301 + i, ...r })),
    nextQueryRecordId: 301 + SEED_QUERY_RECORDS.length,
    serviceOnline: null,
    accounts: seedAccounts(),
    afterSales: seedAfterSales(),
    nextAfterSaleId: 9101,
  };
}

/** Holds the current state; handlers read `store.state` on every call because reset replaces it. */
export class StateStore {
  state: StandInState = createState();
  private resets: (() => void)[] = [];

  reset(): void {
    this.state = createState();
    for (const after of this.resets) after();
  }

  /** Runs `after` at every reset, once the new state is in place (what lives outside the state goes too). */
  onReset(after: () => void): void {
    this.resets.push(after);
  }

  memberByPhone(phone: string): Member | undefined {
    return this.state.members.find((m) => m.phone === phone);
  }

  memberById(id: string | number): Member | undefined {
    return this.state.members.find((m) => String(m.id) === String(id));
  }

  now(): Date {
    return new Date(Date.now() + this.state.clockOffsetMs);
  }
}

/** The member as login and the existence check return it: never the password hash. */
export function memberRecord(m: Member): Record<string, unknown> {
  return {
    id: m.id,
    username: m.phone,
    phone: m.phone,
    name: m.name,
    icon: m.icon,
    ismanager: m.ismanager,
    isagent: m.isagent,
    ...(m.shop ? { shopname: { id: m.shop.id, name: m.shop.name } } : {}),
  };
}

const pad = (n: number) => String(n).padStart(2, '0');

/** Local date as "yyyy-MM-dd". */
export function formatDate(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** Local wall-clock time as "yyyy-MM-dd HH:mm:ss". */
export function formatDateTime(d: Date): string {
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  );
}
