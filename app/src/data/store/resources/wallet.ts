// Whether the phone's wallet pass is offered (GET /me/wallet/status).
import { asObject, opt, type JsonValue } from '../../json';
import { inOrder, mine, resource, STALE, type Read } from '../resource';

const initial = { walletAvailable: false };

/** GET /me/wallet/status. */
export function readWallet(v: JsonValue): Read<typeof initial> {
  return inOrder((put) =>
    put('walletAvailable', opt.flag(asObject(v, '/me/wallet/status'), 'available', false)),
  );
}

export const wallet = resource({
  name: 'Wallet',
  personal: true,
  initial,
  /** Never fails and does not bump: any failure just means no wallet pass. */
  load: async (own) => {
    try {
      const answer = await mine('/me/wallet/status');
      if (answer !== STALE) own.store(readWallet(answer));
    } catch {
      own.fields.walletAvailable = false;
    }
  },
});
