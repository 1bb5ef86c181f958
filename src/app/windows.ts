// The windows of the app's start: the launch screen, the login, password recovery and the main window.
import { entry, event, windowApi, windowContract } from '@/platform/windows/contract';
import type { SendRequest } from './modules/chat/records';

/** What a screen that shows the login fields answers to: `bc` fills them again from the store. */
export const LOGIN_FIELDS = windowApi({ entries: { bc: entry() } });

export const GUIDE = windowContract('guide', 'guide', LOGIN_FIELDS);
export const LOGIN = windowContract('login', 'login', LOGIN_FIELDS);
export const FIND_PASSWORD = windowContract('findPassWord', 'findPassWord');

/**
 * The one main window, whatever the role: its page is `index`, `index1` or `index2` (`ROLE_PAGES`). The chat
 * session runs in it and sends what the chat windows hand it (`senddata`).
 */
export const MAIN_WINDOW = windowContract('index', 'index', {
  events: { senddata: event<SendRequest>() },
});
