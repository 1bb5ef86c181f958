// Two phones in Chromium, two members chatting through the stand-in chat server.
import { fileURLToPath } from 'node:url';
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
const CHEN = { phone: '13800000003', name: '陈思远' };
const PICTURE = fileURLToPath(new URL('../server/files/icons/member-1005.png', import.meta.url));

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

  it('sends a text with emoji and a picture from the contacts, and the receiver’s list puts the sender on top', async () => {
    // The staff member's phone already holds an older conversation with Chen.
    const uuid = 'e'.repeat(32);
    rig.server.app.standIn.store.state.chatMessages.push({
      id: uuid,
      fromuser: CHEN.phone,
      touser: STAFF.phone,
      msgtype: 0,
      content: JSON.stringify({ contentType: 'text', content: '上周的资料', uuid }),
      sendtime: '2024-05-01 08:00:00',
      receivetime: '',
      status: 0,
      desc: 'IM消息',
    });
    const staffPage = await phoneOf(STAFF);
    await win(staffPage, 'modules/service/index').locator('#news').click();
    const staffList = win(staffPage, 'chatindex');
    const rowNames = () => staffList.locator('.row .row-name').allTextContents();
    await expect.poll(rowNames).toEqual([CHEN.name]);

    // The agent opens the contacts tab of the list and the staff member's chat from there.
    const agentPage = await phoneOf(AGENT);
    await win(agentPage, 'modules/service/index').locator('#news').click();
    await win(agentPage, 'chatindex')
      .locator('#tabBar')
      .click({ position: { x: 300, y: 25 } });
    const contacts = win(agentPage, 'modules_chat_contacts');
    await contacts.locator('.person-name', { hasText: STAFF.name }).click();
    const agentChat = win(agentPage, 'chat');
    await agentChat.locator('.van-nav-bar__title', { hasText: STAFF.name }).waitFor();

    await agentChat.locator('#msg-text').fill('你好');
    await agentChat.locator('#msg-face').click();
    await agentChat.locator('.emoji-entry[desc="em_1"] img').click();
    await expect.poll(() => agentChat.locator('#msg-text').inputValue()).toBe('你好[em_1]');
    await agentChat.locator('#msg-type').click();

    await agentChat.locator('#msg-image').click();
    const chooser = agentPage.waitForEvent('filechooser');
    await agentPage.getByRole('button', { name: '从相册选择' }).click();
    await (await chooser).setFiles(PICTURE);
    await expect.poll(() => rig.server.control.chatMessages().then((m) => m.length)).toBe(2);

    // The staff member's list moved the agent to the top; the conversation shows both messages.
    await expect.poll(rowNames).toEqual([AGENT.name, CHEN.name]);
    await expect.poll(() => staffList.locator('.row .row-text').first().textContent()).toBe('[图片]');
    await staffList.locator('.row', { hasText: AGENT.name }).click();
    const staffChat = win(staffPage, 'chat');
    await staffChat.locator('.van-nav-bar__title', { hasText: AGENT.name }).waitFor();
    const text = staffChat.locator('.msg-item-partner .msg-content').first();
    await expect.poll(() => text.textContent()).toBe('你好');
    const loaded = (img: ReturnType<Page['locator']>) =>
      img.evaluate((el) => (el as HTMLImageElement).complete && (el as HTMLImageElement).naturalWidth > 0);
    const face = text.locator('img.emoji-picture');
    await expect.poll(() => face.getAttribute('src')).toMatch(/images\/(2x\/)?1f604\.svg$/);
    await expect.poll(() => loaded(face)).toBe(true);
    const picture = staffChat.locator('.msg-item-partner .msg-picture');
    await expect
      .poll(() => picture.getAttribute('src'))
      .toMatch(/\/WebIM\/uploads\/[0-9a-f]{24}\.(png|jpg)$/);
    await expect.poll(() => loaded(picture)).toBe(true);
  });
});
