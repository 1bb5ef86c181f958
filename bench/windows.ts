// Windows in Chromium, as the agent and store manager uses them: the time from a tap to the first row of the
// reply's data on the screen, for four kinds of window (a store order list, the sales analysis, the chat window,
// the school home), unthrottled and at 4x CPU; the JS heap after 50 windows of those kinds against before; and
// what a warm start asks the server for.
import type { CDPSession, Page } from 'playwright-core';
import { launchBrowser, routeChatSocket } from '../e2e/browser';
import { logIn, win } from '../e2e/setup';
import { DEMO_LOGINS, startStandIn, type StandIn } from '../server/testing';
import { SHOW_CHAT_MS } from '../src/app/base/chatWindows';
import { MAIN_WINDOW } from '../src/app/windows';
import { CHAT, CHAT_LIST } from '../src/app/modules/chat/windows';
import { SCHOOL_HOME } from '../src/app/modules/hbs/windows';
import { SHOP_TAB } from '../src/app/modules/home/windows';
import { SERVICE_TAB } from '../src/app/modules/service/windows';
import { SALES_STATISTICS, STORE_ORDERS, STORE_ORDERS_LIST } from '../src/app/modules/store/windows';
import { buildApp } from './lib/build';
import { percentile, sampleOpens, type WindowKind } from './lib/windowOpens';
import { countWarmStart } from './lib/warmStart';

const OPENS = 20;
const HEAP_WINDOWS = 50;
const FRAME_MS = 16;
const HEAP_GROWTH = 0.1;
const LOGIN = DEMO_LOGINS.find((l) => l.role === 'agent and store manager')!;
// A partner with a few messages waiting on the chat server, so the chat window has rows to show.
const PARTNER = DEMO_LOGINS.find((l) => l.role === 'agent')!;

const KINDS: WindowKind[] = [
  {
    name: 'store order list',
    tab: SHOP_TAB.id,
    tap: { text: '订单管理' },
    window: STORE_ORDERS_LIST.id,
    row: '.order',
    closes: STORE_ORDERS.id,
  },
  {
    name: 'sales analysis',
    tab: SHOP_TAB.id,
    tap: { text: '经营分析' },
    window: SALES_STATISTICS.id,
    row: '.day-table tbody tr',
    closes: SALES_STATISTICS.id,
  },
  {
    name: 'chat window',
    tab: SERVICE_TAB.id,
    within: CHAT_LIST.id,
    // The list takes the chat window half a second after it opens; rows open conversations from then on.
    ready: '.chat-list[data-chat="taken"]',
    tap: { selector: `.row[id="${PARTNER.phone}"]` },
    window: CHAT.id,
    row: '.msg-item',
    // The chat window is kept, hidden, for the next conversation.
    closes: null,
  },
  {
    name: 'school home',
    tab: SERVICE_TAB.id,
    tap: { text: '商学院' },
    window: SCHOOL_HOME.id,
    row: '.school-plan',
    closes: SCHOOL_HOME.id,
  },
];

function seedConversation(server: StandIn): void {
  const messages = server.app.standIn.store.state.chatMessages;
  for (let i = 0; i < 5; i++) {
    const uuid = String(i).repeat(32);
    messages.push({
      id: uuid,
      fromuser: i % 2 ? LOGIN.phone : PARTNER.phone,
      touser: i % 2 ? PARTNER.phone : LOGIN.phone,
      msgtype: 0,
      content: JSON.stringify({ contentType: 'text', content: `第${i + 1}条消息`, uuid }),
      sendtime: `2024-06-01 09:0${i}:00`,
      receivetime: '',
      status: 0,
      desc: 'IM消息',
    });
  }
}

async function start(page: Page, origin: string): Promise<void> {
  await page.goto(origin + '/');
  await logIn(page, LOGIN);
  await win(page, SHOP_TAB.id).getByText('订单管理').waitFor();
  // The conversation list stays open under the windows measured; the chat window opens from it.
  await win(page, MAIN_WINDOW.id).getByLabel('服务', { exact: true }).click();
  await win(page, SERVICE_TAB.id).locator('#news').click();
  await win(page, CHAT_LIST.id).locator(`.row[id="${PARTNER.phone}"]`).waitFor();
  await page.keyboard.press('Escape');
  await win(page, CHAT_LIST.id).waitFor({ state: 'hidden' });
}

async function heapOf(cdp: CDPSession): Promise<number> {
  // With a debugger attached the console keeps every logged line alive: drop them, they are not the app's.
  await cdp.send('Runtime.discardConsoleEntries');
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

const ms = (n: number) => `${n.toFixed(1)} ms`.padStart(9);
const mb = (bytes: number) => `${(bytes / 1048576).toFixed(2)} MB`;
const verdict = (ok: boolean) => (ok ? 'met' : 'MISSED');

async function main(): Promise<void> {
  const server = await startStandIn({ staticDir: buildApp() });
  seedConversation(server);
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
    await routeChatSocket(context, server.chatSocketUrl);
    const page = await context.newPage();
    await start(page, server.origin);
    const cdp = await context.newCDPSession(page);

    // The first open of each kind fetches its page's chunk; the measured ones find it cached. The heap of a
    // fresh page grows by the code the engine compiles as the same paths run again: warm up as long as it is
    // measured.
    await sampleOpens(page, KINDS, HEAP_WINDOWS);
    const results: { rate: number; kind: string; median: number; p95: number; frame: number }[] = [];
    for (const rate of [1, 4]) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      for (const kind of KINDS) {
        const opens = await sampleOpens(page, [kind], OPENS);
        const rows = opens.map((o) => o.row);
        results.push({
          rate,
          kind: kind.name,
          median: percentile(rows, 50),
          p95: percentile(rows, 95),
          frame: percentile(
            opens.map((o) => o.frame),
            95,
          ),
        });
      }
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    const before = await heapOf(cdp);
    await sampleOpens(page, KINDS, HEAP_WINDOWS);
    const after = await heapOf(cdp);
    const growth = (after - before) / before;

    await page.close();
    const warm = await countWarmStart(context, server.origin, server.app.server);

    console.log(
      `Tap to the first row of the reply's data in the document (median, p95) and to the frame that paints it ` +
        `(p95), ${OPENS} opens of each cached window, login ${LOGIN.phone}:`,
    );
    console.log(
      `  window              CPU     median       p95  frame p95   (aim: p95 within ${FRAME_MS} ms at 1x)`,
    );
    for (const r of results) {
      const aim = r.rate === 1 ? `  ${verdict(r.p95 <= FRAME_MS)}` : '';
      console.log(
        `  ${r.kind.padEnd(18)} ${`${r.rate}x`.padStart(4)} ${ms(r.median)} ${ms(r.p95)}  ${ms(r.frame)}${aim}`,
      );
    }
    console.log(
      `  (the chat window is preloaded; it is shown ${SHOW_CHAT_MS} ms after the tap hands it the conversation, ` +
        'by design, so its time is that wait and the frames after it)',
    );
    console.log(`JS heap after ${HEAP_WINDOWS} windows of those kinds, opened and closed in turn:`);
    console.log(
      `  before ${mb(before)}   after ${mb(after)}   ${growth >= 0 ? '+' : ''}${(growth * 100).toFixed(1)}%   ` +
        `(aim: within ${HEAP_GROWTH * 100}%)  ${verdict(growth <= HEAP_GROWTH)}`,
    );
    console.log('Warm start (the app opened again in the same browser, automatic login to the main window):');
    console.log(`  ${warm.total} requests to the server: ${warm.summary}`);
    console.log(
      `  hashed and static assets asked for: ${warm.assets.length}   (aim: none)  ${verdict(warm.assets.length === 0)}`,
    );
    if (warm.assets.length) console.log(`    e.g. ${warm.assets.slice(0, 3).join(', ')}`);
  } finally {
    await browser.close();
    await server.close();
  }
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
