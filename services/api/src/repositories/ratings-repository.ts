import type { FixtureRatings, PlayerRating, RatedPlayer } from '@korvane/contract';
import type { Database } from '../db/database';
import { isoSeconds } from '../domain/calendar';
import type { FixtureRepository, FixtureTiming } from './fixture-repository';
import type { WorldRepository } from './world-repository';

/** Ratings stay open this long after the final whistle. */
export const RATINGS_OPEN_AFTER_FULL_TIME_MS = 48 * 3600_000;

export type RatedPlayerJson = RatedPlayer;

export type RatingRowJson = PlayerRating;

export type FixtureRatingsJson = FixtureRatings;

export type RatingWindow = 'open' | 'not_started' | 'closed' | 'not_played';

/**
 * Two decimals: 22 points from 3 votes is 7.333…, which becomes 7.33.
 */
const round2 = (x: number) => Math.round(x * 100) / 100;

export class RatingsRepository {
  constructor(
    private readonly db: Database,
    private readonly world: WorldRepository,
    private readonly fixtures: FixtureRepository,
  ) {}

  timing(fixtureId: number): Promise<FixtureTiming | null> {
    return this.fixtures.timing(fixtureId);
  }

  window(timing: FixtureTiming, now: number): RatingWindow {
    // Tested first, so an override wins over the clock and `fullTime` is known to be a number in
    // the sum below.
    if (timing.override !== null || timing.fullTime === null) return 'not_played';
    if (now < timing.kickoff) return 'not_started';
    // Kick-off is inside the window and the closing instant is outside it: full time at 17:00 on
    // Monday means ratings are accepted until just before 17:00 on Wednesday.
    if (now >= timing.fullTime + RATINGS_OPEN_AFTER_FULL_TIME_MS) return 'closed';
    return 'open';
  }

  /** Which side of the fixture a player is on, or null when they are in neither squad. */
  sideOf(timing: FixtureTiming, playerId: number): 'home' | 'away' | null {
    if (this.world.squads.get(timing.homeTeamId)?.some((p) => p.id === playerId)) return 'home';
    if (this.world.squads.get(timing.awayTeamId)?.some((p) => p.id === playerId)) return 'away';
    return null;
  }

  /** A second rating of the same player by the same fan replaces the first, in one statement. */
  async rate(
    fixtureId: number,
    playerId: number,
    userId: number,
    rating: number,
    now: number,
  ): Promise<void> {
    // A row the read schema refuses would break every later read of the match, so it never gets in.
    if (!Number.isInteger(rating) || rating < 1 || rating > 10)
      throw new RangeError(`rating ${rating} is not 1–10`);
    await this.db.run(
      `INSERT INTO player_ratings (fixture_id, player_id, user_id, rating, created_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (fixture_id, player_id, user_id) DO UPDATE SET rating = excluded.rating, created_at = excluded.created_at`,
      [fixtureId, playerId, userId, rating, isoSeconds(now)],
    );
  }

  async get(
    timing: FixtureTiming,
    viewerId: number | null,
    now: number,
  ): Promise<FixtureRatingsJson> {
    // Demo votes are stamped during the match and count once the clock has passed them.
    const totals = new Map(
      (
        await this.db.all<{ player_id: number; votes: number; total: number }>(
          `SELECT player_id, COUNT(*) AS votes, SUM(rating) AS total FROM player_ratings
           WHERE fixture_id = ? AND created_at <= ? GROUP BY player_id`,
          [timing.id, isoSeconds(now)],
        )
      ).map((r) => [r.player_id, r]),
    );
    const mine = new Map(
      viewerId === null
        ? []
        : (
            await this.db.all<{ player_id: number; rating: number }>(
              'SELECT player_id, rating FROM player_ratings WHERE fixture_id = ? AND user_id = ?',
              [timing.id, viewerId],
            )
          ).map((r) => [r.player_id, r.rating]),
    );
    const players: RatingRowJson[] = [];
    for (const [side, teamId] of [
      ['home', timing.homeTeamId],
      ['away', timing.awayTeamId],
    ] as const) {
      for (const p of this.world.squads.get(teamId) ?? []) {
        const t = totals.get(p.id);
        players.push({
          player: {
            id: p.id,
            name: p.name,
            position: p.position,
            shirt_number: p.shirt_number,
            photo: null,
            team_id: teamId,
          },
          side,
          avg: t ? round2(t.total / t.votes) : 0,
          votes: t?.votes ?? 0,
          my_rating: mine.get(p.id) ?? null,
        });
      }
    }
    return {
      fixture_id: timing.id,
      can_rate: this.window(timing, now) === 'open',
      opens_at: isoSeconds(timing.kickoff),
      closes_at:
        timing.fullTime === null
          ? null
          : isoSeconds(timing.fullTime + RATINGS_OPEN_AFTER_FULL_TIME_MS),
      total_votes: players.reduce((sum, p) => sum + p.votes, 0),
      motm: manOfTheMatch(players),
      players,
    };
  }
}

/**
 * The best average among players rated by at least a quarter as many fans as the most-rated one,
 * so a single 10 cannot beat a well-rated regular. Ties go to more votes, then squad order.
 */
export function manOfTheMatch(rows: readonly RatingRowJson[]): FixtureRatingsJson['motm'] {
  // The leading 0 keeps an empty list from giving -Infinity.
  const most = Math.max(0, ...rows.map((r) => r.votes));
  if (most === 0) return null;
  // Rounded up: with 10 votes for the most-rated player the floor is 3, and with 4 or fewer it is
  // 1.
  const floor = Math.max(1, Math.ceil(most / 4));
  let best: RatingRowJson | null = null;
  for (const row of rows) {
    if (row.votes < floor) continue;
    // Averages arrive already rounded, so 7.331 and 7.334 tie at 7.33 and the vote count decides.
    // The strict comparisons keep the earlier row on a full tie.
    if (!best || row.avg > best.avg || (row.avg === best.avg && row.votes > best.votes)) best = row;
  }
  return best && { player: best.player, avg: best.avg, votes: best.votes };
}
