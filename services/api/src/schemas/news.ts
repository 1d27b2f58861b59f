import { nullable } from './common';

const articleProperties = {
  id: { type: 'integer' },
  slug: { type: 'string' },
  title: { type: 'string' },
  excerpt: nullable('string'),
  hero_image: { type: 'string' },
  video_url: nullable('string'),
  is_premium: { type: 'boolean' },
  is_sponsored: { type: 'boolean' },
  sponsor_name: nullable('string'),
  source_name: nullable('string'),
  source_url: nullable('string'),
  is_locked: { type: 'boolean' },
  reading_minutes: { type: 'integer' },
  views: { type: 'integer' },
  published_at: { type: 'string' },
  category: {
    type: 'object',
    nullable: true,
    properties: { id: { type: 'integer' }, name: { type: 'string' }, slug: { type: 'string' } },
  },
  author: {
    type: 'object',
    nullable: true,
    properties: { id: { type: 'integer' }, name: { type: 'string' }, avatar: nullable('string') },
  },
} as const;

export const articleSummarySchema = { type: 'object', properties: articleProperties } as const;

export const articleSchema = {
  type: 'object',
  properties: { ...articleProperties, body: nullable('string') },
} as const;

export const planSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    name: { type: 'string' },
    slug: { type: 'string' },
    description: nullable('string'),
    price: { type: 'number' },
    currency: { type: 'string' },
    interval: nullable('string'),
    features: { type: 'array', items: { type: 'string' } },
    is_free: { type: 'boolean' },
    is_featured: { type: 'boolean' },
  },
} as const;
