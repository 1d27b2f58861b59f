import { nullable } from './common';

const authorSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    name: { type: 'string' },
    username: nullable('string'),
    avatar: nullable('string'),
  },
} as const;

/** Replies nest to any depth, so the schema refers to itself. */
export const postSchema = {
  $id: 'ThreadPost',
  type: 'object',
  properties: {
    id: { type: 'integer' },
    fixture_id: { type: 'integer' },
    parent_id: nullable('integer'),
    body: { type: 'string' },
    status: { type: 'string' },
    reactions_count: { type: 'integer' },
    replies_count: { type: 'integer' },
    created_at: { type: 'string' },
    user: authorSchema,
    my_reaction: nullable('string'),
    replies: { type: 'array', items: { $ref: 'ThreadPost#' } },
  },
} as const;

const ratedPlayerSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    name: { type: 'string' },
    position: nullable('string'),
    shirt_number: nullable('integer'),
    photo: nullable('string'),
    team_id: { type: 'integer' },
  },
} as const;

export const ratingsSchema = {
  type: 'object',
  properties: {
    fixture_id: { type: 'integer' },
    can_rate: { type: 'boolean' },
    opens_at: { type: 'string' },
    closes_at: nullable('string'),
    total_votes: { type: 'integer' },
    motm: {
      type: 'object',
      nullable: true,
      properties: {
        player: ratedPlayerSchema,
        avg: { type: 'number' },
        votes: { type: 'integer' },
      },
    },
    players: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          player: ratedPlayerSchema,
          side: { type: 'string' },
          avg: { type: 'number' },
          votes: { type: 'integer' },
          my_rating: nullable('integer'),
        },
      },
    },
  },
} as const;
