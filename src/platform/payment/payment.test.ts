/*
 * Drives the browser payment through its real confirm page, with `fetch` stubbed in place of the
 * gateway. Each payment test starts a request, clicks a button found by its label, and then awaits
 * the outcome. The click has to come before the await, because the request stays pending until the
 * member answers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CANCEL_BUTTON, CONFIRM_BUTTON, createBrowserPayment, STAND_IN_CHANNEL } from './browser';

const GATEWAY = 'http://gateway.test/gateway/pay';
const ORDER = 'out_trade_no=AP1&total_amount=5000.00&subject=%E4%BB%A3%E7%90%86&sign=abc';

// A page left behind by a failed test would otherwise be found first by the next test's selectors.
afterEach(() => {
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

const page = () => document.querySelector('.payment-channel-page');
const button = (label: string) =>
  [...document.querySelectorAll('.payment-channel-page button')].find(
    (b) => b.textContent === label,
  ) as HTMLElement;

/**
 * Takes a function rather than a response, so a case can also reject as an unreachable network
 * does. The mock is returned for looking at its calls.
 */
function gatewayAnswering(answer: () => Promise<Response>) {
  const fetch = vi.fn((_url: string, _init: RequestInit) => answer());
  vi.stubGlobal('fetch', fetch);
  return fetch;
}

describe('the browser’s payment channel', () => {
  it('offers one channel, "alipay"', async () => {
    await expect(createBrowserPayment(() => GATEWAY).getChannels()).resolves.toEqual([STAND_IN_CHANNEL]);
    expect(STAND_IN_CHANNEL.id).toBe('alipay');
  });

  it('shows the amount on its own page; cancelling pays nothing', async () => {
    // The stub would answer "paid", so a cancel that still reached the gateway would show up as a
    // wrong outcome.
    const fetch = gatewayAnswering(async () => Response.json({ resultStatus: '9000' }));
    const paying = createBrowserPayment(() => GATEWAY).request(STAND_IN_CHANNEL, ORDER);
    // No await is needed here: `request` runs synchronously until the page is in the document.
    expect(page()?.textContent).toContain('¥5000.00');
    button(CANCEL_BUTTON).click();
    await expect(paying).resolves.toEqual({ kind: 'cancelled' });
    expect(page()).toBeNull();
    expect(fetch).not.toHaveBeenCalled();
  });

  it.each([
    ['paid', async () => Response.json({ resultStatus: '9000' }), { kind: 'paid' }],
    ['cancelled', async () => Response.json({ resultStatus: '6001' }), { kind: 'cancelled' }],
    [
      'refused',
      async () => Response.json({ resultStatus: '4000', memo: '订单无效' }),
      { kind: 'failed', message: '订单无效' },
    ],
    ['not JSON', async () => new Response('<html>'), { kind: 'failed', message: expect.any(String) }],
    ['unreachable', () => Promise.reject(new Error('offline')), { kind: 'failed', message: 'offline' }],
  ])('hands the order text unchanged to the gateway once confirmed: %s', async (_what, answer, outcome) => {
    const fetch = gatewayAnswering(answer);
    const paying = createBrowserPayment(() => GATEWAY).request(STAND_IN_CHANNEL, ORDER);
    button(CONFIRM_BUTTON).click();
    await expect(paying).resolves.toEqual(outcome);
    const [url, init] = fetch.mock.calls[0]!;
    expect(url).toBe(GATEWAY);
    // Parsing the body undoes exactly one layer of encoding. Sent unescaped, the order would break
    // at its first "&" and `orderInfo` would be just "out_trade_no=AP1".
    expect(new URLSearchParams(String(init.body)).get('orderInfo')).toBe(ORDER);
  });

  it('fails at once for a channel it does not have', async () => {
    const outcome = await createBrowserPayment(() => GATEWAY).request(
      { id: 'other', description: '' },
      ORDER,
    );
    expect(outcome.kind).toBe('failed');
    expect(page()).toBeNull();
  });
});
