// A service process reduced to the campaigns' sending, for the test that runs two at once on
// one database: it opens the capabilities, waits for "go" and sends batches until none is due.
import { openCapabilities } from '../src/capabilities/index.js';
import { campaigns } from '../src/capabilities/campaigns/index.js';
import { Campaigns } from '../src/capabilities/campaigns/service.js';
import { loyaltyRules } from '../src/capabilities/loyalty-rules/index.js';
import { messages } from '../src/capabilities/messages/index.js';
import { notifications } from '../src/capabilities/notifications/index.js';
import { rewards } from '../src/capabilities/rewards/index.js';
import { staff } from '../src/capabilities/staff/index.js';
import { openDatabase } from '../src/db/database.js';

const env = process.env;
const db = env.DATABASE_URL
  ? openDatabase(env.DATABASE_URL, { schema: env.DATABASE_SCHEMA })
  : openDatabase(env.DATABASE_PATH as string);
const open = openCapabilities(db, {
  otpSecret: Buffer.from('child'),
  demoMode: false,
  orderStepSeconds: 0,
  delivery: { sms: false, push: ['fcm'] },
});
open.get(campaigns);
// Small batches, so that the two processes take turns many times over one campaign.
const sender = new Campaigns(
  db,
  open.tx,
  {
    notifications: open.get(notifications),
    messages: open.get(messages),
    rewards: open.get(rewards),
    staff: open.get(staff),
    rules: open.get(loyaltyRules),
  },
  Number(env.TEST_BATCH ?? 5),
);
process.stdout.write('ready\n');
process.stdin.once('data', () => {
  let batches = 0;
  while (sender.sendBatch(Number(env.TEST_NOW))) batches++;
  process.stdout.write(`done ${batches}\n`);
  db.close();
  process.exit(0);
});
