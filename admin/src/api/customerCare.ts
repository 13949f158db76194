// The customers' actions beyond the list convention: a correction of the balance, blocking and
// unblocking. Each answers the customer's page as it is after the change.
import type { DataProvider, RaRecord } from 'ra-core';
import type { Http } from './http';

export interface CustomerCareActions {
  correctBalance(id: RaRecord['id'], body: { amount: number; reason: string }): Promise<RaRecord>;
  setBlocked(id: RaRecord['id'], blocked: boolean, reason?: string): Promise<RaRecord>;
}

/** Russian texts of the refusals these actions may meet beyond the common ones. */
export const CARE_ERROR_TEXT: Record<string, string> = {
  OWNER_REQUIRED:
    'Это больше дневного лимита корректировок управляющего — такую корректировку проводит владелец',
};

/** Adds the customers' actions to a data provider. */
export function withCustomerCare<D extends DataProvider>(
  dp: D,
  http: Http,
): D & CustomerCareActions {
  const base = (id: RaRecord['id']) => `/admin/customers/${encodeURIComponent(String(id))}`;
  return {
    ...dp,
    correctBalance: async (id, body) =>
      (await http.call<RaRecord>('POST', `${base(id)}/corrections`, { body })).json,
    setBlocked: async (id, blocked, reason) =>
      (
        await http.call<RaRecord>(
          'POST',
          `${base(id)}/${blocked ? 'block' : 'unblock'}`,
          blocked ? { body: { reason } } : {},
        )
      ).json,
  };
}

/** What a refused action says: the field messages of the form, or one line for the dialog. */
export function refusalOf(e: unknown): { fields: Record<string, string>; message: string } {
  const err = e as {
    message?: string;
    body?: { error?: string; errors?: Record<string, unknown> };
  };
  const fields: Record<string, string> = {};
  for (const [k, v] of Object.entries(err.body?.errors ?? {})) {
    if (typeof v === 'string') fields[k] = v;
  }
  const code = err.body?.error ?? '';
  return { fields, message: CARE_ERROR_TEXT[code] ?? err.message ?? 'Не удалось сохранить' };
}

/** The amount typed in the dialog: "+300", "−200" or "-200", "1 000"; null when it is not one. */
export function typedAmount(text: string): number | null {
  const t = text.replace(/[\s\u00a0]/g, '').replace(/^[\u2212\u2013]/, '-');
  if (!/^[+-]?[0-9]{1,7}$/.test(t)) return null;
  const n = Number(t);
  return n === 0 ? null : n;
}
