// Runs the browser suites side by side: one file per runner slot, as many slots as half the
// machine's cores (between 2 and 6) unless E2E_CONCURRENCY says otherwise. Each suite starts its
// own service and Chromium, so more slots than that only make every suite slower.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

function slots(): number {
  const given = process.env.E2E_CONCURRENCY;
  if (given !== undefined && given !== '') {
    const n = Number(given);
    if (!Number.isInteger(n) || n < 1) {
      console.error(`E2E_CONCURRENCY=${given}: give a whole number of 1 or more.`);
      process.exit(1);
    }
    return n;
  }
  return Math.max(2, Math.min(6, Math.floor(os.availableParallelism() / 2)));
}

const dir = __dirname;
// The longest suites start first, so that no slot is left with one of them at the end.
const LONG_FIRST = [
  'faults-startup',
  'qr-readers',
  'a11y',
  'admin',
  'faults',
  'till',
  'app',
  'order',
];
const rank = (f: string) => {
  const i = LONG_FIRST.indexOf(path.basename(f, '.test.ts'));
  return i < 0 ? LONG_FIRST.length : i;
};
// A file named on the command line runs alone; otherwise every suite.
const named = process.argv.slice(2);
const files =
  named.length > 0
    ? named
    : fs
        .readdirSync(dir)
        .filter((f) => f.endsWith('.test.ts'))
        .sort((a, b) => rank(a) - rank(b) || a.localeCompare(b))
        .map((f) => path.join('e2e', f));
const concurrency = slots();
console.log(`# browser suites: ${files.length} files, ${concurrency} at a time`);
const result = spawnSync(
  process.execPath,
  [
    '--import',
    'tsx',
    '--test',
    `--test-concurrency=${concurrency}`,
    '--test-reporter=spec',
    ...files,
  ],
  // The console was built by e2e/prebuild.ts just before: the suites use it as it is.
  { stdio: 'inherit', cwd: path.join(dir, '..'), env: { ...process.env, E2E_TILL_BUILT: '1' } },
);
process.exit(result.status ?? 1);
