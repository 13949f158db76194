// What order tracking derives from an order: plain functions, no platform.
import type { Branch } from '../../data/store';
import type { Position } from '../../core/geo';
import { decimal } from '../../widgets/nearby/logic';

export type StageIcon = 'receipt' | 'pot' | 'bag' | 'done';

export interface Stage {
  status: string;
  title: string;
  subtitle: string;
  icon: StageIcon;
}

export const STAGES: readonly Stage[] = [
  { status: 'new', title: 'Заказ принят', subtitle: 'Передали на кухню', icon: 'receipt' },
  {
    status: 'preparing',
    title: 'Готовим',
    subtitle: 'Собираем ваш заказ — 15 минут',
    icon: 'pot',
  },
  {
    status: 'ready',
    title: 'Готов к выдаче',
    subtitle: 'Заберите на кассе — покажите QR',
    icon: 'bag',
  },
  {
    status: 'done',
    title: 'Выдан',
    subtitle: 'Спасибо! Оцените заказ — подарим бонусы',
    icon: 'done',
  },
];

/** The stage number of a status; "cancelled" and statuses the app does not know are 0. */
export function stepIndex(status: string | null): number {
  const i = STAGES.findIndex((s) => s.status === (status ?? 'new'));
  return i < 0 ? 0 : i;
}

/** No further polls after these. */
export function isFinal(status: string): boolean {
  return status === 'done' || status === 'cancelled';
}

export type RowState = 'done' | 'current' | 'later';

/** How stage row i looks at step s (every row is "later" on a cancelled order). */
export function rowState(i: number, s: number, cancelled: boolean): RowState {
  if (cancelled) return 'later';
  if (i < s) return 'done';
  return i === s ? 'current' : 'later';
}

/** The first branch whose name ends the order's title. */
export function branchOf(title: string, branches: readonly Branch[]): Branch | null {
  return branches.find((b) => title.endsWith(b.name)) ?? null;
}

/** Walking directions to the branch, from the known position when there is one. */
export function directionsUrl(mapsUrl: string, branch: Branch, from: Position | null): string {
  const sep = mapsUrl.includes('?') ? '&' : '?';
  const to = `daddr=${decimal(branch.lat)},${decimal(branch.lon)}`;
  const start = from === null ? '' : `&saddr=${decimal(from.lat)},${decimal(from.lon)}`;
  return `${mapsUrl}${sep}${to}${start}&dirflg=w`;
}

/** Whether a newly loaded status is a real change from the last one (the first load is not). */
export function stageChanged(last: string | null, next: string): boolean {
  return last !== null && last !== next;
}

export const POLL_MS = 10_000;
