// The PostgreSQL connection of one service process, in a worker thread: the main thread sends
// a statement and sleeps on a shared flag until the answer is posted back (see pg.ts).
import { parentPort, workerData } from 'node:worker_threads';
import pg from 'pg';

// Ids, times and sums are BIGINT / NUMERIC: all well inside the safe integers.
pg.types.setTypeParser(20, Number);
pg.types.setTypeParser(1700, Number);

const { url, schema, answers, flag } = workerData;
const client = new pg.Client({ connectionString: url });
const ready = client.connect().then(async () => {
  if (schema) {
    const name = `"${String(schema).replace(/"/g, '""')}"`;
    await client.query(`CREATE SCHEMA IF NOT EXISTS ${name}`);
    await client.query(`SET search_path TO ${name}`);
  }
});
// A failed connection answers every statement with its error instead of ending the thread.
ready.catch(() => undefined);
client.on('error', () => undefined);

// Statements with parameters are prepared once per connection and then only bound and run.
const names = new Map();
const nameOf = (sql) => {
  let name = names.get(sql);
  if (name === undefined) names.set(sql, (name = `s${names.size + 1}`));
  return name;
};

parentPort.on('message', async ({ sql, params }) => {
  let answer;
  try {
    await ready;
    const r = await client.query(
      params.length > 0 ? { name: nameOf(sql), text: sql, values: params } : { text: sql },
    );
    answer = { rows: r.rows ?? [], rowCount: r.rowCount ?? 0 };
  } catch (err) {
    answer = { error: { message: err?.message ?? String(err), code: err?.code ?? '' } };
  }
  answers.postMessage(answer);
  Atomics.store(flag, 0, 1);
  Atomics.notify(flag, 0);
});
