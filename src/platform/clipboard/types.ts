// The system clipboard, plain text only.

export interface Clipboard {
  /** Puts `text` on the clipboard. Resolves true when it was taken, false when refused; never rejects. */
  writeText(text: string): Promise<boolean>;
  /** The text last put on the clipboard through this module, or the system's own; "" when none. */
  readText(): Promise<string>;
}
