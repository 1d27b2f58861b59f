import { Type, type Static } from '@sinclair/typebox';
import { Nullable } from './kit';
import { Team } from './world';

export const PlayerStat = Type.Object({
  season: Type.String(),
  appearances: Type.Integer(),
  goals: Type.Integer(),
  assists: Type.Integer(),
  yellow_cards: Type.Integer(),
  red_cards: Type.Integer(),
  minutes: Type.Integer(),
});
export type PlayerStat = Static<typeof PlayerStat>;

/** A squad member; `GET /players/:id` adds `stats`, one record per season, the current one first. */
export const Player = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  slug: Type.String(),
  position: Nullable(Type.String()),
  nationality: Nullable(Type.String()),
  photo: Nullable(Type.String()),
  date_of_birth: Nullable(Type.String()),
  shirt_number: Nullable(Type.Integer()),
  meta: Type.Object({}, { additionalProperties: true }),
  team: Team,
  stats: Type.Optional(Type.Array(PlayerStat)),
});
export type Player = Static<typeof Player>;

export const User = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  username: Nullable(Type.String()),
  email: Type.String(),
  avatar: Nullable(Type.String()),
  bio: Nullable(Type.String()),
  country: Nullable(Type.String()),
  is_premium: Type.Boolean(),
  premium_until: Nullable(Type.String()),
  created_at: Type.String(),
});
export type User = Static<typeof User>;

/** Login and registration: the app reads "token" and "user" at the top level. */
export const Session = Type.Object({ token: Type.String(), user: User });
export type Session = Static<typeof Session>;

export const FOLLOW_KINDS = ['team', 'league', 'player', 'user'] as const;

/** `GET /follows`: the ids of each kind, in follow order. */
export const FollowLists = Type.Object({
  team: Type.Array(Type.Integer()),
  league: Type.Array(Type.Integer()),
  player: Type.Array(Type.Integer()),
  user: Type.Array(Type.Integer()),
});
export type FollowLists = Static<typeof FollowLists>;

/** `POST /follows/toggle`: the app reads "following" at the top level. */
export const FollowToggled = Type.Object({
  following: Type.Boolean(),
  data: Type.Object({ type: Type.String(), id: Type.Integer(), following: Type.Boolean() }),
});
export type FollowToggled = Static<typeof FollowToggled>;

export const PushTokenSaved = Type.Object({ data: Type.Object({ platform: Type.String() }) });
export type PushTokenSaved = Static<typeof PushTokenSaved>;
