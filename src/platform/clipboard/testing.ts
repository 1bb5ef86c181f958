// A clipboard that tests steer: it takes every text, or refuses as a phone without permission does.
import type { Clipboard } from './types';

export function memoryClipboard(options: { refuse?: boolean } = {}) {
  const written: string[] = [];
  let refuse = options.refuse ?? false;
  const clipboard = {
    async writeText(text: string) {
      if (refuse) return false;
      written.push(text);
      return true;
    },
    async readText() {
      return written.at(-1) ?? '';
    },
  } satisfies Clipboard;
  return {
    clipboard,
    /** Every text taken, oldest first. */
    written,
    refuse(on: boolean) {
      refuse = on;
    },
  };
}
