// The ledger: the balance, its lots with their expiry, the spend share and what a review and an
// invited friend earn now (GET /me/loyalty).
import { asObject, listOf, opt, req, type JsonValue } from '../../json';
import { toBonusLot, type BonusLot } from '../records';
import { inOrder, mine, resource, STALE, type Read } from '../resource';

const initial = {
  balance: 0,
  maxSpendPct: 50,
  expiryDays: 90,
  reviewBonus: 50,
  referralBonus: 500,
  lots: [] as readonly BonusLot[],
};

export type LoyaltyFields = typeof initial;

/** GET /me/loyalty; the lots keep the service's order (the first is the next to expire). */
export function readLoyalty(v: JsonValue): Read<LoyaltyFields> {
  return inOrder<LoyaltyFields>((put) => {
    const o = asObject(v, '/me/loyalty');
    put('balance', opt.int(o, 'balance', 0));
    put('maxSpendPct', opt.int(o, 'maxSpendPct', 50));
    put('expiryDays', opt.int(o, 'expiryDays', 90));
    put('reviewBonus', opt.int(o, 'reviewBonus', 50));
    put('referralBonus', opt.int(o, 'referralBonus', 500));
    put('lots', listOf(req.list(o, 'lots'), toBonusLot, 'lots'));
  });
}

// The balance is the ledger's figure, so this answer owns it. The profile answer carries a copy
// that only fills it until the ledger has answered: loaded together, a profile answer landing
// last would otherwise put back a figure older than the ledger's.
let ledgerAnswered = false;

export const loyalty = resource({
  name: 'Loyalty',
  personal: true,
  initial,
  signedOut: () => ({ lots: [], balance: 0 }),
  forget: () => {
    ledgerAnswered = false;
  },
  load: async (own) => {
    const answer = await mine('/me/loyalty');
    if (answer === STALE) return;
    const read = readLoyalty(answer);
    if (read.fields.balance !== undefined) ledgerAnswered = true;
    own.store(read);
    own.changed();
  },
});

/** The profile's copy of the balance, taken only while the ledger has not answered. */
export function profileBalance(balance: number): void {
  if (!ledgerAnswered) loyalty.fields.balance = balance;
}

/** Bonus expiring within 30 days (expired lots, at 0 days, included). */
export function expiringSoonOf(lots: readonly BonusLot[], nowMs: number): number {
  let sum = 0;
  for (const lot of lots) if (lot.daysLeftAt(nowMs) <= 30) sum += lot.amount;
  return sum;
}
