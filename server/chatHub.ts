// The chat server's sockets: who is connected, what arrives on each socket, and the test controls over
// them. A socket belongs to the member who logged in on it; a message's sender is always that member.
import { randomUUID } from 'node:crypto';
import type { StateStore } from './state';
import type { ChatMessage, Member } from './types';
import { formatDateTime } from './dates';
import { OFFLINE_TEXT } from './seedChat';

/** What the socket route needs of a connection. */
export interface HubSocket {
  send(text: string): void;
  close(code?: number, reason?: string): void;
}

/** Frames a socket has received, for the tests: the member, the text. */
export interface SentFrame {
  to: string;
  text: string;
}

/** Frames the test log keeps; older ones make room. */
export const FRAME_LOG_SIZE = 2000;
/** A sender's time further than this from the server's clock is replaced by the server's own. */
export const CLOCK_TOLERANCE_MS = 2 * 60_000;

/** The time a message is kept under: the sender's, unless it is missing or too far from the server's clock. */
export function keptTime(sent: unknown, now: number): number {
  return typeof sent === 'number' && Number.isFinite(sent) && Math.abs(sent - now) <= CLOCK_TOLERANCE_MS
    ? sent
    : now;
}

function record(text: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

export class ChatHub {
  private sockets = new Map<string, Set<HubSocket>>();
  /** Off: heart-beats go unanswered. */
  answerHeartbeats = true;
  /** On: new connections are refused. */
  refusing = false;
  private frames: SentFrame[] = [];
  /** The ids of the stored messages, for the array they were counted from. */
  private ids: { of: ChatMessage[]; set: Set<string> } | null = null;

  /** `recordFrames`: keep the frames sent for the tests (test mode only; nothing is kept otherwise). */
  constructor(
    private readonly store: StateStore,
    private readonly options: { recordFrames?: boolean } = {},
  ) {}

  /** Controls back to their defaults and the frame log emptied; open sockets stay. */
  reset(): void {
    this.answerHeartbeats = true;
    this.refusing = false;
    this.frames = [];
  }

  online(username: string): boolean {
    return (this.sockets.get(username)?.size ?? 0) > 0;
  }

  onlineUsers(): string[] {
    return [...this.sockets.entries()].filter(([, set]) => set.size > 0).map(([name]) => name);
  }

  attach(member: Member, socket: HubSocket): { receive(text: string): void; detach(): void } {
    const username = member.phone;
    let set = this.sockets.get(username);
    if (!set) this.sockets.set(username, (set = new Set()));
    set.add(socket);
    return {
      receive: (text) => this.receive(member, socket, text),
      detach: () => set.delete(socket),
    };
  }

  /** Closes every socket of the member, as a lost connection would. */
  drop(username: string): number {
    const set = this.sockets.get(username);
    const count = set?.size ?? 0;
    for (const socket of [...(set ?? [])]) socket.close(1001, 'dropped');
    set?.clear();
    return count;
  }

  /** Sends a raw text to every socket of the member. */
  inject(username: string, text: string): number {
    const set = this.sockets.get(username);
    for (const socket of set ?? []) this.send(username, socket, text);
    return set?.size ?? 0;
  }

  sentFrames(): SentFrame[] {
    return [...this.frames];
  }

  private send(to: string, socket: HubSocket, text: string): void {
    if (this.options.recordFrames) {
      this.frames.push({ to, text });
      if (this.frames.length > FRAME_LOG_SIZE) this.frames.splice(0, this.frames.length - FRAME_LOG_SIZE);
    }
    try {
      socket.send(text);
    } catch {
      // a socket that is going away
    }
  }

  /** The stored ids, counted again when the messages were replaced (a reset) or added to from outside. */
  private storedIds(): Set<string> {
    const messages = this.store.state.chatMessages;
    if (!this.ids || this.ids.of !== messages || this.ids.set.size !== messages.length)
      this.ids = { of: messages, set: new Set(messages.map((m) => m.id)) };
    return this.ids.set;
  }

  private answer(member: Member, socket: HubSocket, frame: Record<string, unknown>): void {
    this.send(member.phone, socket, JSON.stringify(frame));
  }

  private receive(member: Member, socket: HubSocket, text: string): void {
    const frame = record(text);
    if (!frame) return;
    switch (frame.cmd) {
      case 13:
        if (this.answerHeartbeats)
          this.answer(member, socket, { command: 'COMMAND_HEARTBEAT_REQ', hbbyte: '127' });
        return;
      case 17:
        this.answer(member, socket, {
          command: 'COMMAND_GET_USER_RESP',
          code: 100,
          msg: 'ok',
          data: JSON.stringify([{ id: member.phone, nick: member.name, avatar: member.icon }]),
        });
        return;
      case 11:
        this.chat(member, socket, frame);
        return;
      default:
        return;
    }
  }

  private chat(member: Member, socket: HubSocket, frame: Record<string, unknown>): void {
    const refuse = (code: number, msg: string) =>
      this.answer(member, socket, { command: 'COMMAND_CHAT_RESP', code, msg });
    if (frame.from !== member.phone) return refuse(2, '发送者与登录用户不符');
    const to = typeof frame.to === 'string' ? this.store.memberByPhone(frame.to) : undefined;
    if (!to) return refuse(3, '接收者不存在');
    const content = typeof frame.content === 'string' ? record(frame.content) : null;
    const uuid = content?.uuid;
    if (typeof uuid !== 'string' || !uuid) return refuse(3, '消息格式错误');
    const createTime = keptTime(frame.createTime, this.store.now().getTime());
    const ids = this.storedIds();
    if (!ids.has(uuid)) {
      ids.add(uuid);
      this.store.state.chatMessages.push({
        id: uuid,
        fromuser: member.phone,
        touser: to.phone,
        msgtype: typeof frame.msgType === 'number' ? frame.msgType : 0,
        content: frame.content as string,
        sendtime: formatDateTime(new Date(createTime)),
        receivetime: '',
        status: 0,
        desc: 'IM消息',
      });
      // The receiver keeps the message under the time the history gives it.
      const envelope = JSON.stringify({ ...frame, from: member.phone, createTime });
      for (const target of this.sockets.get(to.phone) ?? []) {
        this.send(
          to.phone,
          target,
          JSON.stringify({ command: 'COMMAND_CHAT_REQ', code: 0, id: randomUUID(), data: envelope }),
        );
      }
    }
    if (this.online(to.phone)) refuse(0, 'ok');
    else refuse(1, OFFLINE_TEXT);
  }
}
