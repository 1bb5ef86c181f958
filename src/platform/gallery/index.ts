// The gallery the app uses; tests put a stand-in in its place with `useGallery`.
import { files } from '../files';
import { createBrowserGallery } from './browser';
import type { Gallery } from './types';

export type { Gallery } from './types';

const browser = createBrowserGallery(files);
let current: Gallery = browser;

export const gallery: Gallery = {
  save: (name) => current.save(name),
};

/** Replaces the gallery (null puts the browser's back). */
export function useGallery(replacement: Gallery | null): void {
  current = replacement ?? browser;
}
