// In-memory state of the stand-in. Everything here is rebuilt from the seed on start and on reset.
import { formatDate } from './dates';
import {
  ClientRate,
  CODE_WINDOW_MS,
  LOGIN_WINDOW_MS,
  Lockout,
  LoginAttempts,
  MAX_CODES_PER_CLIENT,
  MAX_LOGINS_AT_ONCE,
  MAX_LOGINS_PER_CLIENT,
} from './limits';
import { hashPassword } from './passwords';
import { SEED_BRANDS, SEED_GUIDE, SEED_MEMBERS, SEED_UPDATE } from './seed';
import { SEED_ACCOUNTS } from './seedAccount';
import { seedAfterSaleOrders, seedAfterSales } from './seedAfterSales';
import {
  AGENCY_BRANDS,
  BRAND_LEVELS,
  SEED_AGENT_PEOPLE,
  SEED_EXITS,
  SEED_LEVELS,
  SEED_SERVED,
  SEED_SUPERIORS,
} from './seedAgency';
import { SEED_COMPANY, SEED_MARKETING, SEED_PLANS, SEED_PRODUCT } from './seedBusiness';
import { SEED_ADDRESSES, SEED_DEFAULT_WAYS, SEED_INTEGRALS, SEED_WAYS } from './seedDelivery';
import {
  DEFAULT_DEADLINE,
  SEED_AGENCIES,
  SEED_CART,
  SEED_CATEGORIES,
  SEED_GOODS,
  SEED_PURCHASES,
} from './seedGoods';
import { SEED_ADDRESS_TEXT, SEED_SIGNUPS, SEED_WALLETS } from './seedMemberCentre';
import { seedOrders } from './seedOrders';
import {
  SEED_MATERIALS,
  SEED_POINTS_NOTICES,
  SEED_POINTS_RECORDS,
  SEED_QUERY_RECORDS,
  SEED_SPEECHES,
} from './seedService';
import { createStoreState } from './seedStore';
import { Sessions } from './sessions';
import type { Account, Member, StandInState } from './types';

// The browser tests read the server's day from here.
export { formatDate } from './dates';

// Hashing is deliberately slow; do it once per process so resets stay cheap.
let seededMembers: Member[] | undefined;

/**
 * Gives a fresh copy of the seeded members, with hashes in place of their plain passwords.
 */
function seedMembers(): Member[] {
  // `??=` runs the mapping on the first call only; later resets reuse the hashes. A null
  // payPassword stays null instead of being hashed, which keeps "none set" distinct from a real
  // password.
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
  // Callers get a copy, because a member changed in place, say by a new password, would otherwise
  // alter the cached list and survive the next reset.
  return structuredClone(seededMembers);
}

/**
 * Object keys are text, so they are turned into numbers: a Map treats "1002" and 1002 as different
 * keys.
 */
function seedAccounts(): Map<number, Account> {
  // One counter runs through all the accounts, so a bill id is unique across members. If the first
  // account has three bills they get 1 to 3, and the next account starts at 4.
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

/**
 * Where the order ids start again after a reset. Seeded orders have to stay clear of the numbers
 * from here on, or a new order could share an id with one of them.
 */
const FIRST_ORDER_ID = 80001;

/**
 * Seed tables are cloned or spread, so that changes to the state do not reach the module's
 * constants and a later call starts from the same data. The next-id counters continue after the
 * seed: a highest cart line id of 7 gives 8, and an empty table gives 1 thanks to the 0 passed to
 * Math.max. Likewise two seeded exits take 9001 and 9002, leaving 9003 as the next request id.
 */
export function createState(): StandInState {
  // Taken once, so the seeded purchases share one day even if midnight passes while the state is
  // built. They are dated today whenever the reset happens.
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
  /**
   * Built with the store itself, so there is a usable state before the first reset.
   */
  state: StandInState = createState();
  private resets: (() => void)[] = [];

  reset(): void {
    // Replaced before the callbacks run, so one that reads `state` sees the new data. The new
    // state has an empty session table and a clock offset of 0: a reset signs everyone out and
    // undoes any clock shift.
    this.state = createState();
    for (const after of this.resets) after();
  }

  /** Runs `after` at every reset, once the new state is in place (what lives outside the state goes too). */
  onReset(after: () => void): void {
    // Callbacks run in the order they were added and stay for the life of the store; adding the
    // same one twice runs it twice.
    this.resets.push(after);
  }

  memberByPhone(phone: string): Member | undefined {
    // Compares the exact text, so a number written with spaces or a prefix finds nobody and gives
    // undefined.
    return this.state.members.find((m) => m.phone === phone);
  }

  memberById(id: string | number): Member | undefined {
    // Both sides are compared as text, because ids arrive as numbers from code and as strings from
    // form fields. "1002" and 1002 find the same member; "01002" finds none.
    return this.state.members.find((m) => String(m.id) === String(id));
  }

  now(): Date {
    // The offset is added on each call, so a change to it counts from the next reading. An offset
    // of 60000 puts the server one minute ahead of the real clock, and a negative one puts it
    // behind.
    return new Date(Date.now() + this.state.clockOffsetMs);
  }
}

/** The member as login and the existence check return it: never the password hash. */
export function memberRecord(m: Member): Record<string, unknown> {
  // Fields are listed one by one instead of spreading `m`, so a field added to Member stays
  // private until it is named here. The phone number doubles as the username. A member without a
  // shop gets no `shopname` key at all, rather than a null one.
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
