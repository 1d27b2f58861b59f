import { nullable } from './common';

export const leagueSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    name: { type: 'string' },
    slug: { type: 'string' },
    country: nullable('string'),
    logo: nullable('string'),
    type: nullable('string'),
    current_season: nullable('string'),
    is_featured: { type: 'boolean' },
  },
} as const;

export const teamSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    name: { type: 'string' },
    short_name: nullable('string'),
    slug: { type: 'string' },
    logo: nullable('string'),
    country: nullable('string'),
    founded: nullable('integer'),
    venue: nullable('string'),
    league: leagueSchema,
  },
} as const;

const playerRefSchema = {
  type: 'object',
  nullable: true,
  properties: { id: { type: 'integer' }, name: { type: 'string' } },
} as const;

export const eventSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    minute: { type: 'integer' },
    added_time: nullable('integer'),
    type: { type: 'string' },
    detail: nullable('string'),
    team_id: nullable('integer'),
    player: playerRefSchema,
    related_player: playerRefSchema,
  },
} as const;

export const fixtureSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    kickoff_at: nullable('string'),
    status: { type: 'string' },
    status_detail: nullable('string'),
    minute: nullable('integer'),
    is_live: { type: 'boolean' },
    is_finished: { type: 'boolean' },
    home_team: teamSchema,
    away_team: teamSchema,
    home_score: nullable('integer'),
    away_score: nullable('integer'),
    league: leagueSchema,
    round: nullable('string'),
    season: nullable('string'),
    venue: nullable('string'),
    events: { type: 'array', items: eventSchema },
    has_thread: { type: 'boolean' },
  },
} as const;
