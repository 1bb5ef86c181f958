import { afterEach, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { layer } from '@/platform/dialogs/layer';
import type { BrowserWindowHost, WindowHandle } from '@/platform/windows';
import {
  demoLogin,
  elapse,
  repliesLanded,
  settled,
  signIn,
  tap,
  until,
  waitFor,
  windowTests,
  windowText,
} from '@/test/harness';
import type { Fault } from '../../../../../server/testing';
import { MANAGE_TYPE } from './address';
import { FIRM_ORDER } from '@/app/modules/shopping/windows';
import { ADDRESS_FORM, ADDRESS_LIST, ADDRESS_MANAGER } from './windows';
import {
  answer,
  consignees,
  deliveries,
  headerButton,
  hints,
  manageRow,
  marked,
  messageBox,
  notedBy,
  openListFrom,
  phoneWithOpener,
  rowsOf,
  toastText,
} from './addressTesting';

// Member 1002 has three addresses; its default (512) is second in the server's list.
const AGENT = '1002';
/**
 * This member's load brings no rows, so `loaded` recognises the end of it by the hint instead.
 */
const NO_ADDRESSES = '1003';
/**
 * The default address, id 512. The line is what `addressLine` joins without separators: 浙江省 + 杭州市
 * + 西湖区, then the detailed address.
 */
const HANGZHOU = {
  consignee: '周子航',
  tel: '13800000002',
  line: '浙江省杭州市西湖区文三路478号华星时代广场A座1503',
};
/**
 * Id 511. It shares consignee and phone with 512, so only the line or the id tells the two rows
 * apart. 上海市 stands twice because province and city are both printed.
 */
const JINGAN = { consignee: '周子航', tel: '13800000002', line: '上海市上海市静安区南京西路1266号2201室' };
/**
 * Id 513, the one row with a consignee of its own, which lets tests follow it by name alone.
 */
const URUMQI = { consignee: '周明', tel: '13912345678', line: '新疆维吾尔自治区乌鲁木齐市天山区人民路88号' };
const MY_TAB = 'modules/my/index';
const PERSONAL_INFO = 'modules_my_personalInfo';
const HINT = '您还没有设置收货地址，请点击右上角"新增地址"进行增加！';

/**
 * Replaced by a fresh phone in every test, through `openList` or by hand where no order
 * confirmation may be open.
 */
let host: BrowserWindowHost;

/**
 * Counts the address loads of all windows together, not those of one list. `suite` is declared
 * further down, which works because this body runs only once a test calls it.
 */
const loads = async () => (await suite.server.control.requests('/members/myAddress')).length;

/** Lets events and entry points that are under way reach their windows. */
const quiet = () => elapse(30);

/**
 * `count` is the total number of loads so far, so a manage list opened over a pick list has to
 * pass 2. With 1, the pick list's earlier load would already satisfy the wait.
 */
async function loaded(list: WindowHandle, count = 1): Promise<void> {
  await until(async () => (await loads()) >= count, 'the address load');
  await settled();
  // A recorded request does not mean the rows are drawn. Either list or the hint will do, since a
  // mode may hide one list and a member may have no addresses.
  await waitFor(
    () => consignees(list).length || consignees(list, 'pick').length || hints(list).length,
    'rows',
  );
}

/** An order confirmation beneath, that notes what the list tells it; then the list from `openerId`. */
async function openList(openerId: string, extras?: Record<string, unknown>, memberId = AGENT) {
  // This also empties `deliveries`, so it has to come before any window is opened.
  host = phoneWithOpener();
  await signIn(demoLogin(memberId));
  if (openerId !== FIRM_ORDER.id) await host.open('test/opener', FIRM_ORDER.id, { animation: 'none' }).ready;
  const opened = await openListFrom(host, openerId, extras);
  await loaded(opened.list);
  return opened;
}

/** Answers the next address load with these records. */
const replyWith = (data: unknown, times = 1): Fault => ({
  kind: 'refuse',
  status: 200,
  message: '',
  data,
  times,
});

/**
 * Fake timers are on for the whole suite, so waits go through the harness helpers such as `elapse`
 * and `settled` rather than real delays.
 */
const suite = windowTests({ fakeTimers: true });
afterEach(async () => {
  // Lets requests under way reach the server before the next test resets it.
  await repliesLanded();
});

// The cases mirror `listMode`: `isnew` 1 gives pick rows and "管理", any other given value gives
// manage rows and "新增地址", and no `isnew` at all gives both lists with "新增地址".
describe('the modes', () => {
  // Columns: opener name, opener id, extras, which lists are visible, header button, and whether
  // the order confirmation hears of the load. The last is false only for the my tab's type.
  it.each([
    [
      'the my tab',
      MY_TAB,
      { type: '我的页面', isnew: '3' },
      { manage: true, pick: false },
      '新增地址',
      false,
    ],
    [
      'the order confirmation',
      FIRM_ORDER.id,
      { type: '确认订单页面', isnew: 1 },
      { manage: false, pick: true },
      '管理',
      true,
    ],
    [
      'the order confirmation without addresses',
      FIRM_ORDER.id,
      { type: '确认订单页面', isnew: 0 },
      { manage: true, pick: false },
      '新增地址',
      true,
    ],
    [
      'personal info, without extras',
      PERSONAL_INFO,
      undefined,
      { manage: true, pick: true },
      '新增地址',
      true,
    ],
  ])('opened from %s', async (_from, openerId, extras, lists, header, tellsOrder) => {
    const { list } = await openList(openerId, extras);
    // The wait matters most for the my tab, where nothing may arrive: checked at once, an empty
    // list of deliveries would prove nothing.
    await quiet();

    expect(windowText(list)).toContain('收货地址');
    expect(headerButton(list)).toBe(header);
    // The server sends 511, 512, 513. `listOrder` pushes 511, puts the default 512 in front of it
    // and pushes 513, giving 512, 511, 513.
    const expected = [HANGZHOU, JINGAN, URUMQI];
    // `rowsOf` gives null for a hidden list and an empty array for a visible one without rows, so
    // null here asserts that the list is hidden.
    expect(rowsOf(list, 'manage')).toEqual(lists.manage ? expected : null);
    expect(rowsOf(list, 'pick')).toEqual(lists.pick ? expected : null);
    expect((await suite.server.control.requests('/members/myAddress'))[0].fields.memberId).toBe(AGENT);
    // Only the lists coupled to the order confirmation make it reload its address block.
    expect(notedBy(FIRM_ORDER.id)).toEqual(tellsOrder ? ['shdzListjson'] : []);
  });

  it('marks the default address in the manage rows', async () => {
    const { list } = await openList(MY_TAB, { type: '我的页面', isnew: '3' });
    expect(marked(list)).toEqual(['周子航']);
    // The name alone is ambiguous, as 511 and 512 have the same consignee; the id settles which
    // row carries the mark.
    expect(manageRow(list, '512').querySelector('.mark--on')).not.toBeNull();
  });

  it('"管理" opens the manage list, which the pick list opened', async () => {
    const { list } = await openList(FIRM_ORDER.id, { type: '确认订单页面', isnew: 1 });
    await tap('管理', list.el());
    const manage = await waitFor(() => host.getById(ADDRESS_MANAGER.id), 'the manage list');
    // The pick list beneath has made load 1, so the manage list's own is load 2.
    await loaded(manage, 2);
    expect(manage.page).toBe('modules/my/address/shippingAddress1');
    // `isnew` '3' is given but is not '1', which leaves manage rows only. The type differs from
    // the my tab's, so this list reports its loads as well.
    expect(manage.extras).toEqual({ type: MANAGE_TYPE, isnew: '3' });
    expect(manage.opener()?.id).toBe(ADDRESS_LIST.id);
    expect(headerButton(manage)).toBe('新增地址');
    expect(rowsOf(manage, 'pick')).toBeNull();
    expect(consignees(manage)).toEqual(['周子航', '周子航', '周明']);
    await quiet();
    // One notice from the pick list's load and one from the manage list's.
    expect(notedBy(FIRM_ORDER.id)).toEqual(['shdzListjson', 'shdzListjson']);
  });

  // `jsons: 1` is the sign for a new address: `editedRecord` turns it into null instead of parsing
  // it.
  it.each([
    ['the my tab', MY_TAB, { type: '我的页面', isnew: '3' }, { jsons: 1, type: '我的页面' }],
    ['personal info', PERSONAL_INFO, undefined, { jsons: 1 }],
  ])('"新增地址" from %s opens the form for a new address', async (_from, openerId, extras, formExtras) => {
    const { list } = await openList(openerId, extras);
    await tap('新增地址', list.el());
    const form = await waitFor(() => host.getById(ADDRESS_FORM.id), 'the form');
    expect(form.page).toBe('modules/my/address/addAddress');
    expect(form.extras).toEqual(formExtras);
  });

  it('"编辑" opens the form with the whole record', async () => {
    const { list } = await openList(MY_TAB, { type: '我的页面', isnew: '3' });
    await tap('编辑', manageRow(list, '513'));
    const form = await waitFor(() => host.getById(ADDRESS_FORM.id), 'the form');
    // Editing passes no `type`, unlike a new address from the my tab. The record travels as JSON
    // text in `jsons`, and the loose match below allows the fields not named here.
    expect(Object.keys(form.extras)).toEqual(['jsons']);
    expect(JSON.parse(form.extras.jsons as string)).toMatchObject({
      id: 513,
      consignee: '周明',
      tel: '13912345678',
      province: 650000,
      city: 650100,
      area: 650102,
    });
  });
});

describe('the rows', () => {
  // `more` is spread last, so a case can override a field, or blank one by passing undefined, as
  // the district cases do with `areaname`.
  const record = (id: number, consignee: string, isdefault: number | string, more: object = {}) => ({
    id,
    consignee,
    tel: '13800000002',
    address: '一号路1号',
    isdefault,
    provincename: '浙江省',
    cityname: '杭州市',
    areaname: '西湖区',
    ...more,
  });

  // Only '1' as number or text marks a default, so 2 does not. With 甲 and 丙 both marked, 甲 goes to
  // the front, 乙 to the end, then 丙 to the front: 丙, 甲, 乙.
  it.each([
    [
      'the default moves to the top',
      [record(1, '甲', 0), record(2, '乙', 1), record(3, '丙', 0)],
      ['乙', '甲', '丙'],
    ],
    ['the default counts as text too', [record(1, '甲', 0), record(2, '乙', '1')], ['乙', '甲']],
    [
      'of two defaults the later ends on top',
      [record(1, '甲', 1), record(2, '乙', 0), record(3, '丙', 1)],
      ['丙', '甲', '乙'],
    ],
    ['without a default the reply order stays', [record(1, '甲', 0), record(2, '乙', 2)], ['甲', '乙']],
  ])('%s', async (_case, data, order) => {
    // Set before the list opens, because the list loads on opening and the fault answers just one
    // request.
    await suite.server.control.fault('/members/myAddress', replyWith(data));
    const { list } = await openList(PERSONAL_INFO);
    expect(consignees(list)).toEqual(order);
    expect(consignees(list, 'pick')).toEqual(order);
  });

  it.each([
    ['its areaname', { areaname: '西湖区' }, '浙江省杭州市西湖区一号路1号'],
    [
      'its countryname when it has no areaname',
      { areaname: undefined, countryname: '滨江区' },
      '浙江省杭州市滨江区一号路1号',
    ],
    [
      'areaname before countryname',
      { areaname: '西湖区', countryname: '滨江区' },
      '浙江省杭州市西湖区一号路1号',
    ],
    ['province and city alone without either', { areaname: undefined }, '浙江省杭州市一号路1号'],
  ])('the district of a row is %s', async (_case, more, line) => {
    await suite.server.control.fault('/members/myAddress', replyWith([record(1, '甲', 1, more)]));
    // Opened without extras, the list shows both kinds of rows, so one load checks the line in
    // each.
    const { list } = await openList(PERSONAL_INFO);
    expect(rowsOf(list, 'manage')![0].line).toBe(line);
    expect(rowsOf(list, 'pick')![0].line).toBe(line);
  });

  it('shows server texts as text', async () => {
    // Inserted as HTML, this would create an `img` element and the name would no longer read back
    // as the same string.
    const markup = '<img src=x onerror="window.hacked=1">';
    await suite.server.control.fault(
      '/members/myAddress',
      replyWith([record(1, markup, 1, { address: '<b>x</b>' })]),
    );
    const { list } = await openList(PERSONAL_INFO);
    expect(consignees(list)).toEqual([markup]);
    expect(list.el().querySelector('img, b')).toBeNull();
  });

  it.each([
    ['the my tab', MY_TAB, { type: '我的页面', isnew: '3' }, false],
    ['the order confirmation', FIRM_ORDER.id, { type: '确认订单页面', isnew: 0 }, true],
  ])(
    'a member without addresses sees the hint in both lists, from %s',
    async (_from, openerId, extras, tells) => {
      const { list } = await openList(openerId, extras, NO_ADDRESSES);
      await quiet();
      // `hints` keeps only visible hints, hence one entry here although two are in the page. The
      // green part is just the quoted button name.
      expect(hints(list)).toEqual([{ text: HINT, green: '"新增地址"' }]);
      // The hidden list carries it as well.
      expect(list.el().querySelectorAll('.hint')).toHaveLength(2);
      // An empty load is reported to the order confirmation just like one with rows.
      expect(notedBy(FIRM_ORDER.id)).toEqual(tells ? ['shdzListjson'] : []);
    },
  );

  it.each([null, []])('a reply with data %j shows the hint', async (data) => {
    await suite.server.control.fault('/members/myAddress', replyWith(data));
    const { list } = await openList(PERSONAL_INFO);
    expect(list.el().querySelectorAll('.hint')).toHaveLength(2);
    expect(consignees(list)).toEqual([]);
  });
});

describe('reloading (listJson)', () => {
  it('replaces the rows, and keeps them when a reload is refused or fails, saying why', async () => {
    const { list } = await openList(MY_TAB, { type: '我的页面', isnew: '3' });
    // Snapshot to compare with after each failed reload, so that a list emptied or partly redrawn
    // on an error would be noticed.
    const before = rowsOf(list, 'manage');

    await suite.server.control.fault('/members/myAddress', {
      kind: 'refuse',
      message: '会员不存在',
      times: 1,
    });
    await host.evaluate(ADDRESS_LIST.id, 'listJson');
    await until(async () => (await loads()) === 2, 'the reload');
    await waitFor(() => toastText() === '会员不存在', 'the refusal');
    expect(rowsOf(list, 'manage')).toEqual(before);

    // Clears the refusal's text, so the next toast check cannot be met by the earlier message.
    layer.toast = null;
    await suite.server.control.fault('/members/myAddress', { kind: 'http-error', times: 1 });
    await host.evaluate(ADDRESS_LIST.id, 'listJson');
    await until(async () => (await loads()) === 3, 'the reload');
    await settled();
    await quiet();
    expect(toastText()).toBe('加载失败，请稍后重试');
    expect(rowsOf(list, 'manage')).toEqual(before);

    await suite.server.control.fault(
      '/members/myAddress',
      replyWith([{ id: 9, consignee: '新', isdefault: 0 }]),
    );
    await host.evaluate(ADDRESS_LIST.id, 'listJson');
    // Joining all names proves replacement: rows added to the old ones would give a longer string
    // than 新.
    await waitFor(() => consignees(list).join() === '新', 'the new rows');
  });
});

describe('picking and leaving', () => {
  it('a pick hands the row as shown to the opener and closes the list, without the back event', async () => {
    const { list } = await openList(FIRM_ORDER.id, { type: '确认订单页面', isnew: 1 });
    // The load's `shdzListjson` has to land before the array is emptied, or it would be counted
    // with the pick.
    await quiet();
    deliveries.length = 0;
    list.el().querySelector<HTMLElement>('.pick-row[data-id="511"]')!.click();
    await waitFor(() => list.isClosed(), 'the list to close');
    await quiet();
    // Exactly one delivery also rules out `shippingAddressBack`, since a pick closes the list
    // without leaving it by back.
    expect(deliveries).toHaveLength(1);
    const [{ what, payload }] = deliveries;
    expect(what).toBe('add_mainpeo');
    expect(Object.keys(payload as object)).toEqual(['shdzdate']);
    // The payload follows `pickedAddress`: the id becomes text, `tel` becomes `phone`, and
    // `address` is the whole shown line, regions included.
    expect(JSON.parse((payload as { shdzdate: string }).shdzdate)).toEqual({
      id: '511',
      consignee: JINGAN.consignee,
      phone: JINGAN.tel,
      address: JINGAN.line,
    });
  });

  it('a pick from the personal-info list goes to personal info', async () => {
    const { list } = await openList(PERSONAL_INFO);
    list.el().querySelector<HTMLElement>('.pick-row[data-id="512"]')!.click();
    await waitFor(() => list.isClosed(), 'the list to close');
    await quiet();
    expect(notedBy(PERSONAL_INFO)).toEqual(['add_mainpeo']);
    // The order confirmation beneath has only the notice of the load: the pick goes to the window
    // that opened the list.
    expect(notedBy(FIRM_ORDER.id)).toEqual(['shdzListjson']);
  });

  // Unlike loads, leaving is reported from the my tab too, and it goes to the order confirmation
  // whichever window opened the list.
  it.each([
    ['the my tab', MY_TAB, { type: '我的页面', isnew: '3' }, 'the back button'],
    ['the my tab', MY_TAB, { type: '我的页面', isnew: '3' }, 'the header arrow'],
    ['the order confirmation', FIRM_ORDER.id, { type: '确认订单页面', isnew: 1 }, 'the back button'],
    ['the order confirmation', FIRM_ORDER.id, { type: '确认订单页面', isnew: 1 }, 'the header arrow'],
    ['personal info', PERSONAL_INFO, undefined, 'the back button'],
  ])('leaving the list from %s by %s tells the order confirmation', async (_from, openerId, extras, way) => {
    const { list, opener } = await openList(openerId, extras);
    await quiet();
    deliveries.length = 0;
    if (way === 'the back button') host.back();
    else list.el().querySelector<HTMLElement>('.van-nav-bar__left')!.click();
    await waitFor(() => list.isClosed(), 'the list to close');
    await quiet();
    expect(deliveries).toEqual([{ window: FIRM_ORDER.id, what: 'shippingAddressBack' }]);
    expect(opener.isClosed()).toBe(false);
  });

  it('leaving without an order confirmation open simply closes', async () => {
    // Built by hand because `openList` would put an order confirmation beneath.
    host = phoneWithOpener();
    await signIn(demoLogin(AGENT));
    const { list, opener } = await openListFrom(host, MY_TAB, { type: '我的页面', isnew: '3' });
    await loaded(list);
    host.back();
    expect(list.isClosed()).toBe(true);
    expect(opener.isClosed()).toBe(false);
    await quiet();
    expect(deliveries).toEqual([]);
  });

  it('takes no swipe gesture', async () => {
    const { list } = await openList(MY_TAB, { type: '我的页面', isnew: '3' });
    expect(list.styles.popGesture).toBe(false);
  });
});

describe('setting the default', () => {
  it('moves the mark at once, keeps the order, and the next load puts the row on top', async () => {
    const { list } = await openList(MY_TAB, { type: '我的页面', isnew: '3' });
    await tap('设为默认', manageRow(list, '513'));
    await waitFor(() => toastText() === '修改默认地址成功！', 'the toast');
    expect(marked(list)).toEqual(['周明']);
    // Only the mark moves. Sorting belongs to the load, so 513 stays last until `listJson` runs
    // again.
    expect(consignees(list)).toEqual(['周子航', '周子航', '周明']);
    const [request] = await suite.server.control.requests('/members/setDefault');
    expect(request.fields).toMatchObject({ memberId: AGENT, addressId: '513' });
    // No waiting dialog for it.
    expect(await loads()).toBe(1);

    await host.evaluate(ADDRESS_LIST.id, 'listJson');
    await waitFor(() => consignees(list)[0] === '周明', 'the new default on top');
    expect(rowsOf(list, 'manage')![0]).toEqual(URUMQI);
  });

  // Tapping the row that is already the default is not swallowed: it sends the request and shows
  // the toast like any other.
  it('the mark itself takes the tap too, also on the marked row', async () => {
    const { list } = await openList(MY_TAB, { type: '我的页面', isnew: '3' });
    manageRow(list, '512').querySelector<HTMLElement>('.mark')!.click();
    await waitFor(() => toastText() === '修改默认地址成功！', 'the toast');
    expect(marked(list)).toEqual(['周子航']);
    expect((await suite.server.control.requests('/members/setDefault'))[0].fields.addressId).toBe('512');
  });

  it.each<[string, Fault, string | null]>([
    ['a refusal says why', { kind: 'refuse', message: '地址不存在' }, '地址不存在'],
    ['a failure says so', { kind: 'http-error' }, '设为默认地址失败'],
  ])('%s and leaves the marks', async (_case, fault, message) => {
    const { list } = await openList(MY_TAB, { type: '我的页面', isnew: '3' });
    // Set after the list has loaded, and only for `/members/setDefault`, so the rows and marks
    // compared below come from a normal load.
    await suite.server.control.fault('/members/setDefault', fault);
    await tap('设为默认', manageRow(list, '513'));
    await until(
      async () => (await suite.server.control.requests('/members/setDefault')).length === 1,
      'the request',
    );
    // The request being recorded does not mean its reply has been handled; this gives the toast
    // and any wrong change of marks time to appear.
    await quiet();
    expect(toastText()).toBe(message);
    expect(marked(list)).toEqual(['周子航']);
    expect(manageRow(list, '512').querySelector('.mark--on')).not.toBeNull();
  });
});

describe('deleting', () => {
  it('asks first; "取消" sends nothing', async () => {
    const { list } = await openList(MY_TAB, { type: '我的页面', isnew: '3' });
    await tap('删除', manageRow(list, '513'));
    await waitFor(() => messageBox(), 'the confirm');
    expect(messageBox()).toEqual({
      title: 'Torvane在线',
      message: '确认删除这个地址吗？',
      buttons: ['确认', '取消'],
    });
    await answer('取消');
    // Leaves time for a request sent by mistake to reach the server before its absence is checked.
    await quiet();
    expect(await suite.server.control.requests('/members/delAddress')).toEqual([]);
    expect(consignees(list)).toHaveLength(3);
  });

  it('in the my tab reloads the list without a message and stays open', async () => {
    const { list } = await openList(MY_TAB, { type: '我的页面', isnew: '3' });
    await tap('删除', manageRow(list, '513'));
    await answer('确认');
    await waitFor(() => consignees(list).length === 2, 'the reload');
    expect(rowsOf(list, 'manage')).toEqual([HANGZHOU, JINGAN]);
    expect((await suite.server.control.requests('/members/delAddress'))[0].fields).toMatchObject({
      memberId: AGENT,
      addressId: '513',
    });
    // The shrunken list is the only feedback here; the success toast belongs to the lists that
    // close after a deletion.
    expect(toastText()).toBeNull();
    expect(list.isClosed()).toBe(false);
  });

  it('in the manage list says "删除成功！", reloads the pick list and closes', async () => {
    const { list } = await openList(FIRM_ORDER.id, { type: '确认订单页面', isnew: 1 });
    await tap('管理', list.el());
    const manage = await waitFor(() => host.getById(ADDRESS_MANAGER.id), 'the manage list');
    await loaded(manage, 2);
    await tap('删除', manageRow(manage, '511'));
    await answer('确认');
    await waitFor(() => manage.isClosed(), 'the manage list to close');
    expect(toastText()).toBe('删除成功！');
    // The pick list stays open beneath and has to drop 511 by itself, or the user would return to
    // a row that no longer exists on the server.
    await waitFor(() => consignees(list, 'pick').length === 2, 'the pick list to reload');
    expect(rowsOf(list, 'pick')).toEqual([HANGZHOU, URUMQI]);
    expect(list.isClosed()).toBe(false);
  });

  it('in the list of the order confirmation runs listJson in its opener and closes', async () => {
    const { list } = await openList(FIRM_ORDER.id, { type: '确认订单页面', isnew: 0 });
    await quiet();
    // Drops the notice of the first load, so that only what the deletion causes is compared.
    deliveries.length = 0;
    await tap('删除', manageRow(list, '511'));
    await answer('确认');
    await waitFor(() => list.isClosed(), 'the list to close');
    await quiet();
    expect(toastText()).toBe('删除成功！');
    // No back event: the list was not left with back.
    expect(deliveries).toEqual([{ window: FIRM_ORDER.id, what: 'listJson' }]);
  });

  // One case is a proper refusal with a message of its own, the other a garbled reply that has
  // none, so the screen falls back to its fixed text.
  it.each<[string, Fault, string | null]>([
    ['a refusal says why', { kind: 'refuse', message: '地址不存在' }, '地址不存在'],
    ['a failure says so', { kind: 'garble' }, '删除地址失败！'],
  ])('%s and leaves the list open and unchanged', async (_case, fault, message) => {
    const { list } = await openList(FIRM_ORDER.id, { type: '确认订单页面', isnew: 0 });
    await suite.server.control.fault('/members/delAddress', fault);
    await tap('删除', manageRow(list, '511'));
    await answer('确认');
    await until(
      async () => (await suite.server.control.requests('/members/delAddress')).length === 1,
      'the request',
    );
    await quiet();
    // Vue redraws asynchronously; without this tick the row check could read the page before a
    // wrong removal showed.
    await nextTick();
    expect(toastText()).toBe(message);
    expect(list.isClosed()).toBe(false);
    expect(consignees(list)).toHaveLength(3);
    // Still the opening load alone: a failed deletion must not trigger a reload.
    expect(await loads()).toBe(1);
  });
});
