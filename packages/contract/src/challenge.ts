import { Type, type Static } from '@sinclair/typebox';
import { FixtureBrief } from './fixture';
import { Data, Nullable, StringEnum } from './kit';

export const ROUND_STATUSES = ['open', 'locked', 'settled'] as const;

/** A fan's call of one match. */
export const Call = Type.Object({ home_score: Type.Integer(), away_score: Type.Integer() });
export type Call = Static<typeof Call>;

export const RoundFixture = Type.Object({
  fixture: FixtureBrief,
  kicked_off: Type.Boolean(),
  my_call: Nullable(Call),
  points: Nullable(Type.Integer()),
  settled: Type.Boolean(),
});
export type RoundFixture = Static<typeof RoundFixture>;

/** A gameweek of the Score Challenge. */
export const Round = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  starts_at: Type.String(),
  ends_at: Type.String(),
  locks_at: Nullable(Type.String()),
  is_locked: Type.Boolean(),
  status: StringEnum(ROUND_STATUSES),
  fixtures: Type.Array(RoundFixture),
});
export type Round = Static<typeof Round>;

const standingProperties = {
  rank: Type.Integer(),
  points: Type.Integer(),
  played: Type.Integer(),
  exacts: Type.Integer(),
  streak: Type.Integer(),
};

/** A fan's place in the challenge. */
export const ChallengeStanding = Type.Object(standingProperties);
export type ChallengeStanding = Static<typeof ChallengeStanding>;

/** The signed-in fan's own line beside a gameweek: also how many of its matches they called. */
export const RoundMe = Type.Object({
  ...standingProperties,
  called: Type.Integer(),
  fixtures: Type.Integer(),
});
export type RoundMe = Static<typeof RoundMe>;

export const Leader = Type.Object({
  ...standingProperties,
  is_me: Type.Boolean(),
  user: Type.Object({
    name: Type.String(),
    username: Nullable(Type.String()),
    avatar: Nullable(Type.String()),
  }),
});
export type Leader = Static<typeof Leader>;

export const Board = Type.Object({
  scope: StringEnum(['global', 'pool'] as const),
  leaders: Type.Array(Leader),
  me: Nullable(Leader),
});
export type Board = Static<typeof Board>;

/** `GET /challenge/current` and the answer to saved calls; `me` is null for a guest. */
export const CurrentRound = Data(Type.Object({ round: Round, me: Nullable(RoundMe) }));
export type CurrentRound = Static<typeof CurrentRound>;

/** A mini-league, as its member sees it. */
export const Pool = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  code: Type.String(),
  is_public: Type.Boolean(),
  is_owner: Type.Boolean(),
  members_count: Type.Integer(),
  my_rank: Type.Integer(),
  my_points: Type.Integer(),
});
export type Pool = Static<typeof Pool>;
