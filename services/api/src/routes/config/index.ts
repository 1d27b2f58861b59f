import type { FastifyPluginAsync } from 'fastify';
import { HOUSE_AD_COPY } from '../../domain/crest';
import { publicBase } from '../../lib/public-url';
import { AppConfig, Data } from '@korvane/contract';

const routes: FastifyPluginAsync = async (app) => {
  app.get('/config', { schema: { response: { 200: Data(AppConfig) } } }, async (request, reply) => {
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
          banner: {
            image: `${base}/api/v1/ads/banner.svg`,
            link: 'https://korvane.example/challenge',
            ...HOUSE_AD_COPY.banner,
          },
          interstitial: {
            image: `${base}/api/v1/ads/interstitial.svg`,
            link: s.subscribeUrl || null,
            ...HOUSE_AD_COPY.interstitial,
          },
        },
        featured_leagues: app.world.leagues
          .filter((l) => l.is_featured === 1)
          .map((l) => app.world.leagueJson(l, base, season)),
      },
    };
  });
};

export default routes;
