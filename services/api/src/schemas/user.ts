import { nullable } from './common';

export const userSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    name: { type: 'string' },
    username: nullable('string'),
    email: { type: 'string' },
    avatar: nullable('string'),
    bio: nullable('string'),
    country: nullable('string'),
    is_premium: { type: 'boolean' },
    premium_until: nullable('string'),
    created_at: { type: 'string' },
  },
} as const;

/** Login and registration: the app reads "token" and "user" at the top level. */
export const sessionSchema = {
  type: 'object',
  properties: { token: { type: 'string' }, user: userSchema },
} as const;

export const messageSchema = { type: 'object', properties: { message: { type: 'string' } } } as const;
