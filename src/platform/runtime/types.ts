// The app runtime contract: identity, version, updates, restart and quit.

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

export interface InstalledPackage {
  path: string;
  force: boolean;
  /** Time of installation, ms since the epoch. */
  at: number;
}

/** What restart and quit do, given by the window host. */
export interface RuntimeHooks {
  restart(): void;
  quit(): void;
}
