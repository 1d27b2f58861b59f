/*
 * Describes a match as TypeBox schemas with static types derived from them, in a brief form and a
 * full one that adds the season, venue, events and a thread flag. Teams and the league are
 * embedded as whole records. Nullable fields are still required keys: an absent score is sent as
 * null, not left out.
 */
import { Type, type Static } from '@sinclair/typebox';
import { Nullable, StringEnum } from './kit';
import { League, Team } from './world';

export const MATCH_STATUSES = [
  'scheduled',
  'live',
  'halftime',
  'finished',
  'postponed',
  'canceled',
] as const;
export const EVENT_TYPES = [
  'goal',
  'own_goal',
  'penalty',
  'missed_penalty',
  'yellow',
  'red',
  'substitution',
  'var',
] as const;

export const PlayerRef = Type.Object({ id: Type.Integer(), name: Type.String() });
export type PlayerRef = Static<typeof PlayerRef>;

export const FixtureEvent = Type.Object({
  id: Type.Integer(),
  minute: Type.Integer(),
  added_time: Nullable(Type.Integer()),
  type: StringEnum(EVENT_TYPES),
  detail: Nullable(Type.String()),
  team_id: Nullable(Type.Integer()),
  player: Nullable(PlayerRef),
  related_player: Nullable(PlayerRef),
});
export type FixtureEvent = Static<typeof FixtureEvent>;

/**
 * A plain property map, not a schema, so that both forms can spread it: a field added here appears
 * in gameweek fixtures and full ones alike.
 */
const briefProperties = {
  id: Type.Integer(),
  kickoff_at: Nullable(Type.String()),
  status: StringEnum(MATCH_STATUSES),
  status_detail: Nullable(Type.String()),
  minute: Nullable(Type.Integer()),
  is_live: Type.Boolean(),
  is_finished: Type.Boolean(),
  home_team: Team,
  away_team: Team,
  home_score: Nullable(Type.Integer()),
  away_score: Nullable(Type.Integer()),
  league: League,
  round: Nullable(Type.String()),
};

/** The part of a fixture a gameweek shows. */
export const FixtureBrief = Type.Object(briefProperties);
export type FixtureBrief = Static<typeof FixtureBrief>;

export const Fixture = Type.Object({
  ...briefProperties,
  season: Nullable(Type.String()),
  venue: Nullable(Type.String()),
  events: Type.Array(FixtureEvent),
  has_thread: Type.Boolean(),
});
export type Fixture = Static<typeof Fixture>;
