/**
 * Who a token's session belongs to, remembered by this process for a moment: most requests
 * of a signed-in customer come in bursts (a screen loads several answers at once), and reading
 * the session for each one costs a read transaction of its own.
 *
 * Only this process forgets at once (a deletion or a revocation made here); another instance
 * sharing the database may still let a dropped session through for up to `ttlMs`, and then
 * answers from the account as it is stored (a deleted one reads as an empty, anonymised account).
 */
export class SignedInCache {
  /** Keyed by the token's hash; every entry has the same lifetime, so the oldest comes first. */
  private readonly byHash = new Map<string, { customerId: number; until: number }>();

  constructor(
    private readonly ttlMs: number,
    private readonly maxEntries: number,
  ) {}

  /** The customer of a session seen within `ttlMs`, or undefined. */
  get(hash: string, now: number): number | undefined {
    const hit = this.byHash.get(hash);
    if (!hit) return undefined;
    // A clock set back is no reason to trust an entry for longer.
    if (now >= hit.until || now < hit.until - this.ttlMs) {
      this.byHash.delete(hash);
      return undefined;
    }
    return hit.customerId;
  }

  set(hash: string, customerId: number, now: number): void {
    this.byHash.delete(hash);
    this.byHash.set(hash, { customerId, until: now + this.ttlMs });
    for (const [key, entry] of this.byHash) {
      if (this.byHash.size <= this.maxEntries && entry.until > now) break;
      this.byHash.delete(key);
    }
  }

  /** Forgets one session (signed out). */
  drop(hash: string): void {
    this.byHash.delete(hash);
  }

  /** Forgets every session of a customer (the account deleted, or its sessions revoked). */
  dropCustomer(customerId: number): void {
    for (const [key, entry] of this.byHash) {
      if (entry.customerId === customerId) this.byHash.delete(key);
    }
  }
}
