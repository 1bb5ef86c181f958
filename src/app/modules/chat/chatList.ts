// The header chat icon of the service tab and of the store home: opens the conversation list.
import type { WindowContext } from '@/platform/windows';

export function openChatList(ctx: WindowContext): void {
  ctx.open('/modules/chat/chatindex', 'chatindex', {
    animation: 'slide-in-right',
    styles: { popGesture: false, statusbarBackground: '#f7f7f7' },
  });
}
