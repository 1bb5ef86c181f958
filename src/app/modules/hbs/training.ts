// The business school's records and rules: training plans and registrations as the lists read them, the
// registration states, fees, the questionnaire's answer list and the payment note.
import { asRecord, formValue, messageOf, text } from '@/app/base/readers';
import type { FormValue } from '@/platform/http';
import { storage } from '@/platform/storage';

export const SIGNED_UP_TOAST = '报名成功啦！';
export const ANSWERS_MISSING_TOAST = '请填写完整问题答案！';

/** 0 awaiting review, 1 awaiting payment, 2 signed up, 3 rejected; null: not signed up. */
export type Review = 0 | 1 | 2 | 3 | null;

/**
 * The registration state, compared as a number ("1" and 1 alike). Absent, null, empty or blank is no state:
 * `Number('')` is 0, which would read as "awaiting review".
 */
export function reviewOf(value: unknown): Review {
  let n: number;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string' && value.trim() !== '') n = Number(value);
  else return null;
  return n === 0 || n === 1 || n === 2 || n === 3 ? n : null;
}

/** A fee whose numeric value is 0 is free; an empty or absent fee counts as 0. */
export function isFree(cost: unknown): boolean {
  const t = text(cost).trim();
  return t === '' || Number(t) === 0;
}

export interface TrainingPlan {
  id: FormValue;
  subject: string;
  /** Rich text, sanitised where it is shown. */
  content: string;
  cost: string;
  review: Review;
  /** The sign-up the fee is paid against; '' when none. */
  signupId: string;
  /** The member may sign up. */
  mayEnlist: boolean;
}

export function readPlan(value: unknown): TrainingPlan {
  const plan = asRecord(value);
  return {
    id: formValue(plan.id),
    subject: text(plan.subject),
    content: text(plan.content),
    cost: text(plan.cost),
    review: reviewOf(plan.review),
    signupId: text(plan.signup_id),
    mayEnlist: plan.signupid !== undefined && plan.signupid !== null,
  };
}

export interface TrainingRegistration {
  id: string;
  planId: FormValue;
  subject: string;
  content: string;
  review: Review;
  cost: string;
}

export function readRegistration(value: unknown): TrainingRegistration {
  const row = asRecord(value);
  return {
    id: text(row.id),
    planId: formValue(row.planid),
    subject: text(row.subject),
    content: text(row.content),
    review: reviewOf(row.review),
    cost: text(row.cost),
  };
}

export interface SignUpQuestion {
  id: unknown;
  problem: string;
  name: string;
}

export function readQuestion(value: unknown): SignUpQuestion {
  const q = asRecord(value);
  return { id: q.id, problem: text(q.problem), name: text(q.name) };
}

const CANONICAL_INTEGER = /^-?(0|[1-9]\d*)$/;

/**
 * A question id as the answer list carries it: a JSON number only when it is a canonical integer within the
 * safe range, so that no digit is lost and "007" stays "007"; anything else as text.
 */
export function answerId(id: unknown): number | string {
  const t = text(id).trim();
  if (CANONICAL_INTEGER.test(t) && Number.isSafeInteger(Number(t))) return Number(t);
  return text(id);
}

/** `problemlist`: the answers in question order, as JSON text; "[]" without questions. */
export function problemList(questions: readonly SignUpQuestion[], answers: readonly string[]): string {
  return JSON.stringify(questions.map((q, i) => ({ id: answerId(q.id), answer: answers[i] ?? '' })));
}

/** Hands a fee to the cashier: the payment note, fields in the order the cashier's note has them. */
export function writePaymentNote(fromHtml: string, money: string, orderId: string): void {
  storage.setItem('payment', JSON.stringify({ fromHtml, money, orderId, bizhong: '钻石支付', payImg: '' }));
}

export const memberId = () => storage.getItem('memberId') ?? '';

/** The server's `message` of a refusal, or a short text of the app when it gave none. */
export const refusalText = (reply: unknown, fallback = '操作失败，请稍后再试'): string =>
  messageOf(reply, fallback);

export const FEEDBACK_MISSING_TOAST = '请输入反馈内容';
/** What a school action says when no reply came. */
export const SIGN_UP_FAILED = '报名失败，请稍后重试';
export const FEEDBACK_FAILED = '提交失败，请稍后重试';
