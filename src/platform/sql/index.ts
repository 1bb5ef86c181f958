// The SQL facility the app uses: SQLite's WebAssembly build in a worker of its own, started on first use, so
// only the chat modules that the main window loads on demand reach it.
import { workerChannel } from './channel';
import { EngineSqlFacility, type EngineChannel } from './facility';
import { indexedDbLegacyCopies } from './legacy';

export * from './types';

let connect = (): EngineChannel =>
  workerChannel(new Worker(new URL('./sql.worker.ts', import.meta.url), { type: 'module' }));

/** Puts another engine behind the facility (the engine in memory for Node tests); before first use. */
export function setSqlEngine(next: () => EngineChannel): void {
  connect = next;
}

export const sql = new EngineSqlFacility({ connect: () => connect(), legacy: indexedDbLegacyCopies() });
