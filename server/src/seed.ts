// Loads named content into the database of the settings (DATABASE_PATH or DATABASE_URL):
// `npm run seed -- demo` gives a new database the demo catalogue, branches, promotions and
// stories. A database that already has a catalogue is left as it is.
import { configFromEnv, startRefusal } from './config.js';
import { openDatabase, seedDemo } from './db/database.js';

const SETS = ['demo'] as const;

function main(): void {
  const set = process.argv[2];
  if (!SETS.includes(set as (typeof SETS)[number])) {
    console.error(`usage: npm run seed -- <set>, where <set> is one of: ${SETS.join(', ')}`);
    process.exit(2);
  }
  const config = configFromEnv(process.env);
  const target = config.databaseUrl ?? config.databasePath;
  const db = openDatabase(target, { schema: config.databaseSchema });
  try {
    const where = config.databaseUrl ? 'the PostgreSQL database' : config.databasePath;
    console.log(
      seedDemo(db)
        ? `Demo catalogue, branches, promotions and stories loaded into ${where}`
        : `${where} already has a catalogue: nothing loaded`,
    );
  } finally {
    db.close();
  }
}

try {
  main();
} catch (err) {
  console.error(startRefusal(err) ?? err);
  process.exit(1);
}
