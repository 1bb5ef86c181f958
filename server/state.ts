// In-memory state of the stand-in. Everything here is rebuilt from the seed on start and on reset.
import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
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
  SEED_GOODS,
  SEED_PURCHASES,
  type Agency,
  type Goods,
  type SeedCartLine,
  type SeedPurchase,
} from './seedGoods';

export interface Member {
  id: number;
  phone: string;
  name: string;
  icon: string;
  ismanager: ManagerFlag;
  isagent: AgentFlag;
  shop: Shop | null;
  passwordHash: string;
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
}

const KEY_LENGTH = 32;

export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(password, salt, KEY_LENGTH);
  return `scrypt$${salt.toString('hex')}$${hash.toString('hex')}`;
}

export function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, saltHex, hashHex] = stored.split('$');
  if (scheme !== 'scrypt' || !saltHex || !hashHex) return Promise.resolve(false);
  const expected = Buffer.from(hashHex, 'hex');
  return new Promise((resolve) => {
    scrypt(password, Buffer.from(saltHex, 'hex'), expected.length, (err, actual) => {
      resolve(!err && actual.length === expected.length && timingSafeEqual(actual, expected));
    });
  });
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
  }));
  return structuredClone(seededMembers);
}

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
  };
}

/** Holds the current state; handlers read `store.state` on every call because reset replaces it. */
export class StateStore {
  state: StandInState = createState();

  reset(): void {
    this.state = createState();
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
