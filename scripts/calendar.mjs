// Runs the unit and window tests with the process clock started at awkward moments, in two time zones, to show
// that no test depends on the day it runs: month ends, the year's last minutes, a leap day, and today.
//   node scripts/calendar.mjs                          every moment below, in UTC and in Asia/Shanghai
//   node scripts/calendar.mjs "2027-12-31 23:58:30" Asia/Shanghai   one moment in one zone ("today": the real clock)
// The clock is moved with libfaketime (`faketime`); each test process starts at the moment and runs on from it.
// The last line is "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

const MOMENTS = ['2027-03-01 00:00:30', '2027-12-31 23:58:30', '2028-02-29 12:00:00', 'today'];
const ZONES = ['UTC', 'Asia/Shanghai'];

const [moment, zone] = process.argv.slice(2);
const runs = moment
  ? [{ moment, zone: zone ?? 'UTC' }]
  : MOMENTS.flatMap((m) => ZONES.map((z) => ({ moment: m, zone: z })));

if (runs.some((r) => r.moment !== 'today') && spawnSync('faketime', ['-f', '+0', 'true']).status !== 0) {
  console.error('faketime is not installed: install libfaketime (e.g. `sudo apt-get install faketime`).');
  console.log('0 passed, 1 failed');
  process.exit(1);
}

const folder = join('test-results', 'calendar');
rmSync(folder, { recursive: true, force: true });
mkdirSync(folder, { recursive: true });

let passed = 0;
let failed = 0;
for (const [at, run] of runs.entries()) {
  const report = join(folder, `run-${at}.json`);
  const vitest = ['npx', 'vitest', 'run', '--reporter=dot', '--reporter=json', `--outputFile.json=${report}`];
  const cmd = run.moment === 'today' ? vitest : ['faketime', '-f', `@${run.moment}`, ...vitest];
  console.log(`\n=== tests at ${run.moment} in ${run.zone}`);
  const result = spawnSync(cmd[0], cmd.slice(1), { stdio: 'inherit', env: { ...process.env, TZ: run.zone } });
  let counted = false;
  let failedHere = 0;
  try {
    const json = JSON.parse(readFileSync(report, 'utf8'));
    passed += json.numPassedTests;
    failedHere = json.numFailedTests;
    counted = json.numTotalTests > 0;
    console.log(`=== ${run.moment} ${run.zone}: ${json.numPassedTests} passed, ${failedHere} failed`);
  } catch {
    // no report: the runner itself failed
  }
  // A run that counted nothing, or failed outside its tests, is one failure.
  if (!counted || (result.status !== 0 && failedHere === 0)) failedHere += 1;
  failed += failedHere;
}

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
