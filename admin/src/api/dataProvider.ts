// react-admin's data provider on the service's admin resources (json-server convention:
// _start/_end/_sort/_order/q and field filters, the total in X-Total-Count). Pictures picked in a
// form are uploaded first (POST /admin/pictures, the raw file) and the record saved with their URL.
import { HttpError, type DataProvider, type RaRecord } from 'ra-core';
import type { Http } from './http';

/** What an image input holds: a URL already stored, a newly picked file, or nothing. */
type PictureValue = string | null | undefined | { rawFile?: Blob; src?: string };

/** Fields of each resource that hold a picture. */
const PICTURE_FIELDS: Record<string, string[]> = { products: ['image'], promotions: ['image'] };

function query(params: Record<string, unknown>): string {
  const q = new URLSearchParams();
  for (const [k, v] of Object.entries(params)) {
    if (v === undefined || v === null || v === '') continue;
    for (const one of Array.isArray(v) ? v : [v]) q.append(k, String(one));
  }
  const s = q.toString();
  return s ? `?${s}` : '';
}

function total(headers: Headers, fallback: number): number {
  const n = Number(headers.get('x-total-count'));
  return headers.has('x-total-count') && Number.isFinite(n) ? n : fallback;
}

export interface AdminDataProvider extends DataProvider {
  /** A new one-time password for a staff member (shown once). */
  resetPassword(id: RaRecord['id']): Promise<{ oneTimePassword: string }>;
}

export function createDataProvider(http: Http): AdminDataProvider {
  const path = (resource: string, id?: RaRecord['id']) =>
    `/admin/${resource}${id === undefined ? '' : `/${encodeURIComponent(String(id))}`}`;

  async function upload(field: string, value: PictureValue): Promise<string | null> {
    if (value === null || value === undefined || value === '') return null;
    if (typeof value === 'string') return value;
    if (!value.rawFile) return value.src ?? null;
    try {
      const { json } = await http.call<{ url: string }>('POST', '/admin/pictures', {
        raw: value.rawFile,
      });
      return json.url;
    } catch (err) {
      // A refused picture (type, size) is told beside the picture's field like the rest.
      if (err instanceof HttpError && !err.body?.errors && [413, 415].includes(err.status)) {
        throw new HttpError(err.message, err.status, {
          ...err.body,
          errors: { [field]: err.message, root: { serverError: err.message } },
        });
      }
      throw err;
    }
  }

  async function withPictures<T extends Record<string, unknown>>(resource: string, data: T) {
    const out: Record<string, unknown> = { ...data };
    for (const field of PICTURE_FIELDS[resource] ?? []) {
      if (field in out) out[field] = await upload(field, out[field] as PictureValue);
    }
    return out;
  }

  const list = async (resource: string, params: Record<string, unknown>) => {
    const { headers, json } = await http.call<RaRecord[]>('GET', path(resource) + query(params));
    return { data: json, total: total(headers, json.length) };
  };

  return {
    getList: (resource, { pagination, sort, filter }) => {
      const page = pagination ?? { page: 1, perPage: 25 };
      return list(resource, {
        ...filter,
        _sort: sort?.field,
        _order: sort?.order,
        _start: (page.page - 1) * page.perPage,
        _end: page.page * page.perPage,
      }) as never;
    },
    getOne: async (resource, { id }) => {
      const { json } = await http.call<RaRecord>('GET', path(resource, id));
      return { data: json as never };
    },
    // One call per record: the admin resources are small and the convention has no id list.
    getMany: async (resource, { ids }) => {
      const data = await Promise.all(
        ids.map(async (id) => (await http.call<RaRecord>('GET', path(resource, id))).json),
      );
      return { data: data as never };
    },
    getManyReference: (resource, { target, id, pagination, sort, filter }) =>
      list(resource, {
        ...filter,
        [target]: id,
        _sort: sort.field,
        _order: sort.order,
        _start: (pagination.page - 1) * pagination.perPage,
        _end: pagination.page * pagination.perPage,
      }) as never,
    create: async (resource, { data }) => {
      const body = await withPictures(resource, data as Record<string, unknown>);
      const { json } = await http.call<RaRecord>('POST', path(resource), { body });
      return { data: json as never };
    },
    update: async (resource, { id, data }) => {
      const body = await withPictures(resource, data as Record<string, unknown>);
      const { json } = await http.call<RaRecord>('PUT', path(resource, id), { body });
      return { data: json as never };
    },
    updateMany: async (resource, { ids, data }) => {
      // PUT takes the whole record: each one is read and written back with the change.
      for (const id of ids) {
        const { json } = await http.call<RaRecord>('GET', path(resource, id));
        await http.call('PUT', path(resource, id), { body: { ...json, ...data, id } });
      }
      return { data: ids };
    },
    delete: async (resource, { id, previousData }) => {
      await http.call('DELETE', path(resource, id));
      return { data: (previousData ?? { id }) as never };
    },
    deleteMany: async (resource, { ids }) => {
      for (const id of ids) await http.call('DELETE', path(resource, id));
      return { data: ids };
    },
    resetPassword: async (id) =>
      (await http.call<{ oneTimePassword: string }>('POST', `${path('staff', id)}/reset-password`))
        .json,
  };
}
