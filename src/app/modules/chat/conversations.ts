// The rows of the conversation list: one per partner with the newest message exchanged, from the store at
// start and from the session's events afterwards.
import { imTools } from '@/app/base/imTools';
import { text } from '@/app/base/readers';
import { CONVERSATION_LIST, conversationListValues } from './queries';
import { parseLocalTime, parseRecord, type ImEnvelope } from './records';
import { timeLabel } from './timeLabel';

export interface ConversationRow {
  /** The partner's chat id. */
  to: string;
  name: string;
  avatar: string;
  msgType: number;
  /** The text of a text message. */
  content: string;
  /** The time label. */
  createTime: string;
}

/** What the second line shows. */
export function rowText(row: ConversationRow): string {
  if (row.msgType === 1) return '[图片]';
  if (row.msgType === 2) return '[语音]';
  return row.msgType === 0 ? row.content : '';
}

function textOf(content: unknown): string {
  const value = parseRecord(content)?.content;
  return typeof value === 'string' ? value : '';
}

/** A stored row of the list query as a list row. */
export function rowOfStored(row: Record<string, unknown>, now = new Date()): ConversationRow {
  const time = parseLocalTime(row.sendtime);
  const msgType = Number(row.msgtype);
  return {
    to: text(row.partner),
    name: text(row.name),
    avatar: text(row.icon) || imTools.defaultPhoto,
    msgType,
    content: msgType === 0 ? textOf(row.content) : '',
    createTime: Number.isNaN(time) ? '' : timeLabel(new Date(time), now),
  };
}

/** A live envelope as a list row, with its partner's contact. */
export function rowOfEnvelope(
  envelope: ImEnvelope,
  partner: string,
  contact: Record<string, unknown>,
  now = new Date(),
): ConversationRow {
  const msgType = Number(envelope.msgType);
  return {
    to: partner,
    name: text(contact.name),
    avatar: text(contact.icon) || imTools.defaultPhoto,
    msgType,
    content: msgType === 0 ? textOf(envelope.content) : '',
    createTime: Number.isFinite(Number(envelope.createTime))
      ? timeLabel(new Date(Number(envelope.createTime)), now)
      : '',
  };
}

export const listQuery = (own: string) => ({ sql: CONVERSATION_LIST, values: conversationListValues(own) });
