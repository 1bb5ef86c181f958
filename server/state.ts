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
  return {
    members: seedMembers(),
    brands: structuredClone([...SEED_BRANDS]),
    guide: { ...SEED_GUIDE },
    update: { ...SEED_UPDATE },
    smsCodes: new Map(),
    clockOffsetMs: 0,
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

/** Local wall-clock time as "yyyy-MM-dd HH:mm:ss". */
export function formatDateTime(d: Date): string {
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  );
}
