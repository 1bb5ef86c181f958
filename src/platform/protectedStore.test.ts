/*
 * Tests the encrypted store against IndexedDB and Web Crypto from two sides: through its own
 * methods, and through `raw` and `rawPut`, which open the same database directly to see or alter
 * what is really stored. The helpers share the current database name, so a test picks a name first
 * and its stores and raw reads then meet in one database. Every store made is remembered and
 * closed after the test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserProtectedStore } from './protectedStore';

const SECRET = 'pass-word-秘密-123456';

let dbCount = 0;
let open: BrowserProtectedStore[] = [];
let dbName = '';

function newDbName(): string {
  // The counter is never reset, so each test gets a database no earlier test has written to,
  // without deleting any.
  dbName = `protected-test-${++dbCount}`;
  return dbName;
}

/**
 * Without an argument it reuses the current name, so several calls in one test give separate
 * instances on one database. A new name is made only when none is set.
 */
function store(name = dbName || newDbName()): BrowserProtectedStore {
  const s = new BrowserProtectedStore(name);
  open.push(s);
  return s;
}

function raw<T>(storeName: string, key: string): Promise<T> {
  return new Promise((resolve, reject) => {
    // No version is given, so the database opens at the one it has. A store must have created it
    // before: a new database would hold no object stores and the transaction would throw.
    const req = indexedDB.open(dbName);
    req.onerror = () => reject(req.error);
    req.onsuccess = () => {
      const db = req.result;
      const get = db.transaction(storeName).objectStore(storeName).get(key);
      get.onsuccess = () => {
        db.close();
        resolve(get.result as T);
      };
      get.onerror = () => reject(get.error);
    };
  });
}

function rawPut(storeName: string, key: string, value: unknown): Promise<void> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(dbName);
    req.onsuccess = () => {
      const db = req.result;
      const tx = db.transaction(storeName, 'readwrite');
      tx.objectStore(storeName).put(value, key);
      // Waits for the transaction, not just the put, so the altered record is committed before the
      // test reads it through the store.
      tx.oncomplete = () => {
        db.close();
        resolve();
      };
      tx.onerror = () => reject(tx.error);
    };
  });
}

function contains(haystack: Uint8Array, needle: Uint8Array): boolean {
  // Tries each start at which the needle still fits: 3 bytes in 5 are tried at 0, 1 and 2. The
  // first differing byte moves on to the next start.
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

afterEach(async () => {
  await Promise.all(open.map((s) => s.close()));
  open = [];
  dbName = '';
});

describe('protected store', () => {
  it('gives back what was set, the latest value winning, and null for unknown names', async () => {
    newDbName();
    const s = store();
    const logs = [vi.spyOn(console, 'log'), vi.spyOn(console, 'info'), vi.spyOn(console, 'debug')];
    expect(await s.get('passwprdz')).toBeNull();
    await s.set('passwprdz', 'first');
    await s.set('passwprdz', SECRET);
    // An empty value must stay distinct from an absent one: `get` decides on whether a sealed
    // record exists, not on the text inside.
    await s.set('password', '');
    expect(await s.get('passwprdz')).toBe(SECRET);
    expect(await s.get('password')).toBe('');
    expect(await s.get('other')).toBeNull();
    for (const spy of logs) expect(spy).not.toHaveBeenCalled();
  });

  it('removes one value and clears all, and still works after clearing', async () => {
    newDbName();
    const s = store();
    await s.set('a', '1');
    await s.set('b', '2');
    await s.remove('a');
    expect(await s.get('a')).toBeNull();
    expect(await s.get('b')).toBe('2');
    await s.clear();
    expect(await s.get('b')).toBeNull();
    await s.set('c', '3');
    expect(await s.get('c')).toBe('3');
  });

  it('keeps only ciphertext, with a fresh 12-byte IV each time', async () => {
    newDbName();
    const s = store();
    await s.set('k', SECRET);
    const first = await raw<{ iv: Uint8Array; data: ArrayBuffer }>('values', 'k');
    await s.set('k', SECRET);
    const second = await raw<{ iv: Uint8Array; data: ArrayBuffer }>('values', 'k');

    // The search compares UTF-8 bytes, the form in which the store encrypts the text; the second
    // check looks for a mere fragment of it.
    const clear = new TextEncoder().encode(SECRET);
    for (const sealed of [first, second]) {
      expect(sealed.iv).toHaveLength(12);
      expect(contains(new Uint8Array(sealed.data), clear)).toBe(false);
      expect(contains(new Uint8Array(sealed.data), new TextEncoder().encode('秘密'))).toBe(false);
    }
    // Same value, same key: AES-GCM loses its protection when an IV is used twice under one key,
    // so each `set` must draw a new one.
    expect([...first.iv]).not.toEqual([...second.iv]);
    expect(JSON.stringify(Object.values(localStorage))).not.toContain(SECRET);
  });

  it('seals under a non-extractable AES-GCM key kept in the database', async () => {
    newDbName();
    await store().set('k', 'v');
    const key = await raw<CryptoKey>('keys', 'master');
    expect(key.extractable).toBe(false);
    expect(key.algorithm.name).toBe('AES-GCM');
    // Web Crypto refuses to export a non-extractable key, so script can use the stored key but not
    // read its bytes.
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('is read by a second instance on the same database, also when both start at once', async () => {
    newDbName();
    const one = store();
    const two = store();
    // Both instances may find no key and generate one each. The store checks again inside its
    // write transaction, so both end up with the key stored first; otherwise one value would be
    // sealed under a lost key and read as null.
    await Promise.all([one.set('from-one', 'x'), two.set('from-two', 'y')]);
    const three = store();
    expect(await three.get('from-one')).toBe('x');
    expect(await three.get('from-two')).toBe('y');
    expect(await one.get('from-two')).toBe('y');
  });

  it('keeps stores on different databases apart', async () => {
    const a = store(newDbName());
    await a.set('k', 'a');
    const b = store(newDbName());
    expect(await b.get('k')).toBeNull();
  });

  it('treats an altered ciphertext as absent', async () => {
    newDbName();
    const s = store();
    await s.set('k', SECRET);
    const sealed = await raw<{ iv: Uint8Array; data: ArrayBuffer }>('values', 'k');
    const bytes = new Uint8Array(sealed.data.slice(0));
    // Flips all eight bits of the first byte, for example 0x3c to 0xc3, on a copy of the data. The
    // IV stays as it was, so it is the failed GCM authentication that makes `get` give null.
    bytes[0] ^= 0xff;
    await rawPut('values', 'k', { iv: sealed.iv, data: bytes.buffer });
    expect(await s.get('k')).toBeNull();
  });
});
