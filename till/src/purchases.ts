// Today's purchases at the branch, and taking one back within the time the service allows.
import type { TillApi, TillPurchase, VoidResult } from './api';
import { points } from './format';
import type { Notice } from './scan';
import { errorText, isKeyRefused } from './texts';

export interface PurchasesState {
  list: TillPurchase[];
  /** The purchase being taken back, while its request runs. */
  voiding: number | null;
  notice: Notice | null;
}

export interface PurchasesDeps {
  api: Pick<TillApi, 'purchases' | 'voidPurchase'>;
  branchId: number;
  now: () => number;
  /** Asks the cashier whether to take the purchase back. */
  confirmVoid: (p: TillPurchase) => Promise<boolean>;
  onChange: (s: PurchasesState) => void;
  onKeyRefused: () => void;
}

/** Whether the till may still take the purchase back. */
export const voidable = (p: TillPurchase, now: number): boolean =>
  !p.voided && Date.parse(p.voidUntil) > now;

/** What a void did, as the cashier reads it out. */
export function voidText(r: VoidResult): string {
  const parts = [
    r.bonusReturned > 0 ? `вернули ${points(r.bonusReturned)}` : '',
    r.cashbackTaken > 0 ? `списали кэшбек ${points(r.cashbackTaken)}` : '',
    r.debt > 0 ? `${points(r.debt)} удержим из следующего кэшбека` : '',
    r.couponRestored ? 'купон вернулся покупателю' : '',
  ].filter((p) => p !== '');
  return parts.length > 0 ? `Покупка отменена: ${parts.join(', ')}` : 'Покупка отменена';
}

export class PurchasesController {
  private s: PurchasesState = { list: [], voiding: null, notice: null };
  private stopped = false;

  constructor(private readonly deps: PurchasesDeps) {}

  get state(): PurchasesState {
    return this.s;
  }

  stop(): void {
    this.stopped = true;
  }

  async load(): Promise<void> {
    try {
      const list = await this.deps.api.purchases(this.deps.branchId);
      this.set({ list });
    } catch (err) {
      this.refused(err);
    }
  }

  async voidPurchase(id: number): Promise<void> {
    const p = this.s.list.find((x) => x.id === id);
    if (!p || this.s.voiding !== null || !voidable(p, this.deps.now())) return;
    if (!(await this.deps.confirmVoid(p)) || this.stopped) return;
    this.set({ voiding: id, notice: null });
    try {
      const r = await this.deps.api.voidPurchase(id);
      this.set({ voiding: null, notice: { tone: 'info', text: voidText(r) } });
    } catch (err) {
      this.set({ voiding: null });
      this.refused(err);
    }
    await this.load();
  }

  private refused(err: unknown): void {
    if (this.stopped) return;
    if (isKeyRefused(err)) return this.deps.onKeyRefused();
    this.set({ notice: { tone: 'error', text: errorText(err, 'void') } });
  }

  private set(change: Partial<PurchasesState>): void {
    if (this.stopped) return;
    this.s = { ...this.s, ...change };
    this.deps.onChange(this.s);
  }
}
