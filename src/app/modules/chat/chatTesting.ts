// Shared steps of the chat's window tests: the stand-in per file, a fresh message store per test, the
// partner on a socket of their own, the main window with its session and the preloaded chat window.
import { afterEach, beforeEach, vi } from 'vitest';
import type { BrowserWindowHost, WindowHandle } from '@/platform/windows';
import { storage } from '@/platform/storage';
import { ROLE_PAGES, setChatPassword } from '@/app/base/session';
import { MAIN_WINDOW } from '@/app/windows';
import { advanceUntil, phone, received, signIn, until, waitFor, windowTests } from '@/test/harness';
import { chatFrame, DEMO_LOGINS, type DemoLogin } from '../../../../server/testing';
import { imsqltools, table_immsg, table_imuser } from './imsqltools';
import { CHAT } from './windows';

export const STAFF = DEMO_LOGINS.find((d) => d.memberId === 1001)!;
export const AGENT = DEMO_LOGINS.find((d) => d.memberId === 1002)!;

export interface Partner {
  frames: Record<string, unknown>[];
  say(text: string, uuid?: string): void;
  /** Sends a frame as it is. */
  send(frame: unknown): void;
}

/**
 * Registers the hooks of a chat test file (the window tests' frame, `windowTests`) and gives its steps. From
 * the first main window on, the timers and the date are faked (a date the test fixed is kept) but run on in
 * real time; the main window's wait before it preloads the chat is skipped by moving the clock on, as a test
 * skips other waits (`advanceUntil`, `elapse`).
 */
export function chatTest() {
  const frame = windowTests();
  let host: BrowserWindowHost | null = null;
  const sockets: WebSocket[] = [];
  let faked = false;

  beforeEach(async () => {
    // The message store outlives logouts; a fresh phone starts with an empty one.
    await imsqltools.selectSql('DELETE FROM im_msg', []);
    await imsqltools.selectSql('DELETE FROM im_user', []);
  });
  afterEach(() => {
    sockets.splice(0).forEach((s) => s.close());
    host = null;
    faked = false;
  });

  /** The other member, on a socket of their own. */
  function partner(login = STAFF, to = AGENT): Promise<Partner> {
    return new Promise((resolve, reject) => {
      const socket = new WebSocket(
        `${frame.server.chatSocketUrl}/?username=${login.phone}&password=${login.password}`,
      );
      sockets.push(socket);
      const frames: Record<string, unknown>[] = [];
      socket.onmessage = (e) => frames.push(JSON.parse(String(e.data)));
      socket.onerror = () => reject(new Error('partner refused'));
      socket.onopen = () =>
        resolve({
          frames,
          say(text, uuid = crypto.randomUUID().replace(/-/g, '')) {
            socket.send(JSON.stringify(chatFrame(login.phone, to.phone, uuid, text)));
          },
          send: (frame) => socket.send(JSON.stringify(frame)),
        });
    });
  }

  /** The member's phone after a form login: the main window with its session, and the preloaded chat window. */
  async function mainWindow(
    login: DemoLogin = AGENT,
    prepare: () => void = () => {},
    { online = true } = {},
  ) {
    host = phone();
    prepare();
    await signIn(login);
    await setChatPassword(login.password);
    storage.setItem('degree', String(login.degree));
    if (!faked) {
      // A second install takes over the faked date; a test's second phone keeps the clock of its first.
      vi.useFakeTimers({
        toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
        shouldAdvanceTime: true,
      });
      faked = true;
    }
    const main = host.open(ROLE_PAGES[1], MAIN_WINDOW.id, { styles: { statusbarBackground: '#fff' } });
    await main.ready;
    if (online)
      await until(
        async () => (await frame.server.control.chatOnline()).includes(login.phone),
        'the chat socket',
      );
    else await received('/WebIM/is/v1/im/getuserMsg');
    // No faster than real time while a request is on its way: a reply the test delayed stays late.
    const chat = await advanceUntil(() => host!.getById(CHAT), 'the preloaded chat window');
    await chat.ready;
    return { host, main, chat };
  }

  /**
   * Opens a conversation as the openers do: `initdata`, then the window shown, once the contact sync has stored
   * the partner, so that the title is there at once.
   */
  async function converse(chat: WindowHandle, toId = STAFF.phone, fromId = AGENT.phone) {
    await until(
      async () => !!(await imsqltools.select(table_imuser, 'id', 'username=?', [toId], ''))?.length,
      'the contact',
    );
    host!.fire(CHAT, 'initdata', { fromId, toId });
    chat.show('slide-in-right', 300);
    await waitFor(() => chat.el().querySelector('.van-nav-bar__title')?.textContent?.trim(), 'the title');
  }

  return { server: () => frame.server, host: () => host!, partner, mainWindow, converse };
}

export const bubbleTexts = (chat: WindowHandle) =>
  [...chat.el().querySelectorAll('.msg-item, .msg-system')].map((el) =>
    el.classList.contains('msg-system')
      ? `system: ${el.textContent?.trim()}`
      : `${el.classList.contains('msg-item-self') ? 'me' : 'partner'}: ${el.querySelector('.msg-content')?.textContent}`,
  );

export async function typeAndSend(chat: WindowHandle, text: string) {
  const box = chat.el().querySelector<HTMLTextAreaElement>('#msg-text')!;
  box.value = text;
  box.dispatchEvent(new Event('input', { bubbles: true }));
  await waitFor(
    () => chat.el().querySelector<HTMLButtonElement>('#msg-type')?.dataset.state === 'send',
    'the send button',
  );
  chat.el().querySelector<HTMLButtonElement>('#msg-type')!.click();
}

export const storedRows = async () =>
  (await imsqltools.select(table_immsg, '*', '', [], 'ORDER BY sendtime, id')) ?? [];
