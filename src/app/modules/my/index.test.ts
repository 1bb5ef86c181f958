import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installCameraStandIn, type CameraStandIn } from '@/platform/cameraTesting';
import { tapDialogButton } from '@/platform/dialogs/testing';
import { installCompressorStandIn, type CompressorStandIn } from '@/platform/imagesTesting';
import { protectedStore } from '@/platform/protectedStore';
import { installPushStandIn, type PushStandIn } from '@/platform/pushTesting';
import { runtimeControl } from '@/platform/runtime/testing';
import { storage } from '@/platform/storage';
import type { BrowserWindowHost, WindowHandle } from '@/platform/windows';
import { settings } from '@/settings';
import {
  advanceUntil,
  elapse,
  phone,
  preset,
  received,
  signIn,
  tap,
  waitFor,
  windowTests,
  windowText,
} from '@/test/harness';
import { DEMO_LOGINS, type DemoLogin } from '../../../../server/testing';

/**
 * The my tab's page path is also its window id, so the same value is passed for both.
 */
const MY = 'modules/my/index';
// What the launch and login screens, still running after the logout, write of the phone and the guide
// picture; none of it belongs to the session.
const DEVICE_KEYS = [
  'uuid',
  'phonemodel',
  'client_info',
  'OSType',
  'currVersion',
  'lal',
  'oldTime',
  'guidepic',
];
/**
 * Takes the first demo login with the role. A misspelt role gives undefined despite the `!` and
 * fails only where the login is used.
 */
const by = (role: string) => DEMO_LOGINS.find((l) => l.role === role)!;
const STAFF = by('staff');
const AGENT = by('agent');

let host: BrowserWindowHost;
let cam: { stand: CameraStandIn; restore: () => void };
let shrink: { stand: CompressorStandIn; restore: () => void };
let pushId: { stand: PushStandIn; restore: () => void };

const suite = windowTests({ fakeTimers: true });
beforeEach(async () => {
  cam = installCameraStandIn();
  shrink = installCompressorStandIn();
  pushId = installPushStandIn('');
});
afterEach(() => {
  cam.restore();
  shrink.restore();
  pushId.restore();
});

const toasted = suite.toasted;

/**
 * `entries` are put into storage after the sign-in and before the window opens, so the tab finds
 * them at its first drawing, as with the cached points.
 */
async function openTab(login: DemoLogin, entries: Record<string, string> = {}): Promise<WindowHandle> {
  host = phone();
  await signIn(login);
  preset(entries);
  const win = host.open(MY, MY);
  await win.ready;
  return win;
}

const avatar = (win: WindowHandle) => win.el().querySelector<HTMLImageElement>('.my-avatar')!;
/**
 * One entry per order tile in page order, null where a tile has no badge. The first three tiles
 * are 待付款, 待发货 and 待收货.
 */
const badgeTexts = (win: WindowHandle) =>
  [...win.el().querySelectorAll('.my-order-tile')].map(
    (t) => t.querySelector('.van-badge')?.textContent?.trim() ?? null,
  );

describe('the member and the role label', () => {
  // An agent role wins over a second role: an agent who is also staff or store manager gets the
  // agent label and keeps the certificate tile. Staff alone have no such tile.
  it.each([
    ['staff', '员工', false],
    ['agent', 'Torvane省级代理', true],
    ['store manager', '店长', true],
    ['agent and staff', 'Saffrel县级代理', true],
    ['agent and store manager', 'Saffrel省级代理', true],
    ['member without a role (no main window opens)', '会员', true],
  ])('%s: label %j, certificate tile %s', async (role, label, certificate) => {
    const login = by(role);
    const win = await openTab(login);
    await waitFor(() => windowText(win).includes(login.name), 'the name');
    // Only agents have their levels requested, so the wait is made for them alone; for the others
    // it would never end. The 30 ms that follow let the reply reach the label.
    if (login.isagent === 1) await received('/members/myLevels');
    await elapse(30);
    expect(win.el().querySelector('.my-role')!.textContent).toBe(label);
    expect(windowText(win).includes('我的证书')).toBe(certificate);
    expect(storage.getItem('memberIcon')).toBe(
      `${settings.DownloadUrl}/files/icons/member-${login.memberId}.png`,
    );
    expect(avatar(win).getAttribute('src')).toBe(storage.getItem('memberIcon'));
  });

  it('shows the cached points until the member arrives, then caches the new figures', async () => {
    // Holding back the first member reply for 300 ms leaves time to see the cached 321 before the
    // server's 12000 replaces it on the page and in storage.
    await suite.server.control.fault('/members/memberInfo', { kind: 'delay', ms: 300, times: 1 });
    const win = await openTab(AGENT, { integrals: '321' });
    expect(win.el().querySelector('.my-points')!.textContent).toBe('321');
    await waitFor(() => win.el().querySelector('.my-points')!.textContent === '12000', 'the new points');
    expect(storage.getItem('integrals')).toBe('12000');
    expect(storage.getItem('idea_money')).toBe('88.00');
  });

  it('shows "0" on a fresh phone and keeps what it shows when the member request fails', async () => {
    await suite.server.control.fault('/members/memberInfo', { kind: 'http-error' });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const win = await openTab(STAFF);
    await received('/members/memberInfo');
    await elapse(50);
    expect(win.el().querySelector('.my-points')!.textContent).toBe('0');
    // A failed member request is silent on this tab: the points stay as they were and no toast
    // appears.
    expect(toasted()).toEqual([]);
  });

  // Two member requests overlap: the first is held for 300 ms, and `myDetail` starts a second one
  // that is answered at once. Without a check on which request is the newer, the late first reply
  // would overwrite the newer data.
  it('drops an older member reply that arrives after a newer one', async () => {
    await suite.server.control.fault('/members/memberInfo', { kind: 'delay', ms: 300, times: 1 });
    const win = await openTab(AGENT);
    await received('/members/memberInfo');
    const member = suite.server.app.standIn.store.memberById(AGENT.memberId)!;
    member.name = '新名字';
    await host.evaluate(MY, 'myDetail');
    await waitFor(() => windowText(win).includes('新名字'), 'the newer reply');
    member.name = '旧名字';
    // The 400 ms outlast the 300 ms delay, so the older reply has come in by the time the text is
    // checked.
    await elapse(400);
    expect(windowText(win)).toContain('新名字');
    expect(windowText(win)).not.toContain('旧名字');
  });
});

describe('the order badges', () => {
  it('shows a count that is not 0 and hides 0 and an absent one', async () => {
    // The fault serves to hand the tab a reply with chosen counts: 0 for the first tile, 2 for the
    // second and none at all for the third. Both 0 and the absent count must give no badge.
    await suite.server.control.fault('/orders/queryOrdersNumber', {
      kind: 'refuse',
      status: 200,
      message: '',
      data: { prePaymentcount: 0, toBeDeliveredCount: 2 },
      times: 1,
    });
    const win = await openTab(AGENT);
    await waitFor(() => badgeTexts(win)[1] === '2', 'the badge');
    expect(badgeTexts(win).slice(0, 3)).toEqual([null, '2', null]);
  });

  it('follows the orders on the server when another screen runs queryOrdersNumber', async () => {
    const win = await openTab(AGENT);
    await received('/orders/queryOrdersNumber');
    // Three orders of status 0 and one each of 1 and 2 must turn into the badges 3, 1 and 1. The
    // tab learns of them only when `queryOrdersNumber` is run.
    for (const status of [0, 0, 0, 1, 2] as const)
      await suite.server.control.addOrder({ memberId: AGENT.memberId, total: 1000, status });
    await host.evaluate(MY, 'queryOrdersNumber');
    await waitFor(() => badgeTexts(win)[0] === '3', 'the new badges');
    expect(badgeTexts(win).slice(0, 3)).toEqual(['3', '1', '1']);
    const [sent] = await received('/orders/queryOrdersNumber');
    expect(sent.fields).toMatchObject({ memberId: String(AGENT.memberId), type: '1' });
  });
});

describe('the tiles', () => {
  // The three order tiles open the same window on the same page and differ only in `statu`, which
  // chooses the list. The extras are compared exactly, so an additional field fails the test.
  it.each([
    ['待付款', 'modules_my_order_myOrder', 'modules/my/order/myOrder', { statu: '0' }],
    ['待发货', 'modules_my_order_myOrder', 'modules/my/order/myOrder', { statu: '1' }],
    ['待收货', 'modules_my_order_myOrder', 'modules/my/order/myOrder', { statu: '2' }],
    ['申请退换货', 'modules_my_order_returnGoodsList', 'modules/my/order/returnGoodsList', {}],
    ['我的积分', 'modules_service_jfdh', 'modules/service/jfdh', { type: '' }],
    [
      '收货地址',
      'modules_my_address_shippingAddress',
      'modules/my/address/shippingAddress',
      { type: '我的页面', isnew: '3' },
    ],
    ['我的证书', 'modules_my_myBook', 'modules/my/myBook', {}],
    ['个人信息', 'modules_my_myInfo', 'modules/my/myInfo', {}],
    ['修改密码', 'modules_my_xgPassword', 'modules/my/xgPassword', {}],
    ['我的消息', 'pushMes', 'modules/my/pushMes', {}],
    ['关于', 'modules_my_aboutMe', 'modules/my/aboutMe', {}],
  ])('"%s" opens %s on the page %s', async (label, id, page, extras) => {
    const win = await openTab(AGENT);
    await tap(label, win.el());
    const opened = await waitFor(() => host.getById(id), id);
    expect(opened.page).toBe(page);
    expect(opened.extras).toEqual(extras);
  });
});

describe('the avatar', () => {
  const uploads = () => suite.server.control.requests('/members/uploadBuddha');

  // The order of events is: the member is loaded, the photo is shrunk and uploaded, and the member
  // is loaded a second time. The new picture's address comes from that second reply, which is why
  // two member requests are awaited.
  it('uploads a small copy of the photo, shows it, and reloads the member with the new icon', async () => {
    const win = await openTab(AGENT);
    await received('/members/memberInfo');
    const before = avatar(win).getAttribute('src');
    avatar(win).click();
    await tapDialogButton('拍照');
    await received('/members/uploadBuddha');
    await received('/members/memberInfo', 2);
    const icon = suite.server.app.standIn.store.memberById(AGENT.memberId)!.icon;
    expect(icon).toMatch(/^\/files\/uploads\//);
    await waitFor(() => avatar(win).getAttribute('src') === settings.DownloadUrl + icon, 'the new avatar');
    expect(avatar(win).getAttribute('src')).not.toBe(before);
    // Exactly one picture is shrunk, and these settings decide how small the uploaded copy gets.
    expect(shrink.stand.calls).toEqual([{ widthPercent: 30, quality: 20 }]);
    const [sent] = await uploads();
    // The version the tab asks for is stored after the upload fields were read.
    expect(sent.fields.version).toBe('');
    expect(storage.getItem('version')).toBe('2.2');
    expect(toasted()).toEqual([]);
  });

  it.each([
    ['a refusal shows its message', { kind: 'refuse', message: '图片太大' } as const, '图片太大'],
    ['an HTTP error shows 上传失败', { kind: 'http-error', status: 500 } as const, '上传失败'],
    ['a reply that is not JSON shows 上传失败', { kind: 'garble' } as const, '上传失败'],
  ])('%s and keeps the old picture', async (_what, fault, toast) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await suite.server.control.fault('/members/uploadBuddha', fault);
    const win = await openTab(AGENT);
    await received('/members/memberInfo');
    // Lets the member's reply set the picture first. Otherwise `before` could hold the earlier
    // one, and the later comparison would fail for the wrong reason.
    await elapse(30);
    const before = avatar(win).getAttribute('src');
    avatar(win).click();
    await tapDialogButton('从相册中选择');
    await waitFor(() => toasted().includes(toast), toast);
    await elapse(50);
    expect(avatar(win).getAttribute('src')).toBe(before);
    // Still only the request from opening the tab: a failed upload must not reload the member.
    expect(await suite.server.control.requests('/members/memberInfo')).toHaveLength(1);
  });

  it('does nothing when the camera is cancelled or refused', async () => {
    // One queued outcome for each of the two taps: the first is cancelled, the second fails. Both
    // must end without a toast and without an upload.
    cam.stand.queue({ kind: 'cancel' }, { kind: 'fail', failure: 'capture' });
    const win = await openTab(AGENT);
    for (let i = 0; i < 2; i++) {
      avatar(win).click();
      await tapDialogButton('拍照');
    }
    await elapse(50);
    expect(cam.stand.calls).toEqual(['capture', 'capture']);
    expect(toasted()).toEqual([]);
    expect(await uploads()).toHaveLength(0);
  });
});

describe('push registration', () => {
  it('waits for a client id, then registers it once with the member’s name', async () => {
    await openTab(AGENT);
    await elapse(200);
    // The tab keeps asking for the client id: more than two reads within 200 ms, and nothing goes
    // to the server until there is an id.
    expect(pushId.stand.reads).toBeGreaterThan(2);
    expect(await suite.server.control.requests('/members/saveClientId')).toHaveLength(0);
    pushId.stand.setClientId('cid-42');
    await received('/members/saveClientId');
    // Time for several more reads, so a poll that went on after the registration would send a
    // second request and break the count below.
    await elapse(150);
    const sent = await suite.server.control.requests('/members/saveClientId');
    expect(sent).toHaveLength(1);
    expect(sent[0].fields).toMatchObject({
      username: AGENT.name,
      userId: String(AGENT.memberId),
      pushId: 'cid-42',
      osType: 'android',
    });
    expect(await suite.server.control.pushRegistration(AGENT.memberId)).toMatchObject({ pushId: 'cid-42' });
  });
});

describe('logout', () => {
  // Rebuilds the windows of a normal session: launch, login, main window, my tab, an address list
  // and the chat. The my tab and the chat are not opened here but by the main window, so they are
  // waited for by id. The two protected passwords are stored so that the logout has something to
  // remove.
  async function signedInPhone() {
    host = phone();
    const launch = host.start();
    // As after the launch screen's hand-over to the login screen.
    const login = host.open('login', 'login');
    await login.ready;
    await signIn(AGENT);
    await protectedStore.set('passwprdz', AGENT.password);
    await protectedStore.set('password', AGENT.password);
    const main = host.open('index1', 'index');
    await main.ready;
    const tab = await waitFor(() => host.getById(MY), 'the my tab');
    await tab.ready;
    await tap('我的', main.el().querySelector('.tab-bar')!);
    await tap('收货地址', tab.el());
    const address = await waitFor(
      () => host.getById('modules_my_address_shippingAddress'),
      'the address list',
    );
    const chat = await waitFor(() => host.getById('chat'), 'the preloaded chat window');
    return { launch, login, main, tab, address, chat };
  }

  it('clears the store and the protected passwords, closes the other windows, and its own 200 ms later', async () => {
    const { launch, login, main, address, chat } = await signedInPhone();
    await tap('注销', host.getById(MY)!.el());
    await tapDialogButton('注销当前账号');
    // The other windows go first and the tab with its main window later. The checks around the 150
    // ms step make sure that the main window outlives them for at least that long.
    await advanceUntil(() => address.isClosed() && chat.isClosed(), 'the other windows to close');
    expect(main.isClosed()).toBe(false);
    // No sooner than 150 ms after the tap.
    await elapse(150);
    expect(main.isClosed()).toBe(false);
    await advanceUntil(() => main.isClosed(), 'the tab and its main window to close', 2000);
    // Only the launch and login windows may remain. The ids are sorted because the order in which
    // the host lists them does not matter here.
    expect(
      host
        .all()
        .map((w) => w.id)
        .sort(),
    ).toEqual(['guide', 'login']);
    // False only if both are still open.
    expect(launch.isClosed() || login.isClosed()).toBe(false);
    // Everything stored must be gone except the device keys, which the launch and login screens
    // write again by themselves.
    expect(storage.keys().filter((k) => !DEVICE_KEYS.includes(k))).toEqual([]);
    expect(await protectedStore.get('passwprdz')).toBeNull();
    expect(await protectedStore.get('password')).toBeNull();
  });

  it('asks the server to end the session, and waits for no reply to forget it', async () => {
    // The logout request gets no answer, yet the windows must close and the storage must be
    // emptied as usual. The request itself still has to reach the server with the session's token.
    await suite.server.control.fault('/members/logout', { kind: 'drop' });
    const { main } = await signedInPhone();
    await tap('注销', host.getById(MY)!.el());
    await tapDialogButton('注销当前账号');
    await advanceUntil(() => main.isClosed(), 'the tab and its main window to close', 2000);
    expect(storage.keys().filter((k) => !DEVICE_KEYS.includes(k))).toEqual([]);
    const [sent] = await suite.server.control.requests('/members/logout');
    expect(sent.fields).toMatchObject({ AppId: settings.AppId, token: settings.token });
  });

  it('opens the login screen when none is open, as after an automatic login from the launch screen', async () => {
    // `openTab` opens neither a main nor a login window, so the login window found at the end must
    // have been opened by the logout itself.
    const win = await openTab(AGENT);
    await received('/members/memberInfo');
    await tap('注销', win.el());
    await tapDialogButton('注销当前账号');
    await advanceUntil(() => win.isClosed(), 'the tab to close', 2000);
    expect(host.all().map((w) => w.id)).toEqual(['login']);
    expect(storage.keys().filter((k) => !DEVICE_KEYS.includes(k))).toEqual([]);
  });

  it('"直接关闭应用" quits and "取消" does nothing', async () => {
    // The count of quits is not tied to one test, so it is set back before it is compared with 0
    // and 1.
    runtimeControl.reset();
    const win = await openTab(AGENT);
    await tap('注销', win.el());
    await tapDialogButton('取消');
    expect(runtimeControl.quits()).toBe(0);
    expect(storage.getItem('memberId')).toBe(String(AGENT.memberId));
    await tap('注销', win.el());
    await tapDialogButton('直接关闭应用');
    expect(runtimeControl.quits()).toBe(1);
  });
});
