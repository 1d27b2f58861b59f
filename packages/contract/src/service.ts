import { Type, type Static } from '@sinclair/typebox';
import { Nullable } from './kit';
import { League } from './world';

// Our own ads carry their words, drawn by the app; the picture stays for clients that only show pictures.
const Ad = Type.Object({
  image: Nullable(Type.String()),
  link: Nullable(Type.String()),
  title: Nullable(Type.String()),
  text: Nullable(Type.String()),
  action: Nullable(Type.String()),
  badge: Nullable(Type.String()),
});

/** `GET /config`: what the app needs before its first screen. */
export const AppConfig = Type.Object({
  app: Type.Object({ name: Type.String(), live_refresh_seconds: Type.Integer() }),
  branding: Type.Object({
    primary_color: Nullable(Type.String()),
    logo: Nullable(Type.String()),
    support_email: Nullable(Type.String()),
  }),
  features: Type.Object({
    community: Type.Boolean(),
    news: Type.Boolean(),
    ads_enabled: Type.Boolean(),
    challenge: Type.Boolean(),
  }),
  support: Type.Object({ helvix_embed_key: Nullable(Type.String()) }),
  payments: Type.Object({ enabled: Type.Boolean(), subscribe_url: Nullable(Type.String()) }),
  ads: Type.Object({ banner: Ad, interstitial: Ad }),
  featured_leagues: Type.Array(League),
});
export type AppConfig = Static<typeof AppConfig>;

/** Each check is "ok" or "failed". */
export const HealthChecks = Type.Object({
  database_read: Type.String(),
  database_write: Type.String(),
});

export const Health = Type.Object({
  data: Type.Object({ status: Type.String(), time: Type.String(), checks: HealthChecks }),
});
export type Health = Static<typeof Health>;

/** 503 from `GET /health`. */
export const Unhealthy = Type.Object({ message: Type.String(), checks: HealthChecks });
