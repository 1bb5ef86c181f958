// The session record a login writes, the remembered login with its 7-day rule, and the role code that picks
// the main window. The launch screen and the login screen both use this module.

import { log as platformLog } from '@/platform/log';
import { protectedStore as platformProtected, type ProtectedStore } from '@/platform/protectedStore';
import { storage as platformStorage, type KeyValueStore } from '@/platform/storage';
import type { Extras } from '@/platform/windows';
import { settings } from '@/settings';
import { MAIN_WINDOW } from '@/app/windows';
import { asRecord, text } from './readers';

/** Remembered-login keys. `passwprdz` lives in the protected store, the others in the key-value store. */
export const USERNAMEZ = 'usernamez';
export const PASSWPRDZ = 'passwprdz';
export const IS_LOGIN = 'isLogin';
export const IS_LOGIN_HY = 'isLoginHy';
export const LOGIN_DATE = 'loginDate';
/** The chat server's password, in the protected store. */
export const CHAT_PASSWORD = 'password';

export const ACTIVE = 'active';
export const INACTIVE = 'no';

export const EXPIRED_TOAST = '据上次登陆时间大于7天，请重新登陆！';
export const NO_ROLE_TOAST = '您没有权限登陆店面app';

/** A remembered login older than this many days is not used. */
export const LOGIN_DAYS = 7;

/** Stored as `degree` for a flag pair without a role; readers must not mistake it for staff (0). */
export const NO_ROLE = '-1';

export type RoleCode = 0 | 1 | 2 | 3 | 4;
export type MainPage = 'index' | 'index1' | 'index2';

export const ROLE_PAGES: Readonly<Record<RoleCode, MainPage>> = {
  0: 'index',
  1: 'index1',
  2: 'index2',
  3: 'index1',
  4: 'index2',
};

// "ismanager/isagent" → role code.
const ROLES: Readonly<Record<string, RoleCode>> = { '0/0': 0, '0/1': 3, '1/0': 2, '1/1': 4, '2/1': 1 };

/** The part of a login reply's `data` this module reads. */
export interface LoginData {
  id?: unknown;
  name?: unknown;
  icon?: unknown;
  ismanager?: unknown;
  isagent?: unknown;
  shopname?: { name?: unknown } | null;
}

/** A server flag as a number: 0 and "0" are the same; an empty or missing flag is no number at all. */
export function flag(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(value)) return Number(value);
  return NaN;
}

export function roleCode(ismanager: unknown, isagent: unknown): RoleCode | null {
  return ROLES[`${flag(ismanager)}/${flag(isagent)}`] ?? null;
}

/** The role code of a stored `degree`, or null when it holds none. */
export function storedRole(degree: string | null | undefined): RoleCode | null {
  const code = flag(degree);
  return Number.isInteger(code) && code >= 0 && code <= 4 ? (code as RoleCode) : null;
}

/**
 * Writes the session record from a login reply's `data`. `username` null leaves the stored one; a reply
 * without a shop keeps the stored `shopname`.
 */
export function writeSessionRecord(
  data: unknown,
  username: string | null,
  store: KeyValueStore = platformStorage,
): void {
  const member = asRecord(data) as LoginData;
  if (username !== null) store.setItem('username', username);
  store.setItem('memberId', text(member.id));
  store.setItem('memberName', text(member.name));
  const icon = text(member.icon);
  store.setItem('memberIcon', icon ? settings.DownloadUrl + icon : '');
  store.setItem('ismanager', text(member.ismanager));
  store.setItem('isagent', text(member.isagent));
  const shop = member.shopname;
  if (shop !== null && typeof shop === 'object' && shop.name !== undefined && shop.name !== null)
    store.setItem('shopname', text(shop.name));
}

export interface WindowOpener {
  openWindow(page: string, id: string, extras?: Extras): unknown;
}

/** Opens the main window of a role; all three share one id, so only one of them is ever open. */
export function openMainWindow(opener: WindowOpener, role: RoleCode, extras?: Extras): void {
  // Absolute page: the caller may sit in any folder.
  opener.openWindow('/' + ROLE_PAGES[role], MAIN_WINDOW.id, extras);
}

/**
 * Stores the role code of the flags as `degree` and opens its main window without extras. A pair without
 * a role stores NO_ROLE, opens nothing and gives null.
 */
export function degreeFun(
  opener: WindowOpener,
  ismanager: unknown,
  isagent: unknown,
  store: KeyValueStore = platformStorage,
): RoleCode | null {
  const role = roleCode(ismanager, isagent);
  store.setItem('degree', role === null ? NO_ROLE : String(role));
  if (role !== null) openMainWindow(opener, role);
  return role;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The local calendar date, "YYYY-MM-DD". */
export function today(now: Date = new Date()): string {
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

function calendarDay(date: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  if (!m) return NaN;
  const [y, mo, d] = [+m[1], +m[2], +m[3]];
  const utc = Date.UTC(y, mo - 1, d);
  const check = new Date(utc);
  if (check.getUTCMonth() !== mo - 1 || check.getUTCDate() !== d) return NaN;
  return utc / 86_400_000;
}

/** Whole calendar days from `from` to `to` (both "YYYY-MM-DD"); NaN when either does not read as a date. */
export function getTime2Time(from: string, to: string): number {
  return calendarDay(to) - calendarDay(from);
}

/** More than LOGIN_DAYS days since `loginDate`; a missing or unreadable date counts as within. */
export function loginExpired(loginDate: string | null, now: Date = new Date()): boolean {
  const days = getTime2Time(loginDate ?? '', today(now));
  return Number.isFinite(days) && days > LOGIN_DAYS;
}

/**
 * The 7-day test both screens run before an automatic login. Within: `loginDate` becomes today and true.
 * Expired: `loginDate` and `username` are removed and false; the caller tells the user and drops its flag.
 */
export function checkLoginDate(store: KeyValueStore = platformStorage, now: Date = new Date()): boolean {
  if (loginExpired(store.getItem(LOGIN_DATE), now)) {
    store.removeItem(LOGIN_DATE);
    store.removeItem('username');
    return false;
  }
  store.setItem(LOGIN_DATE, today(now));
  return true;
}

// The protected store may refuse (no IndexedDB): the login goes on, and the log names the key only.
async function guarded<T>(
  what: string,
  fallback: T,
  run: () => Promise<T>,
  logLine = platformLog,
): Promise<T> {
  try {
    return await run();
  } catch (err) {
    logLine(`protected store: ${what} failed: ${err instanceof Error ? err.name : 'error'}`);
    return fallback;
  }
}

export function rememberPassword(password: string, store: ProtectedStore = platformProtected): Promise<void> {
  return guarded(`writing ${PASSWPRDZ}`, undefined, () => store.set(PASSWPRDZ, password));
}

export function rememberedPassword(store: ProtectedStore = platformProtected): Promise<string | null> {
  return guarded(`reading ${PASSWPRDZ}`, null, () => store.get(PASSWPRDZ));
}

/** The chat password, or null when none was ever stored on this phone (or the store refuses). */
export function chatPassword(store: ProtectedStore = platformProtected): Promise<string | null> {
  return guarded(`reading ${CHAT_PASSWORD}`, null, () => store.get(CHAT_PASSWORD));
}

export function setChatPassword(password: string, store: ProtectedStore = platformProtected): Promise<void> {
  return guarded(`writing ${CHAT_PASSWORD}`, undefined, () => store.set(CHAT_PASSWORD, password));
}

/** Logout: the whole key-value store and the session's protected passwords; the chat history stays. */
export async function clearSession(
  store: KeyValueStore = platformStorage,
  protectedStore: ProtectedStore = platformProtected,
): Promise<void> {
  store.clear();
  await Promise.allSettled([protectedStore.remove(PASSWPRDZ), protectedStore.remove(CHAT_PASSWORD)]);
}
