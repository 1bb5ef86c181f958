// The chat's message store at 1,000, 10,000 and 100,000 stored messages, side by side: the conversation list
// query and a chat page query with the app's own reads on the same engine (in memory, in Node); then in
// Chromium, on the phone's real store, the time from a tap on the chat icon to the list's rows (also at 4x CPU)
// and how many messages a second an open chat takes in when its partner sends 200 at once.
import { mkdirSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import type { Page } from 'playwright-core';
import WebSocket from 'ws';
import { launchBrowser, phonePage } from '../e2e/browser';
import { chatFrame, DEMO_LOGINS, startStandIn, type StandIn } from '../server/testing';
import type { ChatMessage } from '../server/types';
import { buildApp, DIST } from './lib/build';
import { separateSql } from '../src/platform/sql/testing';
import { ImSqlTools, immsgFields, table_immsg } from '../src/app/modules/chat/imsqltools';
import {
  CONVERSATION_LIST,
  conversationListValues,
  historyPage,
  PAGE_COLUMNS,
} from '../src/app/modules/chat/queries';
import { formatSendtime } from '../src/app/modules/chat/records';
import { CHAT, CHAT_LIST } from '../src/app/modules/chat/windows';
import { SERVICE_TAB } from '../src/app/modules/service/windows';
import { LOGIN } from '../src/app/windows';

const SIZES = (process.env.BENCH_SIZES ?? '1000,10000,100000').split(',').map(Number);
const PARTNERS = 40;
const RECEIVED = 200;
const OPENS = 10;
const AGENT = DEMO_LOGINS.find((d) => d.memberId === 1002)!;
const STAFF = DEMO_LOGINS.find((d) => d.memberId === 1001)!;
// The members the agent knows come first, so that their rows carry names; the rest are other numbers.
const PARTNER_PHONES = [
  STAFF.phone,
  ...DEMO_LOGINS.filter((d) => d.memberId !== 1001 && d.memberId !== 1002).map((d) => d.phone),
];
while (PARTNER_PHONES.length < PARTNERS) PARTNER_PHONES.push(String(13900000000 + PARTNER_PHONES.length));

/** `count` messages between the agent and the partners, one every 7 s up to an hour ago, the newest with the staff member. */
function history(count: number): ChatMessage[] {
  const start = Date.now() - 3600_000 - count * 7000;
  return Array.from({ length: count }, (_, i) => {
    const partner = PARTNER_PHONES[(count - 1 - i) % PARTNERS];
    const mine = i % 3 === 0;
    const id = `b${i.toString(16).padStart(31, '0')}`;
    return {
      id,
      fromuser: mine ? AGENT.phone : partner,
      touser: mine ? partner : AGENT.phone,
      msgtype: 0,
      content: JSON.stringify({ contentType: 'text', content: `第${i}条消息`, uuid: id, clientType: 1 }),
      sendtime: formatSendtime(start + i * 7000),
      receivetime: '',
      status: 0,
      desc: 'IM消息',
    };
  });
}

/**
 * Sorts a copy, so the caller's order stays. For an even count it takes the upper of the two
 * middle values: of 20 times, index 10, the eleventh smallest.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function timed<T>(fn: () => Promise<T>): Promise<number> {
  const start = performance.now();
  await fn();
  return performance.now() - start;
}

/** The app's two reads, 20 times each on a store of `rows`: median milliseconds. */
async function queries(rows: ChatMessage[]): Promise<{ list: number; page: number }> {
  const tools = new ImSqlTools(separateSql());
  await tools.initDB();
  await tools.updateTablesInsert(table_immsg, immsgFields, rows, 'id');
  const list: number[] = [];
  const page: number[] = [];
  for (let run = 0; run < 20; run++) {
    list.push(await timed(() => tools.selectSql(CONVERSATION_LIST, conversationListValues(AGENT.phone))));
    const q = historyPage(AGENT.phone, STAFF.phone, null);
    page.push(await timed(() => tools.select(table_immsg, PAGE_COLUMNS, q.condition, q.values, q.tail)));
  }
  return { list: median(list), page: median(page) };
}

const win = (page: Page, id: string) => page.locator(`.win[data-window-id="${id}"]`);

// Runs in the page: taps the chat icon and resolves with the milliseconds until the list shows `rows` rows.
const OPEN_LIST = `(rows) => new Promise((resolve) => {
  const counted = () => document.querySelectorAll('.win[data-window-id="chatindex"] .row').length >= rows;
  const observer = new MutationObserver(() => {
    if (!counted()) return;
    observer.disconnect();
    resolve(performance.now() - start);
  });
  observer.observe(document.body, { childList: true, subtree: true });
  const start = performance.now();
  document.querySelector('.win[data-window-id="modules/service/index"] #news').click();
})`;

// Runs in the page: resolves with the milliseconds from the call until `count` partner bubbles show.
const AWAIT_BUBBLES = `(count) => new Promise((resolve) => {
  const shown = () => document.querySelectorAll('.win[data-window-id="chat"] .msg-item-partner').length >= count;
  const start = performance.now();
  const observer = new MutationObserver(() => {
    if (!shown()) return;
    observer.disconnect();
    resolve(performance.now() - start);
  });
  observer.observe(document.body, { childList: true, subtree: true });
})`;

interface BrowserFigures {
  listOpen: number;
  listOpenSlow: number;
  perSecond: number;
}

async function inChromium(server: StandIn, size: number): Promise<BrowserFigures> {
  await server.control.reset();
  server.app.standIn.store.state.chatMessages.push(...history(size));
  const browser = await launchBrowser();
  try {
    const page = await phonePage(browser);
    await page.goto(server.origin + '/');
    await page.locator('.guide-skip').click();
    const login = win(page, LOGIN.id);
    await login.getByPlaceholder('请输入用户名').fill(AGENT.phone);
    await login.getByPlaceholder('请输入密码').fill(AGENT.password);
    await login.getByRole('button', { name: '登录' }).click();
    await win(page, SERVICE_TAB.id).locator('#news').waitFor();
    // The start's history sync stores every message; the list shows all partners once it has.
    const list = win(page, CHAT_LIST.id);
    for (;;) {
      await win(page, SERVICE_TAB.id).locator('#news').click();
      await list.waitFor();
      await page.waitForTimeout(500);
      const first = await list
        .locator('.row .row-text')
        .first()
        .textContent()
        .catch(() => null);
      if ((await list.locator('.row').count()) === PARTNERS && first === `第${size - 1}条消息`) break;
      await page.keyboard.press('Escape');
      await list.waitFor({ state: 'detached' });
      await page.waitForTimeout(1000);
    }
    await page.keyboard.press('Escape');
    await list.waitFor({ state: 'detached' });

    const cdp = await page.context().newCDPSession(page);
    const opens = async () => {
      const times: number[] = [];
      for (let i = 0; i < OPENS; i++) {
        times.push((await page.evaluate(`(${OPEN_LIST})(${PARTNERS})`)) as number);
        await page.keyboard.press('Escape');
        await list.waitFor({ state: 'detached' });
      }
      return median(times);
    };
    const listOpen = await opens();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const listOpenSlow = await opens();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    // The staff member's conversation, open; the staff member then sends 200 messages at once.
    await win(page, SERVICE_TAB.id).locator('#news').click();
    await list.locator('.row', { hasText: STAFF.name }).first().click();
    const chat = win(page, CHAT.id);
    await chat.locator('.van-nav-bar__title', { hasText: STAFF.name }).waitFor();
    await chat.locator('.msg-item').first().waitFor();
    const before = await chat.locator('.msg-item-partner').count();
    const staff = new WebSocket(
      `${server.chatSocketUrl}/?username=${STAFF.phone}&password=${STAFF.password}`,
    );
    await new Promise((resolve, reject) => {
      staff.on('open', resolve);
      staff.on('error', reject);
    });
    const arrived = page.evaluate(`(${AWAIT_BUBBLES})(${before + RECEIVED})`) as Promise<number>;
    for (let i = 0; i < RECEIVED; i++)
      staff.send(
        JSON.stringify(
          chatFrame(STAFF.phone, AGENT.phone, `r${i.toString(16).padStart(31, '0')}`, `实时${i}`),
        ),
      );
    const ms = await arrived;
    staff.close();
    return { listOpen, listOpenSlow, perSecond: (RECEIVED * 1000) / ms };
  } finally {
    await browser.close();
  }
}

async function main(): Promise<void> {
  // The app is built for the stand-in's own chat socket, so that frames travel straight, as on a phone.
  mkdirSync(DIST, { recursive: true });
  const server = await startStandIn({ staticDir: DIST });
  process.env.VITE_IM_WS_URL = server.chatSocketUrl;
  buildApp();
  const rows: string[][] = [];
  try {
    for (const size of SIZES) {
      const data = history(size);
      const { list, page } = await queries(data);
      const b = await inChromium(server, size);
      rows.push([
        size.toLocaleString('en'),
        `${list.toFixed(2)} ms`,
        `${page.toFixed(2)} ms`,
        `${b.listOpen.toFixed(1)} ms`,
        `${b.listOpenSlow.toFixed(1)} ms`,
        `${b.perSecond.toFixed(0)}/s`,
      ]);
    }
  } finally {
    await server.close();
  }
  const head = [
    'stored',
    'list query',
    'chat page query',
    'tap to list rows',
    'same at 4x CPU',
    `receiving ${RECEIVED} in an open chat`,
  ];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells: string[]) => cells.map((c, i) => c.padStart(widths[i])).join('  ');
  console.log(
    `Message store, ${PARTNERS} partners (queries on the same engine in Node; the rest in Chromium):`,
  );
  console.log(line(head));
  for (const row of rows) console.log(line(row));
  console.log(
    'Aims at 100,000: list open within 20 ms (100 ms at 4x CPU), a chat page within 5 ms, 500 messages/s or more.',
  );
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
