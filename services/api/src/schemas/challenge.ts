import { nullable } from './common';
import { leagueSchema, teamSchema } from './fixture';

const callSchema = {
  type: 'object',
  nullable: true,
  properties: { home_score: { type: 'integer' }, away_score: { type: 'integer' } },
} as const;

const fixtureBriefSchema = {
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
  },
} as const;

export const roundSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    name: { type: 'string' },
    starts_at: { type: 'string' },
    ends_at: { type: 'string' },
    locks_at: nullable('string'),
    is_locked: { type: 'boolean' },
    status: { type: 'string', enum: ['open', 'locked', 'settled'] },
    fixtures: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          fixture: fixtureBriefSchema,
          kicked_off: { type: 'boolean' },
          my_call: callSchema,
          points: nullable('integer'),
          settled: { type: 'boolean' },
        },
      },
    },
  },
} as const;

const standingProperties = {
  rank: { type: 'integer' },
  points: { type: 'integer' },
  played: { type: 'integer' },
  exacts: { type: 'integer' },
  streak: { type: 'integer' },
} as const;

const meSchema = {
  type: 'object',
  nullable: true,
  properties: { ...standingProperties, called: { type: 'integer' }, fixtures: { type: 'integer' } },
} as const;

export const currentSchema = {
  type: 'object',
  properties: { data: { type: 'object', properties: { round: roundSchema, me: meSchema } } },
} as const;

const leaderSchema = {
  type: 'object',
  properties: {
    ...standingProperties,
    is_me: { type: 'boolean' },
    user: {
      type: 'object',
      properties: { name: { type: 'string' }, username: nullable('string'), avatar: nullable('string') },
    },
  },
} as const;

export const boardSchema = {
  type: 'object',
  properties: {
    data: {
      type: 'object',
      properties: {
        scope: { type: 'string', enum: ['global', 'pool'] },
        leaders: { type: 'array', items: leaderSchema },
        me: { ...leaderSchema, nullable: true },
      },
    },
  },
} as const;

export const poolSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    name: { type: 'string' },
    code: { type: 'string' },
    is_public: { type: 'boolean' },
    is_owner: { type: 'boolean' },
    members_count: { type: 'integer' },
    my_rank: { type: 'integer' },
    my_points: { type: 'integer' },
  },
} as const;
