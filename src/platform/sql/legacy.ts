// The copies of whole databases that an earlier version of the app saved in IndexedDB after every commit:
// read once, to be imported into the SQL engine's own files, then removed.
import type { LegacyCopies } from './facility';

const DB_NAME = 'phone-sql';
const STORE = 'databases';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** The earlier copies, or none where the browser has no IndexedDB. */
export function indexedDbLegacyCopies(): LegacyCopies {
  // Opening creates the IndexedDB database when it is missing: look only when one was ever made.
  const open = async (): Promise<IDBDatabase | null> => {
    if (typeof indexedDB === 'undefined') return null;
    const known = await indexedDB.databases?.().catch(() => null);
    if (known && !known.some((d) => d.name === DB_NAME)) return null;
    const req = indexedDB.open(DB_NAME, 1);
    req.onupgradeneeded = () => req.result.createObjectStore(STORE);
    return request(req);
  };
  const withStore = async <T>(mode: IDBTransactionMode, use: (store: IDBObjectStore) => Promise<T>) => {
    const db = await open();
    if (!db) return null;
    try {
      return await use(db.transaction(STORE, mode).objectStore(STORE));
    } finally {
      db.close();
    }
  };
  return {
    load: async (name) => {
      const value = await withStore('readonly', (store) =>
        request(store.get(name) as IDBRequest<{ version: string; bytes: ArrayBuffer } | undefined>),
      );
      return value ? { version: value.version, bytes: new Uint8Array(value.bytes) } : null;
    },
    remove: async (name) => {
      await withStore('readwrite', (store) => request(store.delete(name)));
    },
  };
}
