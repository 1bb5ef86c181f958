/*
 * Drives the training list as a member would, from its rows to paging, sign-up, payment and the
 * windows a row opens, with the test server answering. Tests open the list through openList, then
 * read rows from `list` and the requests the server logged. Seed plans serve many cases;
 * control.plans or a one-time fault replaces them where a test needs a set number or odd values,
 * and must be set before the request it is meant for. Requests are drained after each test, and
 * the scroll offset needed by the pull-down is in place for the whole run.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { storage } from '@/platform/storage';
import type { BrowserWindowHost, WindowHandle } from '@/platform/windows';
import { received, settled, tap, until, waitFor, windowTests } from '@/test/harness';
import { pullDownGesture, scrollToEnd } from '@/test/lists';
import {
  AGENT,
  answerWith,
  openOnPhone,
  planRows,
  press,
  rowOf,
  windowAtTop,
  windowOf,
} from './schoolTesting';

let host: BrowserWindowHost;
let list: WindowHandle;

/**
 * Undoes windowAtTop; kept here because it is made before the first test and called after the
 * last.
 */
let leaveTop: () => void;
const suite = windowTests();
const { toasted } = suite;
beforeAll(async () => {
  leaveTop = windowAtTop();
});
afterAll(async () => {
  leaveTop();
});
afterEach(async () => {
  // Requests still out would meet a closed server.
  await settled();
});

/**
 * Two windows are involved: the page opened here brings up a second one,
 * modules_hbs_trainingListSub, which holds the rows. `list` is that inner window, and the final
 * wait lets page 1 arrive.
 */
async function openList(): Promise<void> {
  ({ host } = await openOnPhone('modules/hbs/trainingList', 'modules_hbs_trainingList'));
  list = await windowOf(host, 'modules_hbs_trainingListSub');
  await settled();
}

const subjects = () => planRows(list).map((r) => r.subject);
/**
 * Page numbers in the order the server got them, as text because they are request fields.
 */
const pageAsks = async () =>
  (await suite.server.control.requests('/business/trainPlans')).map((r) => r.fields.pageNumber);

describe('the training list', () => {
  it("shows each plan's fee and the member's own state, newest first", async () => {
    await openList();
    await waitFor(() => planRows(list).length === 8, 'the plans');
    // A state with two buttons comes back as both labels with a space between, as in "去学习 培训反馈".
    expect(planRows(list)).toEqual([
      { subject: '新品品鉴会', fee: '免费', state: '待审核' },
      { subject: '直播带货实战', fee: '报名费：800', state: '暂无报名资格' },
      { subject: '团队管理进阶', fee: '报名费：100', state: '不通过' },
      { subject: '护肤知识入门', fee: '免费', state: '立即报名' },
      { subject: '区域代理商峰会', fee: '报名费：300', state: '立即报名' },
      { subject: '门店管理', fee: '报名费：500', state: '立即报名' },
      { subject: '销售技巧', fee: '免费', state: '去学习 培训反馈' },
      { subject: '新品培训', fee: '报名费：200', state: '去缴费' },
    ]);
    expect(list.el().querySelector('.plan-refused')?.textContent).toBe('不通过');
    const [asked] = await suite.server.control.requests('/business/trainPlans');
    expect(asked.fields).toMatchObject({ pageNumber: '1', pageSize: '10', memberId: String(AGENT.memberId) });
  });

  it('reads review and cost as numbers; no review, whatever its form, is no sign-up', async () => {
    // `review` is left out altogether when undefined, so plan 7 tests an absent field and plan 6 a
    // null one. The default for signupid also covers only undefined, so a null passed in stays
    // null and means the member may not enlist.
    const plan = (id: number, review: unknown, cost: unknown, signupid: unknown = '1') => ({
      id,
      subject: `计划${id}`,
      content: '<p>x</p>',
      cost,
      ...(review === undefined ? {} : { review }),
      signup_id: 70 + id,
      signupid,
    });
    await suite.server.control.fault(
      '/business/trainPlans',
      answerWith({
        list: [
          plan(1, '0', '0.00'),
          plan(2, '1', ''),
          plan(3, '2', 5),
          plan(4, '3', null),
          plan(5, '', 10),
          plan(6, null, 10, null),
          plan(7, undefined, 10),
          plan(8, 5, 10),
          plan(9, ' ', 10, null),
        ],
      }),
    );
    await openList();
    await waitFor(() => planRows(list).length === 9, 'the plans');
    // Plan 1 has review '0', which becomes 0 and awaits review, and cost '0.00', which is
    // numerically 0 and free. Plan 8's review 5 lies outside 0 to 3 and plan 5's is empty, so both
    // count as not signed up and offer the button. Plan 9's blank review counts the same, but its
    // null signupid withholds the button.
    expect(planRows(list).map((r) => [r.subject, r.fee, r.state])).toEqual([
      ['计划1', '免费', '待审核'],
      ['计划2', '免费', '去缴费'],
      ['计划3', '报名费：5', '去学习 培训反馈'],
      ['计划4', '免费', '不通过'],
      ['计划5', '报名费：10', '立即报名'],
      ['计划6', '报名费：10', '暂无报名资格'],
      ['计划7', '报名费：10', '立即报名'],
      ['计划8', '报名费：10', '立即报名'],
      ['计划9', '报名费：10', '暂无报名资格'],
    ]);
  });

  it('shows a plan content as rich text without its scripts', async () => {
    await openList();
    const row = await waitFor(() => rowOf(list, '.plan-row', '销售技巧'), 'the plan');
    expect(row.querySelector('.plan-content i')?.textContent).toBe('成交');
    // The optional chain gives undefined without an image, so this also requires that the image
    // itself is kept.
    expect(row.querySelector('img')?.hasAttribute('onerror')).toBe(false);
  });

  it('pages by ten: a full page leaves pull-up on, a short or empty one ends it', async () => {
    await suite.server.control.plans(15);
    await openList();
    await waitFor(() => subjects().length === 10, 'page 1');
    await scrollToEnd(list.el().querySelector<HTMLElement>('.paged-list')!);
    await waitFor(() => subjects().length === 15, 'page 2 below page 1');
    // The seam between the pages: 15 plans, newest first, put 培训15 to 培训6 on page 1, so index 9 is
    // 培训6 and index 10 is 培训5.
    expect(subjects().slice(9, 11)).toEqual(['培训6', '培训5']);
    await scrollToEnd(list.el().querySelector<HTMLElement>('.paged-list')!);
    await settled();
    // Page 2 brought five of ten, so the second scroll asked for nothing.
    expect(await pageAsks()).toEqual(['1', '2']);
  });

  it('asks for page 2 after exactly ten plans, and ends paging on its empty answer', async () => {
    await suite.server.control.plans(10);
    await openList();
    await waitFor(() => subjects().length === 10, 'page 1');
    await scrollToEnd(list.el().querySelector<HTMLElement>('.paged-list')!);
    // Ten rows fill a page, so the list cannot tell that there are no more until page 2 comes back
    // empty.
    await received('/business/trainPlans', 2);
    await settled();
    await scrollToEnd(list.el().querySelector<HTMLElement>('.paged-list')!);
    await settled();
    expect(await pageAsks()).toEqual(['1', '2']);
    expect(subjects()).toHaveLength(10);
  });

  it('a pull-down shows page 1 alone, and paging starts again from there', async () => {
    await suite.server.control.plans(25);
    await openList();
    await waitFor(() => subjects().length === 10, 'page 1');
    await scrollToEnd(list.el().querySelector<HTMLElement>('.paged-list')!);
    await waitFor(() => subjects().length === 20, 'page 2');
    pullDownGesture(list.el().querySelector<HTMLElement>('.van-pull-refresh__track')!);
    // The third request is the pull-down's page 1; ten rows afterwards mean it replaced the twenty
    // instead of adding to them.
    await received('/business/trainPlans', 3);
    await settled();
    expect(subjects()).toHaveLength(10);
    await scrollToEnd(list.el().querySelector<HTMLElement>('.paged-list')!);
    await received('/business/trainPlans', 4);
    expect(await pageAsks()).toEqual(['1', '2', '1', '2']);
  });

  it('drops a page that a pull-down has overtaken', async () => {
    await suite.server.control.plans(25);
    await openList();
    await waitFor(() => subjects().length === 10, 'page 1');
    // Only page 2 is held back, so the pull-down's page 1 overtakes it.
    await suite.server.control.fault('/business/trainPlans', { kind: 'delay', ms: 300, times: 1 });
    await scrollToEnd(list.el().querySelector<HTMLElement>('.paged-list')!);
    await received('/business/trainPlans', 2);
    await list.ready;
    await host.evaluate('modules_hbs_trainingListSub', 'pulldown');
    await received('/business/trainPlans', 3);
    await waitFor(() => subjects().length === 10, 'page 1 again');
    // Outlasts the 300 ms delay, so that the late page 2 has arrived by the time of the check;
    // appended, it would make 20 rows.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(subjects()).toHaveLength(10);
  });

  it('shows the message of a refused page; a lost one leaves the list as it was', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await suite.server.control.fault('/business/trainPlans', {
      kind: 'refuse',
      message: '会员不存在',
      times: 1,
    });
    await openList();
    await waitFor(() => toasted().includes('会员不存在'), 'the message');
    expect(subjects()).toEqual([]);
    await suite.server.control.fault('/business/trainPlans', { kind: 'http-error', times: 1 });
    await host.evaluate('modules_hbs_trainingListSub', 'pulldown');
    await received('/business/trainPlans', 2);
    await settled();
    expect(subjects()).toEqual([]);
    // Still the one toast from the refusal: a page lost to an HTTP error says nothing.
    expect(toasted()).toEqual(['会员不存在']);
  });
});

describe('acting on a plan from the list', () => {
  it('a plan without questions is signed up at once, and the list shows its new state', async () => {
    await openList();
    // The plan has no questions, so the tap leads through planProblem straight to planSignUp with
    // an empty answer list.
    press(await waitFor(() => rowOf(list, '.plan-row', '护肤知识入门'), 'the plan'), '立即报名');
    const [sent] = await received('/business/planSignUp');
    expect(sent.fields).toMatchObject({ planId: '505', memberId: String(AGENT.memberId), problemlist: '[]' });
    await waitFor(() => toasted().includes('报名成功啦！'), 'the toast');
    await waitFor(
      () =>
        rowOf(list, '.plan-row', '护肤知识入门')
          .querySelector('.plan-state')
          ?.textContent?.includes('去学习'),
      'the new state',
    );
    // The second page 1 is the reload after the sign-up; a refused sign-up causes none.
    expect(await pageAsks()).toEqual(['1', '1']);
  });

  it('a refused sign-up shows its message', async () => {
    await suite.server.control.fault('/business/planSignUp', { kind: 'refuse', message: '暂无报名资格' });
    await openList();
    press(await waitFor(() => rowOf(list, '.plan-row', '护肤知识入门'), 'the plan'), '立即报名');
    await waitFor(() => toasted().includes('暂无报名资格'), 'the message');
    expect(await pageAsks()).toEqual(['1']);
  });

  it('the questionnaire asks every question and sends the answers as typed', async () => {
    await openList();
    press(await waitFor(() => rowOf(list, '.plan-row', '区域代理商峰会'), 'the plan'), '立即报名');
    const sign = await windowOf(host, 'modules_hbs_trainSign');
    // htmlId is the inner list window, the one that has to show the new state after the sign-up.
    expect(sign.extras).toMatchObject({ planId: 504, htmlId: 'modules_hbs_trainingListSub' });
    expect(sign.el().querySelector('.van-nav-bar__title')?.textContent).toBe('区域代理商峰会');
    expect([...sign.el().querySelectorAll('.sign-ask')].map((q) => q.textContent)).toEqual([
      '*1,您所在的城市？',
      '*2,您代理的品牌？',
      '*3,您希望在峰会上了解的内容？',
    ]);
    // The second field is left empty, which is enough to hold the whole request back.
    const fields = [...sign.el().querySelectorAll('textarea')];
    fields[0].value = '上海';
    fields[0].dispatchEvent(new Event('input'));
    fields[2].value = '新品规划';
    fields[2].dispatchEvent(new Event('input'));
    await tap('立即报名', sign.el());
    await waitFor(() => toasted().includes('请填写完整问题答案！'), 'the check');
    expect(await suite.server.control.requests('/business/planSignUp')).toEqual([]);
    // Spaces are an answer.
    fields[1].value = '  ';
    fields[1].dispatchEvent(new Event('input'));
    await tap('立即报名', sign.el());
    const [sent] = await received('/business/planSignUp');
    // Ids 11 and 12 travel as numbers. 9007199254740993 is above the largest safe integer,
    // 9007199254740991, and would be rounded to 9007199254740992 as a number, so answerId keeps it
    // as text.
    expect(JSON.parse(String(sent.fields.problemlist))).toEqual([
      { id: 11, answer: '上海' },
      { id: 12, answer: '  ' },
      { id: '9007199254740993', answer: '新品规划' },
    ]);
    await until(() => sign.isClosed(), 'the questionnaire to close');
    await waitFor(() => toasted().includes('报名成功啦！'), 'the toast');
    // This plan costs 300, so signing up leads to the payment step and not yet to studying.
    await waitFor(
      () =>
        rowOf(list, '.plan-row', '区域代理商峰会')
          .querySelector('.plan-state')
          ?.textContent?.includes('去缴费'),
      'the plan now waiting for its fee',
    );
  });

  it('a refused questionnaire stays open with its answers', async () => {
    await openList();
    press(await waitFor(() => rowOf(list, '.plan-row', '门店管理'), 'the plan'), '立即报名');
    const sign = await windowOf(host, 'modules_hbs_trainSign');
    const field = sign.el().querySelector('textarea')!;
    field.value = '静安店';
    field.dispatchEvent(new Event('input'));
    await suite.server.control.fault('/business/planSignUp', { kind: 'refuse', message: '报名已截止' });
    await tap('立即报名', sign.el());
    await waitFor(() => toasted().includes('报名已截止'), 'the message');
    await settled();
    expect(sign.isClosed()).toBe(false);
    expect(sign.el().querySelector('textarea')!.value).toBe('静安店');
    const [sent] = await suite.server.control.requests('/business/planSignUp');
    // "007" is not a canonical integer because of its leading zeros, so it stays text instead of
    // becoming 7.
    expect(JSON.parse(String(sent.fields.problemlist))).toEqual([{ id: '007', answer: '静安店' }]);
  });

  it('the fee is handed to the cashier with a payment note against the sign-up', async () => {
    await openList();
    press(await waitFor(() => rowOf(list, '.plan-row', '新品培训'), 'the plan'), '去缴费');
    const cashier = await windowOf(host, 'modules_service_payMent');
    // orderId is the plan's signup_id, the registration being paid for, and not the plan's own id.
    expect(JSON.parse(storage.getItem('payment')!)).toEqual({
      fromHtml: 'traininglist',
      money: '200',
      orderId: '7001',
      bizhong: '钻石支付',
      payImg: '',
    });
    expect(cashier.el().textContent).toContain('收银台');
  });

  it('a plan awaiting its fee without a sign-up id does not open the cashier', async () => {
    // Review 1 still offers "去缴费", but a null signup_id leaves no registration to pay against.
    await suite.server.control.fault(
      '/business/trainPlans',
      answerWith({ list: [{ id: 9, subject: '计划9', content: '', cost: 10, review: 1, signup_id: null }] }),
    );
    await openList();
    press(await waitFor(() => rowOf(list, '.plan-row', '计划9'), 'the plan'), '去缴费');
    await waitFor(() => toasted().length > 0, 'a word');
    expect(host.getById('modules_service_payMent')).toBeNull();
    expect(storage.getItem('payment')).toBeNull();
  });

  it('opens the detail, the study screen and the feedback, remembering the plan', async () => {
    await openList();
    const row = await waitFor(() => rowOf(list, '.plan-row', '销售技巧'), 'the plan');
    row.querySelector<HTMLElement>('.plan-subject')!.click();
    const detail = await windowOf(host, 'modules_hbs_trainingXq');
    expect(detail.extras).toEqual({ trainingid: 502, fromId: 'modules_hbs_trainingListSub' });
    expect(storage.getItem('trainingid')).toBe('502');
    detail.close('none');
    // Blanked so that the 502 read below must have been written by the feedback button and is not
    // left over from the detail.
    storage.setItem('trainingid', '');
    press(row, '培训反馈');
    await windowOf(host, 'modules_hbs_trainingFk');
    expect(storage.getItem('trainingid')).toBe('502');
    press(row, '去学习');
    const study = await windowOf(host, 'modules_home_videoXq');
    expect(study.extras).toMatchObject({ trainingid: 502, title: '销售技巧' });
    expect(String(study.extras.content)).toContain('成交');
  });

  it('"我的报名" opens the registrations', async () => {
    await openList();
    // The button belongs to the outer window, so the tap looks there and not in `list`.
    await tap('我的报名', host.getById('modules_hbs_trainingList')!.el());
    await windowOf(host, 'modules_hbs_myRegist');
  });
});
