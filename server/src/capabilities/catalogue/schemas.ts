import type { Infer } from '../../schemas/infer.js';

export const productAnswer = {
  type: 'object',
  required: ['id', 'name', 'price', 'image', 'category', 'popular'],
  properties: {
    id: { type: 'integer' },
    name: { type: 'string' },
    price: { type: 'integer', minimum: 1 },
    image: { type: 'string' },
    category: { type: 'string' },
    popular: { type: 'boolean' },
  },
} as const;
export type ProductAnswer = Infer<typeof productAnswer>;

export const categoryAnswer = {
  type: 'object',
  required: ['id', 'name'],
  properties: { id: { type: 'integer' }, name: { type: 'string' } },
} as const;
export type CategoryAnswer = Infer<typeof categoryAnswer>;

export const branchAnswer = {
  type: 'object',
  required: ['id', 'name', 'address', 'lat', 'lon', 'hours'],
  properties: {
    id: { type: 'integer' },
    name: { type: 'string' },
    address: { type: 'string' },
    lat: { type: 'number', minimum: -90, maximum: 90 },
    lon: { type: 'number', minimum: -180, maximum: 180 },
    hours: { type: 'string' },
  },
} as const;
export type BranchAnswer = Infer<typeof branchAnswer>;

export const promoAnswer = {
  type: 'object',
  required: ['id', 'title', 'subtitle', 'emoji', 'body'],
  properties: {
    id: { type: 'integer' },
    title: { type: 'string' },
    subtitle: { type: 'string' },
    emoji: { type: 'string' },
    body: { type: 'string' },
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
export type StoryAnswer = Infer<typeof storyAnswer>;
