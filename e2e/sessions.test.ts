/*
 * Checks that the server ties each request to the logged-in member, whatever member id the request
 * names. Requests are sent by script inside the page, so the browser attaches its cookies just as
 * it does for the app, and no screens are tapped. One test sets two logged-in pages against each
 * other and compares one member's data before and after; the other looks at what page script can
 * reach.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEFAULT_CLIENT } from '../src/settings';
import { browserTests } from './setup';

const rig = browserTests();

/** A post from the page's own script, as the app sends it: form fields, the page's cookies included. */
function post(page: Page, path: string, fields: Record<string, string | number>) {
  // The callback runs in the browser and can't see variables out here, so path and body are handed
  // over as arguments. The status returned is the one inside the JSON reply, not the HTTP status.
  return page.evaluate(
    async ({ path, body }) => {
      const res = await fetch('/api/v2' + path, {
        method: 'POST',
        credentials: 'include',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
        body,
      });
      return (await res.json()) as { status: number; message: string; data?: unknown };
    },
    {
      path,
      body: new URLSearchParams({ ...DEFAULT_CLIENT, ...fields } as Record<string, string>).toString(),
    },
  );
}

async function loggedIn(phone: string, password: string): Promise<Page> {
  const page = await rig.openApp();
  expect((await post(page, '/members/login', { username: phone, password, type: 1 })).status).toBe(200);
  return page;
}

describe('two members on two pages in Chromium', () => {
  it('neither page reads or changes the other member’s cart or addresses', async () => {
    // Each page needs cookies of its own: in a shared jar the second login would replace the first
    // session.
    const agent = await loggedIn('13800000002', 'agent002');
    const other = await loggedIn('13800000005', 'agshop05');
    const cartBefore = await rig.server.control.cart(1005);
    const addressesBefore = await rig.server.control.addresses(1005);

    for (const [path, fields] of [
      ['/shopping/shopingCart', { memberId: 1005, type: 1 }],
      ['/members/myAddress', { memberId: 1005 }],
      ['/shopping/shopInsertCart', { goodsId: 201, memberId: 1005, num: 6, type: 1, attrId: 4013 }],
      [
        '/members/newAddress',
        {
          memberId: 1005,
          consignee: '某人',
          tel: '13711112222',
          address: '某路1号',
          province: 330000,
          city: 330100,
          area: 330108,
        },
      ],
    ] as const) {
      // The path is passed as the message, so a failure tells which of the four requests got
      // through.
      expect(await post(agent, path, fields), path).toMatchObject({ status: 403 });
    }
    // Records named without a member are looked for among the session member's own only.
    expect((await post(agent, '/shopping/editShopingCart', { shoppingId: 7005, num: 6 })).message).toBe(
      '购物车商品不存在',
    );
    expect((await post(agent, '/members/editAddress', { addressId: 541, consignee: '某人' })).message).toBe(
      '收货地址不存在',
    );
    // A refusal alone would not prove that nothing was written, so the other member's records must
    // equal the copies taken at the start.
    expect(await rig.server.control.cart(1005)).toEqual(cartBefore);
    expect(await rig.server.control.addresses(1005)).toEqual(addressesBefore);

    // Each page reads its own member's data.
    const own = await post(agent, '/members/myAddress', { memberId: 1002 });
    expect(own.status).toBe(200);
    const theirs = await post(other, '/members/myAddress', { memberId: 1005 });
    expect((theirs.data as { id: number }[]).map((a) => a.id)).toEqual(addressesBefore.map((a) => a.id));
  });

  it('keeps the session cookie from the page’s script and the controls from the page', async () => {
    const page = await loggedIn('13800000002', 'agent002');
    expect(await page.evaluate(() => document.cookie)).toBe('');
    // The browser context lists HttpOnly cookies too, which `document.cookie` leaves out.
    const [cookie] = await page.context().cookies();
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Strict' });
    // This is the HTTP status itself, unlike the one `post` returns. The tests reach the controls
    // through `rig.server.control` instead.
    const control = await page.evaluate(async () => (await fetch('/__control/requests')).status);
    expect(control).toBe(403);
  });
});
