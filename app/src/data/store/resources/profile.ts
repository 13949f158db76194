// The customer and their level (GET /me).
import { asObject, isLosslessNumber, opt, req, type JsonValue } from '../../json';
import { inOrder, mine, resource, STALE, type Read } from '../resource';
import { loyalty, profileBalance } from './loyalty';
import { notifications } from './notifications';

const initial = {
  name: 'Гость',
  /** Display form, see `fmtPhone`. */
  phone: '',
  /** As the service sent it. */
  birthday: null as string | null,
  referralCode: '',
  levelName: '',
  /** Percent, may be fractional. */
  levelCashback: 0,
  /** `levelCashback` exactly as the service wrote it: "5", "5.0", "7.5". */
  levelCashbackText: '0',
  nextLevelName: null as string | null,
  nextLevelNeed: 0,
  /** 0 to 1. */
  levelProgress: 0,
  /** Promotions and personal offers agreed to (and not withdrawn). */
  marketingConsent: false,
};

export type ProfileFields = typeof initial;

/** Eleven characters become "+7 707 123 45 67"; any other length is kept as it is. */
export function fmtPhone(p: string): string {
  if (p.length !== 11) return p;
  return `+${p[0]} ${p.slice(1, 4)} ${p.slice(4, 7)} ${p.slice(7, 9)} ${p.slice(9, 11)}`;
}

type ProfileAnswer = ProfileFields & { balance: number; unread: number };

/** GET /me, with its copies of the balance and of the unread count. */
export function readProfile(v: JsonValue): Read<ProfileAnswer> {
  return inOrder<ProfileAnswer>((put) => {
    const o = asObject(v, '/me');
    req.int(o, 'id');
    const name = o.name;
    put('name', typeof name === 'string' && name.trim() !== '' ? name : 'Гость');
    put('phone', fmtPhone(req.text(o, 'phone')));
    put('birthday', opt.text(o, 'birthday', null));
    put('referralCode', opt.text(o, 'referral_code', ''));
    put('balance', opt.int(o, 'balance', 0));
    opt.int(o, 'ordersCount', null);
    put('unread', opt.int(o, 'unread', 0));
    const level = req.obj(o, 'level');
    put('levelName', req.text(level, 'name'));
    const cashback = level.cashback;
    const percent = req.num(level, 'cashback');
    put('levelCashback', percent);
    put('levelCashbackText', isLosslessNumber(cashback) ? cashback.value : String(percent));
    opt.int(level, 'spent12m', null);
    put('levelProgress', opt.num(level, 'progress', 0));
    const next = opt.obj(level, 'next');
    put('nextLevelName', next === null ? null : opt.text(next, 'name', null));
    put('nextLevelNeed', next === null ? 0 : opt.int(next, 'need', 0));
    const consent = opt.obj(o, 'consent');
    put('marketingConsent', consent === null ? false : opt.flag(consent, 'marketing', false));
  });
}

export const profile = resource({
  name: 'Profile',
  personal: true,
  initial,
  signedOut: () => ({ name: 'Гость' }),
  load: async (own) => {
    const answer = await mine('/me');
    if (answer === STALE) return;
    const read = readProfile(answer);
    const { balance, unread, ...fields } = read.fields;
    if (balance !== undefined) profileBalance(balance);
    // Both answers count the unread notifications; whichever is stored last stands.
    if (unread !== undefined) notifications.fields.unread = unread;
    own.store(read.ok ? { ok: true, fields } : { ...read, fields });
    own.changed();
    loyalty.changes.emit();
    notifications.changes.emit();
  },
});
