// PostgreSQL behind the same synchronous interface as better-sqlite3, so that one set of
// repositories and one service serve both engines. The connection lives in a worker thread;
// each statement blocks this thread until its answer comes, as a SQLite statement blocks on
// the disk. One process therefore runs one transaction at a time, and SERIALIZABLE isolation
// with a bounded retry keeps the promises between processes.
import { Worker } from 'node:worker_threads';

const STATEMENT_TIMEOUT_MS = 30_000;
/** Room for one answer (the largest, a long order history, is far smaller). */
const ANSWER_BYTES = 32 * 1024 * 1024;
const TX_ATTEMPTS = 30;
/** serialization_failure, deadlock_detected: the transaction may simply run again. */
const RETRYABLE = new Set(['40001', '40P01']);
/** Nothing ever wakes it: waiting on it is a pause of the given length. */
const RETRY_PAUSE = new Int32Array(new SharedArrayBuffer(4));
/** Tables whose rows get their id from the database; inserts into them answer it. */
const ID_TABLES = new Set([
  'customers',
  'otp_codes',
  'otp_requests',
  'categories',
  'products',
  'branches',
  'promos',
  'stories',
  'story_slides',
  'lots',
  'txns',
  'orders',
  'order_items',
  'notifications',
  'coupons',
  'verify_attempts',
]);

export class PgError extends Error {
  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message);
    this.name = 'PgError';
  }
}

interface Answer {
  rows: Record<string, unknown>[];
  rowCount: number;
}

export interface RunResult {
  changes: number;
  lastInsertRowid: number;
}

export interface PgStatement {
  get(...params: unknown[]): unknown;
  all(...params: unknown[]): unknown[];
  run(...params: unknown[]): RunResult;
}

/** "?" placeholders as "$1", "$2" …; no statement of this service has "?" inside a literal. */
export function toPgSql(sql: string): string {
  let n = 0;
  let text = sql.replace(/\?/g, () => `$${++n}`);
  const insert = /^\s*INSERT INTO (\w+)/i.exec(text);
  if (insert && ID_TABLES.has(insert[1] as string) && !/RETURNING/i.test(text)) {
    text += ' RETURNING id';
  }
  return text;
}

export class PgDb {
  readonly engine = 'pg';
  private readonly worker: Worker;
  private readonly shared = new SharedArrayBuffer(8 + ANSWER_BYTES);
  /** [0] the number of the statement answered last, [1] the length of its answer. */
  private readonly flag = new Int32Array(this.shared, 0, 2);
  private readonly body = new Uint8Array(this.shared, 8);
  private readonly decoder = new TextDecoder();
  private seq = 0;
  private depth = 0;
  private closed = false;

  constructor(
    url: string,
    private readonly schema?: string,
    private readonly dropSchemaOnClose = false,
  ) {
    this.worker = new Worker(new URL('./pg-worker.mjs', import.meta.url), {
      workerData: { url, schema: this.schema, shared: this.shared },
    });
    this.worker.unref();
    this.query('SELECT 1');
  }

  query(sql: string, params: unknown[] = []): Answer {
    if (this.closed) throw new PgError('the database is closed', '');
    // Each statement has a number; the worker writes it into the flag once the answer is in
    // the shared buffer, so a late answer (after a time-out) is never taken for another.
    this.seq = (this.seq % 2_000_000_000) + 1;
    const seq = this.seq;
    this.worker.postMessage({ seq, sql, params });
    const deadline = Date.now() + STATEMENT_TIMEOUT_MS;
    for (;;) {
      const seen = Atomics.load(this.flag, 0);
      if (seen === seq) break;
      const left = deadline - Date.now();
      if (left <= 0) throw new PgError('the database did not answer in time', '');
      Atomics.wait(this.flag, 0, seen, Math.min(left, 1000));
    }
    const length = Atomics.load(this.flag, 1);
    const message = JSON.parse(this.decoder.decode(this.body.slice(0, length))) as Answer & {
      error?: { message: string; code: string };
    };
    if (message.error) throw new PgError(message.error.message, message.error.code);
    return message;
  }

  prepare(sql: string): PgStatement {
    const text = toPgSql(sql);
    return {
      get: (...params) => this.query(text, params).rows[0],
      all: (...params) => this.query(text, params).rows,
      run: (...params) => {
        const r = this.query(text, params);
        return { changes: r.rowCount, lastInsertRowid: Number(r.rows[0]?.id ?? 0) };
      },
    };
  }

  exec(sql: string): void {
    this.query(sql);
  }

  /**
   * A transaction around fn, as better-sqlite3's: the outermost one is SERIALIZABLE and runs
   * fn again after a serialisation failure (fn only reads and writes the database); nested
   * ones are savepoints.
   */
  transaction<A extends unknown[], T>(
    fn: (...args: A) => T,
  ): { (...args: A): T; immediate(...args: A): T; deferred(...args: A): T } {
    const run = (...args: A): T => {
      const once = () => fn(...args);
      return this.depth > 0 ? this.savepoint(once) : this.outermost(once);
    };
    return Object.assign(run, { immediate: run, deferred: run });
  }

  private outermost<T>(fn: () => T): T {
    for (let attempt = 1; ; attempt++) {
      this.query('BEGIN ISOLATION LEVEL SERIALIZABLE');
      this.depth = 1;
      try {
        const result = fn();
        this.query('COMMIT');
        return result;
      } catch (err) {
        try {
          this.query('ROLLBACK');
        } catch {
          // The connection is gone; the error below says why.
        }
        if (!(err instanceof PgError && RETRYABLE.has(err.code)) || attempt >= TX_ATTEMPTS) {
          throw err;
        }
      } finally {
        this.depth = 0;
      }
      // A random, growing pause, so that processes colliding on the same rows fall out of step
      // instead of meeting again at once.
      Atomics.wait(RETRY_PAUSE, 0, 0, Math.random() * Math.min(2 ** attempt, 100));
    }
  }

  private savepoint<T>(fn: () => T): T {
    const name = `sp${this.depth}`;
    this.query(`SAVEPOINT ${name}`);
    this.depth += 1;
    try {
      const result = fn();
      this.query(`RELEASE SAVEPOINT ${name}`);
      return result;
    } catch (err) {
      if (!(err instanceof PgError && RETRYABLE.has(err.code))) {
        this.query(`ROLLBACK TO SAVEPOINT ${name}`);
        this.query(`RELEASE SAVEPOINT ${name}`);
      }
      throw err;
    } finally {
      this.depth -= 1;
    }
  }

  close(): void {
    if (this.closed) return;
    if (this.dropSchemaOnClose && this.schema) {
      try {
        this.query(`DROP SCHEMA "${this.schema.replace(/"/g, '""')}" CASCADE`);
      } catch {
        // A throw-away schema left behind is harmless; closing goes on.
      }
    }
    this.closed = true;
    void this.worker.terminate();
  }
}
