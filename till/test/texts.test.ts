/*
 * Checks the wording the cashier reads: errorText turns a failure and its context into a Russian
 * sentence, resultLines turns a finished purchase into a list of them, and isKeyRefused picks out
 * the failure that means a refused key. Where the expected value is an entry of T, the test fixes
 * which entry is chosen, not its wording. Amounts use no-break spaces, so an ordinary space in an
 * expected string would fail.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { TillError } from '../src/api';
import { T, errorText, isKeyRefused, resultLines, type Context } from '../src/texts';

const S = '\u00A0';
/**
 * retry is the wait in seconds that the busy texts quote; when it is null they say "немного"
 * instead of a number.
 */
const http = (status: number, code: string, retry: number | null = null) =>
  new TillError('http', status, code, retry);

test('every refusal of the service has its Russian text', () => {
  // The context matters where one code has two meanings: UNAUTHORIZED gives wrongKey at signin but
  // keyLost in a scan, and NOT_FOUND gives orderGone for a status change but tillOff at signin.
  const cases: [unknown, Context, string][] = [
    [http(400, 'BAD_QR_TOKEN'), 'scan', 'Код устарел — попросите покупателя обновить QR'],
    [
      http(400, 'UNKNOWN_QR_TOKEN'),
      'scan',
      'Код не распознан — проверьте его или отсканируйте QR ещё раз',
    ],
    [http(401, 'UNAUTHORIZED'), 'signin', T.wrongKey],
    [http(401, 'UNAUTHORIZED'), 'scan', T.keyLost],
    [http(401, ''), 'board', T.keyLost],
    [http(403, 'FORBIDDEN'), 'board', T.forbiddenBranch],
    [http(400, 'UNKNOWN_BRANCH'), 'scan', T.unknownBranch],
    [http(400, 'VALIDATION'), 'scan', T.badTotal],
    [
      http(400, 'TOTAL_TOO_LARGE'),
      'scan',
      'Сумма больше допустимой для одной покупки — проверьте её и введите заново',
    ],
    [http(409, 'BAD_STATUS_CHANGE'), 'status', T.orderMoved],
    [http(404, 'NOT_FOUND'), 'status', T.orderGone],
    [http(404, 'NOT_FOUND'), 'signin', T.tillOff],
    [
      http(429, 'TOO_MANY_REQUESTS', 12),
      'scan',
      'Слишком много запросов — подождите 12 сек и повторите',
    ],
    [http(503, 'BUSY', 1), 'scan', 'Сервис перегружен — повторите через 1 сек'],
    [http(503, 'BUSY'), 'scan', 'Сервис перегружен — повторите через немного'],
    [http(500, 'INTERNAL'), 'scan', T.internal],
    [http(502, ''), 'board', T.internal],
    [new TillError('network'), 'scan', T.noConnection],
    [new TillError('timeout'), 'board', T.timeout],
    [new TillError('shape', 200), 'scan', T.shape],
    [new Error('boom'), 'scan', T.internal],
  ];
  for (const [err, ctx, want] of cases) {
    assert.equal(errorText(err, ctx), want, `${String(err)} in ${ctx}`);
  }
  // A code without a text of its own still appears in the message.
  assert.match(errorText(http(418, 'TEAPOT'), 'scan'), /TEAPOT/);
});

test('every refusal of paying with bonuses, a coupon, the phone or a void reads in Russian', () => {
  const cases: [string, string][] = [
    ['BAD_BONUS_SPEND', T.bonusBound],
    ['COUPON_USED', 'Купон уже использован'],
    ['COUPON_EXPIRED', 'Срок купона истёк'],
    ['UNKNOWN_COUPON', T.unknownCoupon],
    ['PHONE_EARN_ONLY', T.phoneEarnOnly],
    ['BAD_PHONE', T.badPhone],
    ['UNKNOWN_PHONE', T.unknownPhone],
    ['CUSTOMER_BLOCKED', 'Клиент заблокирован'],
    ['ALREADY_VOIDED', 'Покупка уже отменена'],
    ['VOID_TOO_LATE', T.voidTooLate],
    ['CONFIRM_TOTAL', T.confirmTotal],
  ];
  // The status is 409 throughout, so it is the code that selects the text.
  for (const [code, want] of cases) assert.equal(errorText(http(409, code), 'scan'), want, code);
  assert.equal(errorText(http(404, 'NOT_FOUND'), 'void'), T.orderGone);
});

test('the receipt names the coupon, the bonuses and what is left to pay', () => {
  // The sums agree: 3000 less 1290 for the coupon and 355 in bonuses leaves 1355 to pay.
  const lines = resultLines({
    orderId: 9,
    total: 3000,
    cashback: 21,
    balance: 400,
    stamps: 0,
    scratchAvailable: false,
    bonusSpent: 355,
    discount: 1290,
    toPay: 1355,
    coupon: 'Напиток в подарок',
  });
  // The slice stops after the cashback, so later lines such as the balance are not compared. The
  // coupon amount starts with a true minus sign, U+2212, not a hyphen.
  assert.deepEqual(lines.slice(0, 5), [
    `Покупка на 3${S}000${S}₸ проведена`,
    `Купон «Напиток в подарок»: \u2212${'1'}${S}290${S}₸`,
    `Оплачено бонусами: 355${S}б.`,
    `К оплате: 1${S}355${S}₸`,
    `Начислен кэшбек: +21${S}б.`,
  ]);
});

test('only a 401 answer sends the cashier back to the sign-in', () => {
  assert.equal(isKeyRefused(http(401, 'UNAUTHORIZED')), true);
  assert.equal(isKeyRefused(http(403, 'FORBIDDEN')), false);
  assert.equal(isKeyRefused(new TillError('network')), false);
});

test('the outcome of a purchase reads as plain sentences', () => {
  const base = {
    orderId: 9,
    total: 5000,
    cashback: 250,
    balance: 750,
    stamps: 0,
    scratchAvailable: false,
  };
  // Bonuses, discount and coupon are absent from base, and so are their lines; zero stamps and no
  // scratch card add none either, which leaves three.
  assert.deepEqual(resultLines(base), [
    `Покупка на 5${S}000${S}₸ проведена`,
    `Начислен кэшбек: +250${S}б.`,
    `Баланс покупателя: 750${S}б.`,
  ]);
  const more = resultLines({
    ...base,
    cashback: 0,
    balance: 12000,
    stamps: 3,
    scratchAvailable: true,
  });
  // Zero cashback gets a sentence of its own instead of +0, unlike zero stamps, which print
  // nothing.
  assert.deepEqual(more.slice(1), [
    'Кэшбек не начислен',
    `Баланс покупателя: 12${S}000${S}б.`,
    'Штампов на кофе-карте: 3',
    'Открыта скретч-карта — приз ждёт в приложении',
  ]);
});
