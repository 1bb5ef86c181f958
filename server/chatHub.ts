// The chat server's sockets: who is connected, what arrives on each socket, and the test controls over
// them. A socket belongs to the member who logged in on it; a message's sender is always that member.
import { randomUUID } from 'node:crypto';
import type { ImMessage } from '../src/app/modules/chat/records';
import type { StateStore, Member } from './state';
import { formatDateTime } from './state';
import { OFFLINE_TEXT } from './seedChat';

/** What the socket route needs of a connection. */
export interface HubSocket {
  send(text: string): void;
  close(code?: number, reason?: string): void;
}

/** A message as the chat server keeps it: the history's row. */
export type ChatMessage = ImMessage;

/** Frames a socket has received, for the tests: the member, the text. */
export interface SentFrame {
  to: string;
  text: string;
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

  constructor(private readonly store: StateStore) {}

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
    this.frames.push({ to, text });
    try {
      socket.send(text);
    } catch {
      // a socket that is going away
    }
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
    const createTime = typeof frame.createTime === 'number' ? frame.createTime : this.store.now().getTime();
    const messages = this.store.state.chatMessages;
    if (!messages.some((m) => m.id === uuid)) {
      messages.push({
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
      const envelope = JSON.stringify({ ...frame, from: member.phone });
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
