// `npm test`: the service, till, app logic and component suites one after another, then the browser
// suites. The browser suites' web export needs only the app's sources, so it is built meanwhile,
// beside the other suites; its output is kept in a log and shown only if the build fails.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const logDir = path.join(root, 'artifacts', 'logs');
const buildLog = path.join(logDir, 'e2e-web-export.log');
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

async function main() {
  fs.mkdirSync(logDir, { recursive: true });
  const log = fs.openSync(buildLog, 'w');
  const build = run(['run', 'e2e:build', '-w', 'app', '--silent'], ['ignore', log, log]);

  for (const workspace of ['server', 'till', 'app']) {
    const code = await run(['run', 'test', '-w', workspace]);
    if (code !== 0) {
      stopAll();
      return code;
    }
  }

  const built = await build;
  fs.closeSync(log);
  if (built !== 0) {
    process.stderr.write(fs.readFileSync(buildLog, 'utf8'));
    console.error(`The browser suites' web export failed (log: ${buildLog}).`);
    return built;
  }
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
