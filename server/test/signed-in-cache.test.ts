/*
 * Checks that SignedInCache answers with a stored customer number inside its lifetime, and that
 * its size limit and dropCustomer take out the right entries. Each time is passed in by the test,
 * so no clock is involved.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { SignedInCache } from '../src/capabilities/customers/signed-in-cache.js';

describe('signed-in cache', () => {
  it('answers within its lifetime only, the clock set back included', () => {
    const cache = new SignedInCache(1000, 10);
    cache.set('a', 7, 5000);
    // Stored at 5000 with a lifetime of 1000: 5999 still answers, and 6000 is already too late.
    const cases: [number, number | undefined][] = [
      [5000, 7],
      [5999, 7],
      [6000, undefined],
    ];
    for (const [now, want] of cases) assert.equal(cache.get('a', now), want, String(now));
    cache.set('b', 8, 5000);
    assert.equal(cache.get('b', 3000), undefined, 'clock set back');
  });

  it('keeps at most its number of entries, the newest ones, and drops a customer whole', () => {
    const cache = new SignedInCache(1000, 2);
    cache.set('a', 1, 0);
    cache.set('b', 2, 1);
    cache.set('c', 1, 2);
    assert.deepEqual(
      ['a', 'b', 'c'].map((h) => cache.get(h, 3)),
      [undefined, 2, 1],
    );
    // With room for two, d pushes out b, which leaves customer 1 holding both c and d for
    // dropCustomer to remove.
    cache.set('d', 1, 3);
    cache.dropCustomer(1);
    assert.deepEqual(
      ['b', 'c', 'd'].map((h) => cache.get(h, 3)),
      [undefined, undefined, undefined],
    );
  });
});
