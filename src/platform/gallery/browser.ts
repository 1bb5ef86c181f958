// The browser's gallery: the file is handed to the browser as a download under its own name.
import type { Files } from '../files';
import type { Gallery } from './types';

export function createBrowserGallery(
  files: Files,
  deliver: (url: string, name: string) => void = (url, name) => {
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.rel = 'noopener';
    link.click();
  },
): Gallery {
  return {
    async save(name) {
      try {
        const url = await files.displayUrl(name);
        if (!url) return false;
        deliver(url, name.split('/').pop() ?? name);
        return true;
      } catch {
        return false;
      }
    },
  };
}
