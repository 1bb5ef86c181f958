// Styles by need: every module that imports from 'vant' also imports the style entries of what it imports,
// so a chunk carries the styles of its own components and no others. Pages keep writing
// `import { Button as VanButton } from 'vant'` and `import { showToast } from 'vant'`.
import { existsSync, readFileSync } from 'node:fs';
import { join, posix } from 'node:path';
import type { Plugin } from 'vite';

// An import statement at the start of a line; a clause may span lines.
const IMPORT = /^([ \t]*)import\s+(type\s+)?([^'";]*?)\s+from\s*(['"])vant\4;?/gm;
const FULL_STYLES = 'vant/lib/index.css';

const kebab = (name: string) => name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase();

/** The folder below vant/es whose styles an imported name needs; null for names without styles. */
export function styleFolder(name: string, hasStyles: (folder: string) => boolean): string | null {
  // Function APIs: showToast, showLoadingToast, closeDialog, showConfirmDialog, setNotifyDefaultOptions...
  const api = /^(?:show|close|set|reset)([A-Z]\w*?)(?:DefaultOptions)?$/.exec(name);
  const words = kebab(api ? api[1] : name);
  const candidates = [words, words.split('-').pop() as string];
  return candidates.find((folder) => /^[a-z]/.test(name) === !!api && hasStyles(folder)) ?? null;
}

/** The imported names of one `import ... from 'vant'` clause, types left out; '*' for the whole library. */
export function importedNames(clause: string): string[] {
  const braces = /\{([^}]*)\}/.exec(clause);
  const outside = clause
    .replace(/\{[^}]*\}/, '')
    .replace(/,/g, ' ')
    .trim();
  const names: string[] = outside ? ['*'] : [];
  for (const part of braces ? braces[1].split(',') : []) {
    const spec = part.trim();
    if (!spec || spec.startsWith('type ')) continue;
    names.push(spec.split(/\s+as\s+/)[0].trim());
  }
  return names;
}

/** Vant's style entry of a folder, as the stylesheets it imports ("vant/es/style/base.css", ...). */
export function styleSheets(folder: string, entry: string): string[] {
  const base = `vant/es/${folder}/style`;
  return [...entry.matchAll(/import\s*['"]([^'"]+\.css)['"]/g)].map((m) => posix.join(base, m[1]));
}

/**
 * The module's code with the stylesheets of its vant imports added after each of them. They are imported as
 * stylesheets, not through Vant's style entries, so that a test runner that loads node_modules itself never
 * meets a stylesheet there.
 */
export function addVantStyles(
  code: string,
  hasStyles: (folder: string) => boolean,
  sheets: (folder: string) => string[],
): string | null {
  let changed = false;
  const out = code.replace(
    IMPORT,
    (statement, indent: string, typeOnly: string | undefined, clause: string) => {
      if (typeOnly) return statement;
      const styles = new Set<string>();
      for (const name of importedNames(clause)) {
        if (name === '*') styles.add(FULL_STYLES);
        const folder = name === '*' ? null : styleFolder(name, hasStyles);
        if (folder) for (const sheet of sheets(folder)) styles.add(sheet);
      }
      if (!styles.size) return statement;
      changed = true;
      return statement + [...styles].map((style) => `\n${indent}import '${style}';`).join('');
    },
  );
  return changed ? out : null;
}

export function vantStyles(): Plugin {
  let root = process.cwd();
  const entry = (folder: string) => join(root, 'node_modules/vant/es', folder, 'style/index.mjs');
  const known = new Map<string, string[] | null>();
  const lookUp = (folder: string) => {
    if (!known.has(folder))
      known.set(
        folder,
        existsSync(entry(folder)) ? styleSheets(folder, readFileSync(entry(folder), 'utf8')) : null,
      );
    return known.get(folder) ?? null;
  };
  const hasStyles = (folder: string) => lookUp(folder) !== null;
  const sheets = (folder: string) => lookUp(folder) ?? [];
  return {
    name: 'vant-styles',
    enforce: 'pre',
    configResolved(config) {
      root = config.root;
    },
    transform(code, id) {
      if (
        id.includes('?') ||
        id.includes('/node_modules/') ||
        !/\.(vue|ts|tsx|js|mjs)$/.test(id.split('?')[0])
      )
        return null;
      if (!code.includes('vant')) return null;
      const out = addVantStyles(code, hasStyles, sheets);
      return out === null ? null : { code: out, map: null };
    },
  };
}
