// The clipboard the app uses; tests put a stand-in in its place with `useClipboard`.
import { createBrowserClipboard } from './browser';
import type { Clipboard } from './types';

export type { Clipboard } from './types';

const browser = createBrowserClipboard(() =>
  typeof navigator === 'undefined' ? undefined : (navigator.clipboard ?? undefined),
);
let current: Clipboard = browser;

export const clipboard: Clipboard = {
  writeText: (text) => current.writeText(text),
  readText: () => current.readText(),
};

/** Replaces the clipboard (null puts the browser's back). */
export function useClipboard(replacement: Clipboard | null): void {
  current = replacement ?? browser;
}
