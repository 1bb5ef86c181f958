// Test controls of the SQL facility: the same engine in memory, in this thread, and a restart of the page.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { sql } from './index';
import { inOrder } from './channel';
import { memoryFiles, SqlEngine } from './engine';
import { EngineSqlFacility, type EngineChannel, type LegacyCopies } from './facility';

/** A fresh engine in memory: its files last as long as it does. */
export function memoryEngine(): EngineChannel {
  return inOrder(sqlite3InitModule().then((sqlite3) => new SqlEngine(sqlite3, memoryFiles(sqlite3))));
}

/** Forgets the open databases, as a reload of the app does; what was committed stays in the engine's files. */
export function restartSql(): void {
  sql.forget();
}

/** A facility of its own on an engine of its own, apart from the app's. */
export function separateSql(
  engine: EngineChannel = memoryEngine(),
  legacy?: LegacyCopies,
): EngineSqlFacility {
  return new EngineSqlFacility({ connect: () => engine, legacy });
}
