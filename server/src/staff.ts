// Staff accounts from the server's command line, on the database of the settings
// (DATABASE_PATH or DATABASE_URL, as the service uses):
//   npm run staff -- add-owner --login <login> --name <name>   a new owner, with a one-time password
//   npm run staff -- list                                       every account
//   npm run staff -- reset-password --login <login>            a new one-time password
// There is no built-in account: the first owner is made this way and signs in at /admin/.
import { parseArgs } from 'node:util';
import { OpenCapabilities } from './capabilities/capability.js';
import { staff } from './capabilities/staff/index.js';
import { configFromEnv, startRefusal } from './config.js';
import { openDatabase } from './db/database.js';
import { ApiError } from './errors.js';

const USAGE = `usage:
  npm run staff -- add-owner --login <login> --name <name>
  npm run staff -- list
  npm run staff -- reset-password --login <login>`;

function usage(): never {
  console.error(USAGE);
  process.exit(2);
}

function refusal(err: unknown): string | undefined {
  if (err instanceof ApiError && err.fields) return Object.values(err.fields).join('\n');
  if (err instanceof ApiError) return err.code;
  return startRefusal(err);
}

async function main(): Promise<void> {
  const { positionals, values } = parseArgs({
    options: { login: { type: 'string' }, name: { type: 'string' } },
    allowPositionals: true,
  });
  const [command, ...rest] = positionals;
  if (rest.length > 0) usage();
  const config = configFromEnv(process.env);
  const db = openDatabase(config.databaseUrl ?? config.databasePath, {
    schema: config.databaseSchema,
  });
  try {
    const accounts = new OpenCapabilities(db, {
      otpSecret: Buffer.alloc(32),
      demoMode: false,
      orderStepSeconds: 0,
    }).get(staff).admin;
    const now = Date.now();
    if (command === 'add-owner' && values.login && values.name) {
      const made = await accounts.create(
        { login: values.login, name: values.name, role: 'owner', branchIds: [] },
        null,
        now,
      );
      console.log(
        `Owner ${made.login} added. One-time password (shown once, to be changed at the first sign-in):`,
      );
      console.log(made.oneTimePassword);
    } else if (command === 'reset-password' && values.login) {
      const id = accounts.idOf(values.login);
      if (id === null) throw new ApiError(404, `no account with the login ${values.login}`);
      console.log(
        `New one-time password of ${values.login.trim().toLowerCase()} (its sessions have ended):`,
      );
      console.log(await accounts.resetPassword(id, null, now));
    } else if (command === 'list' && !values.login && !values.name) {
      for (const a of accounts.all()) {
        const branches = a.branchIds.length > 0 ? a.branchIds.join(',') : '-';
        const state = a.active ? 'active' : 'disabled';
        console.log([a.id, a.login, a.role, branches, state, a.name].join('\t'));
      }
    } else {
      usage();
    }
  } finally {
    db.close();
  }
}

main().catch((err: unknown) => {
  console.error(refusal(err) ?? err);
  process.exit(1);
});
