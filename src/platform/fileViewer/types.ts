// Opening a local file with whatever viewer the phone offers for it.

export interface OpenFileOptions {
  /**
   * The address the file was fetched from. The browser shows a downloaded file from there, on the file host's
   * own origin, never as content of the app's origin.
   */
  source?: string;
  /** Told why the file could not be opened. */
  onFailure?: (error: Error) => void;
}

export interface FileViewer {
  /** Opens a local file ("_downloads/…"); resolves true when a viewer took it, false after `onFailure`. Never rejects. */
  open(name: string, options?: OpenFileOptions): Promise<boolean>;
}
