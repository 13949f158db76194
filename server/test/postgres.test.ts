// The suite's PostgreSQL pass when no server is given: with the PostgreSQL binaries installed
// and PG_TEST_URL unset, a throw-away cluster is started in a temporary folder and the other
// test files run again against it. With PG_TEST_URL set, every file covers both engines
// itself, and this one has nothing to do.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import { pgBin, startCluster } from './cluster.js';

const bin = pgBin();
const skip = process.env.PG_TEST_URL
  ? 'PG_TEST_URL is set: every file runs on both engines'
  : !bin && 'no PostgreSQL binaries installed (Debian: apt-get install postgresql)';

describe('PostgreSQL pass', { skip }, () => {
  it('passes the service suite on a throw-away PostgreSQL cluster', async () => {
    const cluster = await startCluster(bin as string);
    try {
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
          PG_TEST_URL: cluster.url,
          TEST_ENGINE: 'pg',
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let out = '';
      child.stdout.on('data', (d: Buffer) => (out += d.toString()));
      child.stderr.on('data', (d: Buffer) => (out += d.toString()));
      const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
      // Only the failures, should there be any, each with the lines that tell its values: the
      // run's own report is long.
      const lines = out.split('\n');
      const failures = lines.flatMap((l, i) =>
        /^\s*not ok/.test(l) && !/subtest failed/.test(lines[i + 1] ?? '')
          ? lines.slice(i, i + 30)
          : [],
      );
      assert.equal(code, 0, failures.slice(0, 120).join('\n'));
    } finally {
      cluster.remove();
    }
  });
});
