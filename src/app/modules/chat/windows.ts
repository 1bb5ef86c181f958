// The chat windows: the conversation list with its contacts, and the one chat window.
import { entry, event, windowContract } from '@/platform/windows/contract';
import type { ImEnvelope } from './records';

/** The conversation `initdata` opens: the member and the partner. */
export interface ChatPartner {
  fromId: string;
  toId: string;
}

/** A message the session received or stored, as both chat windows are told of it. */
export interface ReceivedMessage {
  data?: ImEnvelope;
}

export const CHAT_LIST = windowContract('chatindex', 'modules/chat/chatindex', {
  events: {
    recievedata: event<ReceivedMessage>(),
    /** The history sync stored messages the phone did not hold: the list reads the store again. */
    historysynced: event<Record<string, never>>(),
  },
});

export const CONTACTS = windowContract('modules_chat_contacts', 'modules/chat/contacts');

export const CHAT = windowContract('chat', 'modules/chat/chat', {
  entries: { sendMessage: entry<[text: string]>() },
  events: {
    initdata: event<ChatPartner>(),
    recievedata: event<ReceivedMessage>(),
    /** The server's word on a message it did not deliver, for the conversation with `to` (all, without one). */
    recievesysdata: event<{ data: string; to?: string }>(),
    /** A message the socket could not send: `id` is the uuid of its content. */
    sendfailed: event<{ id: string }>(),
    /** The session has stored the contacts afresh. */
    contactssynced: event(),
  },
});
