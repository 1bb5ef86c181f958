// The chat server's records as they travel and as the phone keeps them, and the small rules around them.
import { recordOrNull } from '@/app/base/readers';
import type { ImMessage } from '@shared/chat';

export type { ImMessage, ImUser } from '@shared/chat';

/** Message kinds: 0 text, 1 picture, 2 voice. */
export type MsgType = 0 | 1 | 2;

/** A message's body, carried as JSON text inside envelopes and rows. */
export interface ImContent {
  contentType: string;
  /** The text of a text message. */
  content?: string;
  /** Where a picture or voice file lies on the chat host. */
  path?: string;
  /** The message id. */
  uuid: string;
  clientType?: number;
  [more: string]: unknown;
}

/** A message in transit; its keys stand in this order on the wire. */
export interface ImEnvelope {
  from: string;
  to: string;
  cmd: 11;
  /** Milliseconds since 1970 on the server's clock. */
  createTime: number;
  msgType: MsgType;
  chatType: 2;
  group_id: '';
  /** The ImContent as JSON text. */
  content: string;
}

/** A frame the server sends on the socket. */
export interface ImFrame {
  command?: string;
  code?: number;
  msg?: string;
  /** JSON text, parsed again by the receiver. */
  data?: string;
}

/** What the chat window hands the session to send (`senddata`). */
export interface SendRequest {
  fromId: string;
  toId: string;
  content: ImContent;
}

/** The kind of a message from its content type: text, else picture, else voice, else text. */
export function msgTypeOf(contentType: unknown): MsgType {
  const type = typeof contentType === 'string' ? contentType : '';
  if (type === 'text') return 0;
  if (type.includes('image')) return 1;
  if (type.includes('audio')) return 2;
  return 0;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Milliseconds as "yyyy-MM-dd HH:mm:ss" in the phone's local time. */
export function formatSendtime(ms: number): string {
  const d = new Date(ms);
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  );
}

/** "yyyy-MM-dd HH:mm:ss" read as the phone's local time; NaN when it is not such a text. */
export function parseLocalTime(text: unknown): number {
  const m =
    typeof text === 'string'
      ? /^(\d{4})-(\d{1,2})-(\d{1,2}) (\d{1,2}):(\d{1,2}):(\d{1,2})$/.exec(text.trim())
      : null;
  if (!m) return NaN;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number);
  const date = new Date(y, mo - 1, d, h, mi, s);
  return date.getMonth() === mo - 1 && date.getDate() === d ? date.getTime() : NaN;
}

/** JSON text as a record, or null when it does not parse to one. */
export function parseRecord(text: unknown): Record<string, unknown> | null {
  if (typeof text !== 'string') return null;
  try {
    return recordOrNull(JSON.parse(text));
  } catch {
    return null;
  }
}

/** JSON text as a list, or null. */
export function parseList(text: unknown): unknown[] | null {
  if (typeof text !== 'string') return null;
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value : null;
  } catch {
    return null;
  }
}

/** The content of an envelope or row, when it parses and carries a text uuid. */
export function parseContent(text: unknown): ImContent | null {
  const content = parseRecord(text);
  return content && typeof content.uuid === 'string' && content.uuid
    ? (content as unknown as ImContent)
    : null;
}

/** An `im_msg` row as the phone stores a message it sent or received. */
export function messageRow(
  envelope: Pick<ImEnvelope, 'from' | 'to' | 'msgType' | 'content' | 'createTime'>,
  id: string,
): ImMessage {
  return {
    id,
    fromuser: envelope.from,
    touser: envelope.to,
    msgtype: envelope.msgType,
    content: envelope.content,
    sendtime: formatSendtime(envelope.createTime),
    receivetime: '',
    status: 0,
    desc: 'IM消息',
  };
}
