/*
 * Checks how an environment object becomes the service's settings, and how a start that cannot go
 * on is put into one line. Most cases hand the parser a small object and a temporary base folder,
 * so they run in this process and need no server. The last suite spawns the real service instead
 * and judges it by its exit code and stderr. Both share the key maker, and the temporary folder is
 * built while the module loads and removed once the suites are over.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import {
  baseDir,
  checkBranchKeys,
  configFromEnv,
  DEFAULT_ADMIN_DIR,
  SettingsError,
  startRefusal,
} from '../src/config.js';

/**
 * The base for relative paths. web and data exist in it, while app, admin and nowhere are left
 * unmade so that the refusals below have something to name.
 */
const base = mkdtempSync(path.join(tmpdir(), 'mirvola-config-'));
mkdirSync(path.join(base, 'web'));
mkdirSync(path.join(base, 'data'));
// A path that exists but is no folder: TILL_DIR must be refused for it just as for a missing one.
writeFileSync(path.join(base, 'file'), '');
after(() => rmSync(base, { recursive: true, force: true }));

/**
 * Gives 16 copies of one character, exactly the shortest key accepted outside demo mode; different
 * letters give different keys.
 */
const key = (c: string) => c.repeat(16);

describe('settings', () => {
  it('takes relative paths from the folder the command was typed in', () => {
    // 'web' and './web/' must come out as the same path, with the dot and the trailing slash gone.
    const c = configFromEnv(
      { WEB_DIR: 'web', TILL_DIR: './web/', DATABASE_PATH: 'data/m.db' },
      base,
    );
    assert.deepEqual(
      [c.webDir, c.tillDir, c.databasePath],
      [path.join(base, 'web'), path.join(base, 'web'), path.join(base, 'data', 'm.db')],
    );
    // npm runs a workspace's script in the workspace and names the typing folder in INIT_CWD.
    assert.equal(configFromEnv({ INIT_CWD: base, WEB_DIR: 'web' }).webDir, path.join(base, 'web'));
    assert.equal(baseDir({ INIT_CWD: base }), base);
    // Without INIT_CWD the base falls back to the folder of the running process.
    assert.equal(baseDir({}), process.cwd());
    // ':memory:' is SQLite's name for a database without a file, so it must not be joined to the
    // base like a relative path.
    assert.equal(configFromEnv({ DATABASE_PATH: ':memory:' }, base).databasePath, ':memory:');
    // The back office: a folder given, else the workspace's own build when there is one.
    assert.equal(configFromEnv({ ADMIN_DIR: 'web' }, base).adminDir, path.join(base, 'web'));
    // Whether the back office has been built differs from checkout to checkout, so the expected
    // value is worked out from the disk.
    const built = existsSync(path.join(DEFAULT_ADMIN_DIR, 'index.html'));
    assert.equal(configFromEnv({}, base).adminDir, built ? DEFAULT_ADMIN_DIR : undefined);
  });

  it('accepts well-formed values and spells origins as browsers send them', () => {
    const c = configFromEnv(
      {
        STAFF_KEY: key('a'),
        STAFF_KEYS: `1:${key('b')}, 12:b:${key('c')}`,
        OTP_SECRET: key('o'),
        CORS_ORIGINS: 'http://LOCALHOST:8081/, https://shop.example.kz:443, http://127.0.0.1:*',
        LOG_LEVEL: 'Debug',
        TRUST_PROXY: '10.0.0.0/8, 192.168.1.1, ::1, fd00::/8, 10.0.0.0/255.0.0.0, loopback',
      },
      base,
    );
    // An entry splits at its first colon only: '12:b:cccc…' is branch 12 with the key 'b:cccc…',
    // so a key may hold colons. The space after the comma is dropped.
    assert.deepEqual(c.staffKeys, { 1: key('b'), 12: `b:${key('c')}` });
    // The host becomes lower case, and the closing slash and the default port 443 go, as in a
    // browser's Origin header. The port wildcard stays as typed.
    assert.deepEqual(c.corsOrigins, [
      'http://localhost:8081',
      'https://shop.example.kz',
      'http://127.0.0.1:*',
    ]);
    assert.equal(c.logLevel, 'debug');
    // One entry for each item given: ranges, single addresses, IPv6, a range with a dotted mask
    // and a named range are all accepted.
    assert.equal(c.trustProxy.length, 6);
    assert.deepEqual([c.staffIdleMinutes, c.staffSessionHours], [30, 12], 'the defaults');
    // Demo mode runs on one machine for trying the app: short keys are fine there.
    const demo = configFromEnv({ DEMO_MODE: '1', STAFF_KEY: 'k', OTP_SECRET: 'x' }, base);
    assert.deepEqual([demo.staffKey, demo.otpSecret], ['k', 'x']);
  });

  it('refuses a missing folder, a weak key or a malformed value in one line', () => {
    const cases: [Record<string, string>, RegExp][] = [
      [{ WEB_DIR: 'app/dist' }, new RegExp(`^WEB_DIR: no folder ${base}/app/dist$`)],
      [{ TILL_DIR: 'file' }, /^TILL_DIR: no folder .*file$/],
      [{ ADMIN_DIR: 'admin/dist' }, new RegExp(`^ADMIN_DIR: no folder ${base}/admin/dist$`)],
      [{ DATABASE_PATH: 'nowhere/m.db' }, /^DATABASE_PATH: no folder .*nowhere$/],
      [{ DATABASE_PATH: 'data' }, /^DATABASE_PATH: .*data is a folder/],
      [
        { STAFF_KEY: 'a' },
        /^STAFF_KEY must be at least 16 characters outside demo mode \(got 1\)$/,
      ],
      [{ OTP_SECRET: 'x' }, /^OTP_SECRET must be at least 16/],
      [{ STAFF_KEYS: '1:short' }, /^STAFF_KEYS \(branch 1\) must be at least 16/],
      [{ DEMO_MODE: '1', STAFF_KEY: 'two words' }, /^STAFF_KEY may hold only visible ASCII/],
      [{ STAFF_KEY: `${key('a')}ключ` }, /^STAFF_KEY may hold only visible ASCII/],
      [
        { STAFF_KEYS: `1:${key('a')},2:${key('a')}` },
        /^STAFF_KEYS gives branches 1 and 2 the same/,
      ],
      [{ STAFF_KEYS: `1:${key('a')},1:${key('b')}` }, /^STAFF_KEYS names branch 1 twice$/],
      [{ STAFF_KEY: key('a'), STAFF_KEYS: `3:${key('a')}` }, /branch 3 the key of every branch/],
      [{ STAFF_KEYS: 'x:a' }, /^STAFF_KEYS must be a comma-separated list of branchId:key$/],
      [{ CORS_ORIGINS: 'garbage' }, /^CORS_ORIGINS: "garbage" is not an origin/],
      [{ CORS_ORIGINS: 'http://ok:1,ftp://files.example' }, /"ftp:\/\/files.example"/],
      [{ CORS_ORIGINS: 'https://shop.example.kz/app' }, /is not an origin/],
      [{ CORS_ORIGINS: 'https://user@shop.example.kz' }, /is not an origin/],
      [{ CORS_ORIGINS: '*' }, /is not an origin/],
      [{ CORS_ORIGINS: 'http://localhost:8081:*' }, /is not an origin|has a port/],
      [{ LOG_LEVEL: 'loud' }, /^LOG_LEVEL must be one of fatal, error, warn, info, debug, trace/],
      [{ TRUST_PROXY: 'garbage' }, /^TRUST_PROXY: "garbage" is not an address/],
      [{ TRUST_PROXY: '10.0.0.0/33' }, /^TRUST_PROXY: "10.0.0.0\/33"/],
      [{ PORT: '70000' }, /^PORT must be an integer from 0 to 65535/],
      [{ DATABASE_URL: 'mysql://x' }, /^DATABASE_URL must be a postgres:\/\/ URL/],
      [{ STAFF_IDLE_MINUTES: '0' }, /^STAFF_IDLE_MINUTES must be an integer from 1 to 1440/],
      [{ STAFF_SESSION_HOURS: '12h' }, /^STAFF_SESSION_HOURS must be an integer from 1 to 168/],
    ];
    for (const [env, message] of cases) {
      // Both the class and the text are checked, so an accidental TypeError does not pass for a
      // refusal. The environment is the failure message, which tells the rows apart.
      assert.throws(
        () => configFromEnv(env, base),
        (err: unknown) => err instanceof SettingsError && message.test(err.message),
        JSON.stringify(env),
      );
    }
  });

  it('refuses branch keys for branches the database does not have', () => {
    const keys = { 1: key('a'), 9: key('b') };
    // Branch 2 has no key of its own and that is fine: only a key without a branch is refused.
    assert.doesNotThrow(() => checkBranchKeys(keys, [{ id: 1 }, { id: 9 }, { id: 2 }]));
    // assert.throws matches a pattern against the error as a string, hence the class name in front
    // of the message.
    assert.throws(
      () => checkBranchKeys(keys, [{ id: 1 }, { id: 2 }]),
      /^SettingsError: STAFF_KEYS names no such branch: 9 \(the branches are 1, 2\)$/,
    );
    // With no branches at all both keys are reported, and the hint changes to how to add some.
    assert.throws(
      () => checkBranchKeys(keys, []),
      /no such branch: 1, 9 \(no branches yet: npm run seed -- demo or add them\)$/,
    );
  });

  it('says in one line why the address cannot be listened on', () => {
    // Built by hand in the shape Node gives a failed listen, so that the wording can be checked
    // without holding a port.
    const inUse = Object.assign(new Error('listen EADDRINUSE'), {
      code: 'EADDRINUSE',
      address: '127.0.0.1',
      port: 3000,
    });
    assert.equal(
      startRefusal(inUse),
      'port 3000 is in use (127.0.0.1:3000): stop what holds it or set PORT',
    );
    assert.equal(startRefusal(new SettingsError('LOG_LEVEL must be…')), 'LOG_LEVEL must be…');
    // An error that is neither a setting nor a listen failure gives undefined, which keeps it
    // apart from a refusal.
    assert.equal(startRefusal(new Error('a fault of the service')), undefined);
  });
});

/** Runs the service with `env` until it exits; its exit code and what it wrote to stderr. */
function start(env: Record<string, string>): Promise<{ code: number | null; err: string }> {
  // The case's values are spread last, so its PORT or LOG_LEVEL wins over the defaults here, which
  // in turn win over the inherited environment.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: path.resolve(import.meta.dirname, '..'),
    env: { ...process.env, PORT: '0', DATABASE_PATH: ':memory:', LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let err = '';
  child.stderr.on('data', (d: Buffer) => (err += d.toString()));
  // Waits for 'close', not 'exit': 'close' comes after stderr has ended, so the text is complete.
  return new Promise((resolve) => child.on('close', (code) => resolve({ code, err })));
}

describe('a refused start', () => {
  it('prints one line and exits with 1', async () => {
    const held = createServer().listen(0, '127.0.0.1');
    // address() has no port to give until the server is listening.
    await new Promise((r) => held.once('listening', r));
    const port = (held.address() as AddressInfo).port;
    try {
      const cases: [Record<string, string>, RegExp][] = [
        [{ LOG_LEVEL: 'loud' }, /^LOG_LEVEL must be one of fatal, error, warn, info, .*"loud"\n$/],
        // Checked once the database is open: the demo data has its shops' branches.
        [
          { DEMO_MODE: '1', STAFF_KEYS: `99:${key('k')}` },
          /^STAFF_KEYS names no such branch: 99 \(the branches are 1, 2[0-9, ]*\)\n$/,
        ],
        [
          // In demo mode, which needs no SMS driver, so that the start gets as far as listening.
          { DEMO_MODE: '1', PORT: String(port) },
          new RegExp(`^port ${port} is in use \\(127.0.0.1:${port}\\): .*\n$`),
        ],
      ];
      // The starts can run side by side, since each has its own in-memory database.
      const runs = await Promise.all(cases.map(([env]) => start(env)));
      runs.forEach(({ code, err }, i) => {
        assert.equal(code, 1, err);
        // The patterns end in a single line break, so a stack trace or a second line after the
        // message fails the test.
        assert.match(err, cases[i]![1]);
      });
    } finally {
      // Released even when an assertion fails, as an open server would keep the test process
      // running.
      held.close();
    }
  });
});
