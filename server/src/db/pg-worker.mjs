// The PostgreSQL connection of one service process, in a worker thread: the main thread sends
// a statement and sleeps on a shared flag until the answer is posted back (see pg.ts).
import { parentPort, workerData } from 'node:worker_threads';
import pg from 'pg';

// Ids, times and sums are BIGINT / NUMERIC: all well inside the safe integers.
pg.types.setTypeParser(20, Number);
pg.types.setTypeParser(1700, Number);

const { url, schema, shared } = workerData;
// [0] the number of the statement answered last, [1] the answer's length in bytes; then the
// answer as JSON.
const flag = new Int32Array(shared, 0, 2);
const body = new Uint8Array(shared, 8);
const encoder = new TextEncoder();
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

parentPort.on('message', async ({ seq, sql, params }) => {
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
  let bytes = encoder.encode(JSON.stringify(answer));
  if (bytes.length > body.length) {
    bytes = encoder.encode(
      JSON.stringify({ error: { message: 'the answer is too large', code: 'TOOLARGE' } }),
    );
  }
  body.set(bytes);
  Atomics.store(flag, 1, bytes.length);
  Atomics.store(flag, 0, seq);
  Atomics.notify(flag, 0);
});
