/*
 * Plays the server and the clock for the chat link: fake sockets take its frames and fake timers
 * stand still until a test advances them. The helper link() builds an IWebSocket whose first
 * socket is already made, and the tests then open, fail or drop that socket and step to the
 * millisecond before and at a deadline. What the link did is read from the sent frames, the list
 * of sockets made, the toast and the log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeSockets } from '@/platform/socketTesting';
import { IWebSocket, SEND_FAILED_TOAST } from './mySocket';

/**
 * The password in the query is what the logging test looks for in the log lines.
 */
const URL_WITH_SECRET = 'ws://chat.test:8888?username=13800000002&password=agent002';

function link() {
  const sockets = fakeSockets();
  const toast = vi.fn();
  const log = vi.fn();
  const ws = new IWebSocket({
    open: sockets.open,
    timers: {
      // Looks setTimeout up at call time, so the link runs on the fake clock that beforeEach
      // installs.
      setTimeout: (fn, ms) => setTimeout(fn, ms) as unknown as number,
      clearTimeout: (h) => clearTimeout(h),
    },
    toast,
    log,
  });
  const onmessage = vi.fn();
  // The init call opens the first socket at once, so sockets.last() has one to give as soon as
  // link() returns.
  ws.init({ username: '13800000002', connectURL: URL_WITH_SECRET, onmessage });
  return { ws, sockets, toast, log, onmessage };
}

/**
 * Frames are compared as text, so the order of the keys here must match the order in the link.
 */
const USER_QUERY = JSON.stringify({ cmd: 17, type: '0', userid: '13800000002' });
const HEARTBEAT = JSON.stringify({ cmd: 13, hbbyte: '-127' });

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the socket link', () => {
  it('announces the user on every open and passes on every frame but the heart-beat answer', () => {
    const { sockets, onmessage } = link();
    sockets.last().open();
    expect(sockets.last().sent).toEqual([USER_QUERY]);
    sockets.last().receive({ command: 'COMMAND_HEARTBEAT_REQ' });
    sockets.last().receive({ command: 'COMMAND_CHAT_REQ', data: '{}' });
    // parseRecord gives null for this text, and the link drops the frame before onmessage.
    sockets.last().receive('not json');
    expect(onmessage.mock.calls.map(([e]) => JSON.parse(e.data).command)).toEqual(['COMMAND_CHAT_REQ']);
  });

  it('reconnects once, 2000 ms after an error followed by a close, and closes the old socket first', () => {
    const { sockets } = link();
    const first = sockets.last();
    first.open();
    first.fail();
    // The error has already set lockReconnect and started the timer, so the reconnect() of this
    // close returns at once.
    first.drop();
    vi.advanceTimersByTime(1999);
    expect(sockets.made).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(sockets.made).toHaveLength(2);
    vi.advanceTimersByTime(10000);
    expect(sockets.made).toHaveLength(2);
    sockets.last().open();
    expect(sockets.last().sent).toEqual([USER_QUERY]);
  });

  it('ignores the events of a socket that is no longer the current one', () => {
    const { sockets, onmessage } = link();
    const first = sockets.last();
    first.drop();
    vi.advanceTimersByTime(2000);
    const second = sockets.last();
    second.open();
    // The replaced socket's late frames and close change nothing.
    first.onmessage?.({ data: JSON.stringify({ command: 'COMMAND_CHAT_REQ' }) });
    // The link set the handlers of the replaced socket to null, so these optional calls reach
    // nothing.
    first.onclose?.({});
    vi.advanceTimersByTime(2000);
    expect(onmessage).not.toHaveBeenCalled();
    expect(sockets.made).toHaveLength(2);
    // A late close counted against the current socket would start a reconnection, which closes the
    // second socket 2000 ms later.
    expect(second.closedByApp).toBe(false);
  });

  it('sends the heart-beat 60 s after opening, closes a silent connection 60 s later and reopens 2 s after', () => {
    const { sockets } = link();
    const first = sockets.last();
    first.open();
    vi.advanceTimersByTime(59999);
    expect(first.sent).toEqual([USER_QUERY]);
    vi.advanceTimersByTime(1);
    expect(first.sent).toEqual([USER_QUERY, HEARTBEAT]);
    // Chat frames do not prove the connection alive.
    first.receive({ command: 'COMMAND_CHAT_REQ', data: '{}' });
    // Only a heart-beat answer clears the pending close, so it still falls due at 120 s.
    vi.advanceTimersByTime(60000);
    expect(first.closedByApp).toBe(true);
    vi.advanceTimersByTime(2000);
    expect(sockets.made).toHaveLength(2);
  });

  it('moves the next heart-beat to 60 s after an answer', () => {
    const { sockets } = link();
    const socket = sockets.last();
    socket.open();
    // Beat at 60 s, answer at 70 s: the close due at 120 s is cancelled and the next beat moves to
    // 130 s.
    vi.advanceTimersByTime(60000 + 10000);
    socket.receive({ command: 'COMMAND_HEARTBEAT_REQ' });
    vi.advanceTimersByTime(59999);
    expect(socket.sent.filter((f) => f === HEARTBEAT)).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(socket.sent.filter((f) => f === HEARTBEAT)).toHaveLength(2);
    expect(socket.closedByApp).toBe(false);
  });

  it('drops a text sent while not open with the toast each time, and a heart-beat silently', () => {
    const { ws, sockets, toast } = link();
    expect(ws.sendMsg('a')).toBe(false);
    expect(ws.sendMsg('b')).toBe(false);
    expect(toast.mock.calls).toEqual([[SEND_FAILED_TOAST], [SEND_FAILED_TOAST]]);
    sockets.last().open();
    // The heart-beat timer is already running, so its beat now meets a connection that is not
    // open.
    sockets.last().readyState = 0;
    vi.advanceTimersByTime(60000);
    expect(toast).toHaveBeenCalledTimes(2);
    sockets.last().readyState = 1;
    expect(ws.sendMsg('c')).toBe(true);
    // The missed heart-beat is absent: nothing is queued for later.
    expect(sockets.last().sent).toEqual([USER_QUERY, 'c']);
  });

  it('retries an address that cannot be used once, and never logs the address', () => {
    const { sockets, log } = link();
    sockets.refuse(true);
    sockets.last().drop();
    // The factory throws inside the reconnection timer while lockReconnect is still true, so the
    // reconnect() in the catch sets no further timer.
    vi.advanceTimersByTime(2000);
    vi.advanceTimersByTime(2000);
    vi.advanceTimersByTime(10000);
    expect(sockets.made).toHaveLength(1);
    expect(log.mock.calls.flat().join('\n')).not.toContain('agent002');
  });

  it('stops for good when closed', () => {
    const { ws, sockets } = link();
    sockets.last().open();
    ws.close();
    expect(sockets.last().closedByApp).toBe(true);
    // Long enough for the beat at 60 s, the silence close at 120 s and a reopening at 122 s, had
    // any timer survived close().
    vi.advanceTimersByTime(200000);
    expect(sockets.made).toHaveLength(1);
  });
});
