/*
 * Serves the discussion thread of a fixture: reading it page by page, adding a post or reply, and
 * reacting to a post. Reading works for guests and returns text already serialized from a
 * snapshot, with the viewer's own reactions handed in separately. The two writing routes need a
 * signed-in user, store the change first and only then announce it through app.live, so listeners
 * never hear of a refused write. A thread is addressed by its fixture's id.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { ReactionType } from '../../domain/community-seed';
import {
  CreatedPost,
  Data,
  failureResponses,
  NewPostBody,
  Reaction,
  ReactionBody,
  ThreadPage,
  ThreadPost,
} from '@korvane/contract';
import { parseThreadCursor } from '../../repositories/community-repository';

export const MAX_POST_LENGTH = 2000;
export const MAX_THREAD_PAGE = 2000;

const PARENT_GONE = 'must be a post of this thread.';
/**
 * One instance is handed over for every guest request, so nothing may ever write to it.
 */
const NO_REACTIONS = new Map<number, ReactionType>();

/**
 * There is no minimum, so 0 and negatives pass validation and are left to the lookups in the
 * handlers.
 */
const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'integer', maximum: Number.MAX_SAFE_INTEGER } },
} as const;

const routes: FastifyPluginAsync = async (app) => {
  // Registers the schema with this Fastify instance, so that route schemas can refer to it by its
  // id.
  app.addSchema(ThreadPost);

  app.get<{ Params: { id: number }; Querystring: { per_page?: number; cursor?: string } }>(
    '/fixtures/:id/thread',
    {
      schema: {
        params: idParams,
        querystring: {
          type: 'object',
          properties: {
            per_page: { type: 'integer', minimum: 1, maximum: MAX_THREAD_PAGE },
            // The `next_cursor` of the page before: the posts older than its last one.
            cursor: { type: 'string', maxLength: 100 },
          },
        },
        response: { 200: ThreadPage, ...failureResponses },
      },
    },
    async (request, reply) => {
      const after =
        request.query.cursor === undefined ? null : parseThreadCursor(request.query.cursor);
      // null alone is ambiguous: it stands for the first page when no cursor was sent, and for an
      // unreadable cursor otherwise. Without this check a broken cursor would quietly return the
      // newest posts again.
      if (after === null && request.query.cursor !== undefined) {
        const problem = 'must be the next_cursor of an earlier page.';
        return reply.code(422).send({
          message: `Invalid query parameters: cursor ${problem}`,
          errors: { cursor: [problem] },
        });
      }
      const timing = await app.fixtures.timing(request.params.id);
      if (!timing) return reply.code(404).send({ message: 'No such fixture.' });
      // A fixture without a thread simply has no posts.
      if (!app.community.hasThread({ league_id: timing.leagueId }))
        return { data: [], next_cursor: null };
      // The viewer is looked up here rather than in a preHandler, so the 404 and the empty thread
      // above are answered without it.
      const viewer = await app.optionalUser(request);
      const snapshot = await app.community.snapshot(timing.id, app.clock.now());
      const mine = viewer ? await app.community.reactionsOf(timing.id, viewer.id) : NO_REACTIONS;
      // Already JSON, through this route's response schema.
      reply.type('application/json; charset=utf-8');
      // Fastify sends a string payload as it is, without running the response schema over it. The
      // callback therefore lets the snapshot apply that schema itself through reply.serialize.
      return snapshot.text(
        request.query.per_page ?? MAX_THREAD_PAGE,
        mine,
        (payload) => reply.serialize(payload) as string,
        after,
      );
    },
  );

  app.post<{ Params: { id: number }; Body: NewPostBody }>(
    '/threads/:id/posts',
    {
      // Sign-in first, so a guest learns that before any complaint about the body.
      preValidation: app.requireUser,
      preHandler: app.writeLimit('posts'),
      schema: {
        params: idParams,
        body: NewPostBody,
        response: { 201: CreatedPost, ...failureResponses },
      },
    },
    async (request, reply) => {
      const now = app.clock.now();
      const timing = await app.fixtures.timing(request.params.id);
      if (!timing || !app.community.hasThread({ league_id: timing.leagueId })) {
        return reply.code(404).send({ message: 'This match has no thread.' });
      }
      // Both the text and the parent are checked before answering, so a client learns of both
      // problems in one reply.
      const errors: Record<string, string[]> = {};
      const body = request.body.body.trim();
      // Counts code points, so an emoji stored as two UTF-16 units uses up one of the 2000
      // characters.
      const length = [...body].length;
      if (length === 0) errors.body = ['Write something first.'];
      else if (length > MAX_POST_LENGTH)
        errors.body = [`Keep it to ${MAX_POST_LENGTH} characters or fewer.`];
      const parentId = request.body.parent_id ?? null;
      // For an unknown parent the optional chaining gives undefined, which never equals the
      // fixture's id. A missing post and a post from another thread therefore fail alike.
      if (
        parentId !== null &&
        (await app.community.post(parentId, now))?.fixture_id !== timing.id
      ) {
        errors.parent_id = [PARENT_GONE];
      }
      if (Object.keys(errors).length > 0) {
        // Keys keep their insertion order, so when both fields fail the message is the one about
        // the body.
        return reply.code(422).send({ message: Object.values(errors)[0][0], errors });
      }
      // Awaited before the insert, so the thread's seeding has finished by the time the fan's post
      // is added.
      await app.community.ensureSeeded(timing.id);
      const created = await app.community.addPost(timing.id, request.user!.id, parentId, body, now);
      // addPost can still refuse after the checks above, as other requests may run during the
      // awaits in between. The answer is then the same parent error.
      if (!created) {
        return reply.code(422).send({ message: PARENT_GONE, errors: { parent_id: [PARENT_GONE] } });
      }
      app.live.postAdded(timing.id, created);
      return reply.code(201).send({ data: created });
    },
  );

  app.post<{ Params: { id: number }; Body: ReactionBody }>(
    '/posts/:id/react',
    {
      preValidation: app.requireUser,
      preHandler: app.writeLimit('reactions'),
      schema: {
        params: idParams,
        body: ReactionBody,
        response: { 200: Data(Reaction), ...failureResponses },
      },
    },
    async (request, reply) => {
      const now = app.clock.now();
      // Loaded first because the live update below needs the post's fixture_id, which the request
      // does not carry.
      const post = await app.community.post(request.params.id, now);
      if (!post) return reply.code(404).send({ message: 'No such post.' });
      const outcome = await app.community.react(post.id, request.user!.id, request.body.type, now);
      // The post was found a moment ago, but react may still come back empty; the client sees the
      // same 404 either way.
      if (!outcome) return reply.code(404).send({ message: 'No such post.' });
      // Listeners get just the post id and the new count. The full outcome goes only to the fan
      // who reacted.
      app.live.reactionChanged(post.fixture_id, {
        post_id: outcome.post_id,
        reactions_count: outcome.reactions_count,
      });
      return { data: outcome };
    },
  );
};

export default routes;
