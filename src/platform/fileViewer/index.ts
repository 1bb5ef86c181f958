// The file viewer the app uses; tests put a stand-in in its place with `useFileViewer`.
import { files } from '../files';
import { createBrowserFileViewer } from './browser';
import type { FileViewer } from './types';

export type { FileViewer, OpenFileOptions } from './types';

const browser = createBrowserFileViewer(files);
let current: FileViewer = browser;

export const fileViewer: FileViewer = {
  open: (name, options) => current.open(name, options),
};

/** Replaces the viewer (null puts the browser's back). */
export function useFileViewer(replacement: FileViewer | null): void {
  current = replacement ?? browser;
}
