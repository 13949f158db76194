// The reports on the wire and the figures as the page shows them.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { createHttp } from '../src/api/http';
import { almatyDay, createReports, csvUrl, groupNum, percent, tenge } from '../src/api/reports';

describe('reports', () => {
  it('asks for the period and the branch, and names the CSV file of the same', async () => {
    const urls: string[] = [];
    // Only the addresses are of interest, so one empty report answers both requests.
    const fetch = (async (url: string) => {
      urls.push(url);
      return new Response(JSON.stringify({ days: [], total: {} }), { status: 200 });
    }) as typeof globalThis.fetch;
    const reports = createReports(createHttp({ fetch, cookies: () => '' }));
    // An empty branch means all of them and leaves the parameter out, rather than sending
    // `branchId=`.
    await reports.get('sales', { from: '2026-12-01', to: '2026-12-20', branchId: '' });
    await reports.get('reviews', { from: '2026-12-01', to: '2026-12-20', branchId: '3' });
    assert.deepEqual(urls, [
      '/api/v1/admin/reports/sales?from=2026-12-01&to=2026-12-20',
      '/api/v1/admin/reports/reviews?from=2026-12-01&to=2026-12-20&branchId=3',
    ]);
    // Only builds the address and asks for nothing, so it needs neither http nor await.
    assert.equal(
      csvUrl('bonuses', { from: '2026-12-01', to: '2026-12-20', branchId: '2' }),
      '/api/v1/admin/reports/bonuses/csv?from=2026-12-01&to=2026-12-20&branchId=2',
    );
  });

  it('writes tenge, figures and shares the Russian way, and the shops’ day', () => {
    // The expected texts use no-break spaces and the typographic minus, written as escapes because
    // they look like ordinary characters. A missing share is shown as a dash, not as 0 %. In the
    // last case 18:59 UTC is 23:59 in Almaty, still the 20th, and 29 days back from there is 21
    // November.
    const cases: [string, string][] = [
      [tenge(1490), '1\u00a0490\u00a0₸'],
      [tenge(0), '0\u00a0₸'],
      [groupNum(1234567), '1\u00a0234\u00a0567'],
      [groupNum(-60), '\u221260'],
      [percent(16.8), '16,8\u00a0%'],
      [percent(null), '—'],
      // 20:00 UTC on 20 December is already the 21st in Almaty.
      [almatyDay(Date.parse('2026-12-20T20:00:00Z')), '2026-12-21'],
      [almatyDay(Date.parse('2026-12-20T18:59:00Z'), -29), '2026-11-21'],
    ];
    for (const [got, want] of cases) assert.equal(got, want);
  });
});
