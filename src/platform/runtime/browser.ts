// The browser's runtime. There is no package installer in a browser: an installation is recorded (it
// outlives the restart) and the app restarts as it would after a real one.
import type { InstalledPackage, Runtime, RuntimeHooks } from './types';

export const INSTALLED_KEY = 'runtime:installed';

let hooks: RuntimeHooks | null = null;

/** What the app asked of the runtime since the last reset; read by the test controls. */
export const asked = { openedURLs: [] as string[], restarts: 0, quits: 0 };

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
    asked.restarts++;
    hooks?.restart();
  }

  quit(): void {
    asked.quits++;
    hooks?.quit();
  }

  openURL(url: string): void {
    const address = String(url ?? '');
    asked.openedURLs.push(address);
    if (address) this.openTab(address);
  }
}

// Unit tests record the address only: a real tab would make the test browser fetch it.
export const runtime: Runtime = new BrowserRuntime(
  import.meta.env.MODE === 'test' ? () => {} : openInBrowser,
);
