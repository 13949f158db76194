// A service process reduced to its outbox worker, for the tests that run two of them at once
// or kill one mid-delivery. Settings come from the environment as in the service.
import { openDatabase } from '../src/db/database.js';
import {
  deliverySettingsFromEnv,
  OutboxRepo,
  OutboxWorker,
  providersFromSettings,
} from '../src/delivery/index.js';

const env = process.env;
const db = env.DATABASE_URL
  ? openDatabase(env.DATABASE_URL, {
      schema: env.DATABASE_SCHEMA,
      timeouts: { statementTimeoutMs: Number(env.DATABASE_STATEMENT_TIMEOUT_MS ?? 2000) },
    })
  : openDatabase(env.DATABASE_PATH as string);
const settings = deliverySettingsFromEnv(env, false);
const providers = await providersFromSettings(settings);
const worker = new OutboxWorker({
  repo: new OutboxRepo(db),
  providers,
  ...settings.outbox,
  leaseMs: Number(env.TEST_LEASE_MS ?? 60_000),
  batchSize: Number(env.TEST_BATCH ?? 20),
  pollMs: 10,
});
worker.start();
process.stdout.write('ready\n');
process.on('SIGTERM', () => {
  void worker.stop().then(async () => {
    await providers.close();
    db.close();
    process.exit(0);
  });
});
