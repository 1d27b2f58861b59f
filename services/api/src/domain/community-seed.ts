/*
 * Builds the demo discussion of a football match as plain data from canned lines and a seed. One
 * random stream first draws the times of the top-level posts, then their texts and replies, then
 * reactions and finally player ratings. The results point at each other by post key and fan
 * number, not by stored ids. The order of the draws decides the thread, so an added or moved draw
 * changes what follows it.
 */
import { REACTION_TYPES } from '@korvane/contract';
import { Rng, seedOf } from './random';
import type { PlayerRow } from './world-generator';

export { REACTION_TYPES };
/**
 * Derived from the contract's list, so a reaction added there is accepted here and drawn by
 * seedThread without an edit.
 */
export type ReactionType = (typeof REACTION_TYPES)[number];

/** The demo fans who fill the threads. Their accounts have no usable password. */
export const DEMO_FANS: readonly { name: string; username: string }[] = [
  { name: 'Mara Quist', username: 'mara_q' },
  { name: 'Tobias Renn', username: 'tobi_r' },
  { name: 'Ines Volk', username: 'inesv' },
  { name: 'Kofi Mensah', username: 'kofi_m' },
  { name: 'Lena Sorel', username: 'lena_sorel' },
  { name: 'Dario Pell', username: 'dario_p' },
  { name: 'Yuki Arden', username: 'yuki_a' },
  { name: 'Sam Okoro', username: 'samokoro' },
  { name: 'Nell Brandt', username: 'nell_b' },
  { name: 'Ravi Castel', username: 'ravi_c' },
  { name: 'Ola Marsh', username: 'ola_m' },
  { name: 'Pim Vester', username: 'pim_v' },
  { name: 'Greta Holm', username: 'greta_h' },
  { name: 'Jonas Ferro', username: 'jferro' },
  { name: 'Ada Nkem', username: 'ada_n' },
  { name: 'Luca Brio', username: 'luca_b' },
  { name: 'Zara Lind', username: 'zara_l' },
  { name: 'Milo Hart', username: 'milo_h' },
  { name: 'Esme Draper', username: 'esme_d' },
  { name: 'Ivo Stanek', username: 'ivo_s' },
];

/**
 * Every underscore becomes a dot, so a_b turns into a.b. Usernames that differ only in those two
 * characters would share one address.
 */
export const demoFanEmail = (username: string) =>
  `${username.replace(/_/g, '.')}@community.korvane.example`;

export interface SeedPost {
  key: number;
  /**
   * Null for a top-level post, otherwise the key of an earlier post, so inserting in array order
   * puts a parent before its replies.
   */
  parent: number | null;
  fan: number;
  body: string;
  at: number;
}

export interface SeedThread {
  posts: SeedPost[];
  reactions: { post: number; fan: number; type: ReactionType }[];
  ratings: { playerId: number; fan: number; rating: number; at: number }[];
}

const BEFORE = [
  'Big one today. {home} have to take this chance at home.',
  'Team news is in. No surprises from {away}.',
  'Predicting 2-1 {home}. Our midfield runs this one.',
  'First time at the ground in years, buzzing for this.',
  '{away} away days never disappoint. Travelling end is loud already.',
  'If we keep it tight for twenty minutes we win this.',
  'Anyone else nervous? {away} have been flying lately.',
];
const DURING = [
  'What a start! {home} pressing really high.',
  'That tackle deserved a card, no doubt about it.',
  '{away} look dangerous every time they break.',
  'Keeper has been unreal so far.',
  'We need fresh legs up front, the subs have to come soon.',
  'The atmosphere is electric right now.',
  'Ref is losing control of this one.',
  'Best half of football I have seen this season.',
];
const AFTER = [
  'Fair result in the end. Proud of the effort from {home}.',
  'Man of the match for me has to be the number 8.',
  '{away} deserved more from that second half.',
  'We go again next week. Heads up.',
  'Tactically the coach got it spot on today.',
];
const REPLIES = [
  'Totally agree.',
  'Not sure about that one, mate.',
  'Said the same thing at half-time!',
  'This. Exactly this.',
  'Bit harsh, but I see your point.',
  "Couldn't have put it better.",
];

const MINUTE = 60_000;

/**
 * A thread's demo posts, reactions and ratings, stamped relative to the match so that they
 * appear as the clock passes them. Pure: the same fixture and seed always give the same thread.
 */
export function seedThread(
  seed: number,
  fixtureId: number,
  names: { home: string; away: string },
  kickoff: number,
  fullTime: number | null,
  fans: number,
  players: readonly PlayerRow[],
): SeedThread {
  const rng = new Rng(seedOf(seed, 'thread', fixtureId));
  // Each placeholder is replaced once, so a line may hold {home} and {away} no more than once
  // each.
  const fill = (text: string) => text.replace('{home}', names.home).replace('{away}', names.away);
  const posts: SeedPost[] = [];
  const matchMinutes = fullTime === null ? 0 : (fullTime - kickoff) / MINUTE;
  const moments: { at: number; pool: string[] }[] = [];
  for (let i = rng.int(2, 4); i > 0; i--)
    moments.push({ at: kickoff - rng.int(10, 180) * MINUTE, pool: BEFORE });
  // Without a full time there is no match length to spread posts over, so the thread keeps its
  // build-up posts and their replies and gets no ratings.
  if (fullTime !== null) {
    for (let i = rng.int(3, 6); i > 0; i--)
      moments.push({ at: kickoff + rng.int(2, Math.floor(matchMinutes)) * MINUTE, pool: DURING });
    for (let i = rng.int(1, 3); i > 0; i--)
      moments.push({ at: fullTime + rng.int(1, 90) * MINUTE, pool: AFTER });
  }
  // Sorting comes before keys are given out, so top-level posts get rising keys in time order. A
  // reply can still be dated later than the next top-level post.
  moments.sort((a, b) => a.at - b.at);
  for (const moment of moments) {
    // Read before any push: it is this post's index and the parent its replies point to.
    const key = posts.length;
    posts.push({
      key,
      parent: null,
      fan: rng.int(0, fans - 1),
      body: fill(rng.pick(moment.pool)),
      at: moment.at,
    });
    for (let r = rng.chance(0.5) ? rng.int(1, 3) : 0; r > 0; r--) {
      posts.push({
        key: posts.length,
        parent: key,
        fan: rng.int(0, fans - 1),
        body: rng.pick(REPLIES),
        at: moment.at + rng.int(1, 20) * MINUTE,
      });
    }
  }

  const reactions: SeedThread['reactions'] = [];
  for (const post of posts) {
    const seen = new Set<number>();
    // These are attempts, not a count: a fan drawn twice is skipped, so draws of 3, 7, 3, 1, 7
    // leave three reactions.
    for (let i = rng.int(0, Math.min(8, fans)); i > 0; i--) {
      const fan = rng.int(0, fans - 1);
      if (seen.has(fan)) continue;
      seen.add(fan);
      // A like weighs 4 against 1 for each other type, so with n types it has 4 chances in n + 3.
      reactions.push({
        post: post.key,
        fan,
        type: rng.weighted(REACTION_TYPES, (t) => (t === 'like' ? 4 : 1)),
      });
    }
  }

  const ratings: SeedThread['ratings'] = [];
  if (fullTime !== null) {
    for (const player of players) {
      // One base level per player, shared by all fans, so their ratings cluster around it.
      const form = 4 + rng.next() * 5;
      for (let fan = 0; fan < fans; fan++) {
        if (!rng.chance(0.35)) continue;
        // A fan strays up to 1.5 from the form: form 6.2 and a draw of 0.9 give 6.2 + 1.2 = 7.4,
        // stored as 7.
        const rating = Math.max(1, Math.min(10, Math.round(form + (rng.next() - 0.5) * 3)));
        ratings.push({
          playerId: player.id,
          fan,
          rating,
          at: kickoff + rng.int(5, Math.floor(matchMinutes) + 60) * MINUTE,
        });
      }
    }
  }
  return { posts, reactions, ratings };
}
