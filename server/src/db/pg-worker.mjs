// The PostgreSQL connections of one service process, in a worker thread: the main thread sends
// a statement and sleeps on a shared flag until the answer is posted back (see pg.ts). The
// worker also watches the database: once it is unreachable it says so in the shared status
// (the main thread then refuses at once instead of waiting) and tries again in the background
// until it answers.
import { parentPort, workerData } from 'node:worker_threads';
import pg from 'pg';

// Ids, times and sums are BIGINT / NUMERIC: all well inside the safe integers.
pg.types.setTypeParser(20, Number);
pg.types.setTypeParser(1700, Number);

const { url, schema, shared, statementTimeoutMs, connectTimeoutMs } = workerData;
// [0] the number of the statement answered last, [1] the answer's length in bytes, [2] the
// database's state (UP or DOWN); then the answer as JSON.
const flag = new Int32Array(shared, 0, 3);
const body = new Uint8Array(shared, 12);
const encoder = new TextEncoder();
const UP = 1;
const DOWN = 0;
const RETRY_MS = 250;
const quoted = schema ? `"${String(schema).replace(/"/g, '""')}"` : undefined;

const pool = new pg.Pool({
  connectionString: url,
  // The main thread runs one transaction at a time; the second connection is for the checks.
  max: 2,
  connectionTimeoutMillis: connectTimeoutMs,
  idleTimeoutMillis: 30_000,
  keepAlive: true,
  // The server ends a statement it takes too long over; a server that does not answer at all
  // (frozen, or the network gone) is given up on here a little later.
  statement_timeout: statementTimeoutMs,
  query_timeout: statementTimeoutMs + 250,
  // A transaction left open by a vanished client holds its locks no longer than this.
  idle_in_transaction_session_timeout: Math.max(10_000, statementTimeoutMs * 5),
  ...(quoted ? { options: `-c search_path=${quoted}` } : {}),
});
// An idle connection that breaks is dropped by the pool; the next statement opens another. One
// in use (a transaction waiting for its next statement) breaks the statement sent to it.
pool.on('error', () => markDown());
pool.on('connect', (client) => client.on('error', () => markDown()));

let schemaMade = !quoted;
async function ensureSchema(client) {
  if (schemaMade) return;
  await client.query(`CREATE SCHEMA IF NOT EXISTS ${quoted}`);
  schemaMade = true;
}

/** Errors that say the connection or the server is gone, not that a statement was wrong. */
function lostConnection(err) {
  const code = typeof err?.code === 'string' ? err.code : '';
  if (!/^[0-9A-Z]{5}$/.test(code)) return true;
  return code.startsWith('08') || ['57P01', '57P02', '57P03', '53300'].includes(code);
}

const errorAnswer = (err) => ({
  error: {
    message: err?.message ?? String(err),
    // Failures below the SQL level (refused, reset, timed out) all read as one code.
    code: lostConnection(err) && !/^[0-9A-Z]{5}$/.test(err?.code ?? '') ? 'CONNECTION' : err.code,
  },
});

// --- The watch on the database ----------------------------------------------------------

let probing = false;
function markDown() {
  Atomics.store(flag, 2, DOWN);
  Atomics.notify(flag, 0);
  if (!probing) void probeUntilUp();
}

/** A write that succeeds only while the database takes writes: the check behind "ready". */
async function check() {
  const client = await pool.connect();
  try {
    await ensureSchema(client);
    await client.query(
      'INSERT INTO service_heartbeat (id, at) VALUES (1, $1) ON CONFLICT (id) DO UPDATE SET at = EXCLUDED.at',
      [Date.now()],
    );
    client.release();
  } catch (err) {
    // A broken connection leaves the pool; a refused write (read-only, disk full) keeps it.
    if (lostConnection(err)) drop(client, err);
    else client.release();
    throw err;
  }
}

async function probeUntilUp() {
  probing = true;
  for (;;) {
    try {
      const client = await pool.connect();
      try {
        await ensureSchema(client);
        await client.query('SELECT 1');
        client.release();
      } catch (err) {
        drop(client, err);
        throw err;
      }
      break;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, RETRY_MS));
    }
  }
  probing = false;
  Atomics.store(flag, 2, UP);
}

// --- The statements of the main thread ----------------------------------------------------

/** The connection of the open transaction; `lost` once it broke before its end. */
let tx = null;
/** The connection running a statement now, so that a reset can cut it. */
let active = null;

function drop(client, err) {
  if (!client) return;
  // Cuts a statement still waiting on a frozen server; the pool then forgets the connection.
  client.connection?.stream?.destroy();
  try {
    client.release(err ?? new Error('reset'));
  } catch {
    // Released already.
  }
}

// Statements with parameters are prepared once per connection and then only bound and run.
const names = new Map();
const nameOf = (sql) => {
  let name = names.get(sql);
  if (name === undefined) names.set(sql, (name = `s${names.size + 1}`));
  return name;
};

async function runOn(client, sql, params, waitMs) {
  active = client;
  try {
    const query =
      params.length > 0 ? { name: nameOf(sql), text: sql, values: params } : { text: sql };
    const r = await client.query(waitMs ? { ...query, query_timeout: waitMs } : query);
    return { rows: r.rows ?? [], rowCount: r.rowCount ?? 0 };
  } finally {
    active = null;
  }
}

async function statement({ sql, params, step, inTx, waitMs }) {
  if (step === 'begin') {
    if (tx?.client) drop(tx.client);
    tx = { client: null, lost: false };
    const client = await pool.connect();
    tx.client = client;
    try {
      await ensureSchema(client);
      return await runOn(client, sql, params, waitMs);
    } catch (err) {
      // No transaction began: the connection goes back (or away, if it broke).
      tx = null;
      if (lostConnection(err)) drop(client, err);
      else client.release();
      throw err;
    }
  }
  if (!inTx) {
    // A transaction the main thread has left without its ROLLBACK reaching here (it refused
    // at once while the database was down) ends now.
    if (tx) drop(tx.client);
    tx = null;
    const client = await pool.connect();
    try {
      await ensureSchema(client);
      const answer = await runOn(client, sql, params, waitMs);
      client.release();
      return answer;
    } catch (err) {
      if (lostConnection(err)) drop(client, err);
      else client.release();
      throw err;
    }
  }
  // Never on another connection: that would be outside the transaction, and a COMMIT there
  // would report success for work that was rolled back.
  if (tx === null || tx.lost || !tx.client) {
    if (step === 'rollback') {
      tx = null;
      return { rows: [], rowCount: 0 };
    }
    throw Object.assign(new Error('the connection was lost during the transaction'), {
      code: 'CONNECTION',
    });
  }
  const client = tx.client;
  try {
    const answer = await runOn(client, sql, params, waitMs);
    if (step === 'commit' || step === 'rollback') {
      tx = null;
      client.release();
    }
    return answer;
  } catch (err) {
    if (lostConnection(err) || step === 'commit' || step === 'rollback') {
      drop(client, err);
      if (step === 'commit' || step === 'rollback') tx = null;
      else tx.lost = true;
    }
    throw err;
  }
}

function answerWith(seq, answer) {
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
}

// One statement at a time, in the order sent; a reset and a check go around the line.
let line = Promise.resolve();
parentPort.on('message', (message) => {
  if (message.reset) {
    // The main thread gave up waiting: whatever is running is cut, its transaction with it.
    if (tx) tx.lost = true;
    drop(tx?.client);
    drop(active);
    markDown();
    return;
  }
  if (message.check) {
    check().then(
      () => parentPort.postMessage({ check: message.check, ok: true }),
      (err) => {
        if (lostConnection(err)) markDown();
        parentPort.postMessage({ check: message.check, ok: false, error: errorAnswer(err).error });
      },
    );
    return;
  }
  line = line.then(async () => {
    let answer;
    try {
      answer = await statement(message);
    } catch (err) {
      if (lostConnection(err)) markDown();
      answer = errorAnswer(err);
    }
    answerWith(message.seq, answer);
  });
});

// A worker started in place of one that ended finds the database down, and looks for it.
if (Atomics.load(flag, 2) !== UP) markDown();
