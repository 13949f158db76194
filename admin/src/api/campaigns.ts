// The campaigns' actions beyond the list convention (the preview of a segment, cancelling), and
// the form's values turned into what the service takes.
import type { DataProvider, RaRecord } from 'ra-core';
import type { Http } from './http';

export type SegmentKind = 'everyone' | 'level' | 'inactive' | 'birthday' | 'branch';

export interface Segment {
  kind: SegmentKind;
  level?: string;
  days?: number;
  branchId?: number;
}

export interface CampaignActions {
  previewCampaign(segment: Segment): Promise<number>;
  cancelCampaign(id: RaRecord['id']): Promise<RaRecord>;
}

/** Adds the campaigns' actions to a data provider. */
export function withCampaigns<D extends DataProvider>(dp: D, http: Http): D & CampaignActions {
  return {
    ...dp,
    previewCampaign: async (segment) =>
      (
        await http.call<{ count: number }>('POST', '/admin/campaigns/preview', {
          body: { segment },
        })
      ).json.count,
    cancelCampaign: async (id) =>
      (
        await http.call<RaRecord>(
          'POST',
          `/admin/campaigns/${encodeURIComponent(String(id))}/cancel`,
        )
      ).json,
  };
}

/** Only the fields of the chosen kind: a stale "days" never rides along with "everyone". */
export function segmentOf(v: Partial<Segment> | undefined): Segment | null {
  switch (v?.kind) {
    case 'everyone':
    case 'birthday':
      return { kind: v.kind };
    case 'level':
      return v.level ? { kind: 'level', level: v.level } : null;
    case 'inactive':
      return typeof v.days === 'number' && v.days > 0 ? { kind: 'inactive', days: v.days } : null;
    case 'branch':
      return typeof v.branchId === 'number' ? { kind: 'branch', branchId: v.branchId } : null;
    default:
      return null;
  }
}

export interface CampaignFormValues {
  title?: string;
  body?: string;
  page?: string | null;
  segment?: Partial<Segment>;
  later?: boolean;
  /** "yyyy-MM-ddTHH:mm" as the date-time field gives it: the shops' time, Asia/Almaty. */
  sendAt?: string | null;
  withCoupon?: boolean;
  coupon?: { kind?: string; title?: string; subtitle?: string; expiresOn?: string | Date | null };
}

/** Almaty keeps UTC+5 all year. */
const almatyIso = (local: string) => new Date(`${local}:00+05:00`).toISOString();

const dateOnly = (v: string | Date | null | undefined): string | undefined => {
  if (v instanceof Date) return v.toISOString().slice(0, 10);
  return v ?? undefined;
};

/** The service's body of a campaign form; the service checks every field. */
export function campaignBody(v: CampaignFormValues): Record<string, unknown> {
  const body: Record<string, unknown> = {
    title: v.title ?? '',
    body: v.body ?? '',
    page: v.page || null,
    segment: segmentOf(v.segment) ?? v.segment ?? null,
    sendAt: v.later && v.sendAt ? almatyIso(v.sendAt) : null,
  };
  if (v.withCoupon && v.coupon) {
    body.coupon = {
      kind: v.coupon.kind,
      title: v.coupon.title ?? '',
      subtitle: v.coupon.subtitle ?? '',
      expiresOn: dateOnly(v.coupon.expiresOn),
    };
  }
  return body;
}

/** "Без покупок 30 дней" and the like, for the list; a branch by its name when known. */
export function segmentText(s: Segment | undefined, branchName?: (id: number) => string): string {
  switch (s?.kind) {
    case 'everyone':
      return 'Все клиенты';
    case 'level':
      return `Уровень ${s.level ?? ''}`;
    case 'inactive':
      return `Без покупок ${s.days} дн.`;
    case 'birthday':
      return 'Дни рождения в этом месяце';
    case 'branch':
      return `Покупатели: ${branchName?.(s.branchId ?? 0) ?? `магазин №${s.branchId}`}`;
    default:
      return '—';
  }
}
