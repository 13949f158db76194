// The purchase at the till as a small state machine: a code (from the camera or typed), a total,
// one request at a time, then the outcome or a refusal. Pure: the view draws whatever it holds.
import { TillError, type Lookup, type ScanExtra, type ScanResult, type TillApi } from './api';
import {
  formatTotalInput,
  isTokenShaped,
  parseBonus,
  parseTotal,
  readPhone,
  spendBound,
} from './format';
import { T, errorText, isKeyRefused } from './texts';

export type CodeSource = 'camera' | 'typed';

export interface Notice {
  tone: 'error' | 'info';
  text: string;
}

/**
 * One purchase as the service is asked for it. Its key goes with every sending of the same code
 * and total, so that a repeat after a lost answer is the same purchase and not a second one.
 */
export interface Attempt {
  key: string;
  token: string;
  total: number;
  /** A sending of it ended without an answer: the service may have recorded it. */
  unsure: boolean;
  /** Bonuses, coupon or the phone, as sent. */
  extra: ScanExtra;
}

export interface ScanState {
  /** entry: collecting code and total; sending: the request runs; done: the outcome is shown. */
  phase: 'entry' | 'sending' | 'done';
  token: string | null;
  source: CodeSource | null;
  /** The total field as shown, grouped ("5 000"). */
  totalText: string;
  notice: Notice | null;
  result: ScanResult | null;
  /**
   * Codes this till has seen used up (its own purchases, or refused as used or expired), newest
   * last. The camera keeps seeing the customer's screen until it is renewed: such a code is met
   * with the refusal at once instead of another request.
   */
  spent: readonly string[];
  attempt: Attempt | null;
  /** Who is behind the code in the field, read without using it up; null until known. */
  customer: Lookup | null;
  /** The bonuses field as typed. */
  bonusText: string;
  couponId: number | null;
  /** The phone field: without a code, the purchase only earns. */
  phoneText: string;
}

export type ScanEvent =
  | { type: 'code'; token: string; source: CodeSource }
  | { type: 'total'; text: string }
  | { type: 'send'; key: string; confirmed?: boolean }
  | { type: 'customer'; token: string; customer: Lookup }
  | { type: 'bonus'; text: string }
  | { type: 'coupon'; id: number | null }
  | { type: 'phone'; text: string }
  | { type: 'retrying' }
  | { type: 'answered'; result: ScanResult }
  /** unsure: no answer came (or none that could be read); the purchase may have gone through. */
  | { type: 'refused'; text: string; dropCode: boolean; unsure?: boolean }
  | { type: 'next' };

export const initialScan: ScanState = {
  phase: 'entry',
  token: null,
  source: null,
  totalText: '',
  notice: null,
  result: null,
  spent: [],
  attempt: null,
  customer: null,
  bonusText: '',
  couponId: null,
  phoneText: '',
};

const SPENT_KEPT = 50;
const spend = (s: ScanState, token: string | null): readonly string[] =>
  token === null || s.spent.includes(token) ? s.spent : [...s.spent, token].slice(-SPENT_KEPT);
const STALE: Notice = { tone: 'error', text: T.staleCode };
const UNKNOWN: Notice = { tone: 'error', text: T.unknownCode };
const RETRYING: Notice = { tone: 'info', text: T.retrying };

/** The code in the field, when it can be one the customer's app shows. */
const usableToken = (s: ScanState): string | null =>
  s.token !== null && isTokenShaped(s.token) ? s.token : null;

/** The phone in its field, when there is no code to use instead. */
const usablePhone = (s: ScanState): string | null =>
  s.token === null ? readPhone(s.phoneText) : null;

/** The chosen coupon, when the customer still has it. */
export const chosenCoupon = (s: ScanState) =>
  s.customer?.coupons.find((c) => c.id === s.couponId) ?? null;

/** The most bonuses that may pay the total typed, once the customer is known. */
export function bonusBound(s: ScanState): number | null {
  const total = parseTotal(s.totalText);
  if (s.customer === null || total === null) return null;
  const due = total - Math.min(total, chosenCoupon(s)?.discount ?? 0);
  return spendBound(due, s.customer.balance, s.customer.maxSpendPct);
}

/** Why the bonuses typed cannot be spent; null when they can (or none are typed). */
export function bonusProblem(s: ScanState): string | null {
  const n = parseBonus(s.bonusText);
  if (n === null) return T.badBonus;
  if (n === 0) return null;
  if (s.token === null) return T.phoneEarnOnly;
  const bound = bonusBound(s);
  if (bound === null) return s.customer === null ? T.customerUnknown : null;
  return n > bound ? T.bonusOverBound(bound) : null;
}

/** What goes with the code and total: the bonuses and coupon, or the phone instead. */
function extraOf(s: ScanState): ScanExtra {
  const phone = usablePhone(s);
  if (phone !== null) return { phone };
  const bonus = parseBonus(s.bonusText) ?? 0;
  return {
    ...(bonus > 0 ? { bonusSpend: bonus } : {}),
    ...(chosenCoupon(s) ? { couponId: s.couponId as number } : {}),
  };
}

export const canSend = (s: ScanState): boolean =>
  s.phase === 'entry' &&
  (usableToken(s) !== null || usablePhone(s) !== null) &&
  parseTotal(s.totalText) !== null &&
  bonusProblem(s) === null;

const sameExtra = (a: ScanExtra, b: ScanExtra) =>
  a.bonusSpend === b.bonusSpend && a.couponId === b.couponId && a.phone === b.phone;

/** The key for sending the state's purchase: the held one while nothing of it has changed. */
export function keyFor(s: ScanState, newKey: () => string): string {
  const a = s.attempt;
  return a &&
    a.token === (s.token ?? '') &&
    a.total === parseTotal(s.totalText) &&
    sameExtra(a.extra, extraOf(s))
    ? a.key
    : newKey();
}

function onCode(s: ScanState, token: string, source: CodeSource): ScanState {
  // While a purchase is sent or its outcome is shown, the camera keeps reading the same
  // phone: nothing changes until the cashier moves on.
  if (s.phase !== 'entry' || token === '' || token === s.token) return s;
  if (source === 'camera' && (s.spent.includes(token) || !isTokenShaped(token))) {
    // A usable code in the field stays; otherwise the cashier is told what the camera saw.
    const notice = s.spent.includes(token) ? STALE : UNKNOWN;
    if (s.token !== null || s.notice === notice) return s;
    return { ...s, notice };
  }
  // Another code is another customer: what was chosen for the last one goes.
  return { ...s, token, source, notice: null, customer: null, couponId: null };
}

function onSend(s: ScanState, key: string, confirmed?: boolean): ScanState {
  if (s.phase !== 'entry') return s;
  const phone = usablePhone(s);
  if (s.token === null && phone === null) {
    const text = s.phoneText.trim() === '' ? T.noToken : T.badPhone;
    return { ...s, notice: { tone: 'error', text } };
  }
  if (phone === null && usableToken(s) === null) return { ...s, notice: UNKNOWN };
  const total = parseTotal(s.totalText);
  if (total === null) return { ...s, notice: { tone: 'error', text: T.badTotal } };
  const problem = bonusProblem(s);
  if (problem !== null) return { ...s, notice: { tone: 'error', text: problem } };
  const token = s.token ?? '';
  // Whether the code may be used up already goes with the code, whatever the total.
  const unsure = s.attempt?.token === token && s.attempt.unsure;
  const extra = { ...extraOf(s), ...(confirmed ? { confirmed } : {}) };
  const attempt = { key, token, total, unsure, extra };
  return { ...s, phase: 'sending', notice: null, attempt };
}

function onRefused(s: ScanState, e: Extract<ScanEvent, { type: 'refused' }>): ScanState {
  if (s.phase !== 'sending') return s;
  if (e.unsure) {
    const attempt = s.attempt && { ...s.attempt, unsure: true };
    return { ...s, phase: 'entry', attempt, notice: { tone: 'error', text: e.text } };
  }
  if (e.dropCode) {
    // Used up after a sending that got no answer: most likely that sending went through.
    const notice = s.attempt?.unsure ? { tone: 'error' as const, text: T.maybeDone } : STALE;
    const spent = spend(s, s.token);
    return {
      ...s,
      token: null,
      source: null,
      spent,
      phase: 'entry',
      notice,
      attempt: null,
      customer: null,
    };
  }
  return { ...s, phase: 'entry', attempt: null, notice: { tone: 'error', text: e.text } };
}

export function reduceScan(s: ScanState, e: ScanEvent): ScanState {
  switch (e.type) {
    case 'code':
      return onCode(s, e.token, e.source);
    case 'total':
      if (s.phase !== 'entry') return s;
      return { ...s, totalText: formatTotalInput(e.text), notice: null };
    case 'send':
      return onSend(s, e.key, e.confirmed);
    case 'customer':
      if (s.phase !== 'entry' || s.token !== e.token) return s;
      return { ...s, customer: e.customer };
    case 'bonus':
      if (s.phase !== 'entry') return s;
      return { ...s, bonusText: e.text, notice: null };
    case 'coupon':
      if (s.phase !== 'entry') return s;
      return { ...s, couponId: e.id, notice: null };
    case 'phone':
      if (s.phase !== 'entry') return s;
      return { ...s, phoneText: e.text, notice: null };
    case 'retrying':
      if (s.phase !== 'sending') return s;
      return { ...s, notice: RETRYING, attempt: s.attempt && { ...s.attempt, unsure: true } };
    case 'answered':
      if (s.phase !== 'sending') return s;
      return {
        ...s,
        phase: 'done',
        result: e.result,
        spent: spend(s, s.token),
        notice: null,
        attempt: null,
      };
    case 'refused':
      return onRefused(s, e);
    case 'next':
      return { ...initialScan, spent: s.spent };
  }
}

/** Waits after a lost answer before the same purchase is sent again by itself. */
export const RETRY_AFTER_MS = [1000];

/** No answer came at all: the request may have reached the service, or may not. */
const answerLost = (err: unknown) =>
  err instanceof TillError && (err.kind === 'network' || err.kind === 'timeout');

/** Nothing tells whether the service recorded the purchase. */
const outcomeUnknown = (err: unknown) =>
  answerLost(err) ||
  (err instanceof TillError &&
    (err.kind === 'shape' || (err.kind === 'http' && err.status >= 500)));

export interface ScanDeps {
  api: Pick<TillApi, 'scan'> & Partial<Pick<TillApi, 'lookup'>>;
  /** Asks the cashier to confirm a large total; absent: none is asked. */
  confirmTotal?: (total: number) => Promise<boolean>;
  /** Totals above this are confirmed first; 0: none. */
  confirmAbove?: () => number;
  /** A purchase went through (the list of today's purchases refreshes). */
  onRecorded?: () => void;
  branchId: () => number | null;
  /** Called with every new state. */
  onChange: (s: ScanState) => void;
  /** The key was refused: the console signs out. */
  onKeyRefused: () => void;
  /** A fresh purchase key. */
  newKey: () => string;
  /** Resolves after the given time (a timer in the page, a fake clock in tests). */
  wait: (ms: number) => Promise<void>;
}

/** Holds the purchase state and runs its one request; a second send while it runs does nothing. */
export class ScanController {
  private s: ScanState = initialScan;
  private disposed = false;

  constructor(private readonly deps: ScanDeps) {}

  get state(): ScanState {
    return this.s;
  }

  dispatch(e: ScanEvent): void {
    if (this.disposed) return;
    const prev = this.s;
    const next = reduceScan(prev, e);
    if (next === prev) return;
    this.s = next;
    this.deps.onChange(next);
    if (next.token !== prev.token && next.token !== null && isTokenShaped(next.token)) {
      void this.lookup(next.token);
    }
  }

  /** The cashier's answer about a large total; null when none is needed. */
  private confirmation(): Promise<boolean> | null {
    const total = parseTotal(this.s.totalText);
    const above = this.deps.confirmAbove?.() ?? 0;
    if (total === null || above <= 0 || total <= above || !this.deps.confirmTotal) return null;
    return this.deps.confirmTotal(total);
  }

  /** Reads who is behind a new code, leaving it unused; a refusal is only told. */
  private async lookup(token: string): Promise<void> {
    const read = this.deps.api.lookup;
    if (!read) return;
    try {
      const customer = await read.call(this.deps.api, token);
      this.dispatch({ type: 'customer', token, customer });
    } catch (err) {
      if (this.disposed || this.s.token !== token || this.s.phase !== 'entry') return;
      if (isKeyRefused(err)) return this.deps.onKeyRefused();
      this.s = { ...this.s, notice: { tone: 'error', text: errorText(err, 'scan') } };
      this.deps.onChange(this.s);
    }
  }

  /** The console is closed (sign-out): a purchase still running gives up its retries quietly. */
  dispose(): void {
    this.disposed = true;
  }

  async send(): Promise<void> {
    if (this.s.phase !== 'entry' || this.disposed) return;
    // Only a large total waits for the cashier; any other sending starts at once.
    const asking = this.confirmation();
    const confirmed = asking === null ? false : (await asking) || null;
    if (confirmed === null || this.s.phase !== 'entry' || this.disposed) return;
    this.dispatch({ type: 'send', key: keyFor(this.s, this.deps.newKey), confirmed });
    const s = this.s;
    if (s.phase !== 'sending' || s.attempt === null) return;
    const { token, total, key, extra } = s.attempt;
    for (let retry = 0; ; retry++) {
      try {
        const result = await this.deps.api.scan(token, total, this.deps.branchId(), key, extra);
        this.dispatch({ type: 'answered', result });
        return this.deps.onRecorded?.();
      } catch (err) {
        const delay = RETRY_AFTER_MS[retry];
        if (answerLost(err) && delay !== undefined && !this.disposed) {
          this.dispatch({ type: 'retrying' });
          await this.deps.wait(delay);
          if (!this.disposed) continue;
        }
        if (this.disposed) return;
        const dropCode = err instanceof TillError && err.code === 'BAD_QR_TOKEN';
        const text = errorText(err, 'scan');
        this.dispatch({ type: 'refused', text, dropCode, unsure: outcomeUnknown(err) });
        if (isKeyRefused(err)) this.deps.onKeyRefused();
        return;
      }
    }
  }
}

/** A random version-4 UUID text, from the browser's random source (also on plain http). */
export function randomKey(bytes: (n: number) => Uint8Array = defaultBytes): string {
  const b = bytes(16);
  b[6] = ((b[6] ?? 0) & 0x0f) | 0x40;
  b[8] = ((b[8] ?? 0) & 0x3f) | 0x80;
  const hex = [...b].map((x) => x.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

function defaultBytes(n: number): Uint8Array {
  return crypto.getRandomValues(new Uint8Array(n));
}
