// Which built files a screen loads, read from the build's manifest: a page's chunk, the chunks it imports
// (not those it may import later), their stylesheets and their assets.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

interface ManifestChunk {
  file: string;
  imports?: string[];
  css?: string[];
  assets?: string[];
}

export type Manifest = Record<string, ManifestChunk>;

/** The app's entry (which carries the launch page), then the login page: what the first screen may load. */
export const FIRST_SCREEN = ['index.html', 'src/app/login.vue'];

export function readManifest(dist: string): Manifest {
  return JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8')) as Manifest;
}

/** The files (paths below the build folder) that loading the given manifest keys brings. */
export function screenFiles(manifest: Manifest, keys: readonly string[]): Set<string> {
  const files = new Set<string>();
  const seen = new Set<string>();
  const visit = (key: string) => {
    if (seen.has(key)) return;
    seen.add(key);
    const chunk = manifest[key];
    if (!chunk) throw new Error(`not in the build: ${key}`);
    for (const file of [chunk.file, ...(chunk.css ?? []), ...(chunk.assets ?? [])]) files.add(file);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  keys.forEach(visit);
  return files;
}

/** The page source of a page path ("modules/home/shop" → "src/app/modules/home/shop.vue"). */
export const pageSource = (page: string) => `src/app/${page}.vue`;
