// Runs every check in order and ends with one line: "N passed, N failed".
// A failing check that is not a test runner (type check, lint, build) counts as one failed test.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';

const results = 'test-results';
rmSync(results, { recursive: true, force: true });
mkdirSync(results, { recursive: true });

const steps = [
  { name: 'type check', cmd: ['npx', 'vue-tsc', '--noEmit', '-p', '.'] },
  { name: 'lint', cmd: ['npx', 'eslint', '.'] },
  {
    name: 'format',
    cmd: [
      'npx',
      'prettier',
      '--check',
      'src',
      'shared',
      'server',
      'e2e',
      'scripts',
      'docs',
      'build',
      'bench',
    ],
  },
  { name: 'unit and window tests', json: 'unit', cmd: ['npx', 'vitest', 'run'] },
  // The same tests again with the clock started a minute and a half before a new year in Shanghai: a test that
  // depends on the day it runs fails here (`npm run test:calendar` tries every awkward moment).
  {
    name: 'unit and window tests at the turn of a year',
    cmd: ['node', 'scripts/calendar.mjs', '2027-12-31 23:58:30', 'Asia/Shanghai'],
  },
  { name: 'build', cmd: ['npx', 'vite', 'build'] },
  { name: 'browser tests', json: 'e2e', cmd: ['npx', 'vitest', 'run', '-c', 'vitest.e2e.config.ts'] },
];

let passed = 0;
let failed = 0;
for (const step of steps) {
  console.log(`\n=== ${step.name}`);
  const cmd = [...step.cmd];
  if (step.json)
    cmd.push('--reporter=default', '--reporter=json', `--outputFile.json=${results}/${step.json}.json`);
  const run = spawnSync(cmd[0], cmd.slice(1), { stdio: 'inherit' });
  if (step.json) {
    let counted = false;
    try {
      const report = JSON.parse(readFileSync(`${results}/${step.json}.json`, 'utf8'));
      passed += report.numPassedTests;
      failed += report.numFailedTests;
      counted = report.numTotalTests > 0;
      if (run.status !== 0 && report.numFailedTests === 0) failed += 1;
    } catch {
      // no report: the runner itself failed
    }
    if (!counted && run.status === 0) failed += 1; // a runner that ran nothing is a failure here
    if (!counted && run.status !== 0) failed += 1;
  } else if (run.status !== 0) {
    failed += 1;
  }
  if (run.status !== 0) console.log(`=== ${step.name} FAILED`);
}

const summary = `${passed} passed, ${failed} failed`;
writeFileSync(`${results}/summary.txt`, summary + '\n');
console.log(`\n${summary}`);
process.exit(failed === 0 ? 0 : 1);
