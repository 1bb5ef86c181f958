// The daily ordering cut-off: the server gives a time of day; after it, goods ordering is closed for the day.
// Every screen that leads to a goods order asks through `selectPaymentDeadline` and applies its own effect.
import { dialogs as platformDialogs, type Dialogs } from '@/platform/dialogs';
import { isOk, type BaseApp } from '@/app/base/baseApp';
import { messageOf } from '@/app/base/readers';

export const DAY_CLOSED_TOAST = '今日已截止购买商品！';
export const DEADLINE_PATH = '/orders/selectPaymentDeadline';
/** What a tap that waits for the check says when the check cannot answer. */
export const DEADLINE_FAILED = '获取今日截止时间失败，请稍后重试';

const two = (n: number) => String(n).padStart(2, '0');

/** Today's local date as "YYYY/MM/DD " (with the trailing blank the deadline text is appended to). */
export function stringTotimeStamp(now: Date = new Date()): string {
  return `${now.getFullYear()}/${two(now.getMonth() + 1)}/${two(now.getDate())} `;
}

/** Reads "YYYY/MM/DD HH:mm[:ss]" as a local date and time, in whole seconds; null when it is not one. */
function localSeconds(text: string): number | null {
  const m = /^(\d{4})\/(\d{2})\/(\d{2}) (\d{1,2}):(\d{2})(?::(\d{2}))?$/.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h, mi, s] = m.map(Number) as number[];
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59 || (s ?? 0) > 59) return null;
  const date = new Date(y, mo - 1, d, h, mi, s || 0);
  if (date.getDate() !== d) return null;
  return Math.floor(date.getTime() / 1000);
}

/** Closed exactly when now, in whole seconds, is past the deadline; an unreadable deadline leaves the day open. */
export function isDayClosed(deadline: unknown, now: Date = new Date()): boolean {
  if (typeof deadline !== 'string' || deadline.trim() === '') return false;
  const limit = localSeconds(stringTotimeStamp(now) + deadline.trim());
  if (limit === null) return false;
  return Math.floor(now.getTime() / 1000) > limit;
}

/** "closed" or "open" on status 200; null when no answer decides (a refusal, another status, no reply). */
export type DeadlineAnswer = 'closed' | 'open' | null;

/**
 * Asks for today's deadline. A refusal shows the server's message; a failure, or a refusal without one, shows
 * `failure` when given (a tap waits for the answer), else nothing. `waiting` picks the request with the waiting
 * dialog.
 */
export function selectPaymentDeadline(
  baseApp: Pick<BaseApp, 'httpRequst' | 'httpRequst1'>,
  done: (answer: DeadlineAnswer) => void,
  options: { waiting?: boolean; failure?: string; dialogs?: Pick<Dialogs, 'toast'> } = {},
): void {
  const dialogs = options.dialogs ?? platformDialogs;
  const send =
    options.waiting === false ? baseApp.httpRequst1.bind(baseApp) : baseApp.httpRequst.bind(baseApp);
  send(
    DEADLINE_PATH,
    {},
    (reply) => {
      if (isOk(reply)) return done(isDayClosed(reply.data) ? 'closed' : 'open');
      const message = messageOf(reply, options.failure);
      if (message) dialogs.toast(message);
      done(null);
    },
    () => {
      if (options.failure) dialogs.toast(options.failure);
      done(null);
    },
  );
}
