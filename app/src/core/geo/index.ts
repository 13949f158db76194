// The last accepted device position and distances from it to the branches. A position is accepted
// only when some branch lies within 100 km: far from every shop, lists keep the service's order.
import { Store, type Branch } from '../../data/store';
import type { LocationAdapter, Position } from './types';

export type { LocationAdapter, LocationPermission, Position } from './types';

const EARTH_RADIUS_M = 6_378_137;
const ACCEPT_RADIUS_M = 100_000;
const RAD = Math.PI / 180;

/** Great-circle distance in metres (haversine on a sphere of 6,378,137 m). */
export function haversine(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const p1 = lat1 * RAD;
  const p2 = lat2 * RAD;
  const sLat = Math.sin((p2 - p1) / 2);
  const sLon = Math.sin((lon2 * RAD - lon1 * RAD) / 2);
  const a = sLat * sLat + sLon * sLon * Math.cos(p1) * Math.cos(p2);
  return 2 * EARTH_RADIUS_M * Math.asin(Math.sqrt(Math.min(1, a)));
}

function nearestDistance(pos: Position): number {
  let min = Infinity;
  for (const b of Store.branches) min = Math.min(min, haversine(pos.lat, pos.lon, b.lat, b.lon));
  return min;
}

let last: Position | null = null;
let adapter: LocationAdapter | null = null;

export const Geo = {
  /** The last accepted position, or null. Setting applies the 100 km rule to the branches. */
  get last(): Position | null {
    return last;
  },
  set last(pos: Position | null) {
    last = pos !== null && nearestDistance(pos) <= ACCEPT_RADIUS_M ? pos : null;
  },

  /** Metres from the last position to the branch; null without a position. */
  distanceTo(branch: Branch): number | null {
    return last === null ? null : haversine(last.lat, last.lon, branch.lat, branch.lon);
  },

  /** A new list of the branches, nearest first (stable); the service's order without a position. */
  sortedBranches(): Branch[] {
    const list = [...Store.branches];
    const from = last;
    if (from === null) return list;
    const d = new Map(list.map((b) => [b, haversine(from.lat, from.lon, b.lat, b.lon)] as const));
    return list.sort((a, b) => (d.get(a) ?? 0) - (d.get(b) ?? 0));
  },

  /** Installs the device's location service. */
  installLocation(a: LocationAdapter): void {
    adapter = a;
  },

  /**
   * Asks for the permission when it may still be asked, reads the position and accepts it near a
   * branch. Every failure (no adapter, refused, location off, platform error) gives null.
   */
  async locate(): Promise<Position | null> {
    const a = adapter;
    if (a === null) return null;
    try {
      let perm = await a.getPermission();
      if (perm === 'denied') perm = await a.requestPermission();
      if (perm !== 'granted') return null;
      const raw = await a.currentPosition();
      const pos: Position = { lat: raw.lat, lon: raw.lon };
      // Branches are read now, so a list loaded while waiting is used.
      if (!(nearestDistance(pos) <= ACCEPT_RADIUS_M)) return null;
      Geo.last = pos;
      return pos;
    } catch {
      // Location is optional: the nearby block shows branches without distances.
      return null;
    }
  },
};
