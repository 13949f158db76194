// PostgreSQL behind the same synchronous interface as better-sqlite3, so that one set of
// repositories and one service serve both engines. The connections live in a worker thread;
// each statement blocks this thread until its answer comes, as a SQLite statement blocks on
// the disk. One process therefore runs one transaction at a time, and SERIALIZABLE isolation
// with a bounded retry keeps the promises between processes.
//
// A database that stops answering must not stop this thread with it, yet the operations stay
// synchronous (rewriting every one of them as asynchronous code would buy nothing while the
// database is well). So every wait is bounded: a statement gets the statement timeout and a
// little more, then it is given up and the database counts as down. While it is down every
// statement is refused at once (503 for the request) without reaching the worker, which
// reconnects in the background and says when the database answers again. A frozen database
// thus costs one bounded wait, not one per request.
import { Worker } from 'node:worker_threads';

/** Longest a statement may run on the server; the wait here is a little longer. */
export const DEFAULT_STATEMENT_TIMEOUT_MS = 2_000;
export const DEFAULT_CONNECT_TIMEOUT_MS = 2_000;
/** The schema's migrations may take long on a big database: they get this wait instead. */
const MIGRATION_WAIT_MS = 30 * 60_000;
const WAIT_MARGIN_MS = 250;
const UP = 1;
/** Codes of the worker and of this facade for a database out of reach. */
const UNREACHABLE = new Set(['CONNECTION', 'TIMEOUT', 'UNAVAILABLE']);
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
  'staff',
  'audit_log',
  'rule_versions',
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

/**
 * Whether an error says the database cannot serve now (gone, frozen, shutting down, out of
 * room or read-only) rather than that the request was wrong: the request may be tried later.
 */
export function pgUnavailable(err: unknown): boolean {
  if (!(err instanceof PgError)) return false;
  const c = err.code;
  return (
    UNREACHABLE.has(c) ||
    c.startsWith('08') ||
    c.startsWith('53') ||
    c.startsWith('57') ||
    c === '25006'
  );
}

export interface PgTimeouts {
  /** Longest a statement may take. */
  statementTimeoutMs?: number;
  /** Longest opening a connection may take. */
  connectTimeoutMs?: number;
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
  private worker: Worker;
  private readonly shared = new SharedArrayBuffer(12 + ANSWER_BYTES);
  /**
   * [0] the number of the statement answered last, [1] the length of its answer, [2] whether
   * the database answers (UP) or is being reconnected to.
   */
  private readonly flag = new Int32Array(this.shared, 0, 3);
  private readonly body = new Uint8Array(this.shared, 12);
  private readonly decoder = new TextDecoder();
  private readonly checks = new Map<number, (ok: boolean) => void>();
  private readonly statementTimeoutMs: number;
  private readonly connectTimeoutMs: number;
  private waitMs: number;
  private seq = 0;
  private checkSeq = 0;
  private depth = 0;
  private closed = false;

  constructor(
    url: string,
    private readonly schema?: string,
    private readonly dropSchemaOnClose = false,
    timeouts: PgTimeouts = {},
  ) {
    this.statementTimeoutMs = timeouts.statementTimeoutMs ?? DEFAULT_STATEMENT_TIMEOUT_MS;
    this.connectTimeoutMs = timeouts.connectTimeoutMs ?? DEFAULT_CONNECT_TIMEOUT_MS;
    // The first statement also opens the first connection.
    this.waitMs = this.statementTimeoutMs + this.connectTimeoutMs + WAIT_MARGIN_MS;
    Atomics.store(this.flag, 2, UP);
    this.worker = this.startWorker(url);
    try {
      this.query('SELECT 1');
    } catch (err) {
      this.closed = true;
      void this.worker.terminate();
      throw err;
    }
    this.waitMs = this.statementTimeoutMs + WAIT_MARGIN_MS;
  }

  /**
   * The worker; should it ever end by itself (a fault in it), another takes its place and the
   * database counts as down until the new one has reached it.
   */
  private startWorker(url: string): Worker {
    const worker = new Worker(new URL('./pg-worker.mjs', import.meta.url), {
      workerData: {
        url,
        schema: this.schema,
        shared: this.shared,
        statementTimeoutMs: this.statementTimeoutMs,
        connectTimeoutMs: this.connectTimeoutMs,
      },
    });
    worker.on('message', (m: { check?: number; ok?: boolean }) => {
      const done = m.check === undefined ? undefined : this.checks.get(m.check);
      if (done) done(m.ok === true);
    });
    worker.on('error', (err) => console.error('the database worker failed', err));
    worker.on('exit', () => {
      if (this.closed) return;
      Atomics.store(this.flag, 2, 0);
      for (const done of [...this.checks.values()]) done(false);
      this.worker = this.startWorker(url);
    });
    worker.unref();
    return worker;
  }

  /** Whether the database answered the last statement (false while reconnecting). */
  get up(): boolean {
    return Atomics.load(this.flag, 2) === UP;
  }

  /**
   * Whether the database takes a write now, without blocking this thread: the worker writes
   * a heartbeat row; no answer within the timeouts reads as no.
   */
  canWrite(): Promise<boolean> {
    if (this.closed || !this.up) return Promise.resolve(false);
    const id = ++this.checkSeq;
    return new Promise<boolean>((resolve) => {
      const timer = setTimeout(
        () => finish(false),
        this.statementTimeoutMs + this.connectTimeoutMs + WAIT_MARGIN_MS,
      );
      const finish = (ok: boolean) => {
        clearTimeout(timer);
        this.checks.delete(id);
        resolve(ok);
      };
      this.checks.set(id, finish);
      this.worker.postMessage({ check: id });
    });
  }

  /** fn with the statements' wait and the server's timeout lifted: the schema's migrations. */
  unhurried<T>(fn: () => T): T {
    const before = this.waitMs;
    this.waitMs = MIGRATION_WAIT_MS;
    try {
      return fn();
    } finally {
      this.waitMs = before;
    }
  }

  query(sql: string, params: unknown[] = [], step?: 'begin' | 'commit' | 'rollback'): Answer {
    if (this.closed) throw new PgError('the database is closed', '');
    if (!this.up) throw new PgError('the database is unavailable', 'UNAVAILABLE');
    // Each statement has a number; the worker writes it into the flag once the answer is in
    // the shared buffer, so a late answer (after a time-out) is never taken for another.
    this.seq = (this.seq % 2_000_000_000) + 1;
    const seq = this.seq;
    const waitMs = this.waitMs;
    this.worker.postMessage({ seq, sql, params, step, inTx: this.depth > 0, waitMs });
    const deadline = Date.now() + waitMs;
    for (;;) {
      const seen = Atomics.load(this.flag, 0);
      if (seen === seq) break;
      const left = deadline - Date.now();
      if (left <= 0) {
        // Down from now on, before the worker has even read the reset: the next requests are
        // refused at once.
        Atomics.store(this.flag, 2, 0);
        this.worker.postMessage({ reset: true });
        throw new PgError('the database did not answer in time', 'TIMEOUT');
      }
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
      this.query('BEGIN ISOLATION LEVEL SERIALIZABLE', [], 'begin');
      this.depth = 1;
      try {
        const result = fn();
        this.query('COMMIT', [], 'commit');
        return result;
      } catch (err) {
        try {
          this.query('ROLLBACK', [], 'rollback');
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
    for (const done of [...this.checks.values()]) done(false);
    void this.worker.terminate();
  }
}
