// The layers hold by their imports: a subsystem reaches another only through its window contract, the base
// library reaches no subsystem but through contracts, no route of the stand-in imports another route, and the
// stand-in imports nothing of the app but the shared module.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, normalize } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = join(import.meta.dirname, '..');

function sources(folder: string): string[] {
  return readdirSync(join(root, folder), { recursive: true, encoding: 'utf8' })
    .filter((name) => /\.(ts|vue)$/.test(name) && !/\.test\.ts$|Testing\.ts$|(^|\/)testing\.ts$/.test(name))
    .map((name) => join(folder, name));
}

/** Each import of a file, resolved to a path from the project's root ('' for a package). */
function importsOf(file: string): { spec: string; target: string }[] {
  const text = readFileSync(join(root, file), 'utf8');
  return [...text.matchAll(/(?:from|import)\s*\(?\s*'([^']+)'/g)].map(([, spec]) => {
    if (spec.startsWith('@/')) return { spec, target: normalize(join('src', spec.slice(2))) };
    if (spec.startsWith('@shared/')) return { spec, target: normalize(join('shared', spec.slice(8))) };
    if (spec.startsWith('.')) return { spec, target: normalize(join(dirname(file), spec)) };
    return { spec, target: '' };
  });
}

const subsystemOf = (path: string) => /^src\/app\/modules\/([^/]+)\//.exec(path)?.[1];
const isContract = (path: string) => /\/windows(\.ts)?$/.test(path);

describe('imports between layers', () => {
  it('a subsystem or the base library reaches a subsystem only through its window contract', () => {
    const crossings = sources('src/app').flatMap((file) => {
      const own = subsystemOf(file);
      const layer = own ?? (file.startsWith('src/app/base/') ? 'base' : undefined);
      if (!layer) return [];
      return importsOf(file)
        .filter(({ target }) => {
          const other = subsystemOf(target);
          return other !== undefined && other !== own && !isContract(target);
        })
        .map(({ spec }) => `${file} → ${spec}`);
    });
    expect(crossings).toEqual([]);
  });

  it('no route of the stand-in imports another, and the stand-in takes from the app only the shared module', () => {
    const wrong = sources('server').flatMap((file) =>
      importsOf(file)
        .filter(
          ({ target }) =>
            target.startsWith('src/') ||
            (file.startsWith('server/routes/') && target.startsWith('server/routes/')),
        )
        .map(({ spec }) => `${file} → ${spec}`),
    );
    expect(wrong).toEqual([]);
  });
});
