/*
 * Serves the news list, single articles and their hero images. Both article routes accept guests
 * and pass the reader's premium status to toJson, so the same row can yield different answers and
 * is marked private for caches. Hero images do not depend on the reader and go out through the
 * crests' helper with its public caching.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { articleHeroSvg } from '../../domain/news';
import { publicBase } from '../../lib/public-url';
import { Article, ArticleSummary, Data, DataList, failureResponses } from '@korvane/contract';
import { sendSvg } from '../crests';

/**
 * Fastify fills in the default of 20 before the handler runs, which is why the route's type can
 * treat per_page as always present.
 */
const listQuery = {
  type: 'object',
  properties: {
    category: { type: 'string', maxLength: 80 },
    q: { type: 'string', maxLength: 100 },
    per_page: { type: 'integer', minimum: 1, maximum: 100, default: 20 },
  },
} as const;

const slugParams = {
  type: 'object',
  required: ['slug'],
  properties: { slug: { type: 'string', minLength: 1, maxLength: 120 } },
} as const;

const routes: FastifyPluginAsync = async (app) => {
  // Who reads decides whether a premium body is sent; a bad or missing token reads as a guest.
  const optionalUser = app.acceptGuest;
  // A guest has no user, so the comparison is with undefined and gives false.
  const isPremium = (request: FastifyRequest) => request.user?.is_premium === 1;

  app.get<{ Querystring: { category?: string; q?: string; per_page: number } }>(
    '/news',
    {
      preHandler: optionalUser,
      schema: {
        querystring: listQuery,
        response: { 200: DataList(ArticleSummary), ...failureResponses },
      },
    },
    async (request, reply) => {
      const { category, q, per_page: perPage } = request.query;
      const base = publicBase(request, app.settings.publicUrl, app.settings.port);
      // A filter of nothing but spaces trims to an empty string and then becomes undefined, so it
      // counts as no filter instead of a search for blank text.
      const rows = await app.news.list({
        category: category?.trim() || undefined,
        q: q?.trim() || undefined,
        perPage,
      });
      // The answer depends on the reader, so shared caches must not keep it.
      reply.header('cache-control', 'private, no-cache');
      // The last argument is false for the list and true on the single-article route; the rest of
      // the call is the same in both.
      return { data: rows.map((row) => app.news.toJson(row, base, isPremium(request), false)) };
    },
  );

  app.get<{ Params: { slug: string } }>(
    '/news/:slug',
    {
      preHandler: optionalUser,
      schema: {
        params: slugParams,
        response: { 200: Data(Article), ...failureResponses },
      },
    },
    async (request, reply) => {
      const row = await app.news.bySlug(request.params.slug);
      if (!row) return reply.code(404).send({ message: 'No such article.' });
      const base = publicBase(request, app.settings.publicUrl, app.settings.port);
      // Set only once the article is found, so the 404 above goes out without this header.
      reply.header('cache-control', 'private, no-cache');
      return { data: app.news.toJson(row, base, isPremium(request), true) };
    },
  );

  app.get<{ Params: { file: string } }>(
    '/news-images/:file',
    {
      schema: {
        params: {
          type: 'object',
          required: ['file'],
          properties: { file: { type: 'string', maxLength: 130 } },
        },
        response: failureResponses,
      },
    },
    async (request, reply) => {
      const { file } = request.params;
      // Cuts the four characters of .svg to get the slug. The limit of 130 on the file name leaves
      // room for a slug of 120 plus the ending. Any other ending skips the lookup and is a 404.
      const hero = file.endsWith('.svg') ? await app.news.hue(file.slice(0, -4)) : undefined;
      if (!hero) return reply.code(404).send({ message: 'No such image.' });
      return sendSvg(reply, articleHeroSvg(hero.hue, hero.label));
    },
  );
};

export default routes;
