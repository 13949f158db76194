/*
 * Describes the catalogue's data in two forms: records for the back office, with types written by
 * hand beside their schemas, and answers for the app, whose types are mostly inferred from the
 * schemas. The routes name these as response schemas, and Fastify's serialiser then writes out
 * just the listed properties. That makes the answer schemas the filter between stored data and the
 * public: a new field stays out of an answer until its schema lists it.
 */
import type { HoursException, Week } from '../../base/hours.js';
import type { Infer } from '../../schemas/infer.js';

// ---- Records as the back office reads and writes them ----

export interface CategoryRecord {
  id: number;
  name: string;
  position: number;
}

/**
 * Carries the category by id alone; CatalogRepo joins the name in on reading. This type and
 * productRecord are separate, so a new field goes into both.
 */
export interface ProductRecord {
  id: number;
  name: string;
  price: number;
  categoryId: number;
  description: string;
  popular: boolean;
  image: string;
  hidden: boolean;
  position: number;
}

export interface BranchRecord {
  id: number;
  name: string;
  address: string;
  lat: number;
  lon: number;
  week: Week;
  exceptions: HoursException[];
  closedTemporarily: boolean;
  prepMinutes: number;
}

export interface PromotionRecord {
  id: number;
  title: string;
  subtitle: string;
  emoji: string;
  body: string;
  image: string | null;
  position: number;
  startsOn: string | null;
  endsOn: string | null;
}

/**
 * A day is either null or an object with both times; one time alone does not fit the schema.
 */
const dayHours = {
  type: ['object', 'null'],
  required: ['open', 'close'],
  properties: { open: { type: 'string' }, close: { type: 'string' } },
} as const;

/**
 * Spread into branchRecord and branchAnswer, so the two describe a branch's hours alike. In an
 * exception only date and closed are required, so a closed day can come without times.
 */
const hoursFields = {
  week: { type: 'array', items: dayHours },
  exceptions: {
    type: 'array',
    items: {
      type: 'object',
      required: ['date', 'closed'],
      properties: {
        date: { type: 'string' },
        open: { type: 'string' },
        close: { type: 'string' },
        closed: { type: 'boolean' },
      },
    },
  },
  closedTemporarily: { type: 'boolean' },
  prepMinutes: { type: 'integer' },
} as const;

export const categoryRecord = {
  type: 'object',
  required: ['id', 'name', 'position'],
  properties: { id: { type: 'integer' }, name: { type: 'string' }, position: { type: 'integer' } },
} as const;

/**
 * Includes hidden, position and categoryId, which productAnswer leaves out.
 */
export const productRecord = {
  type: 'object',
  required: [
    'id',
    'name',
    'price',
    'categoryId',
    'description',
    'popular',
    'image',
    'hidden',
    'position',
  ],
  properties: {
    id: { type: 'integer' },
    name: { type: 'string' },
    price: { type: 'integer' },
    categoryId: { type: 'integer' },
    description: { type: 'string' },
    popular: { type: 'boolean' },
    image: { type: 'string' },
    hidden: { type: 'boolean' },
    position: { type: 'integer' },
  },
} as const;

export const branchRecord = {
  type: 'object',
  required: [
    'id',
    'name',
    'address',
    'lat',
    'lon',
    'week',
    'exceptions',
    'closedTemporarily',
    'prepMinutes',
  ],
  properties: {
    id: { type: 'integer' },
    name: { type: 'string' },
    address: { type: 'string' },
    lat: { type: 'number' },
    lon: { type: 'number' },
    ...hoursFields,
  },
} as const;

/**
 * image, startsOn and endsOn may be null but are still required: a record has to say null, not
 * omit them.
 */
export const promotionRecord = {
  type: 'object',
  required: ['id', 'title', 'subtitle', 'emoji', 'body', 'image', 'position', 'startsOn', 'endsOn'],
  properties: {
    id: { type: 'integer' },
    title: { type: 'string' },
    subtitle: { type: 'string' },
    emoji: { type: 'string' },
    body: { type: 'string' },
    image: { type: ['string', 'null'] },
    position: { type: 'integer' },
    startsOn: { type: ['string', 'null'] },
    endsOn: { type: ['string', 'null'] },
  },
} as const;

/** The json-server list parameters of the back office; other keys filter by field. */
export const listQuery = {
  type: 'object',
  properties: {
    _start: { type: 'string', pattern: '^[0-9]{1,9}$' },
    _end: { type: 'string', pattern: '^[0-9]{1,9}$' },
    _sort: { type: 'string', maxLength: 40 },
    _order: { type: 'string', enum: ['ASC', 'DESC', 'asc', 'desc'] },
    q: { type: 'string', maxLength: 200 },
  },
} as const;

/** Admin writes are validated by the operations, which name each faulty field in Russian. */
export const anyBody = { type: 'object' } as const;

/**
 * Answers a delete, whose route returns an empty object.
 */
export const emptyAnswer = { type: 'object', properties: {} } as const;

export const pictureAnswer = {
  type: 'object',
  required: ['url'],
  properties: { url: { type: 'string' } },
} as const;

// ---- What the app reads ----

export const productAnswer = {
  type: 'object',
  required: ['id', 'name', 'price', 'image', 'category', 'popular', 'description'],
  properties: {
    id: { type: 'integer' },
    name: { type: 'string' },
    price: { type: 'integer', minimum: 1 },
    image: { type: 'string' },
    category: { type: 'string' },
    popular: { type: 'boolean' },
    description: { type: 'string' },
  },
} as const;
export type ProductAnswer = Infer<typeof productAnswer>;

/**
 * No position is sent; CatalogRepo reads categories sorted by it, so the order of the array can
 * carry it.
 */
export const categoryAnswer = {
  type: 'object',
  required: ['id', 'name'],
  properties: { id: { type: 'integer' }, name: { type: 'string' } },
} as const;
export type CategoryAnswer = Infer<typeof categoryAnswer>;

/**
 * Adds four values that BranchRecord lacks: hours, openNow, closesAt and opensAt. The route passes
 * the current time in, so two answers can differ with no write in between.
 */
export const branchAnswer = {
  type: 'object',
  required: [
    'id',
    'name',
    'address',
    'lat',
    'lon',
    'hours',
    'openNow',
    'closesAt',
    'opensAt',
    ...(['week', 'exceptions', 'closedTemporarily', 'prepMinutes'] as const),
  ],
  properties: {
    id: { type: 'integer' },
    name: { type: 'string' },
    address: { type: 'string' },
    lat: { type: 'number', minimum: -90, maximum: 90 },
    lon: { type: 'number', minimum: -180, maximum: 180 },
    hours: { type: 'string' },
    openNow: { type: 'boolean' },
    closesAt: { type: ['string', 'null'] },
    opensAt: { type: ['string', 'null'] },
    ...hoursFields,
  },
} as const;
/**
 * Omit with never removes nothing, so every field of BranchRecord stays. This type is not
 * inferred, so a change of branchAnswer has to be repeated here.
 */
export type BranchAnswer = Omit<BranchRecord, never> & {
  hours: string;
  openNow: boolean;
  closesAt: string | null;
  opensAt: string | null;
};

/**
 * position, startsOn and endsOn are left out, so the app does not receive a promotion's dates.
 */
export const promoAnswer = {
  type: 'object',
  required: ['id', 'title', 'subtitle', 'emoji', 'body', 'image'],
  properties: {
    id: { type: 'integer' },
    title: { type: 'string' },
    subtitle: { type: 'string' },
    emoji: { type: 'string' },
    body: { type: 'string' },
    image: { type: ['string', 'null'] },
  },
} as const;
export type PromoAnswer = Infer<typeof promoAnswer>;

export const storySlideAnswer = {
  type: 'object',
  required: ['image', 'title', 'text'],
  properties: { image: { type: 'string' }, title: { type: 'string' }, text: { type: 'string' } },
} as const;

export const storyAnswer = {
  type: 'object',
  required: ['id', 'title', 'cover', 'slides'],
  properties: {
    id: { type: 'integer' },
    title: { type: 'string' },
    cover: { type: 'string' },
    slides: { type: 'array', items: storySlideAnswer },
  },
} as const;
/**
 * CatalogRepo.stories returns this type, so a required property added to the schema has to be
 * supplied there as well.
 */
export type StoryAnswer = Infer<typeof storyAnswer>;
