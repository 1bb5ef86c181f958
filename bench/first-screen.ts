// The bytes the launch and login screens load, read from the build: each file as it travels (Brotli and gzip,
// the copies the server sends) and as it is.
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { FIRST_SCREEN, readManifest, screenFiles } from '../build/manifest';
import { buildApp, kb } from './lib/build';

// What the first screen may weigh on the wire.
const BUDGET = { js: 100 * 1024, css: 30 * 1024 };

const dist = buildApp();
const files = [...screenFiles(readManifest(dist), FIRST_SCREEN), 'index.html'];
const size = (file: string) => {
  try {
    return statSync(join(dist, file)).size;
  } catch {
    return NaN;
  }
};

const kinds = [
  { name: 'JavaScript', test: /\.js$/, budget: BUDGET.js },
  { name: 'CSS', test: /\.css$/, budget: BUDGET.css },
  { name: 'HTML', test: /\.html$/ },
  // Fetched only once a glyph shows; sent as it is (it is compressed already).
  { name: 'icon font', test: /\.woff2$/ },
];

console.log('First screen (launch and login), from the build:');
console.log('  kind         files      brotli        gzip    as built');
for (const kind of kinds) {
  const own = files.filter((file) => kind.test.test(file));
  const sum = (suffix: string) =>
    own.reduce(
      (total, file) =>
        total + (suffix && Number.isNaN(size(file + suffix)) ? size(file) : size(file + suffix)),
      0,
    );
  const [br, gz, raw] = [sum('.br'), sum('.gz'), sum('')];
  const verdict = kind.budget
    ? br <= kind.budget
      ? `  within ${kb(kind.budget)}`
      : `  OVER ${kb(kind.budget)}`
    : '';
  console.log(
    `  ${kind.name.padEnd(11)} ${String(own.length).padStart(6)} ${kb(br).padStart(11)} ${kb(gz).padStart(11)} ${kb(raw).padStart(11)}${verdict}`,
  );
}
