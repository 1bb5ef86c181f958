// Two phones in Chromium, two members chatting through the stand-in chat server.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import WebSocket from 'ws';
import { browserRig, type BrowserRig } from './setup';

let rig: BrowserRig;
beforeAll(async () => (rig = await browserRig()));
afterAll(() => rig?.close());
beforeEach(() => rig.server.control.reset());

const AGENT = { phone: '13800000002', password: 'agent002', name: '周子航' };
const STAFF = { phone: '13800000001', password: 'staff001', name: '林晓雯' };

const win = (page: Page, id: string) => page.locator(`.win[data-window-id="${id}"]`);

/**
 * The built app dials the chat socket on its default port; the stand-in's listens on a free one, so the
 * test passes each connection through to it, both ways, and ends one side when the other ends.
 */
async function routeChatSocket(context: BrowserContext): Promise<void> {
  await context.routeWebSocket(/:8888(\/|\?|$)/, (route) => {
    const target = route.url().replace(/^wss?:\/\/[^/?]+\/?/, rig.server.chatSocketUrl + '/');
    const upstream = new WebSocket(target);
    const waiting: string[] = [];
    upstream.on('open', () => waiting.splice(0).forEach((text) => upstream.send(text)));
    upstream.on('message', (data: Buffer) => route.send(data.toString('utf8')));
    upstream.on('close', () => void route.close().catch(() => undefined));
    upstream.on('error', () => void route.close().catch(() => undefined));
    route.onMessage((message) => {
      const text = String(message);
      if (upstream.readyState === WebSocket.OPEN) upstream.send(text);
      else waiting.push(text);
    });
    route.onClose(() => upstream.close());
  });
}

async function phoneOf(login: typeof AGENT): Promise<Page> {
  const page = await rig.openApp();
  await routeChatSocket(page.context());
  await page.locator('.guide-picture').waitFor();
  await page.locator('.guide-skip').click();
  const form = win(page, 'login');
  await form.getByPlaceholder('请输入用户名').fill(login.phone);
  await form.getByPlaceholder('请输入密码').fill(login.password);
  await form.getByRole('button', { name: '登录' }).click();
  await win(page, 'modules/service/index').waitFor();
  await expect.poll(() => rig.server.control.chatOnline()).toContain(login.phone);
  return page;
}

/** What an opener does: `initdata` at the preloaded chat window, which is then shown. */
async function openConversation(page: Page, own: string, partner: string, partnerName: string) {
  await win(page, 'chat').waitFor({ state: 'attached' });
  await page.evaluate(
    ({ own, partner }) => {
      const mount = document.querySelector('.win[data-window-id="index"] > .win-page') as {
        __vue_app__?: { _context: { provides: Record<symbol, unknown> } };
      } | null;
      if (!mount?.__vue_app__) throw new Error('no main window');
      const provides = mount.__vue_app__._context.provides;
      const key = Object.getOwnPropertySymbols(provides).find((s) => s.description === 'window')!;
      const ctx = provides[key] as {
        fire(id: string, event: string, payload: unknown): void;
        host: { getById(id: string): { show(a: string, d: number): void } | null };
      };
      ctx.fire('chat', 'initdata', { fromId: own, toId: partner });
      setTimeout(() => ctx.host.getById('chat')?.show('slide-in-right', 300), 150);
    },
    { own, partner },
  );
  const chat = win(page, 'chat');
  await chat.locator('.van-nav-bar__title', { hasText: partnerName }).waitFor();
  return chat;
}

async function say(chat: ReturnType<typeof win>, text: string) {
  await chat.locator('#msg-text').fill(text);
  await chat.locator('#msg-type').click();
}

const texts = (chat: ReturnType<typeof win>) => chat.locator('.msg-item .msg-content').allTextContents();

describe('chatting in Chromium', () => {
  it('passes texts both ways, survives a dropped connection without loss or doubles, and keeps the history over a reload', async () => {
    const agentPage = await phoneOf(AGENT);
    const staffPage = await phoneOf(STAFF);
    const agentChat = await openConversation(agentPage, AGENT.phone, STAFF.phone, STAFF.name);
    const staffChat = await openConversation(staffPage, STAFF.phone, AGENT.phone, AGENT.name);

    await say(agentChat, '你好，<b>在吗</b>');
    await expect.poll(() => texts(staffChat)).toEqual(['你好，<b>在吗</b>']);
    await say(staffChat, '在的');
    await expect.poll(() => texts(agentChat)).toEqual(['你好，<b>在吗</b>', '在的']);

    // The chat server drops the agent mid-conversation; the staff member writes meanwhile.
    await rig.server.control.dropChat(AGENT.phone);
    await say(staffChat, '刚才断线了吗');
    await expect.poll(() => rig.server.control.chatMessages().then((m) => m.length)).toBe(3);
    await expect.poll(() => rig.server.control.chatOnline()).toContain(AGENT.phone);
    await expect.poll(() => texts(agentChat)).toEqual(['你好，<b>在吗</b>', '在的', '刚才断线了吗']);
    await say(agentChat, '又连上了');
    await expect
      .poll(() => texts(staffChat))
      .toEqual(['你好，<b>在吗</b>', '在的', '刚才断线了吗', '又连上了']);

    // A restart of the app: the automatic login, and the history from the phone's own store.
    await agentPage.reload();
    await agentPage.locator('.guide-skip').click();
    await win(agentPage, 'modules/service/index').waitFor();
    const again = await openConversation(agentPage, AGENT.phone, STAFF.phone, STAFF.name);
    await expect.poll(() => texts(again)).toEqual(['你好，<b>在吗</b>', '在的', '刚才断线了吗', '又连上了']);
    await expect(again.locator('.msg-item-self .msg-content').allTextContents()).resolves.toEqual([
      '你好，<b>在吗</b>',
      '又连上了',
    ]);
    expect(await rig.server.control.chatMessages()).toHaveLength(4);
  });
});
