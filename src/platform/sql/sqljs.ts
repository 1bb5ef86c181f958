// The SQL database on SQLite compiled to WebAssembly. One in-memory database per name for the whole page,
// so every window shares it; each committed transaction that wrote is saved to IndexedDB before it reports
// success, and the next start reads it back from there.
import initSqlJs, { type Database, type SqlJsStatic, type Statement } from 'sql.js';
import { log } from '@/platform/log';
import type {
  SqlDatabase,
  SqlError,
  SqlFacility,
  SqlResultSet,
  SqlRow,
  SqlTransaction,
  SqlValue,
} from './types';

/** Where saved databases lie: the bytes of the database file and the version it was opened with. */
export interface SqlDisk {
  load(name: string): Promise<{ version: string; bytes: Uint8Array } | null>;
  save(name: string, version: string, bytes: Uint8Array): Promise<void>;
}

const DB_NAME = 'phone-sql';
const STORE = 'databases';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

export class IndexedDbSqlDisk implements SqlDisk {
  private db: Promise<IDBDatabase> | null = null;

  private open(): Promise<IDBDatabase> {
    if (!this.db) {
      this.db = new Promise((resolve, reject) => {
        const req = indexedDB.open(DB_NAME, 1);
        req.onupgradeneeded = () => req.result.createObjectStore(STORE);
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      this.db.catch(() => (this.db = null));
    }
    return this.db;
  }

  async load(name: string): Promise<{ version: string; bytes: Uint8Array } | null> {
    const db = await this.open();
    const value = (await request(db.transaction(STORE).objectStore(STORE).get(name))) as
      { version: string; bytes: ArrayBuffer } | undefined;
    return value ? { version: value.version, bytes: new Uint8Array(value.bytes) } : null;
  }

  async save(name: string, version: string, bytes: Uint8Array): Promise<void> {
    const db = await this.open();
    const tx = db.transaction(STORE, 'readwrite');
    // A copy of just these bytes: the export may be a view on a larger buffer.
    tx.objectStore(STORE).put({ version, bytes: bytes.slice().buffer }, name);
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error ?? new Error('transaction aborted'));
    });
  }

  /** Drops the connection, so that a later use opens the database afresh. */
  async close(): Promise<void> {
    const db = this.db;
    this.db = null;
    if (db) (await db.catch(() => null))?.close();
  }
}

interface Queued {
  statement: string;
  values: readonly SqlValue[];
  onResult?: (tx: SqlTransaction, result: SqlResultSet) => void;
  onError?: (tx: SqlTransaction, error: SqlError) => boolean | void;
}

function asError(err: unknown): SqlError {
  return { message: err instanceof Error ? err.message : String(err) };
}

function resultSet(rows: SqlRow[], rowsAffected: number): SqlResultSet {
  return { rows: { length: rows.length, item: (i) => rows[i] }, rowsAffected };
}

const READ_ONLY = /^\s*(select|with|pragma|explain)\b/i;

export class SqlJsDatabase implements SqlDatabase {
  private queue: Promise<void> = Promise.resolve();
  private saving: Promise<void> = Promise.resolve();

  constructor(
    readonly name: string,
    readonly version: string,
    private readonly db: Database,
    private readonly disk: SqlDisk,
  ) {}

  transaction(
    work: (tx: SqlTransaction) => void,
    onError?: (error: SqlError) => void,
    onSuccess?: () => void,
  ): void {
    this.queue = this.queue.then(() => this.run(work, onError, onSuccess));
  }

  /** The database file as it stands, for tests and tools. */
  export(): Uint8Array {
    return this.db.export();
  }

  private async run(
    work: (tx: SqlTransaction) => void,
    onError?: (error: SqlError) => void,
    onSuccess?: () => void,
  ): Promise<void> {
    const pending: Queued[] = [];
    const tx: SqlTransaction = {
      executeSql: (statement, values = [], onResult, onStatementError) =>
        void pending.push({ statement, values, onResult, onError: onStatementError }),
    };
    let failure: SqlError | null = null;
    let wrote = false;
    // A batch repeats a few statement texts many times: each is prepared once per transaction.
    const prepared = new Map<string, Statement>();
    try {
      work(tx);
    } catch (err) {
      failure = asError(err);
    }
    if (!failure) {
      this.db.run('BEGIN');
      for (let next = pending.shift(); next && !failure; next = pending.shift()) {
        let result: SqlResultSet;
        try {
          result = this.execute(prepared, next.statement, next.values);
          if (!READ_ONLY.test(next.statement)) wrote = true;
        } catch (err) {
          const error = asError(err);
          let handled = false;
          try {
            handled = next.onError?.(tx, error) === false;
          } catch (thrown) {
            failure = asError(thrown);
          }
          if (!handled) failure ??= error;
          continue;
        }
        try {
          next.onResult?.(tx, result);
        } catch (err) {
          failure = asError(err);
        }
      }
      for (const statement of prepared.values()) statement.free();
      if (failure) this.db.run('ROLLBACK');
      else this.db.run('COMMIT');
    }
    if (failure) {
      this.report(() => onError?.(failure));
      return;
    }
    if (wrote) await this.save();
    this.report(() => onSuccess?.());
  }

  private execute(
    cache: Map<string, Statement>,
    statement: string,
    values: readonly SqlValue[],
  ): SqlResultSet {
    let prepared = cache.get(statement);
    if (!prepared) {
      prepared = this.db.prepare(statement);
      cache.set(statement, prepared);
    }
    try {
      prepared.bind(values as SqlValue[]);
      const rows: SqlRow[] = [];
      while (prepared.step()) rows.push(prepared.getAsObject() as SqlRow);
      return resultSet(rows, READ_ONLY.test(statement) ? 0 : this.db.getRowsModified());
    } finally {
      prepared.reset();
    }
  }

  private save(): Promise<void> {
    const bytes = this.db.export();
    // Saves go out in commit order; a refused save is logged, and the next commit saves everything again.
    this.saving = this.saving.then(() =>
      this.disk.save(this.name, this.version, bytes).catch((err: unknown) => {
        log(`sql: saving ${this.name} failed: ${asError(err).message}`);
      }),
    );
    return this.saving;
  }

  private report(fn: () => void): void {
    try {
      fn();
    } catch (err) {
      log(`sql: a transaction callback failed: ${asError(err).message}`);
    }
  }
}

export interface SqlJsOptions {
  disk?: SqlDisk;
  /** The address (browser) or file path (Node) of the engine's wasm file. */
  wasmLocation: () => string;
}

export class SqlJsFacility implements SqlFacility {
  private engine: Promise<SqlJsStatic> | null = null;
  private open = new Map<string, Promise<SqlJsDatabase>>();
  private disk: SqlDisk;

  constructor(private readonly options: SqlJsOptions) {
    this.disk = options.disk ?? new IndexedDbSqlDisk();
  }

  openDatabase(
    name: string,
    version: string,
    _description: string,
    _estimatedSize: number,
  ): Promise<SqlDatabase> {
    let db = this.open.get(name);
    if (!db) {
      db = this.load(name, version);
      this.open.set(name, db);
      db.catch(() => this.open.delete(name));
    }
    return db.then((found) => {
      if (found.version !== version) throw new Error(`database ${name} has version ${found.version}`);
      return found;
    });
  }

  /** Forgets the open databases, as a restart of the app would; saved ones are read back on next open. */
  forget(): void {
    this.open.clear();
  }

  private engineReady(): Promise<SqlJsStatic> {
    if (!this.engine) {
      this.engine = initSqlJs({ locateFile: () => this.options.wasmLocation() });
      this.engine.catch(() => (this.engine = null));
    }
    return this.engine;
  }

  private async load(name: string, version: string): Promise<SqlJsDatabase> {
    const SQL = await this.engineReady();
    const saved = await this.disk.load(name);
    if (saved && saved.version !== version) throw new Error(`database ${name} has version ${saved.version}`);
    const db = saved ? new SQL.Database(saved.bytes) : new SQL.Database();
    return new SqlJsDatabase(name, version, db, this.disk);
  }
}
