// The app's private files ("_doc/", "_downloads/", "_documents/"), kept in IndexedDB, and the file downloader.

export const FOLDERS = ['_doc/', '_downloads/', '_documents/'] as const;

/** Downloader states: 1 started, 2 connected, 3 receiving, 4 finished. */
export type DownloadStateCode = 1 | 2 | 3 | 4;

export interface DownloadProgress {
  state: DownloadStateCode;
  downloadedSize: number;
  /** 0 while the server has not said how large the file is. */
  totalSize: number;
}

export interface DownloadOptions {
  /** A folder ending in "/" (the name is taken from the address) or a full local name. "_downloads/" by default. */
  filename?: string;
  method?: 'GET' | 'POST';
  /** Seconds without an answer before the download fails. */
  timeout?: number;
  /** Further attempts after a failure without a reply. */
  retry?: number;
  /**
   * Keep what is stored: when the target name is taken, the file is saved under a free one ("name(1).ext",
   * "name(2).ext", …) and that name is reported. Off by default: the target is overwritten.
   */
  keepExisting?: boolean;
}

export interface DownloadResult {
  /** The HTTP status; 0 when no reply came. */
  status: number;
  /** The local name of the stored file, on status 200. */
  filename: string | null;
}

export interface Download {
  readonly done: Promise<DownloadResult>;
  abort(): void;
}

export interface Files {
  download(url: string, options?: DownloadOptions, onState?: (progress: DownloadProgress) => void): Download;
  exists(name: string): Promise<boolean>;
  read(name: string): Promise<Blob | null>;
  write(name: string, data: Blob): Promise<void>;
  remove(name: string): Promise<void>;
  list(folder: string): Promise<string[]>;
  /** An address a picture or player can show: remote addresses as they are, local files as object URLs; null when gone. */
  displayUrl(name: string): Promise<string | null>;
}

/** The plain file name of an address: its last path segment, without anything that could name a folder. */
export function plainFileName(url: string): string {
  let path = url.split(/[?#]/)[0];
  try {
    path = decodeURIComponent(path);
  } catch {
    // keep the raw text
  }
  const last = path.split(/[/\\]/).pop() ?? '';
  const clean = last.replace(/[^\w.\-\u4e00-\u9fa5]/g, '_').replace(/^\.+/, '');
  return clean || 'download';
}

export function isLocalName(name: string): boolean {
  return FOLDERS.some((f) => name.startsWith(f)) && !name.split('/').includes('..');
}

/** The name with "(n)" before its extension. */
export function numberedName(name: string, n: number): string {
  const slash = name.lastIndexOf('/');
  const dot = name.lastIndexOf('.');
  const at = dot > slash + 1 ? dot : name.length;
  return `${name.slice(0, at)}(${n})${name.slice(at)}`;
}

function targetName(url: string, filename = '_downloads/'): string {
  const name = filename.endsWith('/') ? filename + plainFileName(url) : filename;
  if (!isLocalName(name)) throw new Error(`not an app folder: ${filename}`);
  return name;
}

const DB_NAME = 'phone-files';
const STORE = 'files';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

export class BrowserFiles implements Files {
  private db: Promise<IDBDatabase> | null = null;
  private urls = new Map<string, string>();

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise((resolve, reject) => {
      const req = indexedDB.open(DB_NAME, 1);
      req.onupgradeneeded = () => req.result.createObjectStore(STORE);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    return this.db;
  }

  private async store(mode: IDBTransactionMode): Promise<IDBObjectStore> {
    return (await this.open()).transaction(STORE, mode).objectStore(STORE);
  }

  async exists(name: string): Promise<boolean> {
    if (!isLocalName(name)) return false;
    return (await request((await this.store('readonly')).count(name))) > 0;
  }

  async read(name: string): Promise<Blob | null> {
    if (!isLocalName(name)) return null;
    const value = await request((await this.store('readonly')).get(name));
    if (!value) return null;
    const { bytes, type } = value as { bytes: ArrayBuffer; type: string };
    return new Blob([bytes], { type });
  }

  async write(name: string, data: Blob): Promise<void> {
    if (!isLocalName(name)) throw new Error(`not an app folder: ${name}`);
    // Bytes rather than the Blob itself: every IndexedDB keeps an ArrayBuffer.
    const bytes = await data.arrayBuffer();
    await request((await this.store('readwrite')).put({ bytes, type: data.type }, name));
    this.forgetUrl(name);
  }

  async remove(name: string): Promise<void> {
    if (!isLocalName(name)) return;
    await request((await this.store('readwrite')).delete(name));
    this.forgetUrl(name);
  }

  async list(folder: string): Promise<string[]> {
    const keys = (await request((await this.store('readonly')).getAllKeys())) as string[];
    return keys.filter((k) => k.startsWith(folder)).sort();
  }

  async displayUrl(name: string): Promise<string | null> {
    if (/^(https?:|blob:|data:)/i.test(name)) return name;
    const known = this.urls.get(name);
    if (known) return known;
    const blob = await this.read(name);
    if (!blob) return null;
    const url = URL.createObjectURL(blob);
    this.urls.set(name, url);
    return url;
  }

  download(
    url: string,
    options: DownloadOptions = {},
    onState?: (progress: DownloadProgress) => void,
  ): Download {
    const abort = new AbortController();
    const done = this.run(url, options, abort.signal, onState);
    return { done, abort: () => abort.abort() };
  }

  private async run(
    url: string,
    options: DownloadOptions,
    signal: AbortSignal,
    onState?: (progress: DownloadProgress) => void,
  ): Promise<DownloadResult> {
    let name: string;
    try {
      name = targetName(url, options.filename);
    } catch {
      return { status: 0, filename: null };
    }
    const report = (progress: DownloadProgress) => {
      try {
        onState?.(progress);
      } catch {
        // a failing listener must not fail the download
      }
    };
    const attempts = 1 + Math.max(0, options.retry ?? 0);
    for (let attempt = 1; attempt <= attempts; attempt++) {
      report({ state: 1, downloadedSize: 0, totalSize: 0 });
      const result = await this.fetchOnce(url, name, options, signal, report);
      if (result.status !== 0 || signal.aborted || attempt === attempts) return result;
    }
    return { status: 0, filename: null };
  }

  private async fetchOnce(
    url: string,
    name: string,
    options: DownloadOptions,
    signal: AbortSignal,
    report: (progress: DownloadProgress) => void,
  ): Promise<DownloadResult> {
    const timeout = new AbortController();
    const onAbort = () => timeout.abort();
    signal.addEventListener('abort', onAbort);
    let timer = setTimeout(() => timeout.abort(), (options.timeout ?? 120) * 1000);
    const rearm = () => {
      clearTimeout(timer);
      timer = setTimeout(() => timeout.abort(), (options.timeout ?? 120) * 1000);
    };
    try {
      const response = await fetch(url, { method: options.method ?? 'GET', signal: timeout.signal });
      rearm();
      const totalSize = Number(response.headers.get('content-length')) || 0;
      report({ state: 2, downloadedSize: 0, totalSize });
      if (response.status !== 200) {
        report({ state: 4, downloadedSize: 0, totalSize });
        return { status: response.status, filename: null };
      }
      const chunks: Uint8Array[] = [];
      let received = 0;
      const reader = response.body?.getReader();
      if (reader) {
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          rearm();
          chunks.push(value);
          received += value.byteLength;
          report({ state: 3, downloadedSize: received, totalSize });
        }
      } else {
        const bytes = new Uint8Array(await response.arrayBuffer());
        chunks.push(bytes);
        received = bytes.byteLength;
        report({ state: 3, downloadedSize: received, totalSize });
      }
      const type = response.headers.get('content-type') ?? '';
      const stored = options.keepExisting ? await this.freeName(name) : name;
      await this.write(stored, new Blob(chunks as BlobPart[], { type }));
      report({ state: 4, downloadedSize: received, totalSize: totalSize || received });
      return { status: 200, filename: stored };
    } catch {
      return { status: 0, filename: null };
    } finally {
      clearTimeout(timer);
      signal.removeEventListener('abort', onAbort);
    }
  }

  /** The name itself when it is free, else the first free numbered one. */
  private async freeName(name: string): Promise<string> {
    if (!(await this.exists(name))) return name;
    for (let n = 1; ; n++) {
      const candidate = numberedName(name, n);
      if (!(await this.exists(candidate))) return candidate;
    }
  }

  private forgetUrl(name: string): void {
    const url = this.urls.get(name);
    if (url) URL.revokeObjectURL(url);
    this.urls.delete(name);
  }
}

export const files: Files = new BrowserFiles();
