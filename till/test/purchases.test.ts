/*
 * Checks when a purchase can be voided and how the controller carries a void from the cashier's
 * question to the service's answer and its Russian notice. A fake api keeps the purchase list, the
 * answer and the ids sent in local variables, so the test steers the controller by changing them
 * between calls.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { TillError, type TillPurchase, type VoidResult } from '../src/api';
import { PurchasesController, voidText, voidable } from '../src/purchases';
import { T } from '../src/texts';

const S = '\u00A0';
const NOW = Date.parse('2026-12-20T10:00:00Z');
/**
 * The amounts agree with each other: 1400 less 600 in bonuses leaves 800 paid. The void window
 * ends ten minutes after NOW.
 */
const purchase = (id: number, over: Partial<TillPurchase> = {}): TillPurchase => ({
  id,
  createdAt: '2026-12-20T09:55:00Z',
  total: 1400,
  bonusSpent: 600,
  discount: 0,
  paid: 800,
  cashback: 24,
  coupon: null,
  voided: false,
  voidUntil: '2026-12-20T10:10:00Z',
  ...over,
});

test('a purchase may be taken back once, within its window', () => {
  assert.equal(voidable(purchase(1), NOW), true);
  assert.equal(voidable(purchase(1, { voided: true }), NOW), false);
  // The end is exclusive: at the very instant of voidUntil the purchase can no longer be voided.
  assert.equal(voidable(purchase(1, { voidUntil: '2026-12-20T10:00:00Z' }), NOW), false);
});

test('a void asks first, says what it did, and a refusal is told in Russian', async () => {
  let list = [purchase(1), purchase(2)];
  const voided: number[] = [];
  let answer: VoidResult | Error = {
    cashbackTaken: 100,
    debt: 200,
    bonusReturned: 600,
    couponRestored: true,
  };
  let yes = false;
  const ctl = new PurchasesController({
    api: {
      purchases: async () => list,
      voidPurchase: async (id) => {
        voided.push(id);
        if (answer instanceof Error) throw answer;
        list = list.map((p) => (p.id === id ? { ...p, voided: true } : p));
        return answer;
      },
    },
    branchId: 1,
    now: () => NOW,
    confirmVoid: async () => yes,
    onChange: () => undefined,
    onKeyRefused: () => undefined,
  });
  await ctl.load();
  await ctl.voidPurchase(1);
  assert.deepEqual(voided, [], 'declined: nothing is sent');
  yes = true;
  await ctl.voidPurchase(1);
  assert.equal(
    ctl.state.notice?.text,
    `Покупка отменена: вернули 600${S}б., списали кэшбек 100${S}б., 200${S}б. удержим из следующего кэшбека, купон вернулся покупателю`,
  );
  assert.equal(ctl.state.list[0]?.voided, true);
  // The cashier would still agree here, so it is the voided purchase itself that stops the
  // request.
  await ctl.voidPurchase(1);
  assert.deepEqual(voided, [1], 'a voided purchase offers no second void');
  answer = new TillError('http', 409, 'ALREADY_VOIDED');
  await ctl.voidPurchase(2);
  assert.equal(ctl.state.notice?.text, T.alreadyVoided);
  // Zero amounts and an unrestored coupon add no clause, leaving the bare sentence.
  assert.equal(
    voidText({ cashbackTaken: 0, debt: 0, bonusReturned: 0, couponRestored: false }),
    'Покупка отменена',
  );
});
