// The agency network: the levels a member holds with what is pending, the brands in use, requests for a new
// brand, a change of level and an exit, and their deposit orders. A request names only the member's own levels
// and uploads; a request already under review for the same level or brand refuses another; an unpaid one is
// replaced by the next. The deposit order carries a signed reference that only the payment gateway turns into
// "paid".
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { idcard } from '../../shared/validators';
import { twoDecimals } from '../amounts';
import { refuse } from '../api';
import { formatDateTime } from '../dates';
import { parsePositiveInt, type Found } from '../lookups';
import type { AgentPerson, BrandLevel, HeldLevel } from '../seedAgency';
import type { AgencyRequest, Member, StandInState } from '../types';

export const NOTHING_TO_PAY = '无需支付保证金';
export const NOT_SUPERIOR = '只能审核下级代理的申请';
export const PENDING = '该代理已有申请在审核中';

// ---- the deposit order ----

const SECRET = randomBytes(32);

function signature(text: string): string {
  return createHmac('sha256', SECRET).update(text).digest('hex');
}

/** The order text handed to the payment channel: the reference, amount and subject, then their signature. */
export function orderText(tradeNo: string, amount: number): string {
  const body = new URLSearchParams({
    out_trade_no: tradeNo,
    total_amount: twoDecimals(amount),
    subject: '代理保证金',
  }).toString();
  return `${body}&sign=${signature(body)}`;
}

/** The trade number of an order text whose signature holds, else null. */
export function verifiedTradeNo(text: string): string | null {
  const at = text.lastIndexOf('&sign=');
  if (at < 0) return null;
  const body = text.slice(0, at);
  const given = Buffer.from(text.slice(at + '&sign='.length), 'utf8');
  const expected = Buffer.from(signature(body), 'utf8');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  return new URLSearchParams(body).get('out_trade_no');
}

/** Opens the deposit order of a request: the signed order text the payment channel is handed. */
export function openDepositOrder(state: StandInState, request: AgencyRequest): string {
  const tradeNo = `AP${request.id}${randomBytes(6).toString('hex')}`;
  state.payOrders.set(tradeNo, { tradeNo, requestId: request.id, amount: request.deposit, paid: false });
  return orderText(tradeNo, request.deposit);
}

/**
 * Marks paid, once, the deposit whose order text the server signed: its trade number, or null when the text,
 * its order or its request is not open.
 */
export function payDeposit(state: StandInState, text: string): string | null {
  const tradeNo = verifiedTradeNo(text);
  const order = tradeNo === null ? undefined : state.payOrders.get(tradeNo);
  if (!order || order.paid) return null;
  const paying = state.agencyRequests.find((r) => r.id === order.requestId);
  if (!paying || paying.paid) return null;
  order.paid = true;
  paying.paid = true;
  return tradeNo;
}

// ---- lookups ----

export const levelById = (state: StandInState, id: number | null) =>
  state.brandLevels.find((l) => l.id === id);
export const brandName = (state: StandInState, brandId: number) =>
  state.agencyBrands.find((b) => b.id === brandId)?.name ?? '';

/** The name, phone, picture and address of an agent, whether a demo login or not. */
export function agentProfile(state: StandInState, id: number): AgentPerson | null {
  const member = state.members.find((m) => m.id === id);
  if (member)
    return { id, name: member.name, phone: member.phone, icon: member.icon, address: member.addressText };
  return state.agentPeople.find((p) => p.id === id) ?? null;
}

/** Requests under review: paid, or with nothing to pay; exits stay under review once made. */
const underReview = (state: StandInState) => state.agencyRequests.filter((r) => r.paid);

function pendingOn(state: StandInState, held: HeldLevel): AgencyRequest | undefined {
  return underReview(state).find((r) => r.heldId === held.id);
}

export function levelRecord(state: StandInState, held: HeldLevel): Record<string, unknown> | null {
  const level = levelById(state, held.levelId);
  if (!level) return null;
  const pending = pendingOn(state, held);
  const record: Record<string, unknown> = {
    id: held.id,
    levels: level.name,
    brands: brandName(state, level.brandId),
    brand_id: level.brandId,
    condition: twoDecimals(level.condition),
    sort: level.sort,
    isapply: pending ? (pending.type === 'memberExitAudit' ? 0 : 1) : null,
  };
  if (pending && pending.type !== 'memberExitAudit')
    record.apply_name = levelById(state, pending.levelId)?.name ?? '';
  record.agent_number = held.agent_number;
  return record;
}

// A brand is in use for a member who holds one of its levels or whose store sells it.
export const brandsInUse = (state: StandInState, memberId: number) =>
  new Set([
    ...state.levels
      .filter((h) => h.memberId === memberId)
      .map((h) => levelById(state, h.levelId)?.brandId)
      .filter((id): id is number => id !== undefined),
    ...state.agencies.filter((a) => a.memberId === memberId).map((a) => a.brandId),
  ]);

export const applicationsFor = (state: StandInState, memberId: number) =>
  underReview(state).filter((r) => r.memberId === memberId && r.type === 'memberApplyAudit');

function ownHeld(state: StandInState, memberId: number, heldId: string): HeldLevel | undefined {
  const id = parsePositiveInt(heldId);
  return state.levels.find((h) => h.id === id && h.memberId === memberId);
}

/** Paths of uploads the member made; null when one is not theirs or the text names none. */
function ownUploads(state: StandInState, memberId: number, text: string): string[] | null {
  const paths = text.split(',').filter((p) => p !== '');
  return paths.every((p) => state.uploads.get(p)?.memberId === memberId) ? paths : null;
}

function newRequest(
  state: StandInState,
  now: Date,
  fields: Omit<AgencyRequest, 'id' | 'applytime' | 'opinion' | 'paid'>,
): AgencyRequest {
  // An unpaid request for the same level or brand gives way to the new one.
  const sameTarget = (r: AgencyRequest) =>
    r.memberId === fields.memberId &&
    !r.paid &&
    (fields.heldId !== null
      ? r.heldId === fields.heldId
      : r.heldId === null &&
        levelById(state, r.levelId)?.brandId === levelById(state, fields.levelId)?.brandId);
  state.agencyRequests = state.agencyRequests.filter((r) => !sameTarget(r));
  const request: AgencyRequest = {
    ...fields,
    id: state.nextAgencyRequestId++,
    opinion: null,
    paid: fields.deposit === 0,
    applytime: formatDateTime(now),
  };
  state.agencyRequests.push(request);
  return request;
}

export type Applied = Found<AgencyRequest>;

/** The member's own held level named by `heldId`, with no request under review on it. */
function heldWithoutRequest(state: StandInState, member: Member, heldId: string): Found<HeldLevel> {
  const held = ownHeld(state, member.id, heldId);
  if (!held) return { refusal: refuse('代理等级不存在') };
  if (pendingOn(state, held)) return { refusal: refuse(PENDING) };
  return { value: held };
}

export function applyForBrand(
  state: StandInState,
  member: Member,
  f: Record<string, string>,
  now: Date,
): Applied {
  const level = levelById(state, parsePositiveInt(f.applyLevels ?? ''));
  if (!level) return { refusal: refuse('代理等级不存在') };
  const brand = state.agencyBrands.find((b) => b.id === level.brandId);
  if (!brand || brand.isuse === 0) return { refusal: refuse('该品牌暂不接受申请') };
  if (brandsInUse(state, member.id).has(brand.id)) return { refusal: refuse('您已是该品牌的代理') };
  if (applicationsFor(state, member.id).some((r) => levelById(state, r.levelId)?.brandId === brand.id))
    return { refusal: refuse('该品牌的申请正在审核中') };
  if (!idcard(f.idcard ?? '')) return { refusal: refuse('请输入正确的身份证号！') };
  if (!f.wechat) return { refusal: refuse('微信号不能为空！') };
  const attach = ownUploads(state, member.id, f.attach ?? '');
  const attachOther = ownUploads(state, member.id, f.attachOther ?? '');
  if (!attach || attach.length < 2) return { refusal: refuse('上传身份证图片不能小于2张！') };
  if (!attachOther || attachOther.length === 0) return { refusal: refuse('上传其他图片不能为空！') };
  return {
    value: newRequest(state, now, {
      memberId: member.id,
      type: 'memberApplyAudit',
      heldId: null,
      levelId: level.id,
      attach,
      attachOther,
      idcard: f.idcard ?? '',
      wechat: f.wechat ?? '',
      higherPhone: f.higher_member_phone ?? '',
      deposit: level.condition,
    }),
  };
}

export function changeLevel(
  state: StandInState,
  member: Member,
  type: 'memberAudit' | 'memberDemoteAudit',
  f: Record<string, string>,
  now: Date,
): Applied {
  const found = heldWithoutRequest(state, member, f.levels ?? '');
  if ('refusal' in found) return found;
  const held = found.value;
  const current = levelById(state, held.levelId) as BrandLevel;
  const target = levelById(state, parsePositiveInt(f.applyLevels ?? ''));
  if (!target || target.brandId !== current.brandId) return { refusal: refuse('申请等级不存在') };
  if (target.id === current.id) return { refusal: refuse('申请等级与当前等级相同') };
  const upgrade = target.sort < current.sort;
  if (upgrade !== (type === 'memberAudit')) return { refusal: refuse('申请类型与等级不符') };
  const attach = ownUploads(state, member.id, f.attach ?? '');
  if (!attach || attach.length === 0) return { refusal: refuse('上传图片不能为空！') };
  return {
    value: newRequest(state, now, {
      memberId: member.id,
      type,
      heldId: held.id,
      levelId: target.id,
      attach,
      attachOther: [],
      idcard: '',
      wechat: '',
      higherPhone: '',
      // The difference to the deposit already paid.
      deposit: upgrade ? Math.max(0, target.condition - current.condition) : 0,
    }),
  };
}

export function exitAgency(
  state: StandInState,
  member: Member,
  f: Record<string, string>,
  now: Date,
): Applied {
  const found = heldWithoutRequest(state, member, f.levels ?? '');
  if ('refusal' in found) return found;
  const held = found.value;
  return {
    value: newRequest(state, now, {
      memberId: member.id,
      type: 'memberExitAudit',
      heldId: held.id,
      levelId: null,
      attach: [],
      attachOther: [],
      idcard: '',
      wechat: '',
      higherPhone: '',
      deposit: 0,
    }),
  };
}

/** The lower agents whose exits the member reviews, newest application first. */
export function exitsToReview(state: StandInState, reviewerId: number): AgencyRequest[] {
  return state.agencyRequests
    .filter((r) => r.type === 'memberExitAudit' && state.superiors.get(r.memberId) === reviewerId)
    .sort((a, b) => b.id - a.id);
}
