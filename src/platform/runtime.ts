// The app runtime: identity, version, updates, restart and quit.

export interface Runtime {
  appid(): string;
  /** Installed version name, from the package file at build time. */
  version(): string;
  /** Installs an update package over the installed version; the caller restarts the app when it resolves. */
  install(path: string, options?: { force?: boolean }): Promise<void>;
  restart(): void;
  quit(): void;
  openURL(url: string): void;
}

// ---- Browser implementation ----
// There is no package installer in a browser: an installation is recorded (it outlives the restart) and
// the app restarts as it would after a real one.

const INSTALLED_KEY = 'runtime:installed';

export interface InstalledPackage {
  path: string;
  force: boolean;
  /** Time of installation, ms since the epoch. */
  at: number;
}

export interface RuntimeHooks {
  restart(): void;
  quit(): void;
}

let hooks: RuntimeHooks | null = null;
const openedURLs: string[] = [];
let restarts = 0;
let quits = 0;

/** Connects restart and quit to the window host; until then they are only counted. */
export function bindRuntime(next: RuntimeHooks): void {
  hooks = next;
}

/** Every package installed on this phone, oldest first. */
export function installedPackages(): InstalledPackage[] {
  try {
    const list: unknown = JSON.parse(localStorage.getItem(INSTALLED_KEY) ?? '[]');
    return Array.isArray(list) ? (list as InstalledPackage[]) : [];
  } catch {
    return [];
  }
}

function openInBrowser(url: string): void {
  window.open(url, '_blank', 'noopener');
}

export class BrowserRuntime implements Runtime {
  constructor(private readonly openTab: (url: string) => void = openInBrowser) {}

  appid(): string {
    return __APP_ID__;
  }

  version(): string {
    return __APP_VERSION__;
  }

  async install(path: string, options?: { force?: boolean }): Promise<void> {
    if (!path) throw new Error('no package to install');
    const list = installedPackages();
    list.push({ path: String(path), force: !!options?.force, at: Date.now() });
    localStorage.setItem(INSTALLED_KEY, JSON.stringify(list));
  }

  restart(): void {
    restarts++;
    hooks?.restart();
  }

  quit(): void {
    quits++;
    hooks?.quit();
  }

  openURL(url: string): void {
    const address = String(url ?? '');
    openedURLs.push(address);
    if (address) this.openTab(address);
  }
}

// Unit tests record the address only: a real tab would make the test browser fetch it.
export const runtime: Runtime = new BrowserRuntime(
  import.meta.env.MODE === 'test' ? () => {} : openInBrowser,
);

/** What the app asked of the runtime, for tests. */
export const runtimeControl = {
  installedPackages,
  openedURLs: (): string[] => [...openedURLs],
  restarts: (): number => restarts,
  quits: (): number => quits,
  reset(): void {
    localStorage.removeItem(INSTALLED_KEY);
    openedURLs.length = 0;
    restarts = 0;
    quits = 0;
  },
};

if (typeof window !== 'undefined' && (import.meta.env.DEV || import.meta.env.MODE === 'test')) {
  (window as any).__runtimeControl = runtimeControl;
}
