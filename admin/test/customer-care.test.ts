// The customers' actions on the wire: the paths and bodies they send with the CSRF token, the
// refusals they show, and how an amount typed in the correction dialog is read.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { createDataProvider } from '../src/api/dataProvider';
import { refusalOf, typedAmount, withCustomerCare } from '../src/api/customerCare';
import { createHttp } from '../src/api/http';

/**
 * Gives the same reply to every request, whatever its path. Tests that make several calls
 * therefore tell them apart by `sent`, not by the results.
 */
function fakeService(reply: { status: number; body: unknown }) {
  const sent: { method: string; url: string; csrf: string | undefined; body: unknown }[] = [];
  const fetch = (async (url: string, init: RequestInit) => {
    const headers = init.headers as Record<string, string>;
    sent.push({
      method: init.method ?? 'GET',
      url,
      csrf: headers['x-csrf-token'],
      body: init.body ? JSON.parse(String(init.body)) : undefined,
    });
    return new Response(JSON.stringify(reply.body), { status: reply.status });
  }) as typeof globalThis.fetch;
  // The cookie is the only source of the token, so each recorded `csrf` shows that the client read
  // it from there.
  const http = createHttp({ fetch, cookies: () => 'mirvola_csrf=tok' });
  return { sent, dp: withCustomerCare(createDataProvider(http), http) };
}

describe('customers', () => {
  it('sends corrections, blocks and unblocks to the customer, with the CSRF token', async () => {
    const s = fakeService({ status: 200, body: { id: 7, balance: 800 } });
    assert.deepEqual(await s.dp.correctBalance(7, { amount: 300, reason: 'Звонок' }), {
      id: 7,
      balance: 800,
    });
    // The flag chooses the path: true goes to `block` with the reason in the body, false to
    // `unblock` with no body at all.
    await s.dp.setBlocked(7, true, 'Мошенничество');
    await s.dp.setBlocked(7, false);
    assert.deepEqual(s.sent, [
      {
        method: 'POST',
        url: '/api/v1/admin/customers/7/corrections',
        csrf: 'tok',
        body: { amount: 300, reason: 'Звонок' },
      },
      {
        method: 'POST',
        url: '/api/v1/admin/customers/7/block',
        csrf: 'tok',
        body: { reason: 'Мошенничество' },
      },
      { method: 'POST', url: '/api/v1/admin/customers/7/unblock', csrf: 'tok', body: undefined },
    ]);
  });

  it('shows the field messages of a refused form, and says a large correction is the owner’s', async () => {
    // Each row is the service's body, the field messages expected and a pattern for the general
    // message. Only the first names a field; the other two must give an empty object, not
    // undefined, and explain themselves in the message.
    const cases: [unknown, Record<string, string>, RegExp][] = [
      [
        {
          error: 'INVALID',
          fields: { amount: 'Нельзя списать больше, чем есть на счёте: 5 бонусов' },
        },
        { amount: 'Нельзя списать больше, чем есть на счёте: 5 бонусов' },
        /Проверьте/,
      ],
      [{ error: 'OWNER_REQUIRED' }, {}, /владелец/],
      [{ error: 'FORBIDDEN' }, {}, /Недостаточно прав/],
    ];
    for (const [body, fields, message] of cases) {
      // The first case is recognised by being the same object, and gets 422 for a refused form;
      // the others are refusals of rights and get 403.
      const s = fakeService({ status: body === cases[0]![0] ? 422 : 403, body });
      // The rejection is caught as a value because refusalOf takes the error itself.
      const refused = await s.dp.correctBalance(1, { amount: -9, reason: 'Тест' }).catch((e) => e);
      const r = refusalOf(refused);
      assert.deepEqual(r.fields, fields);
      assert.match(r.message, message);
    }
  });

  it('reads a typed amount with its sign, spaces and the typographic minus', () => {
    // Null stands for text that is not a usable amount. Zero is among them, since it would correct
    // nothing, and so are fractions and the eight-digit number. In '−1 000' the minus is the
    // typographic sign, not a hyphen, and the space is dropped before reading, giving -1000.
    const cases: [string, number | null][] = [
      ['300', 300],
      ['+300', 300],
      ['-200', -200],
      ['−1 000', -1000],
      ['0', null],
      ['1.5', null],
      ['abc', null],
      ['', null],
      ['12345678', null],
    ];
    for (const [text, want] of cases) assert.equal(typedAmount(text), want, text);
  });
});
