/*
 * Tests position handling and branch distances against the state that Geo and Store keep between
 * calls. Branches lie on one meridian through (0, 0), so their distances in metres are known
 * beforehand. The locate tests install adapters that log their calls, then compare the log, the
 * returned value and Geo.last. Branches must be set before a position, since its acceptance
 * depends on them.
 */
import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';
import { Geo, haversine, type LocationAdapter, type LocationPermission } from '../../src/core/geo';
import { Branch, Store } from '../../src/data/store';

/**
 * One degree is R / DEG = 111,319.49 m, the figure haversine must give below; with another radius
 * north() would miss the distance d.
 */
const R = 6_378_137;
const DEG = 180 / Math.PI;
/** A branch d metres north of (0, 0). */
const north = (id: number, d: number) => new Branch(id, `B${id}`, '', (d / R) * DEG, 0);
const origin = { lat: 0, lon: 0 };

beforeEach(() => {
  Store.reset();
  Geo.last = null;
});

describe('Geo distances', () => {
  it('measures one degree of latitude as 111,319.5 m', () => {
    assert.equal(haversine(10, 20, 11, 20).toFixed(1), '111319.5');
  });

  it('accepts a position only within 100 km of some branch', () => {
    Geo.last = origin;
    assert.equal(Geo.last, null); // no branches: infinitely far
    const cases: [number, boolean][] = [
      [99_999.999, true],
      [100_001, false],
    ];
    for (const [d, accepted] of cases) {
      // The near branch comes second, so looking at the first one alone would reject both cases.
      // In the second case Geo.last must read null although the first left an accepted position
      // there.
      Store.branches = [north(1, 500_000), north(2, d)];
      Geo.last = origin;
      assert.equal(Geo.last !== null, accepted, `${d} m`);
    }
  });

  it('sorts branches by distance, stably, into a new list', () => {
    const far = north(1, 5000);
    const a = north(2, 1000);
    const b = new Branch(3, 'B3', '', -(1000 / R) * DEG, 0); // as far as a, to the south
    Store.branches = [far, a, b];
    const unsorted = Geo.sortedBranches();
    assert.deepEqual(unsorted, Store.branches);
    // Strict notEqual compares references, so equal contents in a fresh array pass while
    // Store.branches itself would not.
    assert.notEqual(unsorted, Store.branches);
    assert.equal(Geo.distanceTo(a), null);
    Geo.last = origin;
    assert.deepEqual(
      Geo.sortedBranches().map((x) => x.id),
      [2, 3, 1],
    );
    assert.equal(Math.round(Geo.distanceTo(far) ?? 0), 5000);
  });
});

describe('Geo.locate', () => {
  function adapter(
    perms: LocationPermission[],
    position: () => Promise<{ lat: number; lon: number }>,
  ) {
    const calls: string[] = [];
    const a: LocationAdapter = {
      // Logs the call, then yields the answer; a missing entry counts as 'denied'.
      getPermission: async () => (calls.push('get'), perms[0] ?? 'denied'),
      requestPermission: async () => (calls.push('request'), perms[1] ?? 'denied'),
      currentPosition: () => (calls.push('position'), position()),
    };
    return { a, calls };
  }

  it('asks when it may, and stores an accepted position', async () => {
    Store.branches = [north(1, 1000)];
    const { a, calls } = adapter(['denied', 'granted'], async () => origin);
    Geo.installLocation(a);
    assert.deepEqual(await Geo.locate(), origin);
    assert.deepEqual(calls, ['get', 'request', 'position']);
    assert.deepEqual(Geo.last, origin);
  });

  it('gives null and keeps the last position on refusal, distance or failure', async () => {
    Store.branches = [north(1, 1000)];
    Geo.last = origin;
    // The expected logs fix where locate stops: 'deniedForever' is not followed by a request, and
    // no position is read without a grant.
    const cases: [string, ReturnType<typeof adapter>, string[]][] = [
      ['refused forever', adapter(['deniedForever'], async () => origin), ['get']],
      ['refused now', adapter(['denied', 'denied'], async () => origin), ['get', 'request']],
      ['too far', adapter(['granted'], async () => ({ lat: 10, lon: 10 })), ['get', 'position']],
      [
        'location off',
        adapter(['granted'], () => Promise.reject(new Error('off'))),
        ['get', 'position'],
      ],
    ];
    let current: LocationAdapter | null = null;
    // One installed adapter forwards to whichever case is current, so current must be set before
    // locate runs.
    Geo.installLocation({
      getPermission: () => current!.getPermission(),
      requestPermission: () => current!.requestPermission(),
      currentPosition: () => current!.currentPosition(),
    });
    for (const [name, { a, calls }, expected] of cases) {
      current = a;
      assert.equal(await Geo.locate(), null, name);
      assert.deepEqual(calls, expected, name);
      assert.deepEqual(Geo.last, origin, name);
    }
  });
});
