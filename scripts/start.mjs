// `npm start`: the reference service in demo mode and the Expo dev server for the web, together.
// Plain Node on purpose: it must run on a fresh clone before anything else is set up.
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const env = process.env;

const apiPort = Number(env.PORT || 3000);
const webPort = Number(env.WEB_PORT || 8081);
const apiHost = env.HOST || '127.0.0.1';
// A fresh till key every run unless one is given: the till interface never has a built-in key.
const staffKey = env.STAFF_KEY || randomBytes(24).toString('base64url');
const apiUrl = env.EXPO_PUBLIC_API_URL || `http://localhost:${apiPort}/api/v1`;
const appUrl = `http://localhost:${webPort}`;
const corsOrigins = env.CORS_ORIGINS || `http://localhost:${webPort},http://127.0.0.1:${webPort}`;
const readyTimeoutMs = 180_000;
// The service logs every request; those lines go to a file so that the banner stays in view.
const logFile = path.resolve(root, env.SERVICE_LOG || 'artifacts/logs/service.log');

for (const [name, port] of [
  ['PORT', apiPort],
  ['WEB_PORT', webPort],
]) {
  if (!Number.isInteger(port) || port < 1 || port > 65535) fail(`${name} must be a port number`);
}
if (apiPort === webPort) {
  fail(`PORT and WEB_PORT are both ${apiPort}: the service and the web app need a port each`);
}

const children = [];
let stopping = false;

function fail(message) {
  console.error(`npm start: ${message}`);
  process.exit(1);
}

function canListen(port, host) {
  return new Promise((resolve) => {
    const probe = net.createServer();
    // A machine without IPv6 cannot hold the port there either.
    probe.once('error', (err) =>
      resolve(host === '::' && !['EADDRINUSE', 'EACCES'].includes(err.code)),
    );
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => resolve(true)));
  });
}

// The dev server may listen on IPv6 as well: a port held on [::1] only blocks it too.
async function portFree(port) {
  return (await canListen(port, '0.0.0.0')) && canListen(port, '::');
}

// Each child leads its own process group so that one signal reaches npm, tsx, Metro and whatever
// they spawned; the terminal's Ctrl-C reaches only us and we pass it on once.
function run(label, command, args, { keep = () => true, ...options }) {
  const child = spawn(command, args, {
    ...options,
    detached: process.platform !== 'win32',
    shell: process.platform === 'win32',
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.label = label;
  for (const stream of [child.stdout, child.stderr]) {
    let rest = '';
    stream.setEncoding('utf8');
    stream.on('data', (chunk) => {
      const lines = (rest + chunk).split('\n');
      rest = lines.pop() ?? '';
      for (const line of lines) if (keep(line)) process.stdout.write(`[${label}] ${line}\n`);
    });
    stream.on('end', () => {
      if (rest && keep(rest)) process.stdout.write(`[${label}] ${rest}\n`);
    });
  }
  child.on('exit', (code, signal) => {
    child.exited = true;
    if (stopping) {
      if (children.every((c) => c.exited)) process.exit(exitCode);
      return;
    }
    console.error(
      `npm start: ${label} stopped (${signal ? `signal ${signal}` : `exit code ${code}`}); stopping the rest`,
    );
    shutdown('SIGTERM', code || 1);
  });
  child.on('error', (err) => {
    console.error(`npm start: cannot start ${label}: ${err.message}`);
    child.exited = true;
    shutdown('SIGTERM', 1);
  });
  children.push(child);
  return child;
}

let log = null;
function openLog() {
  fs.mkdirSync(path.dirname(logFile), { recursive: true });
  log = fs.createWriteStream(logFile, { flags: 'w' });
}

/**
 * Every line of the service goes to the log file; the terminal shows its warnings and errors
 * (pino levels 40 and up) in one short line, and whatever is not a log record at all (a crash).
 */
function serviceLine(line) {
  // The till key is shown once, in the box below; the log file never holds it.
  const secret = line.includes(staffKey);
  log?.write((secret ? line.split(staffKey).join('[till key]') : line) + '\n');
  if (secret) return false;
  let rec;
  try {
    rec = JSON.parse(line);
  } catch {
    // npm's own "> @mirvola/server start" echo and its "npm error" epilogue after a refused
    // start are noise (the stop is reported below); anything else (a refusal, a crash) is shown.
    return line.trim() !== '' && !line.startsWith('> ') && !line.startsWith('npm error');
  }
  if (rec === null || typeof rec !== 'object' || typeof rec.level !== 'number') return true;
  if (rec.level < 40) return false;
  const what = rec.err?.message ?? rec.msg ?? '';
  process.stdout.write(`[api] ${rec.level >= 50 ? 'error' : 'warning'}: ${what}\n`);
  return false;
}

function signalChild(child, signal) {
  if (child.exited || child.pid === undefined) return;
  try {
    if (process.platform === 'win32') child.kill(signal);
    else process.kill(-child.pid, signal);
  } catch {
    // The group is already gone.
  }
}

let exitCode = 0;
function shutdown(signal, code) {
  exitCode = Math.max(exitCode, code);
  if (stopping) {
    // A second Ctrl-C: stop waiting for a graceful end.
    for (const child of children) signalChild(child, 'SIGKILL');
    process.exit(exitCode || 1);
  }
  stopping = true;
  for (const child of children) signalChild(child, signal);
  if (children.every((c) => c.exited)) process.exit(exitCode);
  setTimeout(() => {
    for (const child of children) signalChild(child, 'SIGKILL');
    process.exit(exitCode || 1);
  }, 10_000).unref();
}

process.on('exit', () => {
  for (const child of children) signalChild(child, 'SIGKILL');
});
process.on('SIGINT', () => shutdown('SIGINT', 0));
process.on('SIGTERM', () => shutdown('SIGTERM', 0));
process.on('SIGHUP', () => shutdown('SIGTERM', 0));

async function answers(url) {
  try {
    const res = await fetch(url, { signal: AbortSignal.timeout(5000) });
    await res.arrayBuffer();
    return res.ok;
  } catch {
    return false;
  }
}

async function waitFor(label, url) {
  const deadline = Date.now() + readyTimeoutMs;
  while (!stopping) {
    if (await answers(url)) return;
    if (Date.now() > deadline) {
      console.error(
        `npm start: ${label} did not answer at ${url} within ${readyTimeoutMs / 1000} s`,
      );
      shutdown('SIGTERM', 1);
      return;
    }
    await new Promise((r) => setTimeout(r, 500));
  }
}

async function main() {
  for (const [name, port] of [
    ['PORT', apiPort],
    ['WEB_PORT', webPort],
  ]) {
    if (!(await portFree(port))) fail(`port ${port} is in use; stop what holds it or set ${name}`);
  }

  // The till console and the back office are built on install; built here if cleaned away since.
  const tillDir = path.join(root, 'till', 'dist');
  const adminDir = path.join(root, 'admin', 'dist');
  for (const [dir, workspace, what] of [
    [tillDir, 'till', 'the till console'],
    [adminDir, 'admin', 'the back office'],
  ]) {
    if (fs.existsSync(path.join(dir, 'index.html'))) continue;
    const built = spawnSync('npm', ['run', 'build', '-w', workspace, '--silent'], {
      cwd: root,
      stdio: 'inherit',
    });
    if (built.status !== 0) fail(`could not build ${what} (npm run build -w ${workspace})`);
  }

  openLog();
  run('api', 'npm', ['run', 'start', '-w', 'server'], {
    cwd: root,
    keep: serviceLine,
    env: {
      ...env,
      PORT: String(apiPort),
      HOST: apiHost,
      DEMO_MODE: env.DEMO_MODE ?? '1',
      STAFF_KEY: staffKey,
      CORS_ORIGINS: corsOrigins,
      TILL_DIR: tillDir,
      ADMIN_DIR: adminDir,
    },
  });
  run('web', 'npx', ['expo', 'start', '--web', '--port', String(webPort)], {
    cwd: path.join(root, 'app'),
    // Output goes through a pipe, so Expo never prompts; CI=1 is not set because it would also
    // turn off file watching. Expo's TypeScript set-up would rewrite the committed tsconfig.json.
    env: {
      ...env,
      EXPO_NO_TELEMETRY: '1',
      EXPO_NO_TYPESCRIPT_SETUP: '1',
      BROWSER: 'none',
      EXPO_PUBLIC_API_URL: apiUrl,
    },
  });

  const probeHost = apiHost === '0.0.0.0' || apiHost === '::' ? '127.0.0.1' : apiHost;
  const probeApi = `http://${probeHost.includes(':') ? `[${probeHost}]` : probeHost}:${apiPort}/api/v1/categories`;
  await Promise.all([waitFor('the service', probeApi), waitFor('the web app', appUrl)]);
  if (stopping) return;

  const rows = [
    ['App', appUrl],
    ['API', apiUrl],
    ['Till', `http://localhost:${apiPort}/till/  (the till console)`],
    ['Office', `http://localhost:${apiPort}/admin/  (the back office; staff accounts)`],
    ['Till key', `${staffKey}  (header x-staff-key)`],
    ['Staff', 'npm run staff -- add-owner --login <login> --name <name>  (the first owner)'],
    ['Log', `${path.relative(process.cwd(), logFile) || logFile}  (service requests)`],
  ];
  const notes = [
    'Mirvola is running',
    'The first page load builds the web bundle: allow it up to a minute.',
    'Ctrl-C stops both.',
  ];
  const lines = rows.map(([k, v]) => `  ${k.padEnd(9)} ${v}`);
  const width = Math.max(...lines.map((l) => l.length), ...notes.map((n) => n.length + 1)) + 2;
  const bar = '─'.repeat(width);
  const note = (n) => `│ ${n.padEnd(width - 1)}│\n`;
  process.stdout.write(
    `\n┌${bar}┐\n${note(notes[0])}` +
      lines.map((l) => `│${l.padEnd(width)}│\n`).join('') +
      notes.slice(1).map(note).join('') +
      `└${bar}┘\n\n`,
  );
}

main().catch((err) => {
  console.error(`npm start: ${err instanceof Error ? err.message : String(err)}`);
  shutdown('SIGTERM', 1);
});
