// The browser's file viewer: a downloaded file opens in a new tab from the address it came from; a file the app
// made itself opens from its local copy only when its type cannot run code (pictures, video, sound, PDF, text).
import type { Files } from '../files';
import type { FileViewer } from './types';

const INERT_TYPES = [
  /^image\/(png|jpeg|gif|webp|bmp)$/,
  /^video\//,
  /^audio\//,
  /^application\/pdf$/,
  /^text\/plain$/,
];

export function isInertType(type: string): boolean {
  const bare = type.split(';')[0].trim().toLowerCase();
  return INERT_TYPES.some((re) => re.test(bare));
}

/** The address as a new tab may load it: absolute http: or https: only. */
function remoteAddress(source: string | undefined): string | null {
  if (!source) return null;
  try {
    const url = new URL(source);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

export function createBrowserFileViewer(
  files: Files,
  openTab: (url: string) => void = (url) => void window.open(url, '_blank', 'noopener,noreferrer'),
): FileViewer {
  return {
    async open(name, options = {}) {
      const fail = (message: string) => {
        try {
          options.onFailure?.(new Error(message));
        } catch {
          // a failing callback must not turn into a rejection
        }
        return false;
      };
      try {
        const blob = await files.read(name);
        if (!blob) return fail('文件不存在');
        const remote = remoteAddress(options.source);
        if (remote) {
          openTab(remote);
          return true;
        }
        if (!isInertType(blob.type)) return fail('没有可以打开此文件的应用');
        const url = await files.displayUrl(name);
        if (!url) return fail('文件不存在');
        openTab(url);
        return true;
      } catch (e) {
        return fail(e instanceof Error ? e.message : String(e));
      }
    },
  };
}
