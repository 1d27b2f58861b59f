import { teamSchema } from './fixture';

export const standingSchema = {
  type: 'object',
  properties: {
    rank: { type: 'integer' },
    team: teamSchema,
    played: { type: 'integer' },
    won: { type: 'integer' },
    drawn: { type: 'integer' },
    lost: { type: 'integer' },
    goals_for: { type: 'integer' },
    goals_against: { type: 'integer' },
    goal_diff: { type: 'integer' },
    points: { type: 'integer' },
    form: { type: 'array', items: { type: 'string' } },
  },
} as const;
