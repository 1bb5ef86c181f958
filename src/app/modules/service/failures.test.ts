// The agent services' screens when their first request, or an action, is refused, garbled, fails or gets no
// reply: the server's message, else a short text of the app, and a way to try again.
import { describe, it } from 'vitest';
import { tapDialogButton } from '@/platform/dialogs/testing';
import type { WindowHandle } from '@/platform/windows';
import { actionFailureText, checkFirstRequest, failureCases, spoil } from '@/test/failures';
import { find, phone, received, signIn, tap, waitFor, windowTests, windowText } from '@/test/harness';
import type { DemoLogin } from '../../../../server/testing';
import { AGENT, NEWCOMER, STAFF, openFromOverview } from './agencyTesting';

const suite = windowTests();

/**
 * Opens a screen directly by its page and window id, without passing through the brand agency
 * screen. `extras` carries the values a screen expects from its opener and stays undefined for the
 * others.
 */
async function open(login: DemoLogin, page: string, id: string, extras?: Record<string, unknown>) {
  const host = phone();
  await signIn(login);
  const win = host.open(`modules/service/${page}`, id, { extras });
  await win.ready;
  return win;
}

const has = (win: WindowHandle, selector: string) => !!win.el().querySelector(selector);

/**
 * `path` is the request to spoil, `open` brings the screen up, and `shown` tells whether its
 * content has arrived. `shown` must be false while the failure stands and true after a successful
 * retry, so it looks for something that comes from the reply and not from the fixed layout.
 */
const SCREENS = [
  {
    screen: 'the brand agency overview',
    path: '/members/myLevels',
    open: () => open(AGENT, 'ppdl', 'modules_service_ppdl'),
    shown: (win: WindowHandle) => has(win, '.ppdl-row'),
  },
  {
    screen: 'the superiors and lower agents',
    path: '/members/myMembers',
    open: () => open(AGENT, 'findMyPodl', 'modules_service_findMyPodl'),
    shown: (win: WindowHandle) => has(win, '.agent-row'),
  },
  {
    screen: 'the agent application',
    path: '/members/searchBrand',
    open: () => open(NEWCOMER, 'applyDl', 'modules_service_applyDl'),
    // The brand placeholder goes away once a brand has been filled in from the reply.
    shown: (win: WindowHandle) => !windowText(win).includes('点击选择代理品牌'),
  },
  {
    screen: 'the level adjustment',
    path: '/members/searchLevel',
    // This screen adjusts a held level, so it is opened from the first held row of the overview,
    // whose own requests are left alone.
    open: async () => (await openFromOverview(AGENT, '调整等级', 'modules_service_upDl', { row: 0 })).win,
    // Judged by the failure notice being gone, unlike its neighbours, which look for content.
    shown: (win: WindowHandle) => !find('.load-failed', win.el()),
  },
  {
    screen: 'the members of a staff member',
    path: '/members/staffMembers',
    open: () => open(STAFF, 'myMembers', 'modules_service_myMembers'),
    // The number is part of the check: STAFF serves three members, so a heading with any other
    // count does not pass.
    shown: (win: WindowHandle) => windowText(win).includes('我服务的会员：3人'),
  },
  {
    screen: 'the member import',
    path: '/members/importList',
    open: () => open(STAFF, 'daoru', 'modules_service_daoru'),
    shown: (win: WindowHandle) => has(win, '.daoru-row'),
  },
  {
    screen: 'the points balance',
    path: '/integrals/myIntegrals',
    open: () => open(AGENT, 'jfdh', 'modules_service_jfdh'),
    // Finding the element is not enough; it must also hold text, so an empty balance counts as not
    // shown.
    shown: (win: WindowHandle) => !!win.el().querySelector('#integrals')?.textContent,
  },
  {
    screen: 'the points goods',
    path: '/integrals/integralsGoodsBasic',
    // The goods and their kind come from the opener, so they are handed over as extras here.
    open: () => open(AGENT, 'jfdhXq', 'modules_service_jfdhXq', { ids: 101, isgroup: '0' }),
    shown: (win: WindowHandle) => !!win.el().querySelector('.goods-name')?.textContent,
  },
  {
    screen: 'the robot customer service',
    path: '/serviceSpeech/serviceList',
    open: () => open(AGENT, 'customerRobot', 'modules_service_customerRobot'),
    shown: (win: WindowHandle) => windowText(win).includes('猜你想问:'),
  },
  {
    screen: 'the service records',
    path: '/serviceSpeech/serviceHistoryList',
    // A refusal is the server's way of saying there are no records.
    refusalAnswers: true,
    open: () => open(AGENT, 'robotService', 'modules_service_robotService'),
    shown: (win: WindowHandle) => has(win, '.records-text'),
  },
  {
    screen: "today's stock",
    path: '/goods/getBrand',
    // The window id says `hbs` although the page lies under `service`; the two are passed
    // separately and need not match.
    open: () => open(AGENT, 'todayShopping', 'modules_hbs_todayShopping'),
    shown: (win: WindowHandle) => has(win, '.van-tab'),
  },
  {
    screen: 'the materials',
    path: '/files/getAllFiles2Dirs',
    open: () => open(AGENT, 'download', 'modules_service_download'),
    shown: (win: WindowHandle) => windowText(win).includes('产品图片'),
  },
];

describe('a first request that brings nothing to show', () => {
  it.each(failureCases(SCREENS))(
    '$screen, $failure.name: says why in place of it; "重新加载" asks again',
    (row) => checkFirstRequest(suite.server, row, row.failure),
  );
});

/**
 * `path` is the request of the action itself and differs from the one its screen opens with, so
 * the screen loads normally and the failure meets the action. `fallback` is the app's own text for
 * failures that bring no message from the server.
 */
const ACTIONS = [
  {
    action: 'leaving an agency',
    path: '/members/applyLevelV2',
    fallback: '退出代理申请失败',
    // Leaving takes two steps, the submit button and then the confirmation; the request does not
    // go out before the second. It uses the same endpoint as an application.
    act: async () => {
      const { win } = await openFromOverview(AGENT, '退出代理', 'modules_service_exitDl', { row: 0 });
      win.el().querySelector<HTMLElement>('.exitdl-submit')!.click();
      await tapDialogButton('确认');
    },
  },
  {
    action: 'importing members',
    path: '/members/importMembers',
    fallback: '导入会员失败',
    // A member has to be ticked first, and the rows exist only once the list has loaded, hence the
    // wait.
    act: async () => {
      const win = await open(STAFF, 'daoru', 'modules_service_daoru');
      await waitFor(() => has(win, '.daoru-row'), 'the members');
      win.el().querySelector<HTMLElement>('.daoru-tick')!.click();
      await tap('确定导入', win.el());
    },
  },
  {
    action: 'asking the robot a listed question',
    path: '/serviceSpeech/speechAnswer',
    fallback: '获取答案失败',
    act: async () => {
      const win = await open(AGENT, 'customerRobot', 'modules_service_customerRobot');
      await waitFor(() => has(win, '.bubble-question'), 'the questions');
      win.el().querySelector<HTMLElement>('.bubble-question')!.click();
    },
  },
];

describe('an action that does not go through', () => {
  it.each(failureCases(ACTIONS))(
    '$action, $failure.name: says why',
    async ({ path, act, fallback, failure }) => {
      // The failure is set before `act`, which sends the request. Waiting for that request
      // afterwards makes sure the toast is looked for once the action has really reached the
      // server.
      await spoil(suite.server, path, failure);
      await act();
      await received(path);
      const expected = actionFailureText(failure, fallback);
      await waitFor(() => suite.toasted().includes(expected), `the toast "${expected}"`);
    },
  );
});
