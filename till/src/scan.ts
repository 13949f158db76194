// The purchase at the till as a small state machine: a code (from the camera or typed), a total,
// one request at a time, then the outcome or a refusal. Pure: the view draws whatever it holds.
import { TillError, type ScanResult, type TillApi } from './api';
import { formatTotalInput, parseTotal } from './format';
import { T, errorText, isKeyRefused } from './texts';

export type CodeSource = 'camera' | 'typed';

export interface Notice {
  tone: 'error' | 'info';
  text: string;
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
}

export type ScanEvent =
  | { type: 'code'; token: string; source: CodeSource }
  | { type: 'total'; text: string }
  | { type: 'send' }
  | { type: 'answered'; result: ScanResult }
  | { type: 'refused'; text: string; dropCode: boolean }
  | { type: 'next' };

export const initialScan: ScanState = {
  phase: 'entry',
  token: null,
  source: null,
  totalText: '',
  notice: null,
  result: null,
  spent: [],
};

const SPENT_KEPT = 50;
const spend = (s: ScanState, token: string | null): readonly string[] =>
  token === null || s.spent.includes(token) ? s.spent : [...s.spent, token].slice(-SPENT_KEPT);
const STALE: Notice = { tone: 'error', text: T.staleCode };

export const canSend = (s: ScanState): boolean =>
  s.phase === 'entry' && s.token !== null && parseTotal(s.totalText) !== null;

export function reduceScan(s: ScanState, e: ScanEvent): ScanState {
  switch (e.type) {
    case 'code': {
      // While a purchase is sent or its outcome is shown, the camera keeps reading the same
      // phone: nothing changes until the cashier moves on.
      if (s.phase !== 'entry' || e.token === '' || e.token === s.token) return s;
      if (e.source === 'camera' && s.spent.includes(e.token)) {
        // A usable code in the field stays; otherwise the cashier is told to ask for a new one.
        if (s.token !== null || s.notice === STALE) return s;
        return { ...s, notice: STALE };
      }
      return { ...s, token: e.token, source: e.source, notice: null };
    }
    case 'total':
      if (s.phase !== 'entry') return s;
      return { ...s, totalText: formatTotalInput(e.text), notice: null };
    case 'send': {
      if (s.phase !== 'entry') return s;
      if (s.token === null) return { ...s, notice: { tone: 'error', text: T.noToken } };
      if (parseTotal(s.totalText) === null) {
        return { ...s, notice: { tone: 'error', text: T.badTotal } };
      }
      return { ...s, phase: 'sending', notice: null };
    }
    case 'answered':
      if (s.phase !== 'sending') return s;
      return { ...s, phase: 'done', result: e.result, spent: spend(s, s.token) };
    case 'refused': {
      if (s.phase !== 'sending') return s;
      if (e.dropCode) {
        const spent = spend(s, s.token);
        return { ...s, token: null, source: null, spent, phase: 'entry', notice: STALE };
      }
      return { ...s, phase: 'entry', notice: { tone: 'error', text: e.text } };
    }
    case 'next':
      return { ...initialScan, spent: s.spent };
  }
}

export interface ScanDeps {
  api: Pick<TillApi, 'scan'>;
  branchId: () => number | null;
  /** Called with every new state. */
  onChange: (s: ScanState) => void;
  /** The key was refused: the console signs out. */
  onKeyRefused: () => void;
}

/** Holds the purchase state and runs its one request; a second send while it runs does nothing. */
export class ScanController {
  private s: ScanState = initialScan;

  constructor(private readonly deps: ScanDeps) {}

  get state(): ScanState {
    return this.s;
  }

  dispatch(e: ScanEvent): void {
    const next = reduceScan(this.s, e);
    if (next === this.s) return;
    this.s = next;
    this.deps.onChange(next);
  }

  async send(): Promise<void> {
    if (this.s.phase !== 'entry') return;
    this.dispatch({ type: 'send' });
    const s = this.s;
    if (s.phase !== 'sending' || s.token === null) return;
    const total = parseTotal(s.totalText) as number;
    try {
      const result = await this.deps.api.scan(s.token, total, this.deps.branchId());
      this.dispatch({ type: 'answered', result });
    } catch (err) {
      const stale = err instanceof TillError && err.code === 'BAD_QR_TOKEN';
      this.dispatch({ type: 'refused', text: errorText(err, 'scan'), dropCode: stale });
      if (isKeyRefused(err)) this.deps.onKeyRefused();
    }
  }
}
