/*
 * Drives the agent application screen through its visible fields and buttons, and checks both what
 * the screen shows and what the server receives. The tests reach the form from the brand agency
 * screen, fill it in, submit it and follow the payment to its end. The helpers read the shared
 * `win` and `overview` at call time, so `openApplication` has to run first. Camera, image
 * compressor and payment are replaced around each test. Server faults and queued payment outcomes
 * are set before the step that meets them, which for the first brand, level and channel reads
 * means before the screen opens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installCameraStandIn, type CameraStandIn } from '@/platform/cameraTesting';
import { dialogs } from '@/platform/dialogs';
import { settleDialogs, tapDialogButton } from '@/platform/dialogs/testing';
import { installCompressorStandIn } from '@/platform/imagesTesting';
import { usePayment } from '@/platform/payment';
import { CONFIRM_BUTTON } from '@/platform/payment/browser';
import { installPaymentStandIn, type PaymentStandIn } from '@/platform/payment/testing';
import type { WindowHandle } from '@/platform/windows';
import { elapse, find, received, settled, tap, type, waitFor, windowTests, windowText } from '@/test/harness';
import type { DemoLogin } from '../../../../server/testing';
import { CHANNELS_FAILED } from './agency';
import {
  addButtonShown,
  NEWCOMER,
  openFromOverview,
  pick,
  pickerOptions,
  STAFF,
  tilePaths,
} from './agencyTesting';

const ID = 'modules_service_applyDl';
/**
 * The capital X matters: the test of the check order sends the same number with a small x and
 * expects it to be refused.
 */
const VALID_ID = '11010519491231002X';

let win: WindowHandle;
let overview: WindowHandle;
let cam: { stand: CameraStandIn; restore: () => void };
let pay: { stand: PaymentStandIn; restore: () => void };
let restoreCompressor: () => void;
/**
 * Timers are faked because the tests wait out delayed replies of 300 and 400 ms and the pause
 * between a successful payment and the close.
 */
const suite = windowTests({ fakeTimers: true });
const toasted = suite.toasted;

beforeEach(() => {
  cam = installCameraStandIn();
  restoreCompressor = installCompressorStandIn().restore;
  pay = installPaymentStandIn();
});
afterEach(() => {
  cam.restore();
  restoreCompressor();
  pay.restore();
});

/** Opens the application from the brand agency screen, as the member does. */
async function openApplication(login: DemoLogin = NEWCOMER): Promise<void> {
  // The parentheses let the destructuring assign to the outer variables; without them the brace
  // would open a block. No `rows` is passed, so the button is tapped without waiting for a certain
  // number of held levels.
  ({ overview, win } = await openFromOverview(login, '申请代理', ID));
}

/**
 * A missing form counts as hidden, because the fallback is 'none'. A form without an inline
 * display value yields '' and counts as shown.
 */
const formShown = () =>
  (win.el().querySelector<HTMLElement>('.apply-form')?.style.display ?? 'none') !== 'none';
/**
 * Matches on part of the field's text and takes the first hit, so a label must not also occur in
 * an earlier field. It gives undefined if no field matches.
 */
const readOnly = (label: string) =>
  [...win.el().querySelectorAll('.van-field')]
    .find((f) => f.textContent?.includes(label))
    ?.querySelector('input')?.value;
/**
 * With no level chosen this reads the placeholder '点击选择代理等级', which `ready` and the brand change
 * test rely on.
 */
const levelRow = () => win.el().querySelector('.level-row .apply-chosen')?.textContent?.trim();
const brandRow = () => win.el().querySelector('.brand-row .apply-chosen')?.textContent?.trim();
const depositText = () => win.el().querySelector('.deposit-amount')?.textContent?.trim();
const idBox = () => win.el().querySelector('.id-photos');
const otherBox = () => win.el().querySelector('.other-photos');

/**
 * A shown form is not enough, since the levels arrive by a request of their own after the brands.
 * Submitting before that ends with the complaint about the missing level.
 */
async function ready(): Promise<void> {
  await waitFor(() => formShown() && levelRow() !== '点击选择代理等级', 'the form with a level');
  await settled();
}

/** Adds a photo to a box from the gallery and waits for its tile. */
async function addPhoto(box: () => Element | null): Promise<void> {
  // The count is taken before the click, so the wait works for a box that already holds photos:
  // with one tile before, it ends at two. `box` is a function so that the element is looked up
  // afresh at each read.
  const before = tilePaths(box()).length;
  (box()!.querySelector('.proof-add') as HTMLElement).click();
  await tapDialogButton('从相册中选择');
  await waitFor(() => tilePaths(box()).length === before + 1, 'the new tile');
  await settled();
}

/**
 * Brings the form just past the submit checks: a valid number, a WeChat name, the two ID photos
 * required at least and one other photo. Brand and level are left as the offer filled them, so
 * call `ready` before this.
 */
async function fillIn(): Promise<void> {
  await type('#idcard', VALID_ID, win.el());
  await type('#wechat', 'wx-yutong', win.el());
  await addPhoto(idBox);
  await addPhoto(idBox);
  await addPhoto(otherBox);
}

/**
 * What the server has stored for NEWCOMER, whichever login the test used. This tells a stored
 * application from a request that was merely sent.
 */
const applications = () => suite.server.control.agencyRequests(NEWCOMER.memberId);

describe('the offer', () => {
  it('fills the superior phone, the own phone, the first offered brand and its first level', async () => {
    await openApplication();
    await ready();
    expect(readOnly('上级电话号码')).toBe('13800000002');
    expect(readOnly('手机号')).toBe(NEWCOMER.phone);
    // The level and deposit belong to the first brand offered. Saffrel is absent from the picker
    // below, as NEWCOMER already holds a level of it.
    expect([brandRow(), levelRow(), depositText()]).toEqual(['Torvane', 'Torvane省级代理', '50000.00']);
    await tap('Torvane', win.el().querySelector('.brand-row')!);
    expect(await pickerOptions()).toEqual(['Torvane', 'Orlaine']);
  });

  it('shows "总部" for a member without a superior and sends it', async () => {
    await openApplication(STAFF);
    await ready();
    expect(readOnly('上级电话号码')).toBe('总部');
    await fillIn();
    await tap('提交', win.el());
    const [sent] = await received('/members/applyLevelV2');
    expect(sent!.fields.higher_member_phone).toBe('总部');
  });

  // `fields` is spread last in `brand`, so each case changes one value of a brand that could
  // otherwise be applied for. Note that `isuse` comes as the text '0' in one case and as the
  // number 1 in the others.
  it.each([
    ['under review', { isapply: 2 }],
    ['not in use', { isuse: '0' }],
    ['without levels', { nolevels: 0 }],
  ])('shows only "暂无品牌可申请！" when every brand is %s', async (_what, fields) => {
    const brand = (id: number) => ({
      id,
      name: `B${id}`,
      isapply: null,
      isuse: 1,
      nolevels: 2,
      desc: '',
      ...fields,
    });
    // With status 200 the fault serves as a made-up answer: its `data` takes the place of the real
    // brand list for one request.
    await suite.server.control.fault('/members/searchBrand', {
      kind: 'refuse',
      status: 200,
      message: '',
      data: { brandList: [brand(1), brand(2)], phone: '' },
      times: 1,
    });
    await openApplication();
    await waitFor(() => windowText(win).includes('暂无品牌可申请！'), 'the empty offer');
    expect(formShown()).toBe(false);
    // Without a brand to offer there is nothing to ask levels for, so the level request must not
    // go out at all.
    expect(await suite.server.control.requests('/members/searchLevel')).toEqual([]);
  });
});

describe('choosing brand and level', () => {
  it('clears the level while a picked brand’s levels load, then takes that brand’s first level', async () => {
    await openApplication();
    await ready();
    // Set after `ready`, when the first brand's levels are in, so the delay falls on the request
    // that the pick triggers. Those 300 ms are the gap in which the cleared row and '0元' can be
    // seen.
    await suite.server.control.fault('/members/searchLevel', { kind: 'delay', ms: 300, times: 1 });
    await tap('Torvane', win.el().querySelector('.brand-row')!);
    await pick('Orlaine');
    await waitFor(() => brandRow() === 'Orlaine', 'the brand');
    expect([levelRow(), depositText()]).toEqual(['点击选择代理等级', '0元']);
    // The ID number is still empty here as well, yet the complaint is about the level, so the
    // level is checked before it.
    await tap('提交', win.el());
    expect(toasted()).toContain('代理等级不能为空！');
    await waitFor(() => levelRow() === 'Orlaine省级代理', 'Orlaine’s first level');
    expect(depositText()).toBe('30000.00');
  });

  it('drops the level reply of a brand that is no longer chosen', async () => {
    // Set before the screen opens, so it holds back the levels of Torvane, the brand chosen at
    // first. Orlaine's reply then overtakes it.
    await suite.server.control.fault('/members/searchLevel', { kind: 'delay', ms: 400, times: 1 });
    await openApplication();
    // Waits for the form alone. `ready` would wait for a level, and by then the late reply this
    // test needs would have arrived.
    await waitFor(() => formShown(), 'the form');
    await tap('Torvane', win.el().querySelector('.brand-row')!);
    await pick('Orlaine');
    await waitFor(() => levelRow() === 'Orlaine省级代理', 'Orlaine’s level');
    await received('/members/searchLevel', 2);
    // 500 ms outlasts the delay of 400 ms, so Torvane's reply has come in by the time the row is
    // read again. The picker is opened too, because a stale reply could replace the list of
    // options while leaving the row alone.
    await elapse(500);
    expect(levelRow()).toBe('Orlaine省级代理');
    await tap('Orlaine省级代理', win.el().querySelector('.level-row')!);
    expect(await pickerOptions()).toEqual(['Orlaine省级代理', 'Orlaine市级代理', 'Orlaine县级代理']);
  });

  it('a level pick sets its deposit; a cancelled pick leaves no level chosen', async () => {
    await openApplication();
    await ready();
    await tap('Torvane省级代理', win.el().querySelector('.level-row')!);
    await pick('Torvane县级代理');
    await waitFor(() => depositText() === '5000.00', 'the deposit');
    await tap('Torvane县级代理', win.el().querySelector('.level-row')!);
    await settleDialogs();
    await tapDialogButton('取消');
    expect(levelRow()).toBe('Torvane县级代理');
    // Everything else is filled in validly, so the missing level is the one thing left that can
    // stop the submit.
    await fillIn();
    await tap('提交', win.el());
    expect(toasted()).toContain('代理等级不能为空！');
    expect(await suite.server.control.requests('/members/applyLevelV2')).toEqual([]);
  });
});

describe('submitting', () => {
  it('runs its checks in order, each stopping the submit with its text', async () => {
    await openApplication();
    await ready();
    // The steps build on each other and cannot be reordered: each action mends what the previous
    // message complained about, or part of it. One ID photo repeats the message about two, and the
    // second moves the check on to the other photos. A single space is enough to pass the WeChat
    // check.
    const steps: [() => Promise<void>, string][] = [
      [async () => {}, '身份证号不能为空！'],
      [() => type('#idcard', '11010519491231002x', win.el()), '请输入正确的身份证号！'],
      [() => type('#idcard', VALID_ID, win.el()), '微信号不能为空！'],
      [() => type('#wechat', ' ', win.el()), '上传身份证图片不能小于2张！'],
      [() => addPhoto(idBox), '上传身份证图片不能小于2张！'],
      [() => addPhoto(idBox), '上传其他图片不能为空！'],
    ];
    for (const [act, message] of steps) {
      await act();
      // Clearing the toasts leaves just this submit's text, and the exact comparison then proves
      // that no later check ran as well.
      suite.toasts.mockClear();
      await tap('提交', win.el());
      expect(toasted()).toEqual([message]);
    }
    expect(await suite.server.control.requests('/members/applyLevelV2')).toEqual([]);
  });

  it('sends the form with the photos newest first, pays the deposit, tells the overview and closes', async () => {
    await openApplication();
    await ready();
    await fillIn();
    // The paths are read while the screen is open, as it closes after the payment. They are
    // compared in tile order: two ID photos give 'a,b', while the one other photo is sent with a
    // comma after it.
    const ids = tilePaths(idBox());
    const others = tilePaths(otherBox());
    await tap('提交', win.el());
    const [sent] = await received('/members/applyLevelV2');
    expect(sent!.fields).toMatchObject({
      type: 'memberApplyAudit',
      memberId: String(NEWCOMER.memberId),
      applyLevels: '11',
      higher_member_phone: '13800000002',
      attach: ids.join(','),
      attachOther: `${others[0]},`,
      idcard: VALID_ID,
      wechat: 'wx-yutong',
    });
    await waitFor(() => toasted().includes('支付成功！'), 'the success text');
    const [order] = await received('/members/applyAliPay');
    const [application] = await applications();
    // The order must name the stored application, which ties the payment to this submit. Its
    // amount of 50000.00 is the deposit of Torvane's first level.
    expect(order!.fields.id).toBe(String(application!.id));
    expect(pay.stand.requests).toEqual([
      {
        channel: expect.objectContaining({ id: 'alipay' }),
        order: expect.stringContaining('total_amount=50000.00'),
      },
    ]);
    // The success text comes first and the close follows later, so the screen must still be open
    // at this point.
    expect(win.isClosed()).toBe(false);
    await waitFor(() => win.isClosed(), 'the close 1000 ms later', 3000);
    // The overview's first read of the held levels came when it opened; a second one shows that it
    // was told to reload.
    await received('/members/myLevels', 2);
  });

  it.each([
    ['cancelled', { kind: 'cancelled' as const }],
    ['failed', { kind: 'failed' as const, message: 'declined' }],
  ])(
    'a %s payment keeps the screen open, and "提交" pays the same application again',
    async (_what, outcome) => {
      // One outcome is queued, so it meets the first payment alone and the second submit succeeds.
      pay.stand.queue(outcome);
      await openApplication();
      await ready();
      await fillIn();
      await tap('提交', win.el());
      await waitFor(() => toasted().includes('支付失败'), 'the failure text');
      await settled();
      expect(win.isClosed()).toBe(false);
      await tap('提交', win.el());
      await waitFor(() => toasted().includes('支付成功！'), 'the success text');
      expect(await suite.server.control.requests('/members/applyLevelV2')).toHaveLength(1);
      const orders = await suite.server.control.requests('/members/applyAliPay');
      // Comparing with a list of two also proves that exactly two orders were made, both for the
      // same application.
      expect(orders.map((r) => r.fields.id)).toEqual([orders[0]!.fields.id, orders[0]!.fields.id]);
      expect(await applications()).toHaveLength(1);
    },
  );

  it('posts a new application after a failed payment once the form changed', async () => {
    pay.stand.queue({ kind: 'cancelled' });
    await openApplication();
    await ready();
    await fillIn();
    await tap('提交', win.el());
    await waitFor(() => toasted().includes('支付失败'), 'the failure text');
    await settled();
    // Changing the level is what separates this from the repeated payment above: the failed
    // application no longer matches the form, so the submit posts again, now with level 13.
    await tap('Torvane省级代理', win.el().querySelector('.level-row')!);
    await pick('Torvane县级代理');
    await tap('提交', win.el());
    const sent = await received('/members/applyLevelV2', 2);
    expect(sent[1]!.fields.applyLevels).toBe('13');
    await waitFor(() => toasted().includes('支付成功！'), 'the success text');
    // The unpaid first application gave way to the second.
    expect((await applications()).map((a) => [a.levelId, a.paid])).toEqual([[13, false]]);
  });

  it('counts a 403 of the order as paid: success text, the overview told, the screen closed', async () => {
    // The refusal hits the order request, after the application itself was accepted. No payment
    // reaches the channel, yet the ending is the same as after a real one.
    await suite.server.control.fault('/members/applyAliPay', {
      kind: 'refuse',
      status: 403,
      message: '无需支付',
      times: 1,
    });
    await openApplication();
    await ready();
    await fillIn();
    await tap('提交', win.el());
    await waitFor(() => toasted().includes('支付成功！'), 'the success text');
    expect(pay.stand.requests).toEqual([]);
    await waitFor(() => win.isClosed(), 'the close', 3000);
    await received('/members/myLevels', 2);
  });

  it('shows a refusal’s message and, sent again, lists each photo once', async () => {
    await suite.server.control.fault('/members/applyLevelV2', {
      kind: 'refuse',
      message: '申请太频繁',
      times: 1,
    });
    await openApplication();
    await ready();
    await fillIn();
    await tap('提交', win.el());
    await waitFor(() => toasted().includes('申请太频繁'), 'the refusal');
    await settled();
    await tap('提交', win.el());
    const [first, second] = await received('/members/applyLevelV2', 2);
    expect(second!.fields.attach).toBe(first!.fields.attach);
    expect(second!.fields.attachOther).toBe(first!.fields.attachOther);
    // Guards against the second submit adding its paths to those of the first, which would list
    // four instead of two.
    expect(second!.fields.attach.split(',')).toHaveLength(2);
  });

  it('alerts when the channels cannot be read, and a payment then ends with the failure text', async () => {
    // The channels are read as the screen opens, so the error has to be in place before that. The
    // form still loads and can be submitted; the failure shows again when it comes to paying.
    pay.stand.setChannels(new Error('no service'));
    const alerts = vi.spyOn(dialogs, 'alert');
    await openApplication();
    await waitFor(() => alerts.mock.calls.length > 0, 'the alert');
    expect(alerts.mock.calls[0]![0]).toBe(`${CHANNELS_FAILED}no service`);
    await ready();
    await fillIn();
    await tap('提交', win.el());
    await waitFor(() => toasted().includes('支付失败'), 'the failure text');
    expect(win.isClosed()).toBe(false);
  });
});

describe('the photo boxes', () => {
  it('hide the ID add button at two photos; only deleting an ID photo shows it again', async () => {
    await openApplication();
    await ready();
    await addPhoto(idBox);
    await addPhoto(idBox);
    await addPhoto(otherBox);
    const [newest, oldest] = tilePaths(idBox());
    expect(newest).not.toBe(oldest);
    expect(addButtonShown(idBox())).toBe(false);
    // Removing a photo from the other box must not touch the ID box's count, which stays at its
    // limit of two.
    (otherBox()!.querySelector('.proof-delete') as HTMLElement).click();
    await waitFor(() => tilePaths(otherBox()).length === 0, 'the other photo gone');
    expect(addButtonShown(idBox())).toBe(false);
    (idBox()!.querySelector('.proof-delete') as HTMLElement).click();
    await waitFor(() => addButtonShown(idBox()), 'the add button back');
    // The first delete button belongs to the first tile, the newest, so the older photo is the one
    // that remains.
    expect(tilePaths(idBox())).toEqual([oldest]);
  });

  it('upload to the agency endpoint with the screen’s query fields, and a 400 shows its message', async () => {
    await openApplication();
    await ready();
    await addPhoto(otherBox);
    const [upload] = await received('/members/uploadApplyLevel');
    expect(upload!.fields).toMatchObject({ memberId: String(NEWCOMER.memberId), LAL: '0,0' });
    expect(upload!.fields.image).toMatch(/^_doc\/[0-9a-f]{32}\.png$/);
    expect(Number(upload!.fields.timestamp) % 1000).toBe(0);
    // Set after the first upload went through, so it meets the second. `addPhoto` cannot be used
    // for that one, since it waits for a tile that a refused upload does not add.
    await suite.server.control.fault('/members/uploadApplyLevel', {
      kind: 'refuse',
      message: '图片过大',
      times: 1,
    });
    (otherBox()!.querySelector('.proof-add') as HTMLElement).click();
    await tapDialogButton('拍照');
    await waitFor(() => toasted().includes('图片过大'), 'the refusal');
    await settled();
    expect(tilePaths(otherBox())).toHaveLength(1);
  });

  it('preview all tiles of the screen as one group', async () => {
    const preview = vi.spyOn(dialogs, 'previewImages');
    await openApplication();
    await ready();
    await addPhoto(idBox);
    await addPhoto(otherBox);
    (otherBox()!.querySelector('.proof-picture') as HTMLElement).click();
    // The ID photos come first in the group. With one in each box, the other photo therefore opens
    // at index 1, not at 0 as it would if its box were a group by itself.
    expect(preview).toHaveBeenCalledWith(
      [...tilePaths(idBox()), ...tilePaths(otherBox())].map((p) => expect.stringContaining(p)),
      1,
    );
  });
});

describe('paying through the browser’s channel', () => {
  it('confirms on the channel’s own page; the gateway marks the deposit paid', async () => {
    usePayment(null);
    await openApplication();
    await ready();
    await fillIn();
    await tap('提交', win.el());
    const confirm = await waitFor(() => find(CONFIRM_BUTTON), 'the channel’s page');
    confirm.click();
    await waitFor(() => toasted().includes('支付成功！'), 'the success text');
    expect((await applications()).map((a) => a.paid)).toEqual([true]);
    await waitFor(() => win.isClosed(), 'the close', 3000);
    await waitFor(
      () => windowText(overview).includes('状态：申请Torvane品牌Torvane省级代理审核中'),
      'under review',
    );
  });
});
