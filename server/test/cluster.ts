// A throw-away PostgreSQL cluster of Debian's binaries, in a temporary folder, on a free port:
// as the postgres system user when run as root, since initdb refuses root.
import { execFileSync, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

/** The folder of the newest installed PostgreSQL's programs, if any. */
export function pgBin(): string | undefined {
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return undefined;
  const versions = readdirSync(root).sort((a, b) => Number(b) - Number(a));
  return versions
    .map((v) => path.join(root, v, 'bin'))
    .find((d) => existsSync(path.join(d, 'initdb')) && existsSync(path.join(d, 'pg_ctl')));
}

export function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const a = s.address();
      s.close(() => resolve(typeof a === 'object' && a ? a.port : 0));
    });
  });
}

export interface Cluster {
  url: string;
  /** pg_ctl start, waiting until it accepts connections. */
  start(): void;
  /** pg_ctl stop in the given mode ("fast" ends the sessions, "immediate" crashes it). */
  stop(mode?: 'fast' | 'immediate'): void;
  /** The server's processes: the postmaster and its children. */
  pids(): number[];
  /** Stops and removes everything. */
  remove(): void;
}

/** Makes a cluster (initdb) and starts it; throws when the binaries are missing. */
export async function startCluster(bin: string, prefix = 'mirvola-pg-'): Promise<Cluster> {
  const dir = mkdtempSync(path.join(tmpdir(), prefix));
  const root = process.getuid?.() === 0;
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
  const pgCtl = path.join(bin, 'pg_ctl');
  const cluster: Cluster = {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    start: () =>
      void asPg(pgCtl, [
        '-D',
        data,
        '-l',
        path.join(dir, 'server.log'),
        '-w',
        '-o',
        `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off`,
        'start',
      ]),
    stop: (mode = 'fast') => void asPg(pgCtl, ['-D', data, '-m', mode, '-w', 'stop']),
    pids() {
      const lines = readFileSync(path.join(data, 'postmaster.pid'), 'utf8').split('\n');
      const main = Number(lines[0]);
      const children = readdirSync('/proc')
        .filter((p) => /^[0-9]+$/.test(p))
        .filter((p) => {
          try {
            // Field 4 of /proc/<pid>/stat, after the parenthesised name, is the parent.
            const stat = readFileSync(`/proc/${p}/stat`, 'utf8');
            return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) === main;
          } catch {
            return false;
          }
        })
        .map(Number);
      return [main, ...children];
    },
    remove() {
      spawnSync(root ? 'runuser' : pgCtl, [
        ...(root ? ['-u', 'postgres', '--', pgCtl] : []),
        '-D',
        data,
        '-m',
        'immediate',
        'stop',
      ]);
      rmSync(dir, { recursive: true, force: true });
    },
  };
  try {
    asPg(path.join(bin, 'initdb'), [
      '-D',
      data,
      '-U',
      'postgres',
      '--auth=trust',
      '-E',
      'UTF8',
      '--no-locale',
    ]);
    cluster.start();
  } catch (err) {
    cluster.remove();
    throw err;
  }
  return cluster;
}
