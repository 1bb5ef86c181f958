// Opening the chat screens: `ChatListOpener`, the chat icons' tap handler that opens the conversation list,
// and `openChat`, with which the list and the contacts open a conversation in the preloaded chat window.
import type { WindowContext, WindowHandle } from '@/platform/windows';
import { CHAT_EVENTS, CHAT_LIST_WINDOW, CHAT_WINDOW, type ChatPartner } from './records';

export const CHAT_LIST_PAGE = 'modules/chat/chatindex';
export const CHAT_PAGE = 'modules/chat/chat';
export const CHAT_STATUSBAR = '#f7f7f7';
/** The chat window shows this long after `initdata` went out, so it has the conversation to show. */
export const SHOW_CHAT_MS = 150;
export const SHOW_CHAT_DURATION = 300;

/** Opens the conversation list, or shows it when it is open already. */
export function ChatListOpener(ctx: WindowContext): WindowHandle {
  const open = ctx.host.getById(CHAT_LIST_WINDOW);
  if (open) {
    open.show('slide-in-right');
    return open;
  }
  return ctx.open('/' + CHAT_LIST_PAGE, CHAT_LIST_WINDOW, {
    animation: 'slide-in-right',
    styles: { popGesture: false, statusbarBackground: CHAT_STATUSBAR },
  });
}

/** Preloads the chat window hidden, unless the main window has done so. */
export function takeChatWindow(ctx: WindowContext): WindowHandle {
  return (
    ctx.host.getById(CHAT_WINDOW) ??
    ctx.open('/' + CHAT_PAGE, CHAT_WINDOW, {
      show: false,
      styles: { popGesture: false, statusbarBackground: CHAT_STATUSBAR },
    })
  );
}

/** Opens a conversation in the chat window; nothing opens when there is none. */
export function openChat(ctx: WindowContext, partner: ChatPartner): boolean {
  const chat = ctx.host.getById(CHAT_WINDOW);
  if (!chat || chat.isClosed()) return false;
  ctx.fire(CHAT_WINDOW, CHAT_EVENTS.open, partner);
  ctx.setTimeout(() => {
    if (!chat.isClosed()) chat.show('slide-in-right', SHOW_CHAT_DURATION);
  }, SHOW_CHAT_MS);
  return true;
}
