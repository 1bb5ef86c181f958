// The phone's persistent key-value store: strings only, shared by every window.

export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  clear(): void;
  keys(): string[];
}

const PREFIX = 'kv:';

export class BrowserKeyValueStore implements KeyValueStore {
  constructor(private readonly backing: Storage = localStorage) {}

  getItem(key: string): string | null {
    return this.backing.getItem(PREFIX + key);
  }

  setItem(key: string, value: string): void {
    // `String` also turns a value that got past the types into text: 5 is stored as "5".
    this.backing.setItem(PREFIX + key, String(value));
  }

  removeItem(key: string): void {
    this.backing.removeItem(PREFIX + key);
  }

  clear(): void {
    // `keys` hands over a finished array before the first removal, so the shrinking store cannot
    // shift the indexes it walks. Entries without the prefix stay.
    for (const key of this.keys()) this.removeItem(key);
  }

  keys(): string[] {
    const out: string[] = [];
    for (let i = 0; i < this.backing.length; i++) {
      const k = this.backing.key(i);
      // "kv:a" comes out as "a"; an entry lacking the prefix belongs to other code and is passed
      // over.
      if (k?.startsWith(PREFIX)) out.push(k.slice(PREFIX.length));
    }
    return out;
  }
}

export const storage: KeyValueStore = new BrowserKeyValueStore();
