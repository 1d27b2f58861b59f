import { nullable } from './common';
import { teamSchema } from './fixture';

export const playerStatSchema = {
  type: 'object',
  properties: {
    season: { type: 'string' },
    appearances: { type: 'integer' },
    goals: { type: 'integer' },
    assists: { type: 'integer' },
    yellow_cards: { type: 'integer' },
    red_cards: { type: 'integer' },
    minutes: { type: 'integer' },
  },
} as const;

export const playerSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    name: { type: 'string' },
    slug: { type: 'string' },
    position: nullable('string'),
    nationality: nullable('string'),
    photo: nullable('string'),
    date_of_birth: nullable('string'),
    shirt_number: nullable('integer'),
    meta: { type: 'object', additionalProperties: true },
    team: teamSchema,
    stats: { type: 'array', items: playerStatSchema },
  },
} as const;
