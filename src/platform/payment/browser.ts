// In the browser one channel stands in for the phone's: it shows a plain confirm page of its own with the
// order's amount and, when confirmed, hands the order text to the payment gateway, whose answer alone says
// whether the order was paid.
import type { Payment, PaymentChannel, PaymentOutcome } from './types';

export const STAND_IN_CHANNEL: PaymentChannel = { id: 'alipay', description: '在线支付' };

/** The gateway's result codes. */
export const GATEWAY_PAID = '9000';
export const GATEWAY_CANCELLED = '6001';

export const CONFIRM_TITLE = '支付确认';
export const CONFIRM_BUTTON = '确认支付';
export const CANCEL_BUTTON = '取消支付';

/**
 * Reads the order text as a query string, which decodes percent escapes:
 * "total_amount=5000.00&subject=%E4%BB%A3%E7%90%86" gives the amount "5000.00" and a readable
 * subject. A missing field becomes an empty string. The result is for display only; the gateway
 * gets the original text.
 */
function orderFields(order: string): { amount: string; subject: string } {
  const fields = new URLSearchParams(order);
  return { amount: fields.get('total_amount') ?? '', subject: fields.get('subject') ?? '' };
}

/** The confirm page; resolves true for the confirm button, false for cancel. */
function askMember(order: string): Promise<boolean> {
  const { amount, subject } = orderFields(order);
  const page = document.createElement('div');
  page.className = 'payment-channel-page';
  page.setAttribute('role', 'dialog');
  page.style.cssText =
    'position:fixed;inset:0;z-index:100000;background:#f5f5f5;display:flex;flex-direction:column;' +
    'align-items:center;justify-content:center;gap:16px;font-family:sans-serif';
  const line = (text: string, css: string) => {
    const el = document.createElement('div');
    // Set as text, so markup inside an order's subject is shown literally instead of becoming
    // elements.
    el.textContent = text;
    el.style.cssText = css;
    page.appendChild(el);
  };
  line(CONFIRM_TITLE, 'font-size:18px;font-weight:500');
  line(subject, 'color:#666;font-size:14px');
  line(`¥${amount}`, 'font-size:32px');
  const button = (text: string, css: string) => {
    const el = document.createElement('button');
    el.type = 'button';
    el.textContent = text;
    el.style.cssText = `width:240px;height:44px;border:0;border-radius:4px;font-size:16px;${css}`;
    page.appendChild(el);
    return el;
  };
  const confirm = button(CONFIRM_BUTTON, 'background:#1677ff;color:#fff');
  const cancel = button(CANCEL_BUTTON, 'background:#fff;color:#333');
  document.body.appendChild(page);
  // Stays pending until one of the two buttons is clicked; there is no timeout. The page is
  // removed before the promise resolves, so it is gone by the time the caller goes on.
  return new Promise((resolve) => {
    const done = (paid: boolean) => {
      page.remove();
      resolve(paid);
    };
    confirm.addEventListener('click', () => done(true), { once: true });
    cancel.addEventListener('click', () => done(false), { once: true });
  });
}

/**
 * The address comes as a function and is read for each confirmed payment, so a changed setting
 * applies from the next payment on.
 */
export function createBrowserPayment(gatewayUrl: () => string): Payment {
  return {
    async getChannels() {
      return [STAND_IN_CHANNEL];
    },
    async request(channel, order): Promise<PaymentOutcome> {
      // Channels are matched by id alone, before any page is built, so an unknown one fails
      // without asking the member.
      if (channel.id !== STAND_IN_CHANNEL.id) return { kind: 'failed', message: '不支持的支付通道' };
      if (!(await askMember(order))) return { kind: 'cancelled' };
      // A failed request or a body that is not JSON throws in here and becomes a "failed" outcome
      // instead of a rejection.
      try {
        const response = await fetch(gatewayUrl(), {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
          body: new URLSearchParams({ orderInfo: order }),
        });
        const reply = (await response.json()) as { resultStatus?: unknown; memo?: unknown };
        // A numeric 9000 matches as well as "9000". A missing code, or a body of null, gives an
        // empty string, which matches neither constant and ends as "failed".
        const code = String(reply?.resultStatus ?? '');
        if (code === GATEWAY_PAID) return { kind: 'paid' };
        if (code === GATEWAY_CANCELLED) return { kind: 'cancelled' };
        return { kind: 'failed', message: String(reply?.memo ?? '') };
      } catch (err) {
        return { kind: 'failed', message: err instanceof Error ? err.message : String(err) };
      }
    },
  };
}
