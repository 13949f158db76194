// The suite's PostgreSQL pass when no server is given: with the PostgreSQL binaries installed
// and PG_TEST_URL unset, a throw-away cluster is started in a temporary folder and the other
// test files run again against it. With PG_TEST_URL set, every file covers both engines
// itself, and this one has nothing to do.
import assert from 'node:assert/strict';
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';

function pgBin(): string | undefined {
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return undefined;
  const versions = readdirSync(root).sort((a, b) => Number(b) - Number(a));
  return versions
    .map((v) => path.join(root, v, 'bin'))
    .find((d) => existsSync(path.join(d, 'initdb')) && existsSync(path.join(d, 'pg_ctl')));
}

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const a = s.address();
      s.close(() => resolve(typeof a === 'object' && a ? a.port : 0));
    });
  });
}

const bin = pgBin();
const skip = process.env.PG_TEST_URL
  ? 'PG_TEST_URL is set: every file runs on both engines'
  : !bin && 'no PostgreSQL binaries installed (Debian: apt-get install postgresql)';

describe('PostgreSQL pass', { skip }, () => {
  it('passes the service suite on a throw-away PostgreSQL cluster', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'mirvola-pg-'));
    const root = process.getuid?.() === 0;
    // initdb refuses to run as root: the cluster then belongs to the postgres system user.
    const asPg = (cmd: string, args: string[]) =>
      root
        ? execFileSync('runuser', ['-u', 'postgres', '--', cmd, ...args], { stdio: 'pipe' })
        : execFileSync(cmd, args, { stdio: 'pipe' });
    if (root) {
      const uid = Number(execFileSync('id', ['-u', 'postgres']).toString().trim());
      chownSync(dir, uid, -1);
    }
    const data = path.join(dir, 'data');
    const port = await freePort();
    try {
      asPg(path.join(bin as string, 'initdb'), [
        '-D',
        data,
        '-U',
        'postgres',
        '--auth=trust',
        '-E',
        'UTF8',
        '--no-locale',
      ]);
      asPg(path.join(bin as string, 'pg_ctl'), [
        '-D',
        data,
        '-l',
        path.join(dir, 'server.log'),
        '-w',
        '-o',
        `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off`,
        'start',
      ]);
      const files = readdirSync(import.meta.dirname)
        .filter((f) => f.endsWith('.test.ts') && f !== path.basename(import.meta.filename))
        .map((f) => path.join(import.meta.dirname, f));
      const child = spawn(process.execPath, ['--import', 'tsx', '--test', ...files], {
        cwd: path.resolve(import.meta.dirname, '..'),
        // Without this runner's context, which would make the child skip running files.
        env: {
          ...Object.fromEntries(
            Object.entries(process.env).filter(([k]) => k !== 'NODE_TEST_CONTEXT'),
          ),
          PG_TEST_URL: `postgres://postgres@127.0.0.1:${port}/postgres`,
          TEST_ENGINE: 'pg',
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let out = '';
      child.stdout.on('data', (d: Buffer) => (out += d.toString()));
      child.stderr.on('data', (d: Buffer) => (out += d.toString()));
      const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
      // Only the failures, should there be any: the run's own report is long.
      const failures = out.split('\n').filter((l) => /^\s*not ok|error:|expected|actual/.test(l));
      assert.equal(code, 0, failures.slice(0, 40).join('\n'));
    } finally {
      spawnSync(root ? 'runuser' : path.join(bin as string, 'pg_ctl'), [
        ...(root ? ['-u', 'postgres', '--', path.join(bin as string, 'pg_ctl')] : []),
        '-D',
        data,
        '-m',
        'immediate',
        'stop',
      ]);
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
