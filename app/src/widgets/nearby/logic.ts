// The nearby block's figures: distances, walking time, order and the directions link.
import { haversine, type Position } from '../../core/geo';
import type { Branch } from '../../data/store';

export interface BranchAt {
  branch: Branch;
  /** Metres from the block's position; −1 without one. */
  distance: number;
}

/** The branches in the service's order, or nearest first (stable) when there is a position. */
export function sortedBranches(branches: readonly Branch[], pos: Position | null): BranchAt[] {
  const pairs = branches.map((branch) => ({
    branch,
    distance: pos === null ? -1 : haversine(pos.lat, pos.lon, branch.lat, branch.lon),
  }));
  if (pos !== null) pairs.sort((a, b) => a.distance - b.distance);
  return pairs;
}

/** What an older service's answer, without the hours, still shows. */
export const DEFAULT_OPEN_TEXT = 'открыто до 20:00';

/** Whether the branch is open, from the service's reckoning of its hours. */
export function openText(branch: Branch): string {
  const o = branch.openNow;
  if (o === null) return DEFAULT_OPEN_TEXT;
  if (o.closedTemporarily) return 'временно закрыто';
  if (o.open) return o.closesAt ? `открыто до ${o.closesAt}` : 'открыто круглосуточно';
  return o.opensAt ? `закрыто · откроется в ${o.opensAt}` : 'закрыто';
}

/** "900 м" below a kilometre (halves away from zero), otherwise kilometres to one decimal. */
export function distText(d: number): string {
  if (d < 1000) return `${Math.round(d)} м`;
  return `${(d / 1000).toFixed(1)} км`;
}

/** At 80 m a minute, whole minutes rounded up; an hour or more in hours to one decimal. */
export function walkText(d: number): string {
  const minutes = Math.ceil(d / 80);
  if (minutes < 60) return `${minutes} мин пешком`;
  // Tenths of an hour in whole numbers, so an exact half (75 min = 1.25 h) rounds up.
  const tenths = Math.floor((minutes + 3) / 6);
  return `${Math.floor(tenths / 10)}.${tenths % 10} ч пешком`;
}

/** Shortest form that reads back as the same real, always with a point ("43.0", "76.94262"). */
export function decimal(x: number): string {
  let s = String(x);
  if (/e/i.test(s)) s = x.toFixed(20).replace(/0+$/, '');
  if (!s.includes('.')) s += '.0';
  return s.endsWith('.') ? s + '0' : s;
}

/** Walking directions to the branch in the map service. */
export function directionsUrl(mapsUrl: string, branch: Branch): string {
  const sep = mapsUrl.includes('?') ? '&' : '?';
  return `${mapsUrl}${sep}daddr=${decimal(branch.lat)},${decimal(branch.lon)}&dirflg=w`;
}
