// The member centre's account endpoints: push messages, the login and pay passwords, the wallet's brands and
// bills, and the agent QR code. Every handler acts only on the member the request names;
// pay-password changes need an SMS code issued to that member's own phone.
import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { passwordfun } from '../../shared/validators';
import { twoDecimals } from '../amounts';
import { NAMED, NOT_YOURS, ok, refuse, type Api } from '../api';
import { parsePositiveInt } from '../lookups';
import { encodePng } from '../png';
import { BRAND_LEVELS, CURRENCIES } from '../seedAccount';
import { sessionId } from '../sessions';
import { guardedPassword, hashPasswordAsync, verifyPassword } from '../passwords';
import type { Account, Member, StandInState } from '../types';
import { codeProblem } from '../domain/smsCodes';

export const STAFF_QR_FOLDER = '/all_file_uploads_d/staffQRCode/';
export const AGENT_QR_FOLDER = '/all_file_uploads_d/agentQRCode/';
export const REUSED_SAFE_PASSWORD = '新密码不能和近期使用过的密码一致';
/** How many earlier pay passwords a new one may not repeat, the current one included. */
const RECENT_SAFE_PASSWORDS = 3;
const MAX_PAGE_SIZE = 50;
const SIX_DIGITS = /^\d{6}$/;

export function accountOf(state: StandInState, member: Member): Account {
  let account = state.accounts.get(member.id);
  if (!account) {
    account = { pushes: [], bills: [], earlierSafePasswords: [] };
    state.accounts.set(member.id, account);
  }
  return account;
}

/** The page a request asks for, 1-based, or null. */
function pageOf(pageNumber: string, pageSize: string): { number: number; size: number } | null {
  const number = parsePositiveInt(pageNumber);
  const size = parsePositiveInt(pageSize);
  if (number === null || size === null || size > MAX_PAGE_SIZE) return null;
  return { number, size };
}

const slice = <T>(rows: T[], page: { number: number; size: number }) =>
  rows.slice((page.number - 1) * page.size, page.number * page.size);

/** The member's bills, newest first, each with the balance left after it. */
export function billLines(state: StandInState, member: Member, currency: string): Record<string, unknown>[] {
  const wallet = state.wallets.get(member.id);
  const running = new Map(CURRENCIES.map((c) => [c.id, wallet?.[c.wallet] ?? 0]));
  const lines: Record<string, unknown>[] = [];
  for (const bill of accountOf(state, member).bills) {
    const after = running.get(bill.currency)!;
    running.set(bill.currency, after - bill.amount);
    if (currency && bill.currency !== currency) continue;
    lines.push({
      id: bill.id,
      context: bill.context,
      transactiontime: bill.transactiontime,
      logical_name: CURRENCIES.find((c) => c.id === bill.currency)!.name,
      service: twoDecimals(after),
      ...(bill.amount >= 0 ? { income: twoDecimals(bill.amount) } : { pay: twoDecimals(-bill.amount) }),
    });
  }
  return lines;
}

/** The current pay password and the latest earlier ones. */
const recentSafePasswords = (member: Member, account: Account): string[] =>
  [member.payPasswordHash, ...account.earlierSafePasswords]
    .filter((h): h is string => h !== null)
    .slice(0, RECENT_SAFE_PASSWORDS);

async function usedBefore(member: Member, account: Account, password: string): Promise<boolean> {
  for (const hash of recentSafePasswords(member, account))
    if (await verifyPassword(password, hash)) return true;
  return false;
}

export function accountRoutes(api: Api): void {
  api.member(
    '/members/pushLog',
    ({ pageNumber = '', pageSize = '' }, { state, member }) => {
      const page = pageOf(pageNumber, pageSize);
      if (!page) return refuse('分页参数不正确');
      const pushes = accountOf(state, member).pushes;
      return ok({ totalRow: pushes.length, list: slice(pushes, page) });
    },
    NAMED,
  );

  // The old password is the login password: wrong ones count against the same lock as the login's.
  api.member(
    '/members/changePssword',
    async (fields, { state, now, request, member }) => {
      const { password = '', newPassword = '', confirmPassword = '' } = fields;
      if (!password) return refuse('原密码不能为空');
      if (!passwordfun(newPassword)) return refuse('密码必须为字符和数字的结合，且长度为6到12位');
      if (newPassword !== confirmPassword) return refuse('两次密码输入不一致');
      const verdict = await guardedPassword(
        state.loginAttempts,
        member.phone,
        now().getTime(),
        password,
        member.passwordHash,
        '原密码错误',
      );
      if (!verdict.right) return refuse(verdict.message);
      member.passwordHash = await hashPasswordAsync(newPassword);
      // Whoever held another session of the old password holds none of the new one.
      state.sessions.endAll(member.id, sessionId(request));
      return ok(undefined, '修改密码成功');
    },
    NAMED,
  );

  api.member(
    '/members/setSafePassword',
    async (fields, { state, now, member }) => {
      const { safePassword = '', code = '', phone = '' } = fields;
      if (member.payPasswordHash !== null) return refuse('已经设置过支付密码了');
      if (!SIX_DIGITS.test(safePassword)) return refuse('支付密码必须为6位纯数字');
      if (!code) return refuse('验证码不能为空');
      // The code proves the phone; it must be the member's own.
      if (phone !== member.phone) return refuse('手机号与当前账号不一致');
      const problem = codeProblem(state, phone, code, now().getTime());
      if (problem) return refuse(problem);
      member.payPasswordHash = await hashPasswordAsync(safePassword);
      return ok(undefined, '设置支付密码成功');
    },
    NAMED,
  );

  api.member(
    '/members/changeSafePassword',
    async (fields, { state, now, member }) => {
      const { newSafePassword = '', code = '' } = fields;
      const account = accountOf(state, member);
      if (member.payPasswordHash === null) return refuse('请先设置支付密码');
      if (!code) return refuse('验证码不能为空');
      if (!SIX_DIGITS.test(newSafePassword)) return refuse('支付密码必须为6位纯数字');
      // The code first: telling a reused password tells whether a guess is the current one, which only the
      // phone's owner may learn. A refusal for reuse keeps the code for the next try.
      const problem = codeProblem(state, member.phone, code, now().getTime(), { keep: true });
      if (problem) return refuse(problem);
      if (await usedBefore(member, account, newSafePassword)) return refuse(REUSED_SAFE_PASSWORD);
      const spent = codeProblem(state, member.phone, code, now().getTime());
      if (spent) return refuse(spent);
      account.earlierSafePasswords = recentSafePasswords(member, account).slice(0, RECENT_SAFE_PASSWORDS - 1);
      member.payPasswordHash = await hashPasswordAsync(newSafePassword);
      return ok(undefined, '修改支付密码成功');
    },
    NAMED,
  );

  api.member(
    '/members/billingDetails',
    (fields, { state, member }) => {
      const page = pageOf(fields.pageNumber ?? '', fields.pageSize ?? '');
      if (!page) return refuse('分页参数不正确');
      const currency = fields.idea_money_id ?? '';
      if (currency && !CURRENCIES.some((c) => c.id === currency)) return refuse('币种不存在');
      const lines = billLines(state, member, currency);
      return ok({ totalRow: lines.length, list: slice(lines, page) });
    },
    NAMED,
  );

  api.post('/members/searchBrandV2', (_fields, { state }) =>
    ok(state.brands.filter((b) => b.isuse === '0').map((b) => ({ id: b.id, name: b.name }))),
  );

  api.post('/members/searchLevelV2', ({ id = '' }) => {
    const brandId = parsePositiveInt(id);
    if (brandId === null) return refuse('请选择品牌');
    return ok(BRAND_LEVELS.filter((l) => l.brandId === brandId).map((l) => ({ id: l.id, name: l.name })));
  });

  api.member('/members/getDirectApplyAgentQRCode', ({ m = '', l = '' }, { member }) => {
    // The member is named `m` here; a code is made only for the session's own member.
    if (m !== String(member.id)) return refuse(NOT_YOURS, 403);
    const level = BRAND_LEVELS.find((x) => String(x.id) === l);
    if (!level) return refuse('请选择等级');
    return ok(`${AGENT_QR_FOLDER}${member.id}-${level.id}.png`);
  });
}

const QR_MODULES = 25;
const QR_SCALE = 8;
const QR_MARGIN = 2;

/** Whether module (x, y) lies on one of the three corner squares, and its colour there. */
function finder(x: number, y: number): boolean | null {
  for (const [ox, oy] of [
    [0, 0],
    [QR_MODULES - 7, 0],
    [0, QR_MODULES - 7],
  ]) {
    const [dx, dy] = [x - ox, y - oy];
    if (dx < -1 || dy < -1 || dx > 7 || dy > 7) continue;
    if (dx === -1 || dy === -1 || dx === 7 || dy === 7) return false;
    const ring = Math.max(Math.abs(dx - 3), Math.abs(dy - 3));
    return ring !== 2;
  }
  return null;
}

/**
 * A picture in the shape of a QR code whose modules follow a hash of `text`: the stand-in serves one picture
 * per link, which is all the screens need; it is not meant to be scanned.
 */
export function qrPicture(text: string): Buffer {
  const bits = createHash('sha512').update(text).digest();
  const side = (QR_MODULES + QR_MARGIN * 2) * QR_SCALE;
  return encodePng(side, side, (px, py) => {
    const x = Math.floor(px / QR_SCALE) - QR_MARGIN;
    const y = Math.floor(py / QR_SCALE) - QR_MARGIN;
    if (x < 0 || y < 0 || x >= QR_MODULES || y >= QR_MODULES) return [255, 255, 255];
    const corner = finder(x, y);
    const n = y * QR_MODULES + x;
    const dark = corner ?? ((bits[n % bits.length] >> (n % 8)) & 1) === 1;
    return dark ? [20, 20, 20] : [255, 255, 255];
  });
}

/** The file host's QR pictures: a member's invitation code by login name, and generated agent codes. */
export function qrFiles(app: FastifyInstance, store: { state: StandInState }): void {
  app.get(`${STAFF_QR_FOLDER}:file`, async (request, reply) => {
    const { file } = request.params as { file: string };
    const phone = /^(\d{11})\.png$/.exec(file)?.[1];
    if (!phone || !store.state.members.some((m) => m.phone === phone)) return reply.code(404).send();
    return reply.type('image/png').send(qrPicture(`register:${phone}`));
  });
  app.get(`${AGENT_QR_FOLDER}:file`, async (request, reply) => {
    const { file } = request.params as { file: string };
    const match = /^(\d{1,9})-(\d{1,9})\.png$/.exec(file);
    if (!match || !store.state.members.some((m) => String(m.id) === match[1])) return reply.code(404).send();
    return reply.type('image/png').send(qrPicture(`agent:${match[1]}:${match[2]}`));
  });
}
