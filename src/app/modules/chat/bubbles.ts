// What the chat window shows: the two sides of a conversation and its bubbles, made from stored rows and
// from live envelopes. Bubbles hold text only; the template shows it as text.
import { imTools } from '@/app/base/imTools';
import { text } from '@/app/base/readers';
import { parseRecord, type ImContent } from './records';

export interface ChatAuthor {
  /** "me" for the own side. */
  id: 'me' | 'to';
  name: string;
  avatar: string;
  username: string;
}

export type BubbleType = 'system' | 'plain' | 'picture' | 'voice';

export interface ChatBubble {
  /** Unique within the list: the message id, or a made one for system lines. */
  key: string;
  type: BubbleType;
  author: ChatAuthor | null;
  /** The text, or the address of the picture or voice file. */
  content: string;
  /** The message id. */
  id: string;
  /** The picture's busy spinner is hidden. */
  hide: boolean;
  /** The own message could not be sent. */
  failed?: boolean;
}

/** A text as lines: "<br/>" in it is a line break. */
export function textLines(value: string): string[] {
  return value.split('<br/>');
}

/** The bubble of a stored row, or null when its content is not readable. */
export function bubbleOfRow(row: Record<string, unknown>, me: ChatAuthor, to: ChatAuthor): ChatBubble | null {
  const content = parseRecord(row.content) as ImContent | null;
  if (!content) return null;
  const id = text(row.id);
  const author = row.fromuser === me.username ? me : to;
  return bubbleOf(Number(row.msgtype), content, author, id);
}

export function bubbleOf(msgType: number, content: ImContent, author: ChatAuthor, id: string): ChatBubble {
  const file = imTools.httpurl + text(content.path);
  if (msgType === 1) return { key: id, type: 'picture', author, content: file, id, hide: true };
  if (msgType === 2) return { key: id, type: 'voice', author, content: file, id, hide: true };
  return { key: id, type: 'plain', author, content: text(content.content), id, hide: true };
}
