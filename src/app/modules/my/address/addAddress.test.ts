/*
 * Runs the address form through adding, editing, region picking and the soft keyboard, with a
 * simulated phone, a test server and fake timers. `openForm` signs in, opens the address list,
 * goes from there to the form and leaves `host`, `list` and `form` set for the other helpers; two
 * tests that start from the order page build the same state by hand. `fill`, `pick` and `save` act
 * on `form`, and the checks compare the screen with the fields the server received. Time moves
 * through the harness, so delayed replies need an explicit `elapse` or a waiting helper.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { layer } from '@/platform/dialogs/layer';
import type { BrowserWindowHost, WindowHandle } from '@/platform/windows';
import {
  advanceUntil,
  demoLogin,
  elapse,
  repliesLanded,
  settled,
  signIn,
  tap,
  type,
  until,
  waitFor,
  windowTests,
} from '@/test/harness';
import type { Fault } from '../../../../../server/testing';
import { apiPost } from '../../../../../server/testkit';
import { FIRM_ORDER } from '@/app/modules/shopping/windows';
import { ADDRESS_FORM, ADDRESS_LIST, ADDRESS_MANAGER } from './windows';
import {
  activeLevel,
  activeTab,
  backdrop,
  loadedRegions,
  consignees,
  manageRow,
  marked,
  openListFrom,
  phoneWithOpener,
  pickedRegion,
  regionRows,
  rowsOf,
  sheetOpen,
  tabTitles,
  tapRegion,
  tapTab,
  toastText,
} from './addressTesting';

const AGENT = '1002';
const MY_TAB = { type: '我的页面', isnew: '3' };
/**
 * Expected after an edit as well as after a new address.
 */
const SAVED = '新增收货地址成功！';

/**
 * Set by `openForm` unless a test has already put its own phone here; cleared after each test.
 */
let host: BrowserWindowHost;
let list: WindowHandle;
let form: WindowHandle;
/** The province names in the server's order. */
let PROVINCES: string[];

/**
 * Lets a short stretch of time pass before a count is checked, so that a surplus request has a
 * chance to show up.
 */
const quiet = () => elapse(30);
/**
 * `suite` is declared further down; that works because these helpers run only inside tests, after
 * the whole module has been evaluated.
 */
const requests = (path: string) => suite.server.control.requests(path);
const count = async (path: string) => (await requests(path)).length;

/** The my tab's list, then the form from it: a new address, or the edit of the address with this id. */
async function openForm(target: 'new' | string, listExtras: Record<string, unknown> = MY_TAB): Promise<void> {
  // Keeps a phone the test has already made and builds one otherwise. This relies on `afterEach`
  // clearing `host`, or a test would inherit the windows of the one before.
  host ??= phoneWithOpener();
  await signIn(demoLogin(AGENT));
  list = (await openListFrom(host, 'modules/my/index', listExtras)).list;
  // Expects exactly one address load, so `openForm` suits one call per test, before anything else
  // has loaded the list.
  await until(async () => (await count('/members/myAddress')) === 1, 'the address load');
  await settled();
  // Accepts a manage row, a pick row or the hint, so the wait ends whichever of them the list
  // shows.
  await waitFor(() => list.el().querySelector('.manage-row, .pick-row, .hint'), 'the rows');
  if (target === 'new') await tap('新增地址', list.el());
  else await tap('编辑', manageRow(list, target));
  form = await waitFor(() => host.getById(ADDRESS_FORM.id), 'the form');
  await form.ready;
  await until(async () => (await count('/members/getProvince')) === 1, 'the province level');
  // The toast counts as an end too: when the province request fails no regions ever load, and
  // waiting for them alone would time out.
  await waitFor(() => loadedRegions(form) || toastText(), 'the provinces');
}

/**
 * The fields are found by their placeholder, so a changed text in the form has to be changed here
 * too. `as const` lets `FieldName` be derived from the keys.
 */
const PLACEHOLDER = { consignee: '请输入收货人', tel: '请输入联系电话', address: '请输入详细地址' } as const;
type FieldName = keyof typeof PLACEHOLDER;

async function fill(values: Partial<Record<FieldName, string>>): Promise<void> {
  // Types only into the fields that were passed; the others keep their content, which the edit
  // tests depend on. The cast is needed because `Object.entries` widens the keys to string.
  for (const [name, text] of Object.entries(values))
    await type(`[placeholder="${PLACEHOLDER[name as FieldName]}"]`, text, form.el());
}

const field = (name: FieldName) =>
  form.el().querySelector<HTMLInputElement | HTMLTextAreaElement>(`[placeholder="${PLACEHOLDER[name]}"]`)!
    .value;
const title = () => form.el().querySelector('.van-nav-bar__title')?.textContent;
/**
 * The names come joined without separators, as in "浙江省宁波市鄞州区", or as "请选择" while nothing is
 * chosen.
 */
const regionText = () => form.el().querySelector('.region-row .van-cell__value')?.textContent?.trim();
const toggle = () => form.el().querySelector<HTMLElement>('.default-switch')!;
const toggleOn = () => toggle().classList.contains('van-switch--on');

async function openSheet(): Promise<void> {
  form.el().querySelector<HTMLElement>('.region-row')!.click();
  await waitFor(() => sheetOpen(form), 'the region sheet');
}

/** Taps a region and waits for the next level's reply, when there is one. */
async function pick(name: string): Promise<void> {
  // Read before the tap, because the tap moves the sheet on to the next level.
  const level = activeLevel(form);
  // Level 0, a province, asks for cities and level 1, a city, for districts. Level 2 finds no
  // entry: a district is the end of the chain, so there is no request to wait for.
  const path = ['/members/getCityArea', '/members/getArea'][level];
  // Taken before the tap, so the wait below looks for one request more than before and is not met
  // by an earlier one.
  const before = path ? await count(path) : 0;
  await tapRegion(form, name);
  if (path) {
    await until(async () => (await count(path)) === before + 1, `the request on ${path}`);
    // The server counts a request before its reply is on the screen, so the rows need a wait of
    // their own. A reply without rows would never end it; tests of failed or delayed levels call
    // `tapRegion` directly.
    await waitFor(() => regionRows(form).length, 'the next level');
  }
}

/**
 * Three names complete the region and close the sheet; fewer leave it open on the next level.
 */
async function pickChain(...names: string[]): Promise<void> {
  await openSheet();
  for (const name of names) await pick(name);
}

async function save(): Promise<void> {
  // Only taps, without waiting for the reply. Callers wait for the form to close or for a toast.
  await tap('确定', form.el());
}

const fieldsOf = async (path: string) => (await requests(path)).map((r) => r.fields);

const suite = windowTests({ fakeTimers: true });
beforeAll(async () => {
  // Asks the server application directly, not through the form, so the sheet is compared with the
  // server's own list and order.
  const reply = await apiPost(suite.server.app, '/members/getProvince');
  PROVINCES = (reply.data as { region_name: string }[]).map((r) => r.region_name);
  // Fails early and clearly if the test data loses a province that the tests below pick by name.
  expect(PROVINCES).toEqual(expect.arrayContaining(['浙江省', '广东省', '四川省', '新疆维吾尔自治区']));
});
afterEach(async () => {
  // Lets the reloads a save started reach the server before the next test resets it.
  await repliesLanded();
  // After the replies have landed, dropping the phone makes the `??=` in `openForm` build a new
  // one for the next test.
  host = undefined!;
});

describe('a new address', () => {
  it('starts empty with the toggle on, saves, closes and reloads the list with it on top', async () => {
    await openForm('new');
    expect(title()).toBe('新增收货地址');
    expect([field('consignee'), field('tel'), field('address')]).toEqual(['', '', '']);
    expect(regionText()).toBe('请选择');
    expect(toggleOn()).toBe(true);

    await fill({ consignee: '陈一鸣', tel: '13700001111', address: '中山东路18号' });
    await pickChain('浙江省', '宁波市', '鄞州区');
    // The third pick closes the sheet by itself, without a tap on the backdrop.
    expect(sheetOpen(form)).toBe(false);
    expect(regionText()).toBe('浙江省宁波市鄞州区');
    await save();

    await waitFor(() => form.isClosed(), 'the form to close');
    expect(toastText()).toBe(SAVED);
    const [fields] = await fieldsOf('/members/newAddress');
    // Checks the order of the fields as well as their presence; string keys keep the order they
    // were added in. The slice leaves out whatever follows the first eight.
    expect(Object.keys(fields).slice(0, 8)).toEqual([
      'memberId',
      'consignee',
      'address',
      'tel',
      'isdefault',
      'province',
      'city',
      'area',
    ]);
    // The region travels as three ids, not as the names shown: 宁波市 is sent as 330200.
    expect(fields).toMatchObject({
      memberId: AGENT,
      consignee: '陈一鸣',
      address: '中山东路18号',
      tel: '13700001111',
      isdefault: '1',
      province: '330000',
      city: '330200',
      area: '330212',
    });
    // The account starts with three addresses, so four rows mean the reloaded list holds the new
    // one.
    await waitFor(() => consignees(list).length === 4, 'the list to reload');
    expect(rowsOf(list, 'manage')![0]).toEqual({
      consignee: '陈一鸣',
      tel: '13700001111',
      line: '浙江省宁波市鄞州区中山东路18号',
    });
    // A single mark: the address that was the default before has lost it.
    expect(marked(list)).toEqual(['陈一鸣']);
    // Saving runs without the waiting dialog.
    expect(layer.waiting.up).toBe(false);
  });

  it('with the toggle turned off is saved as an ordinary address', async () => {
    await openForm('new');
    await fill({ consignee: '陈一鸣', tel: '13700001111', address: '中山东路18号' });
    await pickChain('四川省', '绵阳市', '涪城区');
    toggle().click();
    // The switch changes its class on the next render, so it cannot be read right after the click.
    await nextTick();
    expect(toggleOn()).toBe(false);
    await save();
    await waitFor(() => form.isClosed(), 'the form to close');
    expect((await fieldsOf('/members/newAddress'))[0].isdefault).toBe('0');
    await waitFor(() => consignees(list).length === 4, 'the list to reload');
    // An ordinary address goes to the end, while the default one in the test before came out on
    // top.
    expect(consignees(list)).toEqual(['周子航', '周子航', '周明', '陈一鸣']);
    expect(marked(list)).toEqual(['周子航']);
  });

  it('posts even with every field empty; the server’s message shows and the form stays', async () => {
    await openForm('new');
    await save();
    await waitFor(() => toastText() === '收货人不能为空', 'the refusal');
    // One request with empty fields shows that the form leaves the checking to the server.
    expect(await fieldsOf('/members/newAddress')).toEqual([
      expect.objectContaining({ consignee: '', address: '', tel: '', province: '', city: '', area: '' }),
    ]);
    expect(form.isClosed()).toBe(false);

    // Still usable: complete it and save again.
    await fill({ consignee: '陈一鸣', tel: '13700001111', address: '中山东路18号' });
    await pickChain('北京市', '北京市', '海淀区');
    await save();
    await waitFor(() => form.isClosed(), 'the form to close');
    // The refused save and the completed one.
    expect(await count('/members/newAddress')).toBe(2);
  });

  it.each<[string, Fault]>([
    ['an HTTP error', { kind: 'http-error' }],
    ['a reply that is not JSON', { kind: 'garble' }],
  ])('after %s says "新增收货地址失败" and keeps what was typed', async (_case, fault) => {
    await openForm('new');
    await fill({ consignee: '陈一鸣', tel: '13700001111', address: '中山东路18号' });
    await pickChain('浙江省', '杭州市', '滨江区');
    // `times: 1` spoils just the first save, so the second tap below reaches the normal reply.
    await suite.server.control.fault('/members/newAddress', { ...fault, times: 1 });
    await save();
    await waitFor(() => toastText() === '新增收货地址失败', 'the failure');
    expect(form.isClosed()).toBe(false);
    // The region is compared too, since it is kept apart from the typed fields and could be lost
    // on its own.
    expect([field('consignee'), field('tel'), field('address'), regionText()]).toEqual([
      '陈一鸣',
      '13700001111',
      '中山东路18号',
      '浙江省杭州市滨江区',
    ]);
    await save();
    await waitFor(() => form.isClosed(), 'the form to close');
  });

  it('"确定" takes no taps while its request runs', async () => {
    await openForm('new');
    await fill({ consignee: '陈一鸣', tel: '13700001111', address: '中山东路18号' });
    await pickChain('浙江省', '杭州市', '滨江区');
    // Keeps the first save open, so the two later taps fall while it is running.
    await suite.server.control.fault('/members/newAddress', { kind: 'delay', ms: 300, times: 1 });
    await save();
    await save();
    await save();
    await until(async () => (await count('/members/newAddress')) > 0, 'the save');
    // With fake timers the delayed reply would not arrive until the clock is moved past its 300
    // ms.
    await elapse(300);
    await waitFor(() => form.isClosed(), 'the form to close');
    // A second post sent late would otherwise slip past the count below.
    await quiet();
    expect(await count('/members/newAddress')).toBe(1);
    // One save, one reload of the list.
    await advanceUntil(async () => (await count('/members/myAddress')) === 2, 'the reload');
    // The count of 2 is the load on opening plus one reload; after this pause it must still be 2,
    // or the list was reloaded twice.
    await quiet();
    expect(await count('/members/myAddress')).toBe(2);
  });

  it('saved from the manage list reloads the manage list and the pick list beneath it', async () => {
    // Builds the phone by hand because `openForm` starts from the my tab, while this path goes
    // from the order page through the pick list and the manage list.
    host = phoneWithOpener();
    await signIn(demoLogin(AGENT));
    const { list: pickList } = await openListFrom(host, FIRM_ORDER.id, { type: '确认订单页面', isnew: 1 });
    await waitFor(() => consignees(pickList, 'pick').length === 3, 'the pick rows');
    await tap('管理', pickList.el());
    const manage = await waitFor(() => host.getById(ADDRESS_MANAGER.id), 'the manage list');
    await waitFor(() => consignees(manage).length === 3, 'the manage rows');
    await tap('新增地址', manage.el());
    form = await waitFor(() => host.getById(ADDRESS_FORM.id), 'the form');
    // The extras tell the form which page it was opened from.
    expect(form.extras).toEqual({ jsons: 1, type: '确认订单进入的新增地址页面' });
    await waitFor(() => loadedRegions(form), 'the provinces');

    await fill({ consignee: '陈一鸣', tel: '13700001111', address: '中山东路18号' });
    await pickChain('广东省', '珠海市', '香洲区');
    await save();
    await waitFor(() => form.isClosed(), 'the form to close');
    await waitFor(() => consignees(manage)[0] === '陈一鸣', 'the manage list to reload');
    await waitFor(() => consignees(pickList, 'pick')[0] === '陈一鸣', 'the pick list to reload');
    // Two loads when the lists opened and one reload of each after the save.
    expect(await count('/members/myAddress')).toBe(4);
  });
});

describe('editing', () => {
  it('shows the record and saves it with its id and no member', async () => {
    await openForm('511');
    expect(title()).toBe('编辑收货地址');
    // Shanghai is both province and city in the region data, so its name stands twice in the
    // region text.
    expect([field('consignee'), field('tel'), field('address'), regionText()]).toEqual([
      '周子航',
      '13800000002',
      '南京西路1266号2201室',
      '上海市上海市静安区',
    ]);
    await fill({ consignee: '周子涵', address: '南京西路1266号2202室' });
    await save();

    await waitFor(() => form.isClosed(), 'the form to close');
    expect(toastText()).toBe(SAVED);
    const [fields] = await fieldsOf('/members/editAddress');
    // An edit names the address by `addressId` in the place where a new one sends `memberId`.
    expect(Object.keys(fields).slice(0, 8)).toEqual([
      'addressId',
      'consignee',
      'address',
      'tel',
      'isdefault',
      'province',
      'city',
      'area',
    ]);
    expect(fields).not.toHaveProperty('memberId');
    // The sheet was never opened here, so the three region ids come from the record and must
    // survive the save.
    expect(fields).toMatchObject({
      addressId: '511',
      consignee: '周子涵',
      address: '南京西路1266号2202室',
      province: '310000',
      city: '310100',
      area: '310106',
    });
    await waitFor(() => consignees(list).includes('周子涵'), 'the list to reload');
    expect(rowsOf(list, 'manage')!.find((r) => r.consignee === '周子涵')!.line).toBe(
      '上海市上海市静安区南京西路1266号2202室',
    );
  });

  it.each([
    ['the default address', '512', true, '1'],
    ['another address', '511', false, '0'],
  ])('of %s starts the toggle from the record and keeps it when untouched', async (_case, id, on, sent) => {
    await openForm(id);
    expect(toggleOn()).toBe(on);
    await save();
    await waitFor(() => form.isClosed(), 'the form to close');
    expect((await fieldsOf('/members/editAddress'))[0].isdefault).toBe(sent);
    await until(async () => (await count('/members/myAddress')) === 2, 'the reload');
    await settled();
    expect(marked(list)).toEqual(['周子航']);
    // Addresses 511 and 512 share the consignee 周子航, so the name check above cannot tell them
    // apart; this one ties the mark to row 512.
    expect(manageRow(list, '512').querySelector('.mark--on')).not.toBeNull();
  });

  it('turning the toggle on makes the address the default', async () => {
    await openForm('513');
    toggle().click();
    await nextTick();
    await save();
    await waitFor(() => form.isClosed(), 'the form to close');
    // The list puts the default first, so 周明 moves up from the last place.
    await waitFor(() => consignees(list)[0] === '周明', 'the new default on top');
    expect(marked(list)).toEqual(['周明']);
  });

  it('a new region replaces the record’s', async () => {
    await openForm('513');
    await pickChain('新疆维吾尔自治区', '克拉玛依市', '白碱滩区');
    expect(regionText()).toBe('新疆维吾尔自治区克拉玛依市白碱滩区');
    await save();
    await waitFor(() => form.isClosed(), 'the form to close');
    // All three ids must change together; one left from the record would give a district outside
    // its city.
    expect((await fieldsOf('/members/editAddress'))[0]).toMatchObject({
      province: '650000',
      city: '650200',
      area: '650204',
    });
  });

  it.each([
    ['its areaname', { areaname: '西湖区', countryname: '滨江区' }, '浙江省杭州市西湖区'],
    ['its countryname without an areaname', { countryname: '滨江区' }, '浙江省杭州市滨江区'],
    ['province and city alone without either', {}, '浙江省杭州市'],
  ])('shows the district from %s', async (_case, district, text) => {
    // `area` is 330106, the id of 西湖区, in each case. The second case still shows 滨江区 and the third
    // no district, so the text is taken from the names and not from the id.
    const record = {
      id: 512,
      consignee: '周子航',
      tel: '13800000002',
      address: '文三路478号',
      isdefault: 1,
      province: 330000,
      city: 330100,
      area: 330106,
      provincename: '浙江省',
      cityname: '杭州市',
      ...district,
    };
    // A refusal with status 200 and `data` serves here to swap the address list for this one
    // record. It must be set before `openForm`, since the form shows what the list loaded.
    await suite.server.control.fault('/members/myAddress', {
      kind: 'refuse',
      status: 200,
      message: '',
      data: [record],
      times: 1,
    });
    await openForm('512');
    expect(regionText()).toBe(text);
  });

  it('saved from the manage list reloads the manage list only', async () => {
    host = phoneWithOpener();
    await signIn(demoLogin(AGENT));
    const { list: pickList } = await openListFrom(host, FIRM_ORDER.id, { type: '确认订单页面', isnew: 1 });
    await waitFor(() => consignees(pickList, 'pick').length === 3, 'the pick rows');
    await tap('管理', pickList.el());
    const manage = await waitFor(() => host.getById(ADDRESS_MANAGER.id), 'the manage list');
    await waitFor(() => consignees(manage).length === 3, 'the manage rows');
    await tap('编辑', manageRow(manage, '513'));
    form = await waitFor(() => host.getById(ADDRESS_FORM.id), 'the form');
    await waitFor(() => loadedRegions(form), 'the provinces');
    await fill({ consignee: '周明明' });
    await save();
    await waitFor(() => form.isClosed(), 'the form to close');
    await waitFor(() => consignees(manage).includes('周明明'), 'the manage list to reload');
    await quiet();
    // One load for each list plus a single reload; saving a new address on the same path makes
    // four.
    expect(await count('/members/myAddress')).toBe(3);
    // The pick list still shows the old name. On an array `toContain` compares whole entries, so
    // 周明明 would not satisfy it.
    expect(consignees(pickList, 'pick')).toContain('周明');
    // The same handle shows that the pick list was neither closed nor opened anew.
    expect(host.getById(ADDRESS_LIST.id)).toBe(pickList);
  });
});

describe('the region sheet', () => {
  it('is loaded with the provinces once, when the form opens', async () => {
    await openForm('new');
    expect(sheetOpen(form)).toBe(false);
    await openSheet();
    expect(tabTitles(form)).toEqual(['请选择', '请选择', '请选择']);
    expect(activeTab(form)).toBe('请选择');
    expect(regionRows(form)).toEqual(PROVINCES);
    backdrop(form).click();
    await openSheet();
    // Gives a second province request, if reopening caused one, time to appear before the count.
    await quiet();
    expect(await count('/members/getProvince')).toBe(1);
  });

  // A string is a region to pick, or 'reopen' to open the sheet again; an object switches to the
  // tab with that index.
  type Step = string | { tab: number };
  // Each case lists its steps, the text shown, the three ids saved and the parent ids asked for.
  // Provinces and cities cause a request, districts none: picking 浙江省, 杭州市, 西湖区 asks for 330000
  // and 330100.
  it.each<[string, Step[], string, [string, string, string], string[]]>([
    [
      'a straight pick',
      ['浙江省', '杭州市', '西湖区'],
      '浙江省杭州市西湖区',
      ['330000', '330100', '330106'],
      ['330000', '330100'],
    ],
    [
      'a new province after a city',
      ['浙江省', '杭州市', { tab: 0 }, '广东省', '深圳市', '南山区'],
      '广东省深圳市南山区',
      ['440000', '440300', '440305'],
      ['330000', '330100', '440000', '440300'],
    ],
    [
      'a new city after the first',
      ['浙江省', '杭州市', { tab: 1 }, '宁波市', '鄞州区'],
      '浙江省宁波市鄞州区',
      ['330000', '330200', '330212'],
      ['330000', '330100', '330200'],
    ],
    [
      'a new province and city after a whole pick',
      ['浙江省', '杭州市', '西湖区', 'reopen', { tab: 0 }, '四川省', '成都市', '武侯区'],
      '四川省成都市武侯区',
      ['510000', '510100', '510107'],
      ['330000', '330100', '510000', '510100'],
    ],
  ])('%s saves one chain', async (_case, steps, text, ids, parents) => {
    await openForm('new');
    await openSheet();
    for (const step of steps) {
      if (step === 'reopen') await openSheet();
      else if (typeof step === 'string') await pick(step);
      else await tapTab(form, step.tab);
    }
    expect(sheetOpen(form)).toBe(false);
    expect(regionText()).toBe(text);
    const asked = [...(await fieldsOf('/members/getCityArea')), ...(await fieldsOf('/members/getArea'))];
    // Both sides are sorted because the requests are joined by path, not by time. `parents` is
    // copied first, since `sort` would reorder the table's own array.
    expect(asked.map((f) => f.parent_id).sort()).toEqual([...parents].sort());

    await fill({ consignee: '陈一鸣', tel: '13700001111', address: '中山东路18号' });
    await save();
    await waitFor(() => form.isClosed(), 'the form to close');
    const [fields] = await fieldsOf('/members/newAddress');
    // Ids of different chains must not be mixed: after a change of province the city and district
    // have to belong to the new one.
    expect([fields.province, fields.city, fields.area]).toEqual(ids);
  });

  it('a new province clears the city and the district, titles and rows', async () => {
    await openForm('new');
    await pickChain('浙江省', '杭州市');
    expect(tabTitles(form)).toEqual(['浙江省', '杭州市', '请选择']);
    expect(activeTab(form)).toBe('请选择');
    expect(regionRows(form)).toEqual(['上城区', '拱墅区', '西湖区', '滨江区']);

    await tapTab(form, 0);
    expect(pickedRegion(form)).toEqual(['浙江省']);
    await pick('广东省');
    expect(tabTitles(form)).toEqual(['广东省', '请选择', '请选择']);
    expect(regionRows(form)).toEqual(['广州市', '深圳市', '珠海市']);
    // Goes to the districts without choosing a city, where rows of the earlier province would
    // still show if they had not been cleared.
    await tapTab(form, 2);
    // Hangzhou's districts would make a region of two chains.
    expect(regionRows(form)).toEqual([]);
    await tapTab(form, 1);
    // The cities of 广东省 are loaded, but none is marked until one is tapped.
    expect(pickedRegion(form)).toEqual([]);
  });

  it('a new city clears the district before its own districts arrive', async () => {
    await openForm('new');
    await pickChain('浙江省', '杭州市');
    await tapTab(form, 1);
    // Without the delay the new districts could arrive before the check, and the cleared state in
    // between would go unseen.
    await suite.server.control.fault('/members/getArea', { kind: 'delay', ms: 300, times: 1 });
    // `pick` would wait for the new rows and miss the empty list, so the region is tapped
    // directly.
    await tapRegion(form, '温州市');
    expect(tabTitles(form)).toEqual(['浙江省', '温州市', '请选择']);
    expect(regionRows(form)).toEqual([]);
    // The first request was for 杭州市, the second is for 温州市.
    await until(async () => (await count('/members/getArea')) === 2, 'the districts request');
    await elapse(300);
    await waitFor(() => regionRows(form).length, 'the districts');
    expect(regionRows(form)).toEqual(['鹿城区', '龙湾区', '瓯海区']);
  });

  it('a late reply for an earlier province does not fill the cities of the new one', async () => {
    await openForm('new');
    await openSheet();
    // Delays only the first request, so the cities of 四川省 arrive before those of 浙江省.
    await suite.server.control.fault('/members/getCityArea', { kind: 'delay', ms: 300, times: 1 });
    await tapRegion(form, '浙江省');
    await tapTab(form, 0);
    await pick('四川省');
    expect(regionRows(form)).toEqual(['成都市', '绵阳市']);
    await until(async () => (await count('/members/getCityArea')) === 2, 'both requests');
    // Runs past the 300 ms delay, so the late reply has landed before the rows are checked a
    // second time.
    await elapse(400);
    expect(regionRows(form)).toEqual(['成都市', '绵阳市']);
    expect(tabTitles(form)).toEqual(['四川省', '请选择', '请选择']);
  });

  it('switching tabs shows each list as last loaded', async () => {
    await openForm('new');
    await pickChain('四川省', '成都市');
    await tapTab(form, 0);
    expect(regionRows(form)).toEqual(PROVINCES);
    await tapTab(form, 1);
    expect(regionRows(form)).toEqual(['成都市', '绵阳市']);
    expect(pickedRegion(form)).toEqual(['成都市']);
    await tapTab(form, 2);
    expect(regionRows(form)).toEqual(['锦江区', '青羊区', '金牛区', '武侯区']);
    await quiet();
    // Moving between tabs uses the rows already loaded; the only city request is the one for 四川省.
    expect(await count('/members/getCityArea')).toBe(1);
  });

  it('the backdrop hides the sheet mid-way; the region stays and the tabs keep their state', async () => {
    await openForm('511');
    await pickChain('浙江省', '杭州市');
    backdrop(form).click();
    await nextTick();
    expect(sheetOpen(form)).toBe(false);
    // Two of three levels are not a region yet, so the record's own one stays in place.
    expect(regionText()).toBe('上海市上海市静安区');

    await openSheet();
    expect(tabTitles(form)).toEqual(['浙江省', '杭州市', '请选择']);
    expect(regionRows(form)).toEqual(['上城区', '拱墅区', '西湖区', '滨江区']);
    backdrop(form).click();
    await save();
    await waitFor(() => form.isClosed(), 'the form to close');
    // The half-made pick is still in the sheet, but the save sends the ids of the record.
    expect((await fieldsOf('/members/editAddress'))[0]).toMatchObject({
      province: '310000',
      city: '310100',
      area: '310106',
    });
  });

  it.each<[string, string, Fault]>([
    ['refused', '地区数据维护中', { kind: 'refuse', message: '地区数据维护中' }],
    ['failed', '获取省市县失败', { kind: 'http-error' }],
  ])('a level request that is %s says "%s"; the sheet stays usable', async (_case, message, fault) => {
    // The form opens undisturbed first; the fault then hits the city level only. A refusal shows
    // the server's own message, an HTTP error the form's fixed text.
    await openForm('new');
    await openSheet();
    await suite.server.control.fault('/members/getCityArea', { ...fault, times: 1 });
    await tapRegion(form, '浙江省');
    await waitFor(() => toastText() === message, 'the toast');
    expect(regionRows(form)).toEqual([]);
    expect(layer.waiting.up).toBe(false);
    // The failed tap had already moved the sheet to the city tab. Going back and tapping the same
    // province must ask again, although it is the one chosen before.
    await tapTab(form, 0);
    await pick('浙江省');
    expect(regionRows(form)).toEqual(['杭州市', '宁波市', '温州市']);
  });

  it('a failed province level leaves the list empty', async () => {
    // Placed before `openForm` because the provinces are requested when the form opens, not when
    // the sheet does.
    await suite.server.control.fault('/members/getProvince', { kind: 'http-error', times: 1 });
    await openForm('new');
    expect(toastText()).toBe('获取省市县失败');
    await openSheet();
    expect(regionRows(form)).toEqual([]);
  });
});

describe('the soft keyboard', () => {
  it('hides the toggle and "确定" while the fields do not fit above it', async () => {
    // Makes each HTML element report a height of 500, so the outcome depends on the window height
    // that the test sets.
    const height = vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(500);
    const bottom = () => form.el().querySelector<HTMLElement>('.bottom')!;
    const resize = async (innerHeight: number) => {
      // `configurable: true` allows the property to be redefined on the next call. Setting it
      // fires no event, hence the `resize` dispatched by hand.
      Object.defineProperty(window, 'innerHeight', { value: innerHeight, configurable: true });
      window.dispatchEvent(new Event('resize'));
      await nextTick();
    };
    const original = window.innerHeight;
    try {
      await openForm('new');
      await resize(844);
      expect(bottom().style.display).toBe('');
      // Only the two heights are fixed by this test: the bottom part shows at 844 and hides at
      // 520. Where between them it switches is left open.
      await resize(520);
      expect(bottom().style.display).toBe('none');
      await resize(844);
      expect(bottom().style.display).toBe('');
    } finally {
      // The element prototype and the window are shared by the tests of this module, so both are
      // put back even when a check above throws.
      height.mockRestore();
      Object.defineProperty(window, 'innerHeight', { value: original, configurable: true });
    }
  });
});
