// `npm run serve`: builds the web app, the till console and the back office, then one service
// process serves the app, the till page, the back office and the API on one origin and port (the way to try the app on a phone in the
// same network: open the "On the network" address the banner prints).
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { precompress } from './precompress.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const env = process.env;
const webDir = path.join(root, 'app', 'dist');
const tillDir = path.join(root, 'till', 'dist');

function step(label, command, args, options = {}) {
  console.log(`npm run serve: ${label}…`);
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: 'inherit', ...options });
    child.on('error', reject);
    child.on('exit', (code, signal) =>
      code === 0
        ? resolve()
        : reject(new Error(`${label} failed (${signal ?? `exit code ${code}`})`)),
    );
  });
}

/**
 * Demo mode answers every code request with the code itself: anyone who can reach the port can
 * sign in as any phone number. Said loudly, with the way out, before the service starts.
 */
function warnDemo(host) {
  const reach =
    host === '127.0.0.1' || host === 'localhost' || host === '::1'
      ? 'from this machine'
      : `on every interface, HOST=${host}`;
  const lines = [
    'WARNING: DEMO MODE. Sign-in codes are handed out in the answer, not by SMS:',
    `anyone who can reach the service (${reach}) can sign in as any phone number.`,
    'Turn it off with DEMO_MODE=0 npm run serve, or keep it to this machine with',
    'HOST=127.0.0.1 npm run serve. Never use demo mode with real customers.',
  ];
  const width = Math.max(...lines.map((l) => l.length));
  const bar = `+${'-'.repeat(width + 2)}+`;
  console.error(['', bar, ...lines.map((l) => `| ${l.padEnd(width)} |`), bar, ''].join('\n'));
}

async function main() {
  // A relative base: the bundle calls the API on whatever origin serves it. --clear because the
  // bundler's cache does not notice a changed EXPO_PUBLIC_* value.
  await step(
    'building the web app',
    'npx',
    ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', webDir],
    {
      cwd: path.join(root, 'app'),
      env: { ...env, EXPO_PUBLIC_API_URL: '/api/v1', EXPO_NO_TELEMETRY: '1' },
    },
  );
  const packed = precompress(webDir);
  console.log(
    `npm run serve: web app precompressed, ${Math.round(packed.before / 1024)} → ${Math.round(packed.after / 1024)} KiB (brotli)`,
  );
  await step('building the till console', 'npm', ['run', 'build', '-w', 'till', '--silent'], {
    cwd: root,
  });
  await step('building the back office', 'npm', ['run', 'build', '-w', 'admin', '--silent'], {
    cwd: root,
  });

  const host = env.HOST || '0.0.0.0';
  const demo = !['0', 'false', 'no', 'off'].includes((env.DEMO_MODE ?? '1').trim().toLowerCase());
  if (demo) warnDemo(host);

  const service = spawn(
    process.execPath,
    ['--import', 'tsx', path.join('server', 'src', 'server.ts')],
    {
      cwd: root,
      stdio: 'inherit',
      env: {
        ...env,
        WEB_DIR: webDir,
        TILL_DIR: tillDir,
        ADMIN_DIR: path.join(root, 'admin', 'dist'),
        HOST: host,
        DEMO_MODE: env.DEMO_MODE ?? '1',
        // A fresh till key every run unless one is given: the till interface never has a built-in key.
        STAFF_KEY: env.STAFF_KEY || (env.STAFF_KEYS ? '' : randomBytes(24).toString('base64url')),
      },
    },
  );
  for (const signal of ['SIGINT', 'SIGTERM']) {
    process.on(signal, () => service.kill(signal));
  }
  service.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
}

main().catch((err) => {
  console.error(`npm run serve: ${err.message}`);
  process.exit(1);
});
