// The business school's screens when their first request, or an action, is refused, garbled, fails or gets no
// reply: the server's message, else a short text of the app, and a way to try again.
import { describe, it, vi } from 'vitest';
import { device } from '@/platform/device';
import type { WindowHandle } from '@/platform/windows';
import { checkFirstRequest, failureCases, spoil } from '@/test/failures';
import { received, tap, type, waitFor, windowTests } from '@/test/harness';
import { openOnPhone, rowOf, windowOf } from './schoolTesting';

const suite = windowTests();

/**
 * Opens a page and hands back only its window, dropping the host that openOnPhone also returns,
 * since the checks below look inside that one window.
 */
async function open(page: string, id: string, extras: Record<string, unknown> = {}): Promise<WindowHandle> {
  return (await openOnPhone(page, id, extras)).win;
}

/**
 * True when the first match of the selector holds text other than blanks. A missing element ends
 * the optional chain in undefined, which the double negation turns into false, so "not there yet"
 * and "there but empty" count alike.
 */
const filled = (win: WindowHandle, selector: string) =>
  !!win.el().querySelector(selector)?.textContent?.trim();

/**
 * Each row ties a request path to the screen that sends it on opening and to a sign that its
 * answer has arrived. The school home stands here twice, because its plans and its words come from
 * separate requests and can fail apart from each other.
 */
const SCREENS = [
  {
    screen: "the school home's plans",
    path: '/business/trainPlans',
    open: () => open('modules/hbs/index', 'modules_hbs_index'),
    shown: (win: WindowHandle) => filled(win, '.school-plan-subject'),
  },
  {
    screen: "the school home's marketing words",
    path: '/college/marketing',
    open: () => open('modules/hbs/index', 'modules_hbs_index'),
    shown: (win: WindowHandle) => filled(win, '.school-word'),
  },
  {
    screen: 'the company introduction',
    path: '/college/company',
    open: () => open('modules/hbs/company', 'modules_hbs_company'),
    shown: (win: WindowHandle) => filled(win, '.intro-text'),
  },
  {
    screen: 'the product introduction',
    path: '/college/products',
    open: () => {
      // On a network other than Wi-Fi this screen puts up a question about playing the video, so
      // the phone is set to Wi-Fi before the window opens and the failure is looked at without
      // that dialog.
      vi.spyOn(device, 'network').mockReturnValue({ online: true, type: 'wifi' });
      return open('modules/hbs/introduction', 'modules_hbs_introduction');
    },
    shown: (win: WindowHandle) => filled(win, '.intro-text'),
  },
  {
    screen: 'a marketing word',
    path: '/college/marketingDetails',
    open: () => open('modules/hbs/marketWordsXq', 'modules_hbs_marketWordsXq', { hsID: 616 }),
    shown: (win: WindowHandle) => filled(win, '.word-body'),
  },
  {
    screen: 'a plan’s detail',
    path: '/business/planDetails',
    open: () => open('modules/hbs/trainingXq', 'modules_hbs_trainingXq', { trainingid: 502 }),
    shown: (win: WindowHandle) => filled(win, '.detail-subject'),
  },
  {
    screen: 'the registrations',
    path: '/business/myBusinessRecord',
    open: () => open('modules/hbs/myRegist', 'modules_hbs_myRegist'),
    shown: (win: WindowHandle) => filled(win, '.regist-row'),
  },
  {
    screen: 'a plan’s study materials',
    path: '/business/trainPlansAttachment',
    open: () => open('modules/home/videoXq', 'modules_home_videoXq', { trainingid: 502, title: '销售技巧' }),
    shown: (win: WindowHandle) => filled(win, '.study-row'),
  },
];

describe('a first request that brings nothing to show', () => {
  it.each(failureCases(SCREENS))(
    '$screen, $failure.name: says why in place of it; "重新加载" asks again',
    (row) => checkFirstRequest(suite.server, row, row.failure),
  );
});

/**
 * The plan rows lie in the list's child window, not in the window that was opened, so the child is
 * awaited first. The row itself is returned because other rows may carry a button with the same
 * words, and the tap must hit this plan's.
 */
const planRow = async (subject: string) => {
  const { host } = await openOnPhone('modules/hbs/trainingList', 'modules_hbs_trainingList');
  const list = await windowOf(host, 'modules_hbs_trainingListSub');
  return waitFor(() => rowOf(list, '.plan-row', subject), 'the plan');
};

/** `open` readies the screen, `act` taps; what a refusal without a message and a failure say. */
const ACTIONS = [
  {
    action: 'signing up from the list',
    path: '/business/planSignUp',
    failed: '报名失败，请稍后重试',
    open: () => planRow('护肤知识入门'),
    act: (row: HTMLElement) => tap('立即报名', row),
  },
  {
    action: 'asking a plan’s questions',
    path: '/business/planProblem',
    failed: '报名失败，请稍后重试',
    open: () => planRow('区域代理商峰会'),
    act: (row: HTMLElement) => tap('立即报名', row),
  },
  {
    action: 'answering the questionnaire',
    path: '/business/planSignUp',
    failed: '报名失败，请稍后重试',
    // Opens the questionnaire directly with one question and answers it beforehand, so that the
    // later tap has a filled form to send.
    open: async () => {
      const sign = await open('modules/hbs/trainSign', 'modules_hbs_trainSign', {
        planId: 504,
        htmlId: 'modules_hbs_trainingListSub',
        json: [{ id: 11, name: '区域代理商峰会', problem: '您所在的城市' }],
      });
      await type('.sign-answer', '上海', sign.el());
      return sign.el();
    },
    act: (el: HTMLElement) => tap('立即报名', el),
  },
  {
    action: 'sending a feedback',
    path: '/business/planFeedback',
    failed: '提交失败，请稍后重试',
    open: async () => {
      const win = await open('modules/hbs/trainingFk', 'modules_hbs_trainingFk');
      // What is stored is asked first; only the sending is spoilt.
      await received('/business/planFeedback');
      // Forgets the request that loaded the stored feedback. It went to the same path as the
      // sending, so without this the wait for that path after the tap would be met by the old
      // request.
      await suite.server.control.clearRequests();
      await type('.feedback-text', '很有收获', win.el());
      return win.el();
    },
    act: (el: HTMLElement) => tap('提交', el),
  },
];

describe('an action that does not go through', () => {
  it.each(failureCases(ACTIONS))(
    '$action, $failure.name: says why',
    async ({ path, failure, failed, open, act }) => {
      // The order matters: the screen opens while the server still answers properly, then the path
      // is spoilt, then the tap sends the request that meets the failure.
      const el = await open();
      await spoil(suite.server, path, failure);
      await act(el);
      await received(path);
      // A refusal shows the server's message, or the general text when it has none. Other failures
      // show the row's own text: a sign-up whose reply is lost expects "报名失败，请稍后重试".
      const expected = failure.refusal ? (failure.message ?? '操作失败，请稍后再试') : failed;
      await waitFor(() => suite.toasted().includes(expected), `the toast "${expected}"`);
    },
  );
});
