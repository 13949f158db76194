// `npm test`: every suite. The service suite, the till and back-office suites, the app suites (logic, then
// components) and the web export need nothing of one another, so they run side by side, each
// into a log of its own; the browser suites and the phones' builds follow the web export. The
// terminal shows a line as each lane starts and ends and the browser suites' results as they
// come; a lane that fails has its log printed at once and stops the others. Every child gets a
// temp folder under one folder of the run, removed at the end, so that nothing the suites leave
// behind outlives the run.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const logDir = path.join(root, 'artifacts', 'logs');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const started = Date.now();
const systemTmp = os.tmpdir();
const runTmp = fs.mkdtempSync(path.join(systemTmp, 'mirvola-test-'));
// A throw-away PostgreSQL cluster of the service suite runs as the postgres user under here.
fs.chmodSync(runTmp, 0o711);
const childEnv = { ...process.env, TMPDIR: runTmp, TMP: runTmp, TEMP: runTmp };
// Jest's transform cache is worth keeping between runs: it stays where Jest keeps it by default.
const sqliteBinding = path.join(
  root,
  'node_modules/better-sqlite3/build/Release/better_sqlite3.node',
);
const jestCache = path.join(
  systemTmp,
  process.getuid ? `jest_${process.getuid().toString(36)}` : 'jest',
);

/** Each running child with the promise of its end. */
const running = new Map();
let stopping = false;

const seconds = (since) => Math.round((Date.now() - since) / 1000);
const say = (line) => console.log(`[${String(seconds(started)).padStart(4)} s] ${line}`);

/** Runs `npm args` in a process group of its own, every line to `log` and through `onLine`. */
function run(args, log, onLine) {
  return new Promise((resolve) => {
    const child = spawn(npm, args, {
      cwd: root,
      env: childEnv,
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: process.platform !== 'win32',
    });
    running.set(child, new Promise((r) => child.once('close', r)));
    let rest = '';
    const take = (chunk) => {
      log.write(chunk);
      const lines = (rest + chunk).split('\n');
      rest = lines.pop() ?? '';
      lines.forEach(onLine);
    };
    child.stdout.on('data', take);
    child.stderr.on('data', take);
    child.on('error', (err) => {
      running.delete(child);
      log.write(`npm ${args.join(' ')}: ${err.message}\n`);
      resolve(1);
    });
    child.on('close', (code, signal) => {
      running.delete(child);
      if (rest) onLine(rest);
      resolve(code ?? (signal ? 1 : 0));
    });
  });
}

function signalAll(signal) {
  for (const child of running.keys()) {
    try {
      if (process.platform === 'win32') child.kill(signal);
      else process.kill(-child.pid, signal);
    } catch {
      // Already gone.
    }
  }
}

/** Stops every lane still running: their process groups get SIGTERM, then SIGKILL. */
async function stopAll() {
  stopping = true;
  signalAll('SIGTERM');
  let timer;
  const late = new Promise((r) => (timer = setTimeout(r, 10_000)));
  await Promise.race([Promise.all(running.values()), late]);
  clearTimeout(timer);
  signalAll('SIGKILL');
}

/**
 * A PostgreSQL cluster the service suite started under the run's folder outlives a suite stopped
 * half-way (its server leaves the process group): an immediate shutdown for each one left.
 */
function stopClusters() {
  for (const dir of fs.readdirSync(runTmp)) {
    for (const file of [
      path.join(runTmp, dir, 'data', 'postmaster.pid'),
      path.join(runTmp, dir, 'postmaster.pid'),
    ]) {
      let pid = 0;
      try {
        pid = Number(fs.readFileSync(file, 'utf8').split('\n')[0]);
      } catch {
        continue; // no cluster there
      }
      // A negative number is a server started alone for initdb: it ends with initdb.
      if (!Number.isInteger(pid) || pid <= 0) continue;
      try {
        process.kill(pid, 'SIGQUIT');
      } catch {
        // Stopped between the reading and the signal.
      }
    }
  }
}

function cleanUp() {
  try {
    stopClusters();
  } catch (err) {
    console.error(`npm test: could not look for clusters left running: ${err.message}`);
  }
  fs.rmSync(runTmp, { recursive: true, force: true });
}

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    say(`${signal}: stopping`);
    void stopAll().then(() => {
      cleanUp();
      say('stopped');
      process.exit(1);
    });
  });
}

/** Passed and failed counts from node's test runner and from Jest, added up over a log. */
function counts(text) {
  const sum = (re) => [...text.matchAll(re)].reduce((n, m) => n + Number(m[1]), 0);
  return {
    passed: sum(/^ℹ pass (\d+)$/gm) + sum(/^Tests:.*?(\d+) passed/gm),
    failed: sum(/^ℹ fail (\d+)$/gm) + sum(/^Tests:.*?(\d+) failed/gm),
  };
}

const total = { passed: 0, failed: 0 };

/**
 * Runs `steps` one after another into artifacts/logs/test-<name>.log and stops at the first
 * failure; resolves to whether the lane passed. `live` lines are shown as they come.
 */
async function lane(name, steps, { live = () => false } = {}) {
  const file = path.join(logDir, `test-${name}.log`);
  const log = fs.createWriteStream(file);
  const since = Date.now();
  const label = name.padEnd(10);
  say(`▶ ${label} started`);
  let code = 0;
  for (const args of steps) {
    if (stopping) break;
    code = await run(args, log, (line) => {
      if (!stopping && live(line)) console.log(`         ${line}`);
    });
    if (code !== 0) break;
  }
  await new Promise((r) => log.end(r));
  const text = fs.readFileSync(file, 'utf8');
  const c = counts(text);
  total.passed += c.passed;
  total.failed += c.failed;
  const figures = c.passed + c.failed > 0 ? `${c.passed} passed, ${c.failed} failed, ` : '';
  if (code === 0 && !stopping) {
    say(`✔ ${label} passed (${figures}${seconds(since)} s)`);
    return true;
  }
  if (stopping) {
    say(`■ ${label} stopped (${seconds(since)} s)`);
    return false;
  }
  say(`✖ ${label} FAILED (${figures}exit code ${code}, ${seconds(since)} s); its log (${file}):`);
  process.stdout.write(`${text}\n`);
  say(`✖ ${label} FAILED: stopping the other lanes`);
  await stopAll();
  return false;
}

// The browser suites' top-level results: a line per suite as it ends.
const suiteResult = (line) => /^[✔✖] /.test(line);

async function main() {
  fs.mkdirSync(logDir, { recursive: true });
  say(`npm test: logs in ${path.relative(process.cwd(), logDir) || logDir}`);
  // The web export is the browser suites' only need, and they are the longest lane: it is built
  // first, and the phones' bundles (the same bundler's work again) wait for it rather than share
  // the cores with it.
  const exported = lane('web-export', [['run', 'e2e:build', '-w', 'app', '--silent']]);
  const afterExport = (start) => exported.then((built) => built && !stopping && start());
  // The service's SQLite binding is the install's one native build (over a minute on one core).
  // An install without scripts (CI's) leaves it to here, where it compiles beside the web export;
  // the suites that open a database wait for it.
  const binding = fs.existsSync(sqliteBinding)
    ? Promise.resolve(true)
    : lane('sqlite', [['rebuild', 'better-sqlite3']]);
  const afterBinding = (start) => binding.then((built) => built && !stopping && start());
  const lanes = await Promise.all([
    afterBinding(() => lane('service', [['run', 'test', '-w', 'server']])),
    // The till console and the back office: two small browser front ends' logic, in plain Node.
    lane('consoles', [
      ['run', 'test', '-w', 'till'],
      ['run', 'test', '-w', 'admin'],
    ]),
    afterBinding(() =>
      lane('app', [
        ['run', 'test:logic', '-w', 'app'],
        ['run', 'test:components', '-w', 'app', '--', `--cacheDirectory=${jestCache}`],
      ]),
    ),
    afterExport(() =>
      afterBinding(() =>
        lane('browser', [['run', 'test:e2e', '-w', 'app']], { live: suiteResult }),
      ),
    ),
    // The phones: both native bundles must build, and the components render on Android too.
    afterExport(() => lane('native', [['run', 'test:native', '--silent']])),
    afterExport(() =>
      lane('components-android', [
        ['run', 'test:components:android', '-w', 'app', '--', `--cacheDirectory=${jestCache}`],
      ]),
    ),
  ]);
  const passed = lanes.every(Boolean);
  say(passed ? 'all suites passed' : 'npm test FAILED');
  console.log(`Tests: ${total.passed} passed, ${total.failed} failed`);
  return passed ? 0 : 1;
}

main().then(
  (code) => {
    cleanUp();
    process.exit(code);
  },
  async (err) => {
    console.error(err);
    await stopAll();
    cleanUp();
    process.exit(1);
  },
);
