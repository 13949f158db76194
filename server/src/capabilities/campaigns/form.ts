// A campaign's form, read field by field: each wrong field gets its own Russian message.
import { DAY, HOUR, parseCalendarDate } from '../../base/time.js';
import { failFields } from '../../errors.js';
import { couponKinds, type CouponKind } from '../rewards/schemas.js';
import { readSegment, type Segment } from './segments.js';
import { APP_PAGES } from './schemas.js';

export interface CampaignCoupon {
  kind: CouponKind;
  title: string;
  subtitle: string;
  /** The last day it can be used, Almaty calendar. */
  expiresOn: string;
}

export interface CampaignForm {
  title: string;
  body: string;
  page: string | null;
  segment: Segment;
  sendAt: number;
  coupon: CampaignCoupon | null;
}

/** How far ahead a campaign may be scheduled, and how late "now" may be given. */
const AHEAD_MS = 366 * DAY;
/**
 * Grace for a form that took a while to fill in: a time three minutes past is accepted, and
 * readSendAt then raises it to now.
 */
const LATE_MS = 5 * 60_000;

// eslint-disable-next-line no-control-regex -- control and direction characters are what it refuses
const UNPRINTABLE = /[\u0000-\u0009\u000b-\u001f\u007f\u202a-\u202e\u2066-\u2069]/;

/**
 * Trims before measuring, so outer spaces don't count. Null means refused, while '' is a valid
 * result when `min` is 0; a value that isn't a string is treated as ''. The pattern lets \n
 * through, so `lines` decides on it, but a \r inside the text is refused either way.
 */
function text(value: unknown, min: number, max: number, lines = false): string | null {
  const t = typeof value === 'string' ? value.trim() : '';
  if (t.length < min || t.length > max || UNPRINTABLE.test(t)) return null;
  if (!lines && t.includes('\n')) return null;
  return t;
}

/** The instant a coupon "valid until this date" runs out: the end of that day in Almaty. */
export function couponExpiry(expiresOn: string): number {
  // Call it only with a date that parses: the cast hides a null, which the sum would take as 0,
  // giving an instant in 1970 instead of an error.
  return (parseCalendarDate(expiresOn) as number) + DAY - 5 * HOUR;
}

function readCoupon(
  value: unknown,
  sendAt: number,
  fields: Record<string, string>,
): CampaignCoupon | null {
  if (value === null || value === undefined) return null;
  if (typeof value !== 'object') {
    fields.coupon = 'Купон не распознан';
    return null;
  }
  const v = value as Record<string, unknown>;
  const kind = couponKinds.find((k) => k === v.kind);
  if (!kind) fields['coupon.kind'] = 'Выберите вид купона';
  const title = text(v.title, 1, 60);
  if (title === null) fields['coupon.title'] = 'Название купона: от 1 до 60 символов в одну строку';
  const subtitle = v.subtitle === undefined ? '' : text(v.subtitle, 0, 120);
  if (subtitle === null)
    fields['coupon.subtitle'] = 'Описание купона: до 120 символов в одну строку';
  const on = typeof v.expiresOn === 'string' ? v.expiresOn : '';
  const valid = parseCalendarDate(on) !== null;
  // `valid` is tested first, so couponExpiry isn't called with a date that failed to parse. The
  // limits are measured from the sending, not from now: a campaign set 30 days ahead may carry a
  // coupon that ends up to 396 days from now.
  if (!valid || couponExpiry(on) <= sendAt || couponExpiry(on) > sendAt + AHEAD_MS) {
    fields['coupon.expiresOn'] = 'Дата окончания купона: позже дня отправки и не дальше года';
  }
  // A wrong date alone doesn't give null here; the message left in `fields` is what makes
  // readCampaign refuse the form.
  if (!kind || title === null || subtitle === null) return null;
  return { kind, title, subtitle, expiresOn: on };
}

function readSendAt(value: unknown, now: number, fields: Record<string, string>): number {
  if (value === null || value === undefined || value === '') return now;
  const at = typeof value === 'string' ? Date.parse(value) : NaN;
  if (Number.isNaN(at)) fields.sendAt = 'Укажите дату и время отправки';
  else if (at < now - LATE_MS) fields.sendAt = 'Это время уже прошло';
  else if (at > now + AHEAD_MS) fields.sendAt = 'Не дальше чем через год';
  // A usable instant comes back even after an error, because readCoupon compares dates with it:
  // against NaN both comparisons would be false and a wrong coupon date would get no message.
  return Number.isNaN(at) ? now : Math.max(at, now);
}

/** The campaign a form describes, or 422 INVALID with a message per wrong field. */
export function readCampaign(
  body: Record<string, unknown>,
  now: number,
  levelNames: readonly string[],
): CampaignForm {
  const fields: Record<string, string> = {};
  const title = text(body.title, 1, 80);
  if (title === null) fields.title = 'Заголовок: от 1 до 80 символов в одну строку';
  const message = text(body.body, 1, 500, true);
  if (message === null) fields.body = 'Текст: от 1 до 500 символов';
  const rawPage = body.page === undefined || body.page === '' ? null : body.page;
  const page = APP_PAGES.find((p) => p === rawPage) ?? null;
  if (rawPage !== null && page === null) fields.page = 'Выберите страницу приложения из списка';
  const seg = readSegment(body.segment, levelNames);
  if ('fields' in seg) Object.assign(fields, seg.fields);
  const sendAt = readSendAt(body.sendAt, now, fields);
  const coupon = readCoupon(body.coupon, sendAt, fields);
  // Failing only here lets one answer carry the messages of all wrong fields. A null title or
  // message has left an entry by now, which is what the casts below rely on; the `in` test narrows
  // `seg` for the type checker.
  if (Object.keys(fields).length > 0 || !('segment' in seg)) failFields(fields);
  return {
    title: title as string,
    body: message as string,
    page,
    segment: seg.segment,
    sendAt,
    coupon,
  };
}

/** A preview's segment, or 422 INVALID. */
export function readPreview(body: Record<string, unknown>, levelNames: readonly string[]): Segment {
  const seg = readSegment(body.segment, levelNames);
  if ('fields' in seg) failFields(seg.fields);
  return seg.segment;
}
