import { Type, type Static } from '@sinclair/typebox';
import { Nullable } from './kit';

const articleProperties = {
  id: Type.Integer(),
  slug: Type.String(),
  title: Type.String(),
  excerpt: Nullable(Type.String()),
  hero_image: Type.String(),
  video_url: Nullable(Type.String()),
  is_premium: Type.Boolean(),
  is_sponsored: Type.Boolean(),
  sponsor_name: Nullable(Type.String()),
  source_name: Nullable(Type.String()),
  source_url: Nullable(Type.String()),
  is_locked: Type.Boolean(),
  reading_minutes: Type.Integer(),
  views: Type.Integer(),
  published_at: Type.String(),
  category: Nullable(Type.Object({ id: Type.Integer(), name: Type.String(), slug: Type.String() })),
  author: Nullable(
    Type.Object({ id: Type.Integer(), name: Type.String(), avatar: Nullable(Type.String()) }),
  ),
};

/** A news list entry: an article without its body. */
export const ArticleSummary = Type.Object(articleProperties);
export type ArticleSummary = Static<typeof ArticleSummary>;

/** `GET /news/:slug`: `body` is null while the article is locked for the reader. */
export const Article = Type.Object({ ...articleProperties, body: Nullable(Type.String()) });
export type Article = Static<typeof Article>;

export const Plan = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  slug: Type.String(),
  description: Nullable(Type.String()),
  /** The amount, e.g. 4.99. */
  price: Type.Number(),
  /** ISO 4217. */
  currency: Type.String(),
  /** null on the free plan. */
  interval: Nullable(Type.String()),
  features: Type.Array(Type.String()),
  is_free: Type.Boolean(),
  is_featured: Type.Boolean(),
});
export type Plan = Static<typeof Plan>;
