// The campaign form on the wire: what the form's values become, and the preview and cancel calls.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { campaignBody, segmentText, withCampaigns } from '../src/api/campaigns';
import { createDataProvider } from '../src/api/dataProvider';
import { createHttp } from '../src/api/http';

describe('campaigns', () => {
  it('sends only the chosen segment’s fields, the time in Almaty and the coupon when asked', () => {
    // Each case pairs the form's values with the exact body. Strict deepEqual tells a missing key
    // from an undefined one, so leftovers must be gone: `days` for everyone, `branchId` for
    // inactive customers. An empty or absent page becomes null, and so does `sendAt` unless
    // `later` is on. Almaty is at UTC+5, so 09:30 there is sent as 04:30Z. A coupon without a
    // subtitle gets an empty one, and without `withCoupon` there is no `coupon` key.
    const cases: [Parameters<typeof campaignBody>[0], Record<string, unknown>][] = [
      [
        // A number of days typed before switching to "everyone" stays behind.
        { title: 'Т', body: 'Б', page: '', segment: { kind: 'everyone', days: 30 } },
        { title: 'Т', body: 'Б', page: null, segment: { kind: 'everyone' }, sendAt: null },
      ],
      [
        {
          title: 'Т',
          body: 'Б',
          page: '/menu',
          segment: { kind: 'inactive', days: 30, branchId: 2 },
          later: true,
          sendAt: '2026-12-21T09:30',
        },
        {
          title: 'Т',
          body: 'Б',
          page: '/menu',
          segment: { kind: 'inactive', days: 30 },
          sendAt: '2026-12-21T04:30:00.000Z',
        },
      ],
      [
        // A time left in the field after "later" was switched off is not sent.
        {
          title: 'Т',
          body: 'Б',
          segment: { kind: 'birthday' },
          later: false,
          sendAt: '2026-12-21T09:30',
        },
        { title: 'Т', body: 'Б', page: null, segment: { kind: 'birthday' }, sendAt: null },
      ],
      [
        {
          title: 'Т',
          body: 'Б',
          segment: { kind: 'branch', branchId: 3 },
          withCoupon: true,
          coupon: { kind: 'free_drink', title: 'Кофе', expiresOn: '2027-01-10' },
        },
        {
          title: 'Т',
          body: 'Б',
          page: null,
          segment: { kind: 'branch', branchId: 3 },
          sendAt: null,
          coupon: { kind: 'free_drink', title: 'Кофе', subtitle: '', expiresOn: '2027-01-10' },
        },
      ],
    ];
    for (const [form, want] of cases) assert.deepEqual(campaignBody(form), want);
    assert.equal(segmentText({ kind: 'inactive', days: 30 }), 'Без покупок 30 дн.');
    // A segment holds only the branch's id; the caller passes a function that gives the name to
    // show.
    assert.equal(
      segmentText({ kind: 'branch', branchId: 2 }, () => 'Абая, 10'),
      'Покупатели: Абая, 10',
    );
  });

  it('asks for the preview and cancels with the CSRF token', async () => {
    const sent: { method: string; url: string; csrf?: string; body: unknown }[] = [];
    // Handed out one per request in this order, so the preview must be called before the cancel.
    const replies = [{ count: 12 }, { id: 4, status: 'cancelled' }];
    const fetch = (async (url: string, init: RequestInit) => {
      const headers = init.headers as Record<string, string>;
      // The body is parsed only when there is one, which keeps a bodiless POST apart from one that
      // sends an empty object.
      sent.push({
        method: init.method ?? 'GET',
        url,
        csrf: headers['x-csrf-token'],
        body: init.body ? JSON.parse(String(init.body)) : undefined,
      });
      return new Response(JSON.stringify(replies.shift()), { status: 200 });
    }) as typeof globalThis.fetch;
    // There is no sign-in here, so the token comes from the cookie alone.
    const http = createHttp({ fetch, cookies: () => 'mirvola_csrf=tok' });
    const dp = withCampaigns(createDataProvider(http), http);
    // The caller gets the bare number, taken out of the service's `{ count: 12 }`.
    assert.equal(await dp.previewCampaign({ kind: 'inactive', days: 30 }), 12);
    assert.deepEqual(await dp.cancelCampaign(4), { id: 4, status: 'cancelled' });
    // The preview wraps the segment in an object of its own. The cancel sends no body, as the id
    // in the path says everything.
    assert.deepEqual(sent, [
      {
        method: 'POST',
        url: '/api/v1/admin/campaigns/preview',
        csrf: 'tok',
        body: { segment: { kind: 'inactive', days: 30 } },
      },
      { method: 'POST', url: '/api/v1/admin/campaigns/4/cancel', csrf: 'tok', body: undefined },
    ]);
  });
});
