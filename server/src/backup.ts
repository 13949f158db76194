// An online copy of the SQLite database of the settings (DATABASE_PATH), taken while the service
// runs: `npm run backup -w server -- <file>`. SQLite's backup copies a consistent snapshot page
// by page, so writers only wait for a moment. PostgreSQL has its own tools (pg_dump).
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { baseDir, configFromEnv, startRefusal } from './config.js';

async function main(): Promise<void> {
  const target = process.argv[2];
  if (!target) {
    console.error('usage: npm run backup -w server -- <file>');
    process.exit(2);
  }
  const config = configFromEnv(process.env);
  if (config.databaseUrl) {
    console.error('DATABASE_URL names PostgreSQL: back it up with pg_dump (see README.md)');
    process.exit(2);
  }
  if (config.databasePath === ':memory:' || !fs.existsSync(config.databasePath)) {
    console.error(`no database file at ${config.databasePath}`);
    process.exit(2);
  }
  const file = path.resolve(baseDir(process.env), target);
  if (fs.existsSync(file)) {
    console.error(`${file} exists already: choose a new file name`);
    process.exit(2);
  }
  const db = new Database(config.databasePath, { readonly: true, fileMustExist: true });
  try {
    await db.backup(file);
  } finally {
    db.close();
  }
  console.log(`Backed up ${config.databasePath} to ${file}`);
}

main().catch((err: unknown) => {
  console.error(startRefusal(err) ?? err);
  process.exit(1);
});
