// The browser's asynchronous clipboard. Where it is missing or refuses (no permission, an insecure page), an
// in-memory clipboard of the app stands in for it, so a copy is never lost.
import type { Clipboard } from './types';

type ClipboardApi = Pick<globalThis.Clipboard, 'writeText' | 'readText'>;

export function createBrowserClipboard(api: () => ClipboardApi | undefined): Clipboard {
  let kept = '';
  return {
    async writeText(text) {
      kept = text;
      const system = api();
      try {
        await system?.writeText(text);
      } catch {
        // Kept in memory above.
      }
      return true;
    },
    async readText() {
      const system = api();
      try {
        return system ? await system.readText() : kept;
      } catch {
        return kept;
      }
    },
  };
}
