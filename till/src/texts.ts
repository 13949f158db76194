// Everything the console says in words: refusals by the service's error codes and the outcome of
// a purchase, in Russian.
import { TillError, type OrderStatus, type ScanResult } from './api';
import { MAX_TOTAL, points, tenge, type TotalProblem } from './format';

/**
 * Names the screen or request that failed, for errorText. It changes the wording in four places:
 * UNAUTHORIZED, VALIDATION, NOT_FOUND and a bare 401 status. 'board' has no branch of its own, so
 * it gets the general answers there: keyLost, shape and tillOff.
 */
export type Context = 'signin' | 'account' | 'scan' | 'board' | 'status' | 'void';

/**
 * `as const` keeps the entries readonly and typed as their exact literals. The upper limit in
 * badTotal is typed out in the sentence, while TOTAL_PROBLEM.tooLarge is built from MAX_TOTAL, so
 * a change of that constant does not reach this text.
 */
export const T = {
  staleCode: 'Код устарел — попросите покупателя обновить QR',
  unknownCode: 'Код не распознан — проверьте его или отсканируйте QR ещё раз',
  maybeDone:
    'Код уже использован: покупка, похоже, прошла, хотя ответ не дошёл. Проверьте у покупателя начисление, прежде чем проводить её снова',
  retrying: 'Связь прервалась — повторяем…',
  wrongKey: 'Неверный ключ кассы',
  keyLost: 'Ключ кассы больше не подходит — войдите заново',
  noConnection: 'Нет связи с сервисом — проверьте сеть и повторите',
  timeout: 'Сервис не ответил вовремя — повторите',
  tillOff: 'Касса на сервисе выключена: не задан ключ кассы',
  badTotal: 'Введите сумму покупки в тенге: целое число от 1 до 100 000 000',
  totalTooLarge: 'Сумма больше допустимой для одной покупки — проверьте её и введите заново',
  noToken: 'Сначала отсканируйте QR покупателя или вставьте код',
  unknownBranch: 'Такого филиала нет — выберите филиал заново',
  forbiddenBranch: 'Этот ключ не открывает выбранный филиал',
  orderGone: 'Заказ не найден — список обновлён',
  orderMoved: 'Заказ уже на другом этапе — список обновлён',
  shape: 'Сервис ответил непонятно — повторите позже',
  badBonus: 'Бонусы — целым числом, например 300',
  phoneEarnOnly: 'По номеру телефона бонусы только начисляются: для оплаты нужен QR покупателя',
  customerUnknown: 'Ждём данные покупателя — бонусы можно будет списать через мгновение',
  badPhone: 'Номер — 10 цифр, например 707 000 00 00',
  unknownPhone: 'Покупатель с таким номером не найден — проверьте номер',
  customerBlocked: 'Клиент заблокирован',
  bonusBound: 'Столько бонусов списать нельзя: не больше половины чека и не больше баланса',
  couponUsed: 'Купон уже использован',
  couponExpired: 'Срок купона истёк',
  unknownCoupon: 'Этого купона у покупателя нет — выберите другой',
  alreadyVoided: 'Покупка уже отменена',
  voidTooLate: 'Время на отмену прошло — отменить покупку может старший смены',
  confirmTotal: 'Сумма большая: подтвердите её, прежде чем проводить',
  // A function, unlike its neighbours, because the bound differs from purchase to purchase. It has
  // to be called with a number before it can be shown.
  bonusOverBound: (n: number) => `Не больше ${points(n)} для этой покупки`,
  internal: 'Ошибка на сервисе — повторите позже',
  noCredentials: 'Введите логин и пароль',
  badCredentials: 'Неверный логин или пароль',
  codeNeeded: 'Введите шестизначный код из приложения-аутентификатора',
  badCode: 'Код не подошёл — введите новый код из приложения',
  staffDisabled: 'Учётная запись отключена — обратитесь к владельцу',
  sessionLost: 'Сеанс закончился — войдите заново',
  mustChange: 'Задайте свой пароль: временный пароль действует только для первого входа',
  passwordsDiffer: 'Пароли не совпадают — введите новый пароль дважды одинаково',
  weakPassword: 'Пароль слишком простой: не короче 10 символов, без логина',
} as const;

/** Beside the total field: why what is typed is not a total; nothing while it is empty. */
export const TOTAL_PROBLEM: Record<TotalProblem, string | null> = {
  empty: null,
  fraction: 'Без тиынов: сумма в целых тенге',
  sign: 'Только сумма покупки, без знаков «−» и «+»',
  notNumber: 'Только цифры: например, 1 490 или 1490,00',
  zero: 'Сумма должна быть больше нуля',
  tooLarge: `Не больше ${tenge(MAX_TOTAL)}`,
};

/**
 * Null means no waiting time is known and gives a vague word instead of a number. Zero is still a
 * number here: 0 gives "0 сек", 30 gives "30 сек".
 */
const waitText = (s: number | null) => (s === null ? 'немного' : `${s} сек`);

/** The Russian refusal for a failed request, by where it failed. */
export function errorText(err: unknown, context: Context): string {
  // Anything that is not a TillError, such as a TypeError thrown in the console itself, reads as
  // an internal error, since it has no kind, code or status to go by.
  if (!(err instanceof TillError)) return T.internal;
  // These three kinds are settled before code or status is looked at, so they read the same in
  // every context.
  if (err.kind === 'network') return T.noConnection;
  if (err.kind === 'timeout') return T.timeout;
  if (err.kind === 'shape') return T.shape;
  // The code is tried before the status because it says more: a 401 that carries BAD_CREDENTIALS
  // speaks of the login and password, not of the till key. A code without a case here drops
  // through to the status checks below the switch.
  switch (err.code) {
    case 'BAD_QR_TOKEN':
      return T.staleCode;
    case 'UNKNOWN_QR_TOKEN':
      return T.unknownCode;
    case 'BAD_BONUS_SPEND':
      return T.bonusBound;
    case 'COUPON_USED':
      return T.couponUsed;
    case 'COUPON_EXPIRED':
      return T.couponExpired;
    case 'UNKNOWN_COUPON':
      return T.unknownCoupon;
    case 'PHONE_EARN_ONLY':
      return T.phoneEarnOnly;
    case 'BAD_PHONE':
      return T.badPhone;
    case 'UNKNOWN_PHONE':
      return T.unknownPhone;
    case 'CUSTOMER_BLOCKED':
      return T.customerBlocked;
    case 'ALREADY_VOIDED':
      return T.alreadyVoided;
    case 'VOID_TOO_LATE':
      return T.voidTooLate;
    case 'CONFIRM_TOTAL':
      return T.confirmTotal;
    // One code, three meanings: in 'account' a staff session has ended, in 'signin' the key just
    // entered is wrong, and anywhere else a key that was in use has stopped working.
    case 'UNAUTHORIZED':
      if (context === 'account') return T.sessionLost;
      return context === 'signin' ? T.wrongKey : T.keyLost;
    case 'BAD_CREDENTIALS':
      return T.badCredentials;
    case 'TOTP_REQUIRED':
      return T.codeNeeded;
    case 'STAFF_DISABLED':
      return T.staffDisabled;
    case 'TOO_MANY_GUESSES':
      return `Слишком много попыток входа — подождите ${waitText(err.retryAfter)} и повторите`;
    case 'WEAK_PASSWORD':
      // The message the service attached to the `next` field wins. The fixed text stands in when
      // that message is null or undefined; an empty string would be passed on as it is.
      return err.fields.next ?? T.weakPassword;
    case 'PASSWORD_CHANGE_REQUIRED':
      return T.mustChange;
    case 'CSRF':
      return T.sessionLost;
    case 'FORBIDDEN':
      return T.forbiddenBranch;
    case 'UNKNOWN_BRANCH':
      return T.unknownBranch;
    case 'BAD_STATUS_CHANGE':
      return T.orderMoved;
    case 'TOO_MANY_REQUESTS':
      return `Слишком много запросов — подождите ${waitText(err.retryAfter)} и повторите`;
    // Both codes fall through to one text, because the advice to the cashier is the same: wait and
    // repeat.
    case 'BUSY':
    case 'UNAVAILABLE':
      return `Сервис перегружен — повторите через ${waitText(err.retryAfter)}`;
    // In 'scan' a rejected body is put down to the total, which the cashier can correct. In the
    // other contexts the text just says that the answer made no sense and to try later.
    case 'VALIDATION':
      return context === 'scan' ? T.badTotal : T.shape;
    case 'TOTAL_TOO_LARGE':
      return T.totalTooLarge;
    case 'NOT_FOUND':
      // A service without the till interface answers 404 to every till call.
      return context === 'status' || context === 'void' ? T.orderGone : T.tillOff;
  }
  // Reached when the code is absent or has no case above. From here the status alone decides: 401,
  // then 403, then 500 and up.
  if (err.status === 401) return context === 'signin' ? T.wrongKey : T.keyLost;
  if (err.status === 403) return T.forbiddenBranch;
  if (err.status >= 500) return T.internal;
  // The last resort shows the raw code so the cashier can read it out to a senior. Without a code
  // the brackets disappear as well, leaving a plain refusal.
  return `Сервис отказал${err.code ? ` (${err.code})` : ''} — повторите или позовите старшего`;
}

/** A refusal that means the key is no good any more: the console returns to its sign-in. */
export function isKeyRefused(err: unknown): boolean {
  // Goes by the HTTP status and ignores the code, so a 401 counts whatever code comes with it. A
  // 403 gives false: errorText treats it as a branch this key does not open, not as a dead key.
  return err instanceof TillError && err.kind === 'http' && err.status === 401;
}

/** The outcome of a purchase, line by line, as the cashier reads it out. */
export function resultLines(r: ScanResult): string[] {
  // This line has to stay first: fillResult in the scan view makes a heading of it and a list of
  // the others.
  const lines = [`Покупка на ${tenge(r.total)} проведена`];
  if (r.coupon) {
    // A missing or zero discount leaves the coupon's name alone. With a discount of 300 the name
    // is followed by a colon, a minus and the formatted 300.
    const off = r.discount ? `: −${tenge(r.discount)}` : '';
    lines.push(`Купон «${r.coupon}»${off}`);
  }
  if (r.bonusSpent) lines.push(`Оплачено бонусами: ${points(r.bonusSpent)}`);
  // The amount to pay is worth a line when a coupon or bonuses took part; otherwise the first line
  // already gives it. The test is against undefined, not truthiness, so an amount of 0 is still
  // read out.
  if (r.toPay !== undefined && (r.coupon || r.bonusSpent))
    lines.push(`К оплате: ${tenge(r.toPay)}`);
  // Cashback gets a line either way, so that the cashier can tell the customer plainly that none
  // was earned. Stamps and the scratch card below are left out when there is nothing to report.
  lines.push(r.cashback > 0 ? `Начислен кэшбек: +${points(r.cashback)}` : 'Кэшбек не начислен');
  lines.push(`Баланс покупателя: ${points(r.balance)}`);
  if (r.stamps > 0) lines.push(`Штампов на кофе-карте: ${r.stamps}`);
  if (r.scratchAvailable) lines.push('Открыта скретч-карта — приз ждёт в приложении');
  return lines;
}

/**
 * Typing it as a Record over OrderStatus makes the compiler demand a label as soon as a status is
 * added. The board reads it for the badge on each card.
 */
export const STATUS_TEXT: Record<OrderStatus, string> = {
  new: 'Новый',
  preparing: 'Готовится',
  ready: 'Готов к выдаче',
  done: 'Выдан',
  cancelled: 'Отменён',
};
