/*
 * Describes the answers about match threads, reactions and player ratings as TypeBox schemas, with
 * static types derived from them so that the two can't drift apart. Posts are the recursive part:
 * the thread page and the new-post answer point at ThreadPost by its $id, so whatever resolves
 * those two must be given that schema as well.
 */
import { Type, type Static } from '@sinclair/typebox';
import { Data, Nullable, StringEnum } from './kit';

/**
 * ReactionBody accepts the same list, so an entry added here widens both the request and
 * my_reaction on a post.
 */
export const REACTION_TYPES = ['like', 'love', 'laugh', 'fire', 'clap'] as const;

export const PostAuthor = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  username: Nullable(Type.String()),
  avatar: Nullable(Type.String()),
});
export type PostAuthor = Static<typeof PostAuthor>;

/** A post of a match thread; replies nest to any depth, so the schema refers to itself by its id. */
export const ThreadPost = Type.Recursive(
  (This) =>
    Type.Object({
      id: Type.Integer(),
      fixture_id: Type.Integer(),
      parent_id: Nullable(Type.Integer()),
      body: Type.String(),
      status: Type.String(),
      reactions_count: Type.Integer(),
      replies_count: Type.Integer(),
      created_at: Type.String(),
      user: PostAuthor,
      my_reaction: Nullable(StringEnum(REACTION_TYPES)),
      replies: Type.Array(This),
    }),
  { $id: 'ThreadPost' },
);
export type ThreadPost = Static<typeof ThreadPost>;

/** A page of a thread, newest first; `next_cursor` asks for the posts older than its last one. */
export const ThreadPage = Type.Object({
  data: Type.Array(Type.Ref(ThreadPost)),
  next_cursor: Nullable(Type.String()),
});
export type ThreadPage = Static<typeof ThreadPage>;

/** `POST /threads/:id/posts` (201): the new post. */
export const CreatedPost = Data(Type.Ref(ThreadPost));

/**
 * my_reaction is a plain nullable string here, so its static type is string | null, not the union
 * of literals a ThreadPost has.
 */
export const Reaction = Type.Object({
  post_id: Type.Integer(),
  my_reaction: Nullable(Type.String()),
  reactions_count: Type.Integer(),
});
export type Reaction = Static<typeof Reaction>;

export const RatedPlayer = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  position: Nullable(Type.String()),
  shirt_number: Nullable(Type.Integer()),
  photo: Nullable(Type.String()),
  team_id: Type.Integer(),
});
export type RatedPlayer = Static<typeof RatedPlayer>;

/**
 * avg is a Number so that a mean such as 7.25 fits, while my_rating is a whole number, or null.
 */
export const PlayerRating = Type.Object({
  player: RatedPlayer,
  side: StringEnum(['home', 'away'] as const),
  avg: Type.Number(),
  votes: Type.Integer(),
  my_rating: Nullable(Type.Integer()),
});
export type PlayerRating = Static<typeof PlayerRating>;

export const FixtureRatings = Type.Object({
  fixture_id: Type.Integer(),
  can_rate: Type.Boolean(),
  opens_at: Type.String(),
  closes_at: Nullable(Type.String()),
  total_votes: Type.Integer(),
  motm: Nullable(Type.Object({ player: RatedPlayer, avg: Type.Number(), votes: Type.Integer() })),
  players: Type.Array(PlayerRating),
});
export type FixtureRatings = Static<typeof FixtureRatings>;
