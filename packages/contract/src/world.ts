import { Type, type Static } from '@sinclair/typebox';
import { Nullable } from './kit';

export const League = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  slug: Type.String(),
  country: Nullable(Type.String()),
  logo: Nullable(Type.String()),
  type: Nullable(Type.String()),
  current_season: Nullable(Type.String()),
  is_featured: Type.Boolean(),
});
export type League = Static<typeof League>;

export const Team = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  short_name: Nullable(Type.String()),
  slug: Type.String(),
  logo: Nullable(Type.String()),
  country: Nullable(Type.String()),
  founded: Nullable(Type.Integer()),
  venue: Nullable(Type.String()),
  league: League,
});
export type Team = Static<typeof Team>;

/** `GET /teams/:id`: the club and whether the fan follows it (false for a guest). */
export const TeamDetail = Type.Object({ ...Team.properties, is_following: Type.Boolean() });
export type TeamDetail = Static<typeof TeamDetail>;

/** A league table row, from the season's finished league matches. */
export const Standing = Type.Object({
  rank: Type.Integer(),
  team: Team,
  played: Type.Integer(),
  won: Type.Integer(),
  drawn: Type.Integer(),
  lost: Type.Integer(),
  goals_for: Type.Integer(),
  goals_against: Type.Integer(),
  goal_diff: Type.Integer(),
  points: Type.Integer(),
  /** The last five results, oldest first. */
  form: Type.Array(Type.Unsafe<'W' | 'D' | 'L'>({ type: 'string', enum: ['W', 'D', 'L'] })),
});
export type Standing = Static<typeof Standing>;
