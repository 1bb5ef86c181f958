// The page's side of the SQL facility: one database object per name for every window, transactions queued one
// after another and carried out by the engine (in a worker in the browser) through a channel of requests.
// A commit writes only the pages it changed. A database that an earlier version of the app kept as a whole
// copy in IndexedDB is imported once, when the engine has no file of that name yet.
import { log } from '@/platform/log';
import type { EngineReply, EngineRequest, EngineResult, EngineStatement, RunReply } from './engine';
import type {
  SqlDatabase,
  SqlError,
  SqlFacility,
  SqlResultSet,
  SqlRow,
  SqlTransaction,
  SqlValue,
} from './types';

/** Sends one request to the engine; requests are answered in the order they were sent. */
export type EngineChannel = (request: EngineRequest, transfer?: Transferable[]) => Promise<EngineReply>;

/** Whole database files kept by an earlier version of the app, to be imported once. */
export interface LegacyCopies {
  load(name: string): Promise<{ version: string; bytes: Uint8Array } | null>;
  remove(name: string): Promise<void>;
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

class EngineFailure extends Error {}

export class EngineDatabase implements SqlDatabase {
  private queue: Promise<void> = Promise.resolve();

  constructor(
    readonly name: string,
    readonly version: string,
    private readonly channel: EngineChannel,
  ) {}

  transaction(
    work: (tx: SqlTransaction) => void,
    onError?: (error: SqlError) => void,
    onSuccess?: () => void,
  ): void {
    this.queue = this.queue.then(() => this.run(work, onError, onSuccess));
  }

  private async call<T>(request: EngineRequest): Promise<T> {
    const reply = await this.channel(request);
    if (!reply.ok) throw new EngineFailure(reply.error);
    return reply.value as T;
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
    try {
      work(tx);
    } catch (err) {
      failure = asError(err);
    }
    let begun = false;
    let open = false;
    try {
      while (!failure && pending.length > 0) {
        const batch = pending.splice(0);
        // Without result callbacks nothing can be queued after the batch: it may commit in the same request.
        const end = batch.every((q) => !q.onResult);
        const statements: EngineStatement[] = batch.map((q) => ({ sql: q.statement, values: q.values }));
        const reply = await this.call<RunReply>({
          op: 'run',
          name: this.name,
          begin: !begun,
          end,
          statements,
        });
        begun = true;
        open = reply.open;
        const after = this.settle(tx, batch, reply.results, (error) => (failure ??= error));
        // Statements after a failed one did not run: they come before anything their batch's callbacks queued.
        pending.unshift(...after);
      }
    } catch (err) {
      failure ??= asError(err);
    }
    // Reads alone open no transaction and need no end.
    if (begun && open) {
      const commit = !failure;
      await this.call({ op: 'end', name: this.name, commit }).catch((err: unknown) => {
        failure ??= asError(err);
      });
    }
    if (failure) {
      const error = failure;
      this.report(() => onError?.(error));
      return;
    }
    this.report(() => onSuccess?.());
  }

  /** Hands each result to its callbacks in order; gives back the statements that did not run. */
  private settle(
    tx: SqlTransaction,
    batch: Queued[],
    results: EngineResult[],
    fail: (error: SqlError) => void,
  ): Queued[] {
    let failed = false;
    for (let i = 0; i < results.length; i++) {
      const queued = batch[i];
      const result = results[i];
      if ('error' in result) {
        const error = { message: result.error };
        let handled = false;
        try {
          handled = queued.onError?.(tx, error) === false;
        } catch (thrown) {
          fail(asError(thrown));
          failed = true;
        }
        if (!handled) {
          fail(error);
          failed = true;
        }
        continue;
      }
      if (failed) continue;
      try {
        queued.onResult?.(tx, resultSet(result.rows, result.rowsAffected));
      } catch (err) {
        fail(asError(err));
        failed = true;
      }
    }
    return batch.slice(results.length);
  }

  private report(fn: () => void): void {
    try {
      fn();
    } catch (err) {
      log(`sql: a transaction callback failed: ${asError(err).message}`);
    }
  }
}

export interface EngineFacilityOptions {
  /** The channel to the engine, made on first use. */
  connect(): EngineChannel;
  legacy?: LegacyCopies;
}

export class EngineSqlFacility implements SqlFacility {
  private channel: EngineChannel | null = null;
  private open = new Map<string, Promise<EngineDatabase>>();

  constructor(private readonly options: EngineFacilityOptions) {}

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

  /** Forgets the open databases, as a reload of the page does; the engine's files stay. */
  forget(): void {
    this.open.clear();
  }

  private async load(name: string, version: string): Promise<EngineDatabase> {
    const channel = (this.channel ??= this.options.connect());
    const call = async <T>(request: EngineRequest, transfer?: Transferable[]) => {
      const reply = await channel(request, transfer);
      if (!reply.ok) throw new Error(reply.error);
      return reply.value as T;
    };
    let legacy: { version: string; bytes: Uint8Array } | null = null;
    if (this.options.legacy && !(await call<boolean>({ op: 'exists', name }))) {
      legacy = await this.options.legacy.load(name).catch((err: unknown) => {
        log(`sql: the earlier copy of ${name} could not be read: ${asError(err).message}`);
        return null;
      });
    }
    const kept = await call<string>(
      { op: 'open', name, version, legacy: legacy ?? undefined },
      legacy ? [legacy.bytes.buffer] : undefined,
    );
    if (legacy) {
      log(`sql: imported the earlier copy of ${name}`);
      await this.options.legacy?.remove(name).catch((err: unknown) => {
        log(`sql: the earlier copy of ${name} could not be removed: ${asError(err).message}`);
      });
    }
    return new EngineDatabase(name, kept, channel);
  }
}
