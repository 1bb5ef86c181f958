// Runs every benchmark in bench/ (each a standalone script, run with tsx) in name order, passing its output
// through. Not part of `npm test`: the figures are printed for a person to read.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';

const scripts = readdirSync('bench')
  .filter((name) => name.endsWith('.ts'))
  .sort();
let failed = 0;
for (const name of scripts) {
  console.log(`\n=== bench/${name}`);
  const run = spawnSync('npx', ['tsx', `bench/${name}`], { stdio: 'inherit' });
  if (run.status !== 0) {
    failed += 1;
    console.log(`=== bench/${name} FAILED`);
  }
}
process.exit(failed === 0 ? 0 : 1);
