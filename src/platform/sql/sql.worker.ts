// The SQL engine's worker: SQLite on the origin-private file system, in the pool of files it keeps open for
// itself (no special headers needed). Requests are answered one after another.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { SqlEngine, type EngineReply, type EngineRequest } from './engine';

const POOL = 'phone-sql';
const path = (name: string) => `/${name}.sqlite3`;

const engine = (async () => {
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: POOL });
  return new SqlEngine(sqlite3, {
    exists: (name) => pool.getFileNames().includes(path(name)),
    open: (name) => {
      const db = new pool.OpfsSAHPoolDb(path(name));
      // The worker is the database's only connection: a write-ahead log in exclusive mode commits without
      // waiting for the disk, and stays whole if the system stops mid-write.
      db.exec('PRAGMA locking_mode=EXCLUSIVE; PRAGMA journal_mode=WAL; PRAGMA synchronous=NORMAL');
      return db;
    },
    write: async (name, bytes) => void (await pool.importDb(path(name), bytes)),
  });
})();

let last: Promise<unknown> = Promise.resolve();
self.onmessage = (event: MessageEvent<{ id: number; request: EngineRequest }>) => {
  const { id, request } = event.data;
  last = last.then(async () => {
    let reply: EngineReply;
    try {
      reply = await (await engine).handle(request);
    } catch (err) {
      reply = { ok: false, error: err instanceof Error ? err.message : String(err) };
    }
    self.postMessage({ id, reply });
  });
};
