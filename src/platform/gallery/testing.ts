// A gallery that tests read: every file saved, or a refusal as a phone without room would give.
import type { Gallery } from './types';

export function fakeGallery(options: { refuse?: boolean } = {}) {
  const saved: string[] = [];
  const gallery = {
    async save(name: string) {
      if (options.refuse) return false;
      saved.push(name);
      return true;
    },
  } satisfies Gallery;
  return { gallery, saved };
}
