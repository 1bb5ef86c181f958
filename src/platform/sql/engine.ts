// The SQL engine's side of the SQL facility: SQLite (its official WebAssembly build) answering the requests
// the page sends. In the browser it runs in a worker of its own on the origin-private file system; in Node
// tests the same engine runs in memory. A transaction stays open across requests until the page ends it, so
// statements that a callback queues on the page still run inside it.
import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlRow, SqlValue } from './types';

export interface EngineStatement {
  sql: string;
  values: readonly SqlValue[];
}

/** A statement's outcome: its rows and the rows it changed, or what failed. */
export type EngineResult = { rows: SqlRow[]; rowsAffected: number; wrote: boolean } | { error: string };

export type EngineRequest =
  /** Whether a database file of that name exists. */
  | { op: 'exists'; name: string }
  /**
   * Opens (creating it, or first importing `legacy`, a whole database file) a database; answers with the
   * version it was created under.
   */
  | { op: 'open'; name: string; version: string; legacy?: { version: string; bytes: Uint8Array } }
  /**
   * Runs statements in order, stopping at the first that fails; `begin` starts a transaction, opened before
   * its first statement that writes (reads alone need none). With `end`, a batch whose statements all ran
   * also commits.
   */
  | { op: 'run'; name: string; begin: boolean; end: boolean; statements: EngineStatement[] }
  /** Commits or rolls back the open transaction. */
  | { op: 'end'; name: string; commit: boolean };

export type EngineReply = { ok: true; value: unknown } | { ok: false; error: string };

export interface RunReply {
  results: EngineResult[];
  /** The batch ran whole and its transaction is committed. */
  committed: boolean;
  /** A transaction is open and waits for its end. */
  open: boolean;
}

/** Where the engine's database files lie. */
export interface EngineFiles {
  exists(name: string): boolean;
  open(name: string): Database;
  /** Writes a whole database file under the name, before it is first opened. */
  write(name: string, bytes: Uint8Array): Promise<void>;
}

/** The table that keeps the version a database was created with, as web databases kept it. */
const INFO_TABLE = '__phone_sql_info';
/** Prepared statements kept per database, by text; the chat repeats a handful of texts. */
const STATEMENT_CACHE = 64;

const message = (err: unknown) => (err instanceof Error ? err.message : String(err));

class OpenDatabase {
  private statements = new Map<string, PreparedStatement>();

  constructor(
    readonly version: string,
    private readonly db: Database,
    private readonly sqlite3: Sqlite3Static,
  ) {}

  /** A transaction was started and opens before its first write. */
  private starting = false;

  run(statements: EngineStatement[], begin: boolean, end: boolean): RunReply {
    if (begin) {
      this.end(false);
      this.starting = true;
    }
    const results: EngineResult[] = [];
    for (const statement of statements) {
      const result = this.execute(statement);
      results.push(result);
      if ('error' in result) return { results, committed: false, open: this.open() };
    }
    if (!end) return { results, committed: false, open: this.open() };
    this.end(true);
    return { results, committed: true, open: false };
  }

  end(commit: boolean): void {
    this.starting = false;
    if (this.open()) this.db.exec(commit ? 'COMMIT' : 'ROLLBACK');
  }

  private open(): boolean {
    return !this.sqlite3.capi.sqlite3_get_autocommit(this.db.pointer!);
  }

  private prepared(sql: string): PreparedStatement {
    let stmt = this.statements.get(sql);
    if (stmt) {
      // Most recently used last, so the least used are the first to go.
      this.statements.delete(sql);
    } else {
      stmt = this.db.prepare(sql);
      if (this.statements.size >= STATEMENT_CACHE) {
        const [oldest, old] = this.statements.entries().next().value!;
        this.statements.delete(oldest);
        old.finalize();
      }
    }
    this.statements.set(sql, stmt);
    return stmt;
  }

  private execute({ sql, values }: EngineStatement): EngineResult {
    let stmt: PreparedStatement | null = null;
    try {
      stmt = this.prepared(sql);
      const wrote = !this.sqlite3.capi.sqlite3_stmt_readonly(stmt.pointer!);
      if (wrote && this.starting) {
        this.db.exec('BEGIN');
        this.starting = false;
      }
      if (values.length > 0) stmt.bind(values as SqlValue[]);
      const rows: SqlRow[] = [];
      while (stmt.step()) rows.push(stmt.get({}) as SqlRow);
      return { rows, rowsAffected: wrote ? this.db.changes() : 0, wrote };
    } catch (err) {
      return { error: message(err) };
    } finally {
      // After a failed step the reset repeats that failure, which is already reported.
      try {
        stmt?.reset(true);
      } catch {
        // nothing more to tell
      }
    }
  }
}

export class SqlEngine {
  private open = new Map<string, OpenDatabase>();

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly files: EngineFiles,
  ) {}

  async handle(request: EngineRequest): Promise<EngineReply> {
    try {
      return { ok: true, value: await this.answer(request) };
    } catch (err) {
      return { ok: false, error: message(err) };
    }
  }

  private async answer(request: EngineRequest): Promise<unknown> {
    switch (request.op) {
      case 'exists':
        return this.open.has(request.name) || this.files.exists(request.name);
      case 'open':
        return (await this.opened(request.name, request.version, request.legacy)).version;
      case 'run':
        return this.database(request.name).run(request.statements, request.begin, request.end);
      case 'end':
        this.database(request.name).end(request.commit);
        return true;
    }
  }

  private database(name: string): OpenDatabase {
    const db = this.open.get(name);
    if (!db) throw new Error(`database ${name} is not open`);
    return db;
  }

  private async opened(
    name: string,
    version: string,
    legacy?: { version: string; bytes: Uint8Array },
  ): Promise<OpenDatabase> {
    const known = this.open.get(name);
    if (known) return known;
    const fresh = !this.files.exists(name);
    if (fresh && legacy) await this.files.write(name, legacy.bytes);
    const db = this.files.open(name);
    try {
      db.exec(`CREATE TABLE IF NOT EXISTS ${INFO_TABLE}(key PRIMARY KEY, value)`);
      const stored = db.selectValue(`SELECT value FROM ${INFO_TABLE} WHERE key = 'version'`);
      const kept = typeof stored === 'string' ? stored : fresh && legacy ? legacy.version : version;
      if (typeof stored !== 'string')
        db.exec({ sql: `INSERT INTO ${INFO_TABLE} VALUES ('version', ?)`, bind: [kept] });
      const opened = new OpenDatabase(kept, db, this.sqlite3);
      this.open.set(name, opened);
      return opened;
    } catch (err) {
      db.close();
      throw err;
    }
  }
}

/** Database files in the engine's own memory: they last as long as the engine, as files on a disk would. */
export function memoryFiles(sqlite3: Sqlite3Static): EngineFiles {
  const path = (name: string) => `/${name}.sqlite3`;
  const created = new Set<string>();
  return {
    exists: (name) => created.has(name),
    open: (name) => {
      created.add(name);
      return new sqlite3.oo1.DB(path(name), 'c');
    },
    write: async (name, bytes) => {
      sqlite3.capi.sqlite3_js_posix_create_file(path(name), bytes);
      created.add(name);
    },
  };
}
