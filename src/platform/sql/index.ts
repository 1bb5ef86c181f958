// The SQL facility the app uses. Importing this module loads the engine's code, so only the chat modules
// that the main window loads on demand import it.
import wasmUrl from 'sql.js/dist/sql-wasm-browser.wasm?url';
import { SqlJsFacility } from './sqljs';

export * from './types';

let wasmLocation = wasmUrl;

/** Points the engine at its wasm file elsewhere (a file path in Node tests). */
export function useSqlWasm(location: string): void {
  wasmLocation = location;
}

export const sql = new SqlJsFacility({ wasmLocation: () => wasmLocation });
