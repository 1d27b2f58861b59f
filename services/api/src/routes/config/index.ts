import type { FastifyPluginAsync } from 'fastify';
import { HOUSE_AD_COPY } from '../../domain/crest';
import { publicBase } from '../../lib/public-url';
import { nullable } from '../../schemas/common';
import { leagueSchema } from '../../schemas/fixture';

const adText = { title: nullable('string'), text: nullable('string'), action: nullable('string'), badge: nullable('string') };
const adSchema = { type: 'object', properties: { image: nullable('string'), link: nullable('string'), ...adText } } as const;

const configSchema = {
  type: 'object',
  properties: {
    app: { type: 'object', properties: { name: { type: 'string' }, live_refresh_seconds: { type: 'integer' } } },
    branding: {
      type: 'object',
      properties: { primary_color: nullable('string'), logo: nullable('string'), support_email: nullable('string') },
    },
    features: {
      type: 'object',
      properties: {
        community: { type: 'boolean' },
        news: { type: 'boolean' },
        ads_enabled: { type: 'boolean' },
        challenge: { type: 'boolean' },
      },
    },
    support: { type: 'object', properties: { helvix_embed_key: nullable('string') } },
    payments: { type: 'object', properties: { enabled: { type: 'boolean' }, subscribe_url: nullable('string') } },
    ads: { type: 'object', properties: { banner: adSchema, interstitial: adSchema } },
    featured_leagues: { type: 'array', items: leagueSchema },
  },
} as const;

const routes: FastifyPluginAsync = async (app) => {
  app.get(
    '/config',
    { schema: { response: { 200: { type: 'object', properties: { data: configSchema } } } } },
    async (request, reply) => {
      const s = app.settings;
      const base = publicBase(request, s.publicUrl, s.port);
      const season = app.world.currentSeason(app.clock.now());
      reply.header('cache-control', 'no-cache');
      return {
        data: {
          app: { name: 'Korvane', live_refresh_seconds: 30 },
          branding: { primary_color: '#0F766E', logo: null, support_email: s.supportEmail || null },
          features: { community: true, news: true, ads_enabled: s.adsEnabled, challenge: true },
          // The embed key identifies our chat widget; it is public by nature, but never logged.
          support: { helvix_embed_key: s.chatEmbedKey || null },
          payments: { enabled: false, subscribe_url: s.subscribeUrl || null },
          // Our own ads carry their words, which the app draws in its palette and fonts; the picture
          // stays for a client that only shows pictures.
          ads: {
            banner: { image: `${base}/api/v1/ads/banner.svg`, link: 'https://korvane.example/challenge', ...HOUSE_AD_COPY.banner },
            interstitial: { image: `${base}/api/v1/ads/interstitial.svg`, link: s.subscribeUrl || null, ...HOUSE_AD_COPY.interstitial },
          },
          featured_leagues: app.world.leagues
            .filter((l) => l.is_featured === 1)
            .map((l) => app.world.leagueJson(l, base, season)),
        },
      };
    },
  );
};

export default routes;
