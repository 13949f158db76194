/**
 * Answers of reads, kept by this process for as long as the database is unchanged: every
 * answer belongs to one version of the data (on SQLite the connection's `data_version`, which
 * moves when another connection commits, and its count of changed rows, which moves with every
 * write of this one), and all of them are forgotten as soon as a newer version is seen. An
 * answer is also kept no longer than `ttlMs`, for what changes with time alone.
 */
export class AnswerCache {
  private readonly byKey = new Map<string, { value: unknown; at: number }>();
  private dataVersion = -1;
  private changes = -1;

  constructor(
    private readonly ttlMs: number,
    private readonly maxEntries: number,
  ) {}

  /** The data is at this version now: answers of any other are forgotten. */
  seen(dataVersion: number, changes: number): void {
    if (dataVersion === this.dataVersion && changes === this.changes) return;
    this.byKey.clear();
    this.dataVersion = dataVersion;
    this.changes = changes;
  }

  /** The answer kept under `key`, if it was read within `ttlMs` before `now`. */
  get(key: string, now: number): unknown {
    const hit = this.byKey.get(key);
    if (hit === undefined) return undefined;
    // A clock set back is no reason to keep an answer for longer.
    if (now - hit.at >= this.ttlMs || now < hit.at) {
      this.byKey.delete(key);
      return undefined;
    }
    return hit.value;
  }

  set(key: string, value: unknown, now: number): void {
    this.byKey.delete(key);
    this.byKey.set(key, { value, at: now });
    // The oldest first: beyond the bound they go, and so do those past their time.
    for (const [k, entry] of this.byKey) {
      if (this.byKey.size <= this.maxEntries && now - entry.at < this.ttlMs) break;
      this.byKey.delete(k);
    }
  }
}
