// The phone's SQL database: opened by name, asynchronous transactions of statements with bound parameters,
// result rows by column name. Every window that opens a name gets the same database.

export type SqlValue = string | number | null | Uint8Array;
export type SqlRow = Record<string, SqlValue>;

export interface SqlResultSet {
  /** The result rows in order; `item(i)` is the i-th row, by column name. */
  rows: { readonly length: number; item(index: number): SqlRow };
  /** Rows inserted, updated or deleted by the statement; 0 for a query. */
  rowsAffected: number;
}

export interface SqlError {
  message: string;
}

export interface SqlTransaction {
  /**
   * Queues a statement; its values are bound to the "?" placeholders in order, never written into the text.
   * `onError` returning exactly false marks the failure as handled: the transaction goes on without it.
   * Any other answer, or no `onError`, rolls the whole transaction back.
   */
  executeSql(
    statement: string,
    values?: readonly SqlValue[],
    onResult?: (tx: SqlTransaction, result: SqlResultSet) => void,
    onError?: (tx: SqlTransaction, error: SqlError) => boolean | void,
  ): void;
}

export interface SqlDatabase {
  readonly name: string;
  readonly version: string;
  /**
   * Runs `work` and every statement it (or a statement's callback) queues, as one transaction. Transactions
   * of every window run one after another. `onSuccess` comes once the commit is also on disk.
   */
  transaction(
    work: (tx: SqlTransaction) => void,
    onError?: (error: SqlError) => void,
    onSuccess?: () => void,
  ): void;
}

export interface SqlFacility {
  /**
   * Opens (creating it when new) the database of that name. Rejects when the platform has no SQL database,
   * or when the stored database has another version.
   */
  openDatabase(
    name: string,
    version: string,
    description: string,
    estimatedSize: number,
  ): Promise<SqlDatabase>;
}
