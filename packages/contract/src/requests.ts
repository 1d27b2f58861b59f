import { Type, type Static } from '@sinclair/typebox';
import { REACTION_TYPES } from './community';
import { StringEnum } from './kit';

/** A record's id in a body: a positive safe integer. */
const Id = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER });

/** The most goals a call may give one side. */
export const MAX_CALL_SCORE = 30;
const Score = Type.Integer({ minimum: 0, maximum: MAX_CALL_SCORE });

/** `POST /follows/toggle`; following other fans is not offered. */
export const FollowToggle = Type.Object({
  type: StringEnum(['team', 'league', 'player'] as const),
  id: Id,
});
export type FollowToggle = Static<typeof FollowToggle>;

/** `POST /push-tokens`. */
export const PushTokenBody = Type.Object({
  token: Type.String({ minLength: 1, maxLength: 4096 }),
  platform: StringEnum(['android', 'ios', 'web'] as const),
});
export type PushTokenBody = Static<typeof PushTokenBody>;

/** `POST /fixtures/:id/players/:playerId/rate`. */
export const RatingBody = Type.Object({ rating: Type.Integer({ minimum: 1, maximum: 10 }) });
export type RatingBody = Static<typeof RatingBody>;

/** `POST /threads/:id/posts`; the text's own rules (not blank, not too long) answer per field. */
export const NewPostBody = Type.Object({ body: Type.String(), parent_id: Type.Optional(Id) });
export type NewPostBody = Static<typeof NewPostBody>;

/** `POST /posts/:id/react`. */
export const ReactionBody = Type.Object({ type: StringEnum(REACTION_TYPES) });
export type ReactionBody = Static<typeof ReactionBody>;

/** `POST /challenge/rounds/:id/entries`: the fan's calls of a gameweek. */
export const CallsBody = Type.Object({
  entries: Type.Array(Type.Object({ fixture_id: Id, home_score: Score, away_score: Score }), {
    minItems: 1,
    maxItems: 100,
  }),
});
export type CallsBody = Static<typeof CallsBody>;

const Text = Type.String({ maxLength: 1000 });

/** `POST /challenge/pools`; a blank name answers per field. */
export const NewPoolBody = Type.Object({ name: Type.Optional(Text) });
export type NewPoolBody = Static<typeof NewPoolBody>;

/** `POST /challenge/pools/join`; a blank code answers per field. */
export const JoinPoolBody = Type.Object({ code: Type.Optional(Text) });
export type JoinPoolBody = Static<typeof JoinPoolBody>;
