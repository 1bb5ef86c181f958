/*
 * Drives a staff member's list of members and the import page opened from it, on a simulated phone
 * against the suite's test server. `openMembers` fills the shared `host` and `win`, which the row
 * helpers read, so a test has to open the list before using them. The import page is reached
 * through the list's own button, so the list stays open behind it and can be seen to reload. A
 * fault set on a path changes its next reply, so it has to be set before the step that sends the
 * request.
 */
import { nextTick } from 'vue';
import { describe, expect, it, vi } from 'vitest';
import { dialogs } from '@/platform/dialogs';
import { tapDialogButton } from '@/platform/dialogs/testing';
import { isOpen, swipeLeft } from '@/platform/swipeRow/testing';
import type { BrowserWindowHost, WindowHandle } from '@/platform/windows';
import {
  phone,
  received,
  settled,
  signIn,
  sleep,
  tap,
  waitFor,
  windowTests,
  windowText,
} from '@/test/harness';
import { STAFF } from './agencyTesting';

const MEMBERS = 'modules_service_myMembers';
const IMPORT = 'modules_service_daoru';

let host: BrowserWindowHost;
let win: WindowHandle;
const suite = windowTests();
const toasted = suite.toasted;

/**
 * Waits for the list request and then for the page to settle, so tests start from loaded rows and
 * not from the "0人" shown at first.
 */
async function openMembers(): Promise<void> {
  host = phone();
  await signIn(STAFF);
  win = host.open('modules/service/myMembers', MEMBERS);
  await win.ready;
  await received('/members/staffMembers');
  await settled();
}

/**
 * Works for both pages, since member rows and import rows each carry their id in `data-id` and
 * their texts in `p` elements. Ids therefore come out as strings, whereas the server's are
 * numbers.
 */
const rowsOf = (w: WindowHandle, selector: string) =>
  [...w.el().querySelectorAll<HTMLElement>(selector)].map((row) => ({
    id: row.dataset.id,
    texts: [...row.querySelectorAll('p')].map((p) => p.textContent?.trim()),
  }));
const memberRows = () => rowsOf(win, '.swipe-row');
/**
 * Looks the row up afresh on each call, so a test never holds an element that a redraw has
 * replaced.
 */
const row = (id: string) => win.el().querySelector<HTMLElement>(`.swipe-row[data-id="${id}"]`)!;
const countLine = () => win.el().querySelector('.count-line')?.textContent;
/**
 * Asks the server which members it holds, to prove that a change was really made there and not
 * just drawn on the page.
 */
const servedIds = async () => (await suite.server.control.served(STAFF.memberId)).map((m) => m.id);

/**
 * The delete button is tapped only once the row has slid open, and is searched for inside that
 * row.
 */
async function swipeAndDelete(id: string): Promise<void> {
  swipeLeft(row(id));
  await waitFor(() => isOpen(row(id)), 'the row open');
  await tap('删除', row(id));
}

/**
 * Status 200 with its own data turns the 'refuse' fault into an ordinary list reply of the test's
 * choosing. It serves one request, so call it before `openMembers`.
 */
const staffReply = (membersList: unknown[]) =>
  suite.server.control.fault('/members/staffMembers', {
    kind: 'refuse',
    status: 200,
    message: '',
    data: { shopName: '店', membersList },
    times: 1,
  });

describe('a staff member’s members', () => {
  it('shows the store, the count and each member, "无" for no address and 0 for no consumption', async () => {
    // The 300 ms delay leaves time to check the placeholders. The window is opened by hand because
    // `openMembers` would wait until they are gone.
    await suite.server.control.fault('/members/staffMembers', { kind: 'delay', ms: 300, times: 1 });
    host = phone();
    await signIn(STAFF);
    win = host.open('modules/service/myMembers', MEMBERS);
    await win.ready;
    expect(windowText(win)).toContain('所属店铺：暂无');
    expect(countLine()).toBe('我服务的会员：0人');
    await waitFor(() => memberRows().length === 3, 'three members');
    expect(windowText(win)).toContain('所属店铺：Torvane静安店');
    expect(countLine()).toBe('我服务的会员：3人');
    expect(memberRows()).toEqual([
      { id: '4001', texts: ['钱美琳', '13700004001', '上海市静安区南京西路100号', '消费额', '1280.00'] },
      { id: '4002', texts: ['孔雅婷', '13700004002', '无', '消费额', '0'] },
      { id: '4003', texts: ['冯子墨', '13700004003', '上海市静安区南京西路100号', '消费额', '36.50'] },
    ]);
  });

  it('deletes a swiped member after the confirm', async () => {
    // The spy still calls the real confirm, so the dialog opens and its button can be tapped
    // below.
    const confirms = vi.spyOn(dialogs, 'confirm');
    await openMembers();
    await swipeAndDelete('4001');
    expect(confirms.mock.calls[0]![0]).toBe('确认删除这个会员吗？');
    // Leaves out the second argument and compares only the title and the button order.
    expect(confirms.mock.calls[0]!.slice(2)).toEqual(['Torvane在线', ['确认', '取消']]);
    await tapDialogButton('确认');
    const [sent] = await received('/members/delStaffMembers');
    expect(sent!.fields).toMatchObject({ memberId: String(STAFF.memberId), delMemberId: '4001' });
    await waitFor(() => memberRows().length === 2, 'the row gone');
    expect(countLine()).toBe('我服务的会员：2人');
    expect(toasted()).toEqual(['删除我的会员成功!']);
    expect(await servedIds()).toEqual([4002, 4003]);
  });

  it('"取消" keeps the member and slides the row closed', async () => {
    await openMembers();
    await swipeAndDelete('4002');
    await tapDialogButton('取消');
    await waitFor(() => !isOpen(row('4002')), 'the row closed');
    expect(memberRows()).toHaveLength(3);
    expect(await suite.server.control.requests('/members/delStaffMembers')).toEqual([]);
  });

  it('deleting the last member leaves "0人" and "暂无会员" without a toast', async () => {
    // The page sees a single member, yet the server really holds 4001, so the delete succeeds and
    // empties the list.
    await staffReply([{ id: 4001, icon: '', name: '钱美琳', phone: '1', address: 'A', consume: '1' }]);
    await openMembers();
    await swipeAndDelete('4001');
    await tapDialogButton('确认');
    await waitFor(() => windowText(win).includes('暂无会员'), 'the empty row');
    expect(countLine()).toBe('我服务的会员：0人');
    // Emptying the list is silent, unlike the delete above, which leaves two rows and reports
    // success.
    expect(toasted()).toEqual([]);
  });

  it('a refused delete shows the message and keeps the row; a refused list too', async () => {
    await openMembers();
    await suite.server.control.fault('/members/delStaffMembers', {
      kind: 'refuse',
      message: '该会员不是您服务的会员',
      times: 1,
    });
    await swipeAndDelete('4003');
    await tapDialogButton('确认');
    await waitFor(() => toasted().includes('该会员不是您服务的会员'), 'the message');
    expect(memberRows()).toHaveLength(3);
    await suite.server.control.fault('/members/staffMembers', {
      kind: 'refuse',
      message: '请稍后再试',
      times: 1,
    });
    // Calls the page's own loading function by name to fetch the list again. The refused reply
    // must leave the three rows as they are.
    await host.evaluate(MEMBERS, 'ajaxFunwei');
    await waitFor(() => toasted().includes('请稍后再试'), 'the list’s refusal');
    expect(memberRows()).toHaveLength(3);
  });
});

describe('importing members', () => {
  async function openImport(): Promise<WindowHandle> {
    await openMembers();
    await tap('导入', win.el());
    const page = await waitFor(() => host.getById(IMPORT), 'the import page');
    await page.ready;
    await received('/members/importList');
    await settled();
    return page;
  }
  // Waits for Vue to apply each tick before the next click.
  const tick = async (page: WindowHandle, id: string) => {
    page.el().querySelector<HTMLElement>(`.daoru-row[data-id="${id}"] .van-checkbox`)!.click();
    await nextTick();
  };
  const confirmImport = (page: WindowHandle) => tap('确定导入', page.el());

  it('imports the ticked members; the list then reloads and the page closes', async () => {
    const page = await openImport();
    expect(rowsOf(page, '.daoru-row')).toEqual([
      { id: '4004', texts: ['褚若曦', '13700004004', '上海市静安区南京西路100号', '消费额', '1280.00'] },
      { id: '4005', texts: ['卫思彤', '13700004005', '无', '消费额', '1280.00'] },
    ]);
    // The ticks are made in reverse on purpose: the ids go out in list order, "4004,4005,", not in
    // the order they were ticked.
    await tick(page, '4005');
    await tick(page, '4004');
    await confirmImport(page);
    const [sent] = await received('/members/importMembers');
    // Here `memberId` holds the imported ids and `id` the staff member, while in the delete
    // request `memberId` is the staff member.
    expect(sent!.fields).toMatchObject({ memberId: '4004,4005,', id: String(STAFF.memberId) });
    await waitFor(() => page.isClosed(), 'the page closed');
    expect(toasted()).toContain('导入会员成功!');
    // Three members plus the two imported make 5, read from the list page behind.
    await waitFor(() => countLine() === '我服务的会员：5人', 'the reloaded list');
    expect(await servedIds()).toEqual([4001, 4002, 4003, 4004, 4005]);
  });

  it('sends three ticked ids, each with its comma', async () => {
    // Rows with null address and consumption must still be listed and tickable.
    const pool = [7, 8, 9].map((id) => ({
      id,
      icon: '',
      name: `M${id}`,
      phone: '',
      address: null,
      consume: null,
    }));
    await suite.server.control.fault('/members/importList', {
      kind: 'refuse',
      status: 200,
      message: '',
      data: pool,
      times: 1,
    });
    const page = await openImport();
    for (const id of ['9', '7', '8']) await tick(page, id);
    // The import is made to fail so that the page stays open, which shows that only a success
    // closes it.
    await suite.server.control.fault('/members/importMembers', {
      kind: 'refuse',
      message: '所选会员已被导入',
      times: 1,
    });
    await confirmImport(page);
    const [sent] = await received('/members/importMembers');
    expect(sent!.fields.memberId).toBe('7,8,9,');
    await waitFor(() => toasted().includes('所选会员已被导入'), 'the refusal');
    expect(page.isClosed()).toBe(false);
  });

  it('with none ticked still posts an empty list, and the server’s refusal shows', async () => {
    const page = await openImport();
    await confirmImport(page);
    const [sent] = await received('/members/importMembers');
    // The page does not check for an empty choice itself; the message comes from the server's
    // reply.
    expect(sent!.fields.memberId).toBe('');
    await waitFor(() => toasted().includes('请选择要导入的会员'), 'the refusal');
    expect(page.isClosed()).toBe(false);
  });

  it('sends nothing from an empty list', async () => {
    await suite.server.control.fault('/members/importList', {
      kind: 'refuse',
      status: 200,
      message: '',
      data: [],
      times: 1,
    });
    const page = await openImport();
    expect(windowText(page)).toContain('暂无会员');
    await confirmImport(page);
    // Nothing signals a request that is not sent, so 50 ms are allowed for one to show up. An
    // empty list differs here from a list with none ticked, which does post.
    await sleep(50);
    expect(await suite.server.control.requests('/members/importMembers')).toEqual([]);
  });
});
