// The stamp card, coupons and the scratch card (GET /me/rewards).
import { asObject, opt, req, type JsonValue } from '../../json';
import { toCoupon, type Coupon } from '../records';
import { getInto, inOrder, resource, type Read } from '../resource';

const initial = {
  stamps: 0,
  stampsNeed: 6,
  coupons: [] as readonly Coupon[],
  scratchAvailable: false,
  /** Scratch cards left; each one used up gives the next a fresh foil. */
  scratchAttempts: 0,
};

/** GET /me/rewards. */
export function readRewards(v: JsonValue): Read<typeof initial> {
  return inOrder<typeof initial>((put) => {
    const o = asObject(v, '/me/rewards');
    const stamps = req.obj(o, 'stamps');
    put('stamps', opt.int(stamps, 'count', 0));
    put('stampsNeed', opt.int(stamps, 'need', 6));
    put('coupons', opt.listOf(o, 'coupons', toCoupon));
    const available = opt.flag(o, 'scratchAvailable', false);
    put('scratchAvailable', available);
    put('scratchAttempts', opt.int(o, 'scratchAttempts', available ? 1 : 0));
  });
}

export const rewards = resource({
  name: 'Rewards',
  personal: true,
  initial,
  load: getInto('/me/rewards', readRewards, true),
});
