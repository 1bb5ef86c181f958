// Test controls of the SQL facility: the engine's wasm file for Node, and a restart of the app's databases.
import { createRequire } from 'node:module';
import { sql } from './index';

/** The engine's wasm file on disk, for tests that run the engine in Node. */
export const SQL_WASM_FILE = createRequire(import.meta.url).resolve('sql.js/dist/sql-wasm.wasm');

/** Forgets the open databases, as a reload of the app does; committed data is read back from IndexedDB. */
export function restartSql(): void {
  sql.forget();
}
