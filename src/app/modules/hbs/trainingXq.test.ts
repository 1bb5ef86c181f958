/*
 * Exercises the plan detail: how it words a plan, when it shows the invitation and the sign-up
 * button, and which window it calls once the member has signed up. Many display cases set a
 * planDetails reply built by planReply before the window opens, since the detail loads on opening;
 * the others rely on seed plans. Two recorder pages play the windows the detail calls back and
 * append each call to `ran`, which is emptied before each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { storage } from '@/platform/storage';
import { useWindow, type BrowserWindowHost, type WindowHandle } from '@/platform/windows';
import { addTestPage, received, settled, tap, until, waitFor, windowTests } from '@/test/harness';
import { AGENT, answerWith, openOnPhone, windowOf } from './schoolTesting';

// The windows whose entry points the detail runs, as recorders.
const ran: string[] = [];
/**
 * Makes a page whose named entry points do nothing but note the call as window id and name, for
 * example modules_hbs_index.getPL. The id comes from the window the page is opened in, so one
 * component can serve under different ids.
 */
const recorder = (names: string[]) =>
  defineComponent({
    setup() {
      const ctx = useWindow();
      for (const name of names) ctx.define(name, () => void ran.push(`${ctx.id}.${name}`));
      return () => h('div', ctx.id);
    },
  });

let host: BrowserWindowHost;
let detail: WindowHandle;
const removers: (() => void)[] = [];

const suite = windowTests();
const { toasted } = suite;
beforeAll(async () => {
  removers.push(
    addTestPage('test/home', recorder(['getPL'])),
    addTestPage('test/list', recorder(['pulldown', 'ajaxFunwei1'])),
  );
});
afterAll(async () => {
  for (const remove of removers) remove();
});
beforeEach(async () => {
  // Emptied in place, because the recorders push to this very array.
  ran.length = 0;
});
afterEach(async () => {
  await settled();
});

/**
 * The plan and the window to reload travel as extras, the same two that openPlanDetail passes. The
 * closing wait lets planDetails answer before a test looks.
 */
async function openDetail(planId: number, fromId = 'modules_hbs_trainingListSub'): Promise<void> {
  ({ host, win: detail } = await openOnPhone('modules/hbs/trainingXq', 'modules_hbs_trainingXq', {
    trainingid: planId,
    fromId,
  }));
  await settled();
}

/**
 * All whitespace goes, so the expected strings below have none either, not even between a date and
 * its time.
 */
const text = () => (detail.el().textContent ?? '').replace(/\s+/g, '');
const title = () => detail.el().querySelector('.van-nav-bar__title')?.textContent;
const state = () => detail.el().querySelector('.detail-state');
const enlistButton = () => detail.el().querySelector('.detail-enlist');
const invitation = () => detail.el().querySelector('.detail-invitation');

/**
 * Without overrides this is a plan with a fee of 10, no review and permission to enlist. `plan`
 * changes the inner record and `outer` the reply around it; both are spread last so that they win.
 */
function planReply(plan: Record<string, unknown>, outer: Record<string, unknown> = {}) {
  return answerWith({
    trainPlan: { id: 9, subject: '测试计划', content: '<p>内容</p>', cost: 10, signupid: '9', ...plan },
    qualifications: true,
    site_url: null,
    ...outer,
  });
}

describe('the plan detail', () => {
  it("shows the plan's times, fee, state, contact and place under the plan's subject", async () => {
    await openDetail(501);
    await waitFor(() => title() === '新品培训', 'the title');
    const [sent] = await suite.server.control.requests('/business/planDetails');
    expect(sent.fields).toMatchObject({ planId: '501', memberId: String(AGENT.memberId) });
    expect(text()).toContain('各位代理商：新品成分、功效与卖点讲解。');
    expect(text()).toContain('培训开始时间：2024-06-0109:00');
    expect(text()).toContain('培训结束时间：2024-06-0217:00');
    expect(text()).toContain('培训费用：200');
    expect(detail.el().querySelector('.detail-fee .fee-icon')).not.toBeNull();
    expect(state()?.textContent).toBe('待缴费');
    expect(text()).toContain('联系人：李老师');
    expect(text()).toContain('联系人电话：021-60001234');
    expect(text()).toContain('培训地址：上海市静安区南京西路1266号');
    expect(text()).toMatch(/Torvane集团销售部$/);
    expect(invitation()).toBeNull();
    expect(enlistButton()).toBeNull();
  });

  // Each row gives the two overrides, the word shown, whether it is red and whether the sign-up
  // button appears. Review 7 is no known state and reads like null. In the last row the plan keeps
  // its signupid '9', so it is the outer qualifications flag that denies the sign-up.
  it.each([
    [{ review: 0 }, {}, '待审核', false, false],
    [{ review: '1' }, {}, '待缴费', false, false],
    [{ review: 2 }, {}, '报名成功', false, false],
    [{ review: 3 }, {}, '不通过', true, false],
    [{ review: null }, {}, '未报名', false, true],
    [{ review: '' }, {}, '未报名', false, true],
    [{ review: 7 }, {}, '未报名', false, true],
    [{}, { qualifications: false }, '暂无报名资格', true, false],
  ])('review %j with %j reads %s', async (plan, outer, word, red, button) => {
    await suite.server.control.fault('/business/planDetails', planReply(plan, outer));
    await openDetail(9);
    await waitFor(() => state(), 'the state');
    expect(state()!.textContent).toBe(word);
    expect(state()!.classList.contains('detail-red')).toBe(red);
    expect(!!enlistButton()).toBe(button);
  });

  it.each([[0], ['0.00'], [''], [null]])('a fee of %j reads "免费" without the icon', async (cost) => {
    await suite.server.control.fault('/business/planDetails', planReply({ cost }));
    await openDetail(9);
    await waitFor(() => state(), 'the detail');
    expect(detail.el().querySelector('.detail-fee')?.textContent?.trim()).toBe('培训费用：免费');
    expect(detail.el().querySelector('.fee-icon')).toBeNull();
  });

  it('shows the message of a refusal and nothing of the plan', async () => {
    await suite.server.control.fault('/business/planDetails', { kind: 'refuse', message: '培训计划不存在' });
    await openDetail(9);
    await waitFor(() => toasted().includes('培训计划不存在'), 'the message');
    expect(state()).toBeNull();
    // With no plan loaded, the title bar keeps its general title in place of a subject.
    expect(title()).toBe('培训详情');
  });
});

describe('the invitation', () => {
  // Columns: the case, site_url inside the plan, site_url beside it, the address expected. The
  // plan's own address wins, the outer one fills in for it, and an empty string counts as none.
  it.each([
    ['the plan address', 'http://h.example/a', 'http://h.example/a', 'http://h.example/a'],
    ['the outer address where the plan has none', null, 'https://o.example/b', 'https://o.example/b'],
    ['the plan address without an outer one', 'https://h.example/c', null, 'https://h.example/c'],
    ['no line without an address', null, null, null],
    ['no line for empty addresses', '', '', null],
  ])('%s', async (_case, inner, outer, address) => {
    await suite.server.control.fault(
      '/business/planDetails',
      planReply({ site_url: inner }, { site_url: outer }),
    );
    await openDetail(9);
    await waitFor(() => state(), 'the detail');
    if (address === null) {
      expect(invitation()).toBeNull();
      return;
    }
    expect(invitation()!.textContent?.trim()).toBe('点击进入：测试计划邀请函');
    await tap('测试计划邀请函', detail.el());
    const screen = await windowOf(host, 'modules_hbs_trainRequest');
    // The address goes through storage and the title through extras; the frame itself sits in a
    // further window, trainRequest_sub.
    expect(storage.getItem('trainRequestUrl')).toBe(address);
    expect(screen.extras).toEqual({ trainRequestName: '测试计划邀请函' });
    expect(screen.el().querySelector('.van-nav-bar__title')?.textContent).toBe('测试计划邀请函');
    const page = await windowOf(host, 'trainRequest_sub');
    expect(page.el().querySelector('iframe')?.getAttribute('src')).toBe(address);
  });

  it('loads the server invitation page in a sandboxed frame', async () => {
    await openDetail(504);
    await tap('区域代理商峰会邀请函', detail.el());
    const page = await windowOf(host, 'trainRequest_sub');
    const frame = page.el().querySelector('iframe')!;
    expect(frame.getAttribute('src')).toBe(`${suite.server.origin}/files/training/invite-504.html`);
    // Without this token a sandboxed document gets an opaque origin, so its scripts cannot reach
    // the app's storage or page.
    expect(frame.getAttribute('sandbox')).not.toContain('allow-same-origin');
  });

  it('never loads an address that is not http: or https:', async () => {
    await openDetail(506);
    await tap('团队管理进阶邀请函', detail.el());
    // The window still opens, but shows a sentence where the frame would be.
    const page = await windowOf(host, 'trainRequest_sub');
    expect(page.el().querySelector('iframe')).toBeNull();
    expect(page.el().textContent).toContain('无法打开此邀请函');
  });
});

describe('signing up from the detail', () => {
  // Opens a recorder page under the id `opener`, then the detail with `fromId`, signs up to plan
  // 505, which asks no questions, and returns through the success box. The two ids are separate
  // parameters because the window that is reloaded need not be the one named by fromId.
  async function signUpDirectly(fromId: string, opener: string, page: string): Promise<void> {
    host = (await openOnPhone(page, opener)).host;
    detail = host.open('modules/hbs/trainingXq', 'modules_hbs_trainingXq', {
      extras: { trainingid: 505, fromId },
    });
    await detail.ready;
    await tap('立即报名', detail.el());
    await waitFor(() => detail.el().querySelector('.detail-mask'), 'the success box');
    expect(detail.el().querySelector('.detail-box')?.textContent).toContain('报名提交成功');
    // A direct sign-up announces itself in the box alone; going through the questionnaire adds a
    // toast.
    expect(toasted()).toEqual([]);
    const [sent] = await received('/business/planSignUp');
    expect(sent.fields).toMatchObject({ planId: '505', problemlist: '[]' });
    await tap('返回培训列表', detail.el());
    await until(() => detail.isClosed(), 'the detail to close');
  }

  it('from the school home, "返回培训列表" reloads the home plans', async () => {
    await signUpDirectly('modules_hbs_index', 'modules_hbs_index', 'test/home');
    await until(() => ran.length === 1, 'the reload');
    expect(ran).toEqual(['modules_hbs_index.getPL']);
  });

  it('from the list, "返回培训列表" starts the list again from page 1', async () => {
    // fromId names the registrations, yet the call reaches the list window, and through
    // ajaxFunwei1 instead of pulldown, which the recorder would also have noted.
    await signUpDirectly('modules_hbs_myRegist', 'modules_hbs_trainingListSub', 'test/list');
    await until(() => ran.length === 1, 'the reload');
    expect(ran).toEqual(['modules_hbs_trainingListSub.ajaxFunwei1']);
  });

  it('a questionnaire started from the detail ends in its success box', async () => {
    await openDetail(504);
    await tap('立即报名', detail.el());
    const sign = await windowOf(host, 'modules_hbs_trainSign');
    // htmlId is the detail's own id, so the success comes back to this window and its box opens
    // here.
    expect(sign.extras).toMatchObject({ planId: 504, htmlId: 'modules_hbs_trainingXq' });
    for (const field of sign.el().querySelectorAll('textarea')) {
      field.value = '面霜';
      field.dispatchEvent(new Event('input'));
    }
    await tap('立即报名', sign.el());
    await until(() => sign.isClosed(), 'the questionnaire to close');
    await waitFor(() => detail.el().querySelector('.detail-mask'), 'the success box');
    expect(toasted()).toEqual(['报名成功啦！']);
    const mine = await suite.server.control.signUps(AGENT.memberId);
    expect(mine.find((s) => s.planId === 504)?.answers.map((a) => a.answer)).toEqual([
      '面霜',
      '面霜',
      '面霜',
    ]);
  });

  it('a lost detail request leaves the screen as it was', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await suite.server.control.fault('/business/planDetails', { kind: 'garble' });
    await openDetail(501);
    await settled();
    // Unlike a refusal, a garbled reply yields no message; the screen just stays without a plan.
    expect(state()).toBeNull();
    expect(toasted()).toEqual([]);
  });
});
