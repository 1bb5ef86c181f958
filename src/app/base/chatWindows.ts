// Opening the chat screens: `ChatListOpener`, the chat icons' tap handler that opens the conversation list,
// `takeChatWindow`, which preloads the chat window, and `openChat`, with which the list, the contacts and the
// robot's hand-over open a conversation in it.
import type { WindowContext, WindowHandle } from '@/platform/windows';
import { CHAT, CHAT_LIST, type ChatPartner } from '@/app/modules/chat/windows';

export const CHAT_STATUSBAR = '#f7f7f7';
/** The chat window shows this long after `initdata` went out, so it has the conversation to show. */
export const SHOW_CHAT_MS = 150;
export const SHOW_CHAT_DURATION = 300;

/** Opens the conversation list, or shows it when it is open already. */
export function ChatListOpener(ctx: WindowContext): WindowHandle {
  const open = ctx.host.getById(CHAT_LIST);
  if (open) {
    open.show('slide-in-right');
    return open;
  }
  return ctx.open(CHAT_LIST, {
    animation: 'slide-in-right',
    styles: { popGesture: false, statusbarBackground: CHAT_STATUSBAR },
  });
}

/** Preloads the chat window hidden, unless it is open already. */
export function takeChatWindow(ctx: WindowContext): WindowHandle {
  return (
    ctx.host.getById(CHAT) ??
    ctx.open(CHAT, { show: false, styles: { popGesture: false, statusbarBackground: CHAT_STATUSBAR } })
  );
}

/** Opens a conversation in the chat window; nothing opens when there is none. */
export function openChat(ctx: WindowContext, partner: ChatPartner): boolean {
  const chat = ctx.host.getById(CHAT);
  if (!chat || chat.isClosed()) return false;
  ctx.fire(CHAT, 'initdata', partner);
  ctx.setTimeout(() => {
    if (!chat.isClosed()) chat.show('slide-in-right', SHOW_CHAT_DURATION);
  }, SHOW_CHAT_MS);
  return true;
}
