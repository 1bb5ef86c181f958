// Channels to the SQL engine: a module worker in the browser; the engine itself, in this thread, for tests.
import type { EngineReply, EngineRequest, SqlEngine } from './engine';
import type { EngineChannel } from './facility';

/** Requests answered one after another, in the order they were sent. */
export function inOrder(engine: Promise<SqlEngine>): EngineChannel {
  let last: Promise<unknown> = Promise.resolve();
  return (request) => {
    const reply = last.then(async () => (await engine).handle(request));
    last = reply.catch(() => undefined);
    return reply.catch((err: unknown): EngineReply => ({ ok: false, error: String(err) }));
  };
}

/** The engine in a worker: each request carries an id, and its answer comes back under it. */
export function workerChannel(worker: Worker): EngineChannel {
  let next = 0;
  const waiting = new Map<number, (reply: EngineReply) => void>();
  worker.onmessage = (event: MessageEvent<{ id: number; reply: EngineReply }>) => {
    waiting.get(event.data.id)?.(event.data.reply);
    waiting.delete(event.data.id);
  };
  // A worker that cannot start fails every request, now and later.
  let broken: string | null = null;
  worker.onerror = (event) => {
    broken = event.message || 'the SQL engine did not start';
    event.preventDefault();
    for (const answer of waiting.values()) answer({ ok: false, error: broken });
    waiting.clear();
  };
  return (request: EngineRequest, transfer: Transferable[] = []) =>
    new Promise((resolve) => {
      if (broken) return resolve({ ok: false, error: broken });
      const id = ++next;
      waiting.set(id, resolve);
      worker.postMessage({ id, request }, transfer);
    });
}
