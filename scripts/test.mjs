// `npm test`: every suite. The service suite, the till and app suites (logic, then components) and
// the web export the browser suites load need nothing of one another, so they run side by side,
// each into a log of its own that is printed whole once it ends; the browser suites come last.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const logDir = path.join(root, 'artifacts', 'logs');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

const children = new Set();

function run(args, stdio = 'inherit') {
  return new Promise((resolve) => {
    const child = spawn(npm, args, { cwd: root, stdio });
    children.add(child);
    child.on('error', (err) => {
      children.delete(child);
      console.error(`npm ${args.join(' ')}: ${err.message}`);
      resolve(1);
    });
    child.on('exit', (code, signal) => {
      children.delete(child);
      resolve(code ?? (signal ? 1 : 0));
    });
  });
}

function stopAll() {
  for (const child of children) child.kill('SIGTERM');
}

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    stopAll();
    process.exit(1);
  });
}

/**
 * Runs `steps` one after another into artifacts/logs/test-<name>.log; stops at the first failure.
 * `quiet` lanes show their log only when they fail.
 */
async function lane(name, steps, { quiet = false } = {}) {
  const file = path.join(logDir, `test-${name}.log`);
  const out = fs.openSync(file, 'w');
  const started = Date.now();
  let code = 0;
  try {
    for (const args of steps) {
      code = await run(args, ['ignore', out, out]);
      if (code !== 0) break;
    }
  } finally {
    fs.closeSync(out);
  }
  const seconds = Math.round((Date.now() - started) / 1000);
  return { name, file, code, quiet, seconds };
}

function report({ name, file, code, quiet, seconds }) {
  if (!quiet || code !== 0) process.stdout.write(fs.readFileSync(file, 'utf8'));
  console.log(`\n== ${name}: ${code === 0 ? 'passed' : 'FAILED'} in ${seconds} s (log: ${file})\n`);
}

async function main() {
  fs.mkdirSync(logDir, { recursive: true });
  console.log('== service, till and app suites side by side, with the web export for the browser');
  const lanes = await Promise.all([
    lane('service', [['run', 'test', '-w', 'server']]),
    lane('till-and-app', [
      ['run', 'test', '-w', 'till'],
      ['run', 'test', '-w', 'app'],
    ]),
    lane('web-export', [['run', 'e2e:build', '-w', 'app', '--silent']], { quiet: true }),
    // The phones: both native bundles must build, and the components render on Android too.
    lane('native', [['run', 'test:native', '--silent']]),
    lane('components-android', [['run', 'test:components:android', '-w', 'app']]),
  ]);
  lanes.forEach(report);
  const failed = lanes.find((l) => l.code !== 0);
  if (failed) return failed.code;
  return run(['run', 'test:e2e', '-w', 'app']);
}

main().then(
  (code) => process.exit(code),
  (err) => {
    console.error(err);
    stopAll();
    process.exit(1);
  },
);
