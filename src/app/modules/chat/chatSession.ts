// The chat session of the main window, from login to logout: the server clock offset, the history and
// contact sync into the message store, the socket link, the local notices, and the messages the chat
// windows hand it (`senddata`). It has no screen.
import type { WindowContext } from '@/platform/windows';
import { http as platformHttp, type HttpClient } from '@/platform/http';
import { storage as platformStorage, type KeyValueStore } from '@/platform/storage';
import { files as platformFiles, type Files } from '@/platform/files';
import { notices as platformNotices, type Notices } from '@/platform/notices';
import { openSocket, type SocketFactory } from '@/platform/socket';
import { networkState, onForeground } from '@/platform/lifecycle';
import { dialogs } from '@/platform/dialogs';
import { log as platformLog } from '@/platform/log';
import { chatPassword } from '@/app/base/session';
import { IM_TIMEOUT_MS, imTools } from '@/app/base/imTools';
import { text } from '@/app/base/readers';
import { downloadImg } from './imProfile';
import { ImSqlTools, imsqltools, immsgFields, imuserFields, table_immsg, table_imuser } from './imsqltools';
import { IWebSocket } from './mySocket';
import { NEWEST_OWN } from './queries';
import { MAIN_WINDOW } from '@/app/windows';
import { CHAT, CHAT_LIST } from './windows';
import {
  messageRow,
  msgTypeOf,
  parseContent,
  parseList,
  parseRecord,
  parseLocalTime,
  formatSendtime,
  type ImContent,
  type ImEnvelope,
  type ImMessage,
  type SendRequest,
} from './records';

export const NO_NETWORK_TOAST = '网络出现异常，请稍后重试！';
export const TIME_DISTANCE = 'time_distance';
/** The newest `sendtime` of the last history reply that had rows, per chat id. */
export const HISTORY_MARK = 'im_history_mark';
const NO_HISTORY = '000000';
/**
 * The history is asked from this far below the bound: the chat server dates a message by the sender's clock
 * when it is within a few minutes of its own, so a message that reached it after the last sync may carry a
 * time a little below that sync's newest. Stored ids are skipped, so asking more loses nothing.
 */
export const HISTORY_MARGIN_MS = 10 * 60_000;

/**
 * The `sendtime` the history is asked from: the lowest of the bounds, never one ahead of the corrected
 * clock (a far-future time would hide every later message), less the margin; "000000" without a bound.
 */
export function historyFrom(bounds: readonly string[], now: number): string {
  const lowest = [...bounds, formatSendtime(now)].reduce((a, b) => (b < a ? b : a));
  const time = parseLocalTime(lowest);
  return Number.isNaN(time) ? NO_HISTORY : formatSendtime(time - HISTORY_MARGIN_MS);
}

export interface SessionDeps {
  http: HttpClient;
  storage: KeyValueStore;
  files: Files;
  notices: Notices;
  openSocket: SocketFactory;
  store: ImSqlTools;
  online(): boolean;
  password(): Promise<string | null>;
  toast(text: string): void;
  log(line: string): void;
  now(): number;
}

const defaults = (): SessionDeps => ({
  http: platformHttp,
  storage: platformStorage,
  files: platformFiles,
  notices: platformNotices,
  openSocket,
  store: imsqltools,
  online: () => networkState().online,
  password: () => chatPassword(),
  toast: (message) => dialogs.toast(message),
  log: platformLog,
  now: () => Date.now(),
});

/** The server's clock minus the phone's, taking the server to have read `server` halfway through. */
export function clockOffset(t0: number, t1: number, server: number): number {
  return server - t0 - (t1 - t0) / 2;
}

/** The stored offset as whole milliseconds, the fraction cut off; 0 when none is stored. */
export function storedOffset(stored: string | null): number {
  const value = Number(stored);
  return stored !== null && stored !== '' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

export interface ChatSession {
  /** Resolves once the start-up requests and the socket's first attempt are under way or done. */
  readonly started: Promise<void>;
  readonly link: IWebSocket | null;
}

/**
 * Writes rows in batches: a row handed over while a write is under way waits for the next write, which takes
 * every row that waited. Each row's promise settles with the outcome of the write that took it.
 */
export function batchedWrites<T>(write: (rows: T[]) => Promise<boolean>): (row: T) => Promise<boolean> {
  let waiting: { row: T; done: (ok: boolean) => void }[] = [];
  let busy = false;
  const flush = async () => {
    busy = true;
    while (waiting.length > 0) {
      const batch = waiting;
      waiting = [];
      const ok = await write(batch.map((w) => w.row)).catch(() => false);
      for (const w of batch) w.done(ok);
    }
    busy = false;
  };
  return (row) =>
    new Promise<boolean>((done) => {
      waiting.push({ row, done });
      if (!busy) void flush();
    });
}

export function startChatSession(ctx: WindowContext, overrides: Partial<SessionDeps> = {}): ChatSession {
  const deps = { ...defaults(), ...overrides };
  const { store, storage } = deps;
  const username = storage.getItem('username') ?? '';
  const memberId = storage.getItem('memberId') ?? '';
  let closed = false;
  ctx.onClose(() => (closed = true));
  // A logout clears the stored session before the main window closes: nothing of this session is written after it.
  const current = () => !closed && storage.getItem('memberId') === memberId;
  const session: { started: Promise<void>; link: IWebSocket | null } = {
    started: Promise.resolve(),
    link: null,
  };

  const correctedNow = () => deps.now() + storedOffset(storage.getItem(TIME_DISTANCE));
  /** A time kept as a bound: never one ahead of the corrected clock. */
  const historyBound = (sendtime: string) => {
    const now = formatSendtime(correctedNow());
    return sendtime < now ? sendtime : now;
  };

  const post = async (url: string, fields: Record<string, string>) => {
    const result = await deps.http.send({ url, fields, timeoutMs: IM_TIMEOUT_MS });
    if (!result.ok) deps.log(`chat: ${url.split('/').pop()} failed: ${result.error}`);
    return result.ok && !closed ? result.data : undefined;
  };

  async function measureOffset(): Promise<void> {
    const t0 = deps.now();
    const reply = parseRecord(JSON.stringify((await post(imTools.getCurrentTime(), {})) ?? null));
    const t1 = deps.now();
    const server = parseLocalTime(reply?.currentTime);
    if (Number.isNaN(server) || !current()) return;
    storage.setItem(TIME_DISTANCE, String(clockOffset(t0, t1, server)));
  }

  /** The ids of `ids` that the store already holds. */
  async function storedIds(ids: string[]): Promise<Set<string>> {
    const held = new Set<string>();
    for (let i = 0; i < ids.length; i += 500) {
      const part = ids.slice(i, i + 500);
      const rows = await store.select(
        table_immsg,
        'id',
        `id IN (${part.map(() => '?').join(',')})`,
        part,
        '',
      );
      for (const row of rows ?? []) held.add(String(row.id));
    }
    return held;
  }

  const storedCount = async () =>
    Number((await store.selectSql('SELECT count(*) AS n FROM im_msg', []))?.[0]?.n ?? 0);

  /** Tells the windows of messages a history sync brought that reached this user meanwhile. */
  function announce(rows: Record<string, unknown>[]): void {
    for (const row of rows) {
      if (row.touser !== username || closed) continue;
      const envelope: ImEnvelope = {
        from: String(row.fromuser),
        to: username,
        cmd: 11,
        createTime: parseLocalTime(row.sendtime),
        msgType: msgTypeOf(parseContent(row.content)?.contentType),
        chatType: 2,
        group_id: '',
        content: String(row.content),
      };
      ctx.fire(CHAT_LIST, 'recievedata', { data: envelope });
      ctx.fire(CHAT, 'recievedata', { data: envelope });
    }
  }

  async function syncHistory(tell = false): Promise<void> {
    const newest = await store.select(
      table_immsg,
      '*',
      NEWEST_OWN.condition,
      [username, username],
      NEWEST_OWN.tail,
    );
    const stored = newest?.[0] ? String(newest[0].sendtime) : NO_HISTORY;
    // Messages that reached the server while this phone was away may be older than the newest one it holds.
    const markKey = `${HISTORY_MARK}_${username}`;
    const mark = storage.getItem(markKey) ?? NO_HISTORY;
    const sendtime = historyFrom([mark, stored], correctedNow());
    const rows = await post(imTools.httpgetUsermsg(), { username, sendtime });
    if (!Array.isArray(rows)) return;
    const valid = rows.filter(
      (r): r is Record<string, unknown> =>
        !!r && typeof r === 'object' && typeof (r as { id?: unknown }).id === 'string',
    );
    const held = tell ? await storedIds(valid.map((r) => String(r.id))) : new Set<string>();
    const before = tell ? 0 : await storedCount();
    if (!(await store.updateTablesInsert(table_immsg, immsgFields, valid, 'id'))) return;
    if (tell) announce(valid.filter((r) => !held.has(String(r.id))));
    else if ((await storedCount()) > before && !closed) ctx.fire(CHAT_LIST, 'historysynced', {});
    const newestReply = valid.map((r) => text(r.sendtime)).reduce((a, b) => (b > a ? b : a), '');
    if (newestReply && current()) storage.setItem(markKey, historyBound(newestReply));
  }

  async function syncContacts(): Promise<void> {
    const rows = await post(imTools.httpgetgeHigerMembers(), { memberId });
    if (!Array.isArray(rows)) return;
    const contacts = rows
      .filter((r): r is Record<string, unknown> => !!r && typeof r === 'object')
      .map((r) => ({ ...r, icon: r.icon ? imTools.photourl + String(r.icon) : imTools.defaultPhoto }));
    await store.updateTables(table_imuser, imuserFields, contacts, 'id');
    senders.clear();
    if (!closed) ctx.fire(CHAT, 'contactssynced');
  }

  // The senders' contacts, looked up once each; the contact sync starts the cache afresh.
  const senders = new Map<string, Promise<Record<string, unknown> | undefined>>();
  const contactOf = (username: string) => {
    let found = senders.get(username);
    if (!found) {
      found = store.select(table_imuser, '*', 'username=?', [username], '').then((rows) => rows?.[0]);
      senders.set(username, found);
    }
    return found;
  };

  async function notify(envelope: ImEnvelope, content: ImContent): Promise<void> {
    const contact = await contactOf(envelope.from);
    if (!contact || closed) return;
    const name = text(contact.name);
    const body =
      envelope.msgType === 1
        ? '图片'
        : envelope.msgType === 2
          ? '语音'
          : text(content.content).replace(/<br\/>/g, '\r\n');
    deps.notices.show({ title: name, content: `${name}：${body}`, payload: JSON.stringify(envelope) });
  }

  // Received messages are written together: those that arrive while a write is under way go into the next
  // one, so a burst costs a few commits rather than one each.
  const writeReceived = batchedWrites((rows: ImMessage[]) =>
    store.updateTablesInsert(table_immsg, immsgFields, rows, 'id'),
  );

  /** A received frame's message, its row already on its way to the store. */
  function receivedMessage(data: unknown) {
    const envelope = parseRecord(data) as ImEnvelope | null;
    const content = parseContent(envelope?.content);
    if (!envelope || !content || typeof envelope.from !== 'string' || typeof envelope.to !== 'string')
      return null;
    const msgType = typeof envelope.msgType === 'number' ? envelope.msgType : msgTypeOf(content.contentType);
    const createTime = typeof envelope.createTime === 'number' ? envelope.createTime : deps.now();
    const stored = writeReceived(messageRow({ ...envelope, msgType, createTime }, content.uuid));
    return { envelope, content, stored };
  }

  /** After its row is stored: the notice, then the list and the chat window are told. */
  async function received(message: NonNullable<ReturnType<typeof receivedMessage>>): Promise<void> {
    const { envelope, content, stored } = message;
    await stored;
    await notify(envelope, content);
    if (closed) return;
    ctx.fire(CHAT_LIST, 'recievedata', { data: envelope });
    ctx.fire(CHAT, 'recievedata', { data: envelope });
  }

  function ownProfile(data: unknown): void {
    const first = parseList(data)?.[0] as Record<string, unknown> | undefined;
    // Only the own record is written: a stray answer must not write another user's entry.
    if (!first || first.id !== username || !current()) return;
    const avatar = first.avatar ? imTools.httpurl + String(first.avatar) : '';
    storage.setItem(username, JSON.stringify({ username, nick: text(first.nick), avatar }));
    void downloadImg(username, avatar, { storage, files: deps.files });
  }

  // The server answers each message in the order sent: the receivers of messages still to be answered, so
  // that an offline line names the conversation it belongs to.
  const unanswered: string[] = [];
  // Frames are handled one after another: a message's row is written before the windows hear of it, and they
  // hear of messages in the order they came.
  let frames: Promise<void> = Promise.resolve();
  function dispatch(event: { data: unknown }): void {
    const frame = parseRecord(event.data);
    if (!frame || closed) return;
    const message = frame.command === 'COMMAND_CHAT_REQ' ? receivedMessage(frame.data) : null;
    frames = frames
      .then(async () => {
        if (closed) return;
        if (message) await received(message);
        else if (frame.command === 'COMMAND_CHAT_RESP') {
          const to = unanswered.shift();
          if (frame.code === 1) ctx.fire(CHAT, 'recievesysdata', { data: text(frame.msg), to });
        } else if (frame.command === 'COMMAND_GET_USER_RESP' && frame.code === 100) ownProfile(frame.data);
      })
      .catch((err: unknown) =>
        deps.log(`chat: a frame failed: ${err instanceof Error ? err.message : 'error'}`),
      );
  }

  async function send(request: SendRequest): Promise<void> {
    const content = request?.content;
    if (!content || typeof content.uuid !== 'string' || !content.uuid) return;
    if (!deps.online()) {
      deps.toast(NO_NETWORK_TOAST);
      ctx.fire(CHAT, 'sendfailed', { id: content.uuid });
      return;
    }
    const body: ImContent = { ...content, clientType: 1 };
    const envelope: ImEnvelope = {
      from: request.fromId,
      to: request.toId,
      cmd: 11,
      createTime: correctedNow(),
      msgType: msgTypeOf(body.contentType),
      chatType: 2,
      group_id: '',
      content: JSON.stringify(body),
    };
    // A message the link could not send is neither stored nor listed as sent: its bubble is marked instead.
    if (!session.link?.sendMsg(JSON.stringify(envelope))) {
      ctx.fire(CHAT, 'sendfailed', { id: body.uuid });
      return;
    }
    unanswered.push(envelope.to);
    await store.updateTablesInsert(table_immsg, immsgFields, [messageRow(envelope, body.uuid)], 'id');
    if (!closed) ctx.fire(CHAT_LIST, 'recievedata', { data: envelope });
  }

  async function openLink(): Promise<void> {
    const password = await deps.password();
    if (closed) return;
    if (!username || !password) {
      deps.log('chat: no chat login stored on this phone; the socket stays closed');
      return;
    }
    let opens = 0;
    const link = new IWebSocket({ open: deps.openSocket, timers: ctx, toast: deps.toast, log: deps.log });
    ctx.track(link);
    session.link = link;
    link.init({
      username,
      connectURL: `${imTools.wsurl}?username=${username}&password=${password}`,
      // After a reconnection the history is asked again, so what reached the server meanwhile is not lost.
      onopen: () => {
        deps.log('chat: connected');
        // Answers of an earlier connection never come.
        unanswered.length = 0;
        if (opens++ > 0) void syncHistory(true);
      },
      onmessage: dispatch,
    });
  }

  ctx.on(MAIN_WINDOW, 'senddata', (request: SendRequest) => void send(request));
  // A tap on a notice only brings the app forward; nothing else changes.
  ctx.track(deps.notices.onTap(() => undefined));
  ctx.track(onForeground(() => void measureOffset()));

  session.started = (async () => {
    await store.initDB();
    await Promise.all([measureOffset(), syncHistory(), syncContacts(), openLink()]);
  })().catch((err: unknown) =>
    deps.log(`chat: start failed: ${err instanceof Error ? err.message : 'error'}`),
  );
  return session;
}
