/*
 * Tests the parcel tracking screen: what it sends for an order and tracking number, and how it
 * draws the state, company, steps and goods pictures. Each test opens the screen on a new phone as
 * the same signed-in agent and waits for the request, then for the reply to show. Only then does
 * it read texts from the page by their class names.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { BrowserWindowHost, WindowHandle } from '@/platform/windows';
import { phone, received, signIn, until, windowTests } from '@/test/harness';
import { DEMO_LOGINS } from '../../../../../server/testing';

const TRACKING = 'modules_my_order_checkLogistics';
const PATH = '/kuaidi100/queryOrder';
const AGENT = DEMO_LOGINS.find((d) => d.memberId === 1004)!;

let host: BrowserWindowHost;

const suite = windowTests();
beforeEach(async () => {
  host = phone();
  await signIn(AGENT);
});

/**
 * Returns once the request has reached the server; the reply may not be drawn yet, so `shown` has
 * to follow before anything is read.
 */
async function track(orderId: string, courier: string): Promise<WindowHandle> {
  const win = host.open('modules/my/order/checkLogistics', TRACKING, { extras: { orderId, courier } });
  await win.ready;
  await received(PATH);
  return win;
}

/**
 * Ends on the content or on any toast, so it serves refused numbers too, where the content never
 * appears.
 */
const shown = (win: WindowHandle) =>
  until(
    () => !!win.el().querySelector('.logistics-content') || suite.toasts.mock.calls.length > 0,
    'the reply',
  );
/**
 * Gives one trimmed text per match, so comparing with a one-item array also proves that there is
 * just one such element.
 */
const read = (win: WindowHandle, selector: string) =>
  [...win.el().querySelectorAll(selector)].map((el) => el.textContent?.trim());

describe('parcel tracking', () => {
  it('shows the state, company, number and every step of a parcel in transit', async () => {
    const win = await track('70031', 'SF1400228811');
    await shown(win);
    expect(read(win, '.logistics-state')).toEqual(['运输中']);
    expect(read(win, '.logistics-company')).toEqual(['顺丰速运']);
    expect(read(win, '.logistics-number')).toEqual(['SF1400228811']);
    expect(read(win, '.step-context')).toHaveLength(4);
    expect(read(win, '.step-time')[0]).toBe('2024-05-14 08:12:40');
  });

  it('asks for a number passed with its trailing comma without it, and shows it so', async () => {
    const win = await track('70032', 'SF1400339922,');
    await shown(win);
    expect((await suite.server.control.requests(PATH))[0].fields).toMatchObject({
      orderId: '70032',
      courier: 'SF1400339922',
    });
    expect(read(win, '.logistics-number')).toEqual(['SF1400339922']);
  });

  // One goods picture stands alone; two or three go into a slider, and then none stands outside
  // it.
  it.each([
    ['70031', 'SF1400228811', { single: 0, slides: 2 }],
    ['70032', 'SF1400339922', { single: 0, slides: 3 }],
    ['70041', 'YT9876543210', { single: 1, slides: 0 }],
  ])('order %s shows its goods as one picture or a slider', async (orderId, courier, expected) => {
    const win = await track(orderId, courier);
    await shown(win);
    expect({
      single: win.el().querySelectorAll('.logistics-pictures > .logistics-picture').length,
      slides: win.el().querySelectorAll('.van-swipe-item').length,
    }).toEqual(expected);
    // The slider must have one indicator per slide; an order with a single picture has no slider
    // to check.
    if (expected.slides)
      expect(win.el().querySelectorAll('.van-swipe__indicator')).toHaveLength(expected.slides);
  });

  it.each([
    [3, '已收货'],
    [1, ''],
  ])('an order in state %s reads "%s"', async (status, stateText) => {
    // Set before the screen opens, since the state comes with the reply. State 1 must read as
    // empty here, although the after-sales screens name it "待发货".
    await suite.server.control.setOrder(70041, { status: status as 1 | 3 });
    const win = await track('70041', 'YT9876543210');
    await shown(win);
    expect(read(win, '.logistics-state')).toEqual([stateText]);
  });

  it('a number the tracking service does not know shows the one row "暂无物流信息"', async () => {
    const win = await track('70032', 'ZT7700112233');
    await shown(win);
    // The step row is still drawn, with this text as its only content.
    expect(read(win, '.logistics-step')).toEqual(['暂无物流信息']);
    expect(read(win, '.logistics-company')).toEqual(['特快专递']);
  });

  it('a refusal says why and shows nothing under the header', async () => {
    // The same number is accepted for order 70032 in the test before; here it is asked for under
    // 70031, which does not have it.
    const win = await track('70031', 'ZT7700112233');
    await shown(win);
    expect(suite.toasts).toHaveBeenCalledWith('该订单没有此快递单号');
    expect(win.el().querySelector('.logistics-content')).toBeNull();
  });
});
