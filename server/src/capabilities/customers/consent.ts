import { iso } from '../../base/time.js';
import { prepareAll, type Db } from '../../db/database.js';

/** What a customer agreed to, and when (ISO times; null when never). */
export interface ConsentAnswer {
  privacy_accepted_at: string | null;
  marketing: boolean;
  marketing_changed_at: string | null;
}

export const consentAnswer = {
  type: 'object',
  required: ['privacy_accepted_at', 'marketing', 'marketing_changed_at'],
  properties: {
    privacy_accepted_at: { type: ['string', 'null'], format: 'date-time' },
    marketing: { type: 'boolean' },
    marketing_changed_at: { type: ['string', 'null'], format: 'date-time' },
  },
} as const;

const time = (v: number | string | null) => (v === null ? null : iso(Number(v)));

/** The consent columns of the customer's row, for reads that take the row at once. */
export const CONSENT_COLUMNS = 'privacy_accepted_at, marketing_consent, marketing_consent_at';

export interface ConsentColumns {
  privacy_accepted_at: number | string | null;
  marketing_consent: number | string;
  marketing_consent_at: number | string | null;
}

export function consentOf(row: ConsentColumns): ConsentAnswer {
  return {
    privacy_accepted_at: time(row.privacy_accepted_at),
    marketing: Number(row.marketing_consent) === 1,
    marketing_changed_at: time(row.marketing_consent_at),
  };
}

/** The consents kept on the customer's row. */
export class ConsentRepo {
  private readonly q;

  constructor(db: Db) {
    this.q = prepareAll(db, {
      acceptPrivacy: 'UPDATE customers SET privacy_accepted_at = ? WHERE id = ?',
      setMarketing:
        'UPDATE customers SET marketing_consent = ?, marketing_consent_at = ? WHERE id = ? AND marketing_consent <> ?',
    });
  }

  /** The latest acceptance of the privacy policy. */
  acceptPrivacy(customerId: number, now: number): void {
    this.q.acceptPrivacy.run(now, customerId);
  }

  /** Gives or withdraws the marketing consent; the time changes only with the choice. */
  setMarketing(customerId: number, given: boolean, now: number): void {
    const v = given ? 1 : 0;
    this.q.setMarketing.run(v, now, customerId, v);
  }
}
