// The built app the benchmarks measure, built afresh so that the figures are those of the code as it is.
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';

export const DIST = resolve(import.meta.dirname, '../../dist');

let built = false;

export function buildApp(): string {
  if (built) return DIST;
  const run = spawnSync('npx', ['vite', 'build', '--logLevel', 'error'], { stdio: 'inherit' });
  if (run.status !== 0) throw new Error('the build failed');
  built = true;
  return DIST;
}

export const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
