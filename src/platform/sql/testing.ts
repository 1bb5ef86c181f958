// Test controls of the SQL facility: the engine's wasm file for Node, and a restart of the app's databases.
import { createRequire } from 'node:module';
import { sql } from './index';
import { SqlJsFacility, type SqlDisk } from './sqljs';

/** The engine's wasm file on disk, for tests that run the engine in Node. */
export const SQL_WASM_FILE = createRequire(import.meta.url).resolve('sql.js/dist/sql-wasm.wasm');

/** Forgets the open databases, as a reload of the app does; committed data is read back from IndexedDB. */
export function restartSql(): void {
  sql.forget();
}

/** A disk in memory: what was saved, by name. */
export function memoryDisk() {
  const saved = new Map<string, { version: string; bytes: Uint8Array }>();
  let saves = 0;
  const disk: SqlDisk = {
    load: async (name) => saved.get(name) ?? null,
    save: async (name, version, bytes) => {
      saves++;
      saved.set(name, { version, bytes: bytes.slice() });
    },
  };
  return { disk, saved, saves: () => saves };
}

/** A facility of its own on a disk in memory, apart from the app's. */
export function separateSql(disk: SqlDisk = memoryDisk().disk): SqlJsFacility {
  return new SqlJsFacility({ disk, wasmLocation: () => SQL_WASM_FILE });
}
