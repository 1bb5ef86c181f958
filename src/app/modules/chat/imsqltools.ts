// The phone's message store: database "myim1" with the messages (`im_msg`) and the contacts (`im_user`).
// Every value is bound as a parameter; only fixed texts of the callers and whole numbers become SQL.
import { log } from '@/platform/log';
import { INDEXES } from './queries';
import type {
  SqlDatabase,
  SqlError,
  SqlFacility,
  SqlRow,
  SqlTransaction,
  SqlValue,
} from '@/platform/sql/types';

export type Row = SqlRow;
export type OnRows = (rows: Row[] | null) => void;

export const DB_NAME = 'myim1';
export const DB_VERSION = '1.0';
export const DB_DESCRIPTION = 'myim';
export const DB_SIZE = 10 * 1024 * 1024;

export const table_immsg = 'im_msg';
export const immsgFields = [
  'id',
  'fromuser',
  'touser',
  'msgtype',
  'content',
  'sendtime',
  'receivetime',
  'status',
  'desc',
];
export const table_imuser = 'im_user';
export const imuserFields = ['id', 'username', 'name', 'phone', 'email', 'icon'];

/** Both tables are keyed by it, so the database itself can tell a stored key. */
const PRIMARY_KEY = 'id';

const NAME = /^[A-Za-z_][A-Za-z0-9_]*$/;

/** Table and column names come from this module's own lists; anything else is refused, not quoted. */
function name(text: string): string {
  if (!NAME.test(text)) throw new Error(`not a plain SQL name: ${text}`);
  return text === 'desc' ? '"desc"' : text;
}

export const connectSql = (table: string, columns: readonly string[]) =>
  `insert into ${name(table)}(${columns.map(name).join(',')}) values(${columns.map(() => '?').join(',')})`;

export const connectUpdateSql = (table: string, columns: readonly string[], condition?: string) =>
  `update ${name(table)} set ${columns.map((c) => `${name(c)}=?`).join(',')}` +
  (condition ? ` where ${condition}` : '');

export const connectSelectSql = (table: string, columns: string, condition: string, tail: string) =>
  `SELECT ${columns} FROM ${name(table)}` +
  (condition ? ` where ${condition}` : '') +
  (tail ? ` ${tail}` : '');

export const createTableSql = (
  table: string,
  columns: readonly string[],
  constraints: Record<string, string> = {},
) =>
  `CREATE TABLE IF NOT EXISTS ${name(table)}(${columns.map((c) => (constraints[c] ? `${name(c)} ${constraints[c]}` : name(c))).join(',')})`;

function toValue(value: unknown): SqlValue {
  if (value === undefined || value === null) return null;
  if (typeof value === 'number' || typeof value === 'string') return value;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (value instanceof Uint8Array) return value;
  return JSON.stringify(value);
}

/** A key that can be stored: a text that is not empty, or a number. */
function usableKey(value: unknown): value is string | number {
  return (typeof value === 'string' && value !== '') || (typeof value === 'number' && Number.isFinite(value));
}

export class ImSqlTools {
  readonly table_immsg = table_immsg;
  readonly immsgFields = immsgFields;
  readonly table_imuser = table_imuser;
  readonly imuserFields = imuserFields;
  private db: Promise<SqlDatabase | null> | null = null;

  /** Without a facility the platform's is loaded on first use, with the engine behind it. */
  constructor(private readonly facility?: SqlFacility) {}

  private async platform(): Promise<SqlFacility> {
    return this.facility ?? (await import('@/platform/sql')).sql;
  }

  /** The open database, or null when it cannot be opened (tried again on the next use). */
  openDB(): Promise<SqlDatabase | null> {
    if (!this.db) {
      this.db = this.platform()
        .then((facility) => facility.openDatabase(DB_NAME, DB_VERSION, DB_DESCRIPTION, DB_SIZE))
        .then(
          (db) => db,
          (err: unknown) => {
            log(`im store: opening ${DB_NAME} failed: ${err instanceof Error ? err.message : String(err)}`);
            this.db = null;
            return null;
          },
        );
    }
    return this.db;
  }

  /** Opens the database and creates both tables, and the indexes of the chat's reads, when they are missing. */
  async initDB(): Promise<boolean> {
    const created = await Promise.all([
      this.createTable(table_immsg, immsgFields, { [PRIMARY_KEY]: 'PRIMARY KEY' }),
      this.createTable(table_imuser, imuserFields, { [PRIMARY_KEY]: 'PRIMARY KEY' }),
    ]);
    if (!created.every(Boolean)) return false;
    const indexed = await Promise.all(INDEXES.map((statement) => this.execSql(statement, [])));
    return indexed.every(Boolean);
  }

  createTable(
    table: string,
    columns: readonly string[],
    constraints: Record<string, string>,
  ): Promise<boolean> {
    return this.execSql(createTableSql(table, columns, constraints), []);
  }

  /** One statement in a transaction of its own; true on success. */
  async execSql(
    statement: string,
    values: readonly unknown[],
    onDone?: (ok: boolean) => void,
  ): Promise<boolean> {
    const db = await this.openDB();
    const ok = db
      ? await new Promise<boolean>((resolve) =>
          db.transaction(
            (tx) => tx.executeSql(statement, values.map(toValue)),
            (err) => {
              log(`im store: ${err.message}`);
              resolve(false);
            },
            () => resolve(true),
          ),
        )
      : false;
    onDone?.(ok);
    return ok;
  }

  insertTable(table: string, columns: readonly string[], values: readonly unknown[]): Promise<boolean> {
    return this.execSql(connectSql(table, columns), values);
  }

  updateTable(
    table: string,
    columns: readonly string[],
    values: readonly unknown[],
    condition?: string,
    conditionValues?: readonly unknown[],
  ): Promise<boolean> {
    const withCondition = !!condition && !!conditionValues;
    return this.execSql(connectUpdateSql(table, columns, withCondition ? condition : undefined), [
      ...values,
      ...(withCondition ? conditionValues : []),
    ]);
  }

  /** Every row inserted in one transaction, keys not looked up. */
  insertTables(table: string, columns: readonly string[], rows: readonly object[]): Promise<boolean> {
    return this.batch(table, columns, rows, null, false);
  }

  /** Insert if absent, in one transaction: a row whose key is already stored is left as it is. */
  updateTablesInsert(
    table: string,
    columns: readonly string[],
    rows: readonly object[],
    key: string,
  ): Promise<boolean> {
    return this.batch(table, columns, rows, key, false);
  }

  /** Upsert, in one transaction: a row whose key is stored gets every listed column overwritten. */
  updateTables(
    table: string,
    columns: readonly string[],
    rows: readonly object[],
    key: string,
  ): Promise<boolean> {
    return this.batch(table, columns, rows, key, true);
  }

  /** `SELECT columns FROM table [where condition] [tail]`; null when the query failed. */
  async select(
    table: string,
    columns: string,
    condition: string,
    values: readonly unknown[],
    tail: string,
    onRows?: OnRows,
  ): Promise<Row[] | null> {
    return this.selectSql(connectSelectSql(table, columns, condition, tail), values, onRows);
  }

  async selectSql(statement: string, values: readonly unknown[], onRows?: OnRows): Promise<Row[] | null> {
    const db = await this.openDB();
    const rows = db
      ? await new Promise<Row[] | null>((resolve) => {
          let found: Row[] = [];
          db.transaction(
            (tx) =>
              tx.executeSql(statement, values.map(toValue), (_tx, rs) => {
                found = Array.from({ length: rs.rows.length }, (_, i) => rs.rows.item(i));
              }),
            (err) => {
              log(`im store: ${err.message}`);
              resolve(null);
            },
            () => resolve(found),
          );
        })
      : null;
    onRows?.(rows);
    return rows;
  }

  private async batch(
    table: string,
    columns: readonly string[],
    rows: readonly object[],
    key: string | null,
    overwrite: boolean,
  ): Promise<boolean> {
    const db = await this.openDB();
    if (!db) return false;
    const insert = connectSql(table, columns);
    if (key === PRIMARY_KEY) return this.keyedBatch(db, table, columns, rows, overwrite);
    const lookup = key ? `SELECT ${name(columns[0])} FROM ${name(table)} where ${name(key)}=?` : '';
    const update = key ? connectUpdateSql(table, columns, `${name(key)}=?`) : '';
    const keyed = key;
    // One row at a time: the next row's lookup is queued only once this row is written, so a key that
    // comes twice in one batch meets its first row.
    const step = (tx: SqlTransaction, from: number): void => {
      for (let i = from; i < rows.length; i++) {
        const row = rows[i];
        if (!row || typeof row !== 'object') continue;
        const values = columns.map((c) => toValue((row as Record<string, unknown>)[c]));
        const next = () => step(tx, i + 1);
        const skipAndGoOn = (_tx: SqlTransaction, err: SqlError) => {
          log(`im store: a row was skipped: ${err.message}`);
          next();
          return false;
        };
        if (!keyed) {
          tx.executeSql(insert, values, next, skipAndGoOn);
          return;
        }
        const keyValue = (row as Record<string, unknown>)[keyed];
        if (!usableKey(keyValue)) {
          log(`im store: a row without a ${keyed} was not stored`);
          continue;
        }
        tx.executeSql(
          lookup,
          [keyValue],
          (inner, found) => {
            if (found.rows.length === 0) inner.executeSql(insert, values, next, skipAndGoOn);
            else if (overwrite) inner.executeSql(update, [...values, keyValue], next, skipAndGoOn);
            else next();
          },
          skipAndGoOn,
        );
        return;
      }
    };
    return new Promise<boolean>((resolve) =>
      db.transaction(
        (tx) => step(tx, 0),
        (err) => {
          log(`im store: ${err.message}`);
          resolve(false);
        },
        () => resolve(true),
      ),
    );
  }

  /**
   * A batch keyed by the primary key: one statement per row, the key lookup done by the database itself
   * (an existing key is left alone, or has its row overwritten).
   */
  private keyedBatch(
    db: SqlDatabase,
    table: string,
    columns: readonly string[],
    rows: readonly object[],
    overwrite: boolean,
  ): Promise<boolean> {
    const insert = connectSql(table, columns);
    const statement = overwrite
      ? `${insert} on conflict(${PRIMARY_KEY}) do update set ${columns
          .filter((c) => c !== PRIMARY_KEY)
          .map((c) => `${name(c)}=excluded.${name(c)}`)
          .join(',')}`
      : insert.replace(/^insert into /, 'insert or ignore into ');
    const skip = (_tx: SqlTransaction, err: SqlError) => {
      log(`im store: a row was skipped: ${err.message}`);
      return false;
    };
    return new Promise<boolean>((resolve) =>
      db.transaction(
        (tx) => {
          for (const row of rows) {
            if (!row || typeof row !== 'object') continue;
            if (!usableKey((row as Record<string, unknown>)[PRIMARY_KEY])) {
              log(`im store: a row without a ${PRIMARY_KEY} was not stored`);
              continue;
            }
            tx.executeSql(
              statement,
              columns.map((c) => toValue((row as Record<string, unknown>)[c])),
              undefined,
              skip,
            );
          }
        },
        (err) => {
          log(`im store: ${err.message}`);
          resolve(false);
        },
        () => resolve(true),
      ),
    );
  }
}

/** The store of this page; every window's store reaches the one database. */
export const imsqltools = new ImSqlTools();
