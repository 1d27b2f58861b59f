import type {
  Board,
  ChallengeStanding,
  FixtureBrief,
  Leader,
  Round,
  RoundFixture,
  RoundMe,
} from '@korvane/contract';
import { LOCKS, takeTurn, type Database, type SqlExecutor } from '../db/database';
import { isoSeconds } from '../domain/calendar';
import {
  demoCall,
  MAX_CALL_SCORE,
  gameweekName,
  nextWeek,
  pickRoundFixtures,
  previousWeek,
  weekOf,
  type DemoFan,
  type Week,
} from '../domain/challenge';
import { buildScript, fullTimeAt, stateAt, type MatchScript } from '../domain/simulation';
import type { WorldRepository } from './world-repository';

export type RoundStatus = RoundJson['status'];

export type FixtureBriefJson = FixtureBrief;

export type RoundFixtureJson = RoundFixture;

export type RoundJson = Round;

export type StandingJson = ChallengeStanding;

export type MeJson = RoundMe;

export type LeaderJson = Leader;

export type BoardJson = Board;

export interface CallInput {
  fixture_id: number;
  home_score: number;
  away_score: number;
}

export type SaveOutcome =
  | { saved: true }
  | { saved: false; reason: 'no_round' }
  | { saved: false; reason: 'invalid'; message: string; errors: Record<string, string[]> };

interface RoundRow {
  id: number;
  name: string;
  starts_at: string;
  ends_at: string;
}

interface RoundFixtureRow {
  fixture_id: number;
  round_id: number;
  league_id: number;
  home_team_id: number;
  away_team_id: number;
  kickoff_at: string;
  round: string;
  result_home: number | null;
  result_away: number | null;
}

export interface StandingRow {
  user_id: number;
  points: number;
  played: number;
  exacts: number;
  streak: number;
  name: string;
  username: string | null;
  avatar: string | null;
}

interface Outcome {
  kickoff: number;
  fullTime: number;
  home: number;
  away: number;
}

/** Past gameweeks built on a fresh start, so the boards open with settled history. */
const HISTORY_WEEKS = 3;
export const BOARD_SIZE = 50;

/**
 * Points of a call against a result, as SQL over the four given column expressions (fixed text, never input):
 * 5 exact, 3 right result and goal difference, 2 right result, 0 otherwise.
 */
function pointsSql(callHome: string, callAway: string, home: string, away: string): string {
  const sign = (a: string, b: string) =>
    `(CASE WHEN ${a} > ${b} THEN 1 WHEN ${a} < ${b} THEN -1 ELSE 0 END)`;
  return `(CASE
    WHEN ${callHome} = ${home} AND ${callAway} = ${away} THEN 5
    WHEN ${callHome} - ${callAway} = ${home} - ${away} THEN 3
    WHEN ${sign(callHome, callAway)} = ${sign(home, away)} THEN 2
    ELSE 0 END)`;
}

const ENTRY_POINTS = pointsSql('e.home_score', 'e.away_score', 'v.home', 'v.away');
/** The final score as a one-row table `v`, typed so both engines compare it as numbers. */
const RESULT_VALUES =
  'CROSS JOIN (SELECT CAST(? AS INTEGER) AS home, CAST(? AS INTEGER) AS away) v';

const ROUND_FIXTURES = `SELECT rf.fixture_id, rf.round_id, f.league_id, f.home_team_id, f.away_team_id, f.kickoff_at, f.round,
  r.home_score AS result_home, r.away_score AS result_away
  FROM challenge_round_fixtures rf
  JOIN fixtures f ON f.id = rf.fixture_id
  LEFT JOIN challenge_results r ON r.fixture_id = rf.fixture_id`;

const STANDING_COLUMNS = `s.user_id, s.points, s.played, s.exacts, s.streak, u.name, u.username, u.avatar`;

/**
 * Competition ranking ("1, 2, 2, 4") over rows already in rank order: equal points and exacts share a rank.
 * A fan is ranked from their first settled call; rows before that (at the end) get rank 0.
 */
export function rankRows<T extends { points: number; exacts: number; played: number }>(
  rows: T[],
): (T & { rank: number })[] {
  let rank = 1;
  return rows.map((row, i) => {
    const before = rows[i - 1];
    if (i > 0 && (before.points !== row.points || before.exacts !== row.exacts)) rank = i + 1;
    return { ...row, rank: row.played > 0 ? rank : 0 };
  });
}

export function leaderJson(row: StandingRow & { rank: number }, meId: number | null): LeaderJson {
  return {
    rank: row.rank,
    points: row.points,
    played: row.played,
    exacts: row.exacts,
    streak: row.streak,
    is_me: row.user_id === meId,
    user: { name: row.name, username: row.username, avatar: row.avatar },
  };
}

/**
 * The Score Challenge: weekly rounds picked from the world's fixtures, the fans' calls, settlement as
 * fixtures finish (in full-time order, once each) and the global standings.
 */
export class ChallengeRepository {
  private outcomes = new Map<number, Outcome>();
  private scripts = new Map<number, MatchScript>();
  /** Nothing can need settling before this instant; -Infinity forces a look. */
  private nextDue = -Infinity;
  private demo: { seed: number; fans: { id: number; fan: DemoFan }[] } | null = null;

  constructor(
    private readonly db: Database,
    private readonly world: WorldRepository,
    private readonly timeZone: string,
  ) {}

  /** Demo fans call every round as it is created. */
  useDemoFans(seed: number, fans: { id: number; fan: DemoFan }[]): void {
    this.demo = { seed, fans };
  }

  private outcome(
    row: Pick<RoundFixtureRow, 'fixture_id' | 'home_team_id' | 'away_team_id' | 'kickoff_at'>,
  ): Outcome {
    let outcome = this.outcomes.get(row.fixture_id);
    if (!outcome) {
      const script = this.script(row);
      const kickoff = Date.parse(row.kickoff_at);
      const fullTime = kickoff + fullTimeAt(script) * 60_000;
      const final = stateAt(script, kickoff, fullTime);
      outcome = { kickoff, fullTime, home: final.home_score ?? 0, away: final.away_score ?? 0 };
      this.outcomes.set(row.fixture_id, outcome);
    }
    return outcome;
  }

  private script(
    row: Pick<RoundFixtureRow, 'fixture_id' | 'home_team_id' | 'away_team_id'>,
  ): MatchScript {
    let script = this.scripts.get(row.fixture_id);
    if (!script) {
      script = buildScript(
        this.world.seed,
        row.fixture_id,
        [row.home_team_id, row.away_team_id],
        [
          this.world.squads.get(row.home_team_id) ?? [],
          this.world.squads.get(row.away_team_id) ?? [],
        ],
      );
      // Only round fixtures pass through here: ten a week.
      this.scripts.set(row.fixture_id, script);
    }
    return script;
  }

  // Rounds

  private roundForWeek(week: Week, q: SqlExecutor = this.db): Promise<RoundRow | undefined> {
    return q.get<RoundRow>('SELECT * FROM challenge_rounds WHERE starts_at = ?', [
      isoSeconds(week.start),
    ]);
  }

  /** The week's round, created from the calendar (and called by the demo fans) the first time it is asked for. */
  private async ensureRound(week: Week): Promise<RoundRow> {
    const existing = await this.roundForWeek(week);
    if (existing) return existing;
    return this.db.transaction(async (tx) => {
      const round = await tx.get<RoundRow>(
        'INSERT INTO challenge_rounds (name, starts_at, ends_at) VALUES (?, ?, ?) ON CONFLICT (starts_at) DO NOTHING RETURNING *',
        [gameweekName(week.monday), isoSeconds(week.start), isoSeconds(week.end)],
      );
      if (!round) return (await this.roundForWeek(week, tx))!;
      // Postponed and cancelled fixtures never finish, so they are never called; nor is a fixture twice.
      const candidates = await tx.all<{
        id: number;
        home_team_id: number;
        away_team_id: number;
        kickoff_at: string;
      }>(
        `SELECT f.id, f.home_team_id, f.away_team_id, f.kickoff_at FROM fixtures f
         WHERE f.kickoff_at >= ? AND f.kickoff_at < ? AND f.status_override IS NULL
           AND NOT EXISTS (SELECT 1 FROM challenge_round_fixtures rf WHERE rf.fixture_id = f.id)
         ORDER BY f.kickoff_at, f.id`,
        [isoSeconds(week.start), isoSeconds(week.end)],
      );
      const picked = pickRoundFixtures(candidates);
      for (const [i, f] of picked.entries())
        await tx.run(
          'INSERT INTO challenge_round_fixtures (fixture_id, round_id, position) VALUES (?, ?, ?)',
          [f.id, round.id, i],
        );
      if (this.demo) {
        for (const f of picked) {
          const result = this.outcome({
            fixture_id: f.id,
            home_team_id: f.home_team_id,
            away_team_id: f.away_team_id,
            kickoff_at: f.kickoff_at,
          });
          const madeAt = isoSeconds(week.start);
          for (const { id, fan } of this.demo.fans) {
            const score = demoCall(this.demo.seed, fan, f.id, result);
            if (!score) continue;
            await tx.run(
              `INSERT INTO challenge_entries (user_id, fixture_id, round_id, home_score, away_score, updated_at)
               VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (user_id, fixture_id) DO NOTHING`,
              [id, f.id, round.id, score.home, score.away, madeAt],
            );
            await tx.run(
              'INSERT INTO challenge_standings (user_id) VALUES (?) ON CONFLICT (user_id) DO NOTHING',
              [id],
            );
          }
        }
      }
      this.nextDue = -Infinity;
      return round;
    });
  }

  /** On a fresh start: this week and the ones before it, so settled history fills the boards. */
  async ensureHistory(now: number): Promise<void> {
    const empty = (await this.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM challenge_rounds'))!;
    let week = weekOf(this.timeZone, now);
    if (empty.n > 0) {
      await this.ensureRound(week);
      return;
    }
    const weeks = [week];
    for (let i = 0; i < HISTORY_WEEKS; i++)
      weeks.unshift((week = previousWeek(this.timeZone, week)));
    for (const w of weeks) await this.ensureRound(w);
  }

  /** The round around now: this week's, or next week's once every fixture of this one is settled. */
  async current(now: number): Promise<RoundRow> {
    await this.world.ensureCoverage(now);
    const week = weekOf(this.timeZone, now);
    const round = await this.ensureRound(week);
    await this.settleDue(now);
    const open = (await this.db.get<{ n: number }>(
      `SELECT COUNT(*) AS n FROM challenge_round_fixtures rf
       LEFT JOIN challenge_results r ON r.fixture_id = rf.fixture_id
       WHERE rf.round_id = ? AND r.fixture_id IS NULL`,
      [round.id],
    ))!;
    const total = (await this.db.get<{ n: number }>(
      'SELECT COUNT(*) AS n FROM challenge_round_fixtures WHERE round_id = ?',
      [round.id],
    ))!;
    if (total.n > 0 && open.n === 0) return this.ensureRound(nextWeek(this.timeZone, week));
    return round;
  }

  round(id: number, q: SqlExecutor = this.db): Promise<RoundRow | undefined> {
    return q.get<RoundRow>('SELECT * FROM challenge_rounds WHERE id = ?', [id]);
  }

  private roundFixtures(roundId: number, q: SqlExecutor = this.db): Promise<RoundFixtureRow[]> {
    return q.all<RoundFixtureRow>(`${ROUND_FIXTURES} WHERE rf.round_id = ? ORDER BY rf.position`, [
      roundId,
    ]);
  }

  // Settlement

  /**
   * Settles every round fixture that has finished by `now`, in full-time order, in one transaction.
   * A fixture is settled once: its result row is the marker, so repeating this changes nothing.
   */
  async settleDue(now: number): Promise<number> {
    if (now < this.nextDue) return 0;
    const pending = await this.db.all<RoundFixtureRow>(
      `${ROUND_FIXTURES} WHERE r.fixture_id IS NULL`,
    );
    const due: (RoundFixtureRow & Outcome)[] = [];
    let nextDue = Infinity;
    for (const row of pending) {
      const outcome = this.outcome(row);
      if (outcome.fullTime <= now) due.push({ ...row, ...outcome });
      else nextDue = Math.min(nextDue, outcome.fullTime);
    }
    due.sort((a, b) => a.fullTime - b.fullTime || a.fixture_id - b.fixture_id);
    if (due.length) {
      await this.db.transaction(async (tx) => {
        // Nodes settle one at a time, so standings always grow in full-time order.
        await takeTurn(tx, LOCKS.settlement);
        for (const f of due) {
          const marked = await tx.run(
            `INSERT INTO challenge_results (fixture_id, home_score, away_score, finished_at) VALUES (?, ?, ?, ?)
             ON CONFLICT (fixture_id) DO NOTHING`,
            [f.fixture_id, f.home, f.away, isoSeconds(f.fullTime)],
          );
          if (marked === 0) continue;
          await tx.run(
            `INSERT INTO challenge_standings (user_id, points, played, exacts, streak)
             SELECT e.user_id, ${ENTRY_POINTS}, 1,
               CASE WHEN e.home_score = v.home AND e.away_score = v.away THEN 1 ELSE 0 END,
               CASE WHEN ${ENTRY_POINTS} > 0 THEN 1 ELSE 0 END
             FROM challenge_entries e ${RESULT_VALUES} WHERE e.fixture_id = ?
             ON CONFLICT (user_id) DO UPDATE SET
               points = challenge_standings.points + excluded.points,
               played = challenge_standings.played + 1,
               exacts = challenge_standings.exacts + excluded.exacts,
               streak = CASE WHEN excluded.points > 0 THEN challenge_standings.streak + 1 ELSE 0 END`,
            [f.home, f.away, f.fixture_id],
          );
        }
      });
    }
    this.nextDue = nextDue;
    return due.length;
  }

  // Calls

  /**
   * Saves a fan's calls on one round, all or nothing: every fixture must belong to the round and not
   * have kicked off at `now`. A second save of a fixture replaces the first.
   */
  saveCalls(
    userId: number,
    roundId: number,
    entries: CallInput[],
    now: number,
  ): Promise<SaveOutcome> {
    // The checks and the writes share one transaction, so nothing can settle or move in between.
    return this.db.transaction(async (tx) => {
      // Settlement on another node waits for this save, and this save for it; saves run side by side.
      await takeTurn(tx, LOCKS.settlement, 'shared');
      return this.checkAndSave(tx, userId, roundId, entries, now);
    });
  }

  private async checkAndSave(
    tx: SqlExecutor,
    userId: number,
    roundId: number,
    entries: CallInput[],
    now: number,
  ): Promise<SaveOutcome> {
    const round = await this.round(roundId, tx);
    if (!round) return { saved: false, reason: 'no_round' };
    const fixtures = new Map((await this.roundFixtures(roundId, tx)).map((f) => [f.fixture_id, f]));
    const errors: Record<string, string[]> = {};
    const problems: string[] = [];
    const seen = new Set<number>();
    entries.forEach((entry, i) => {
      const field = `entries.${i}.fixture_id`;
      const fixture = fixtures.get(entry.fixture_id);
      if (seen.has(entry.fixture_id)) {
        errors[field] = ['is listed twice.'];
        problems.push(`fixture ${entry.fixture_id} is listed twice`);
      } else if (!fixture) {
        errors[field] = [`is not a fixture of ${round.name}.`];
        problems.push(`fixture ${entry.fixture_id} is not part of ${round.name}`);
      } else if (Date.parse(fixture.kickoff_at) <= now || fixture.result_home !== null) {
        errors[field] = ['has kicked off.'];
        problems.push(`${this.matchName(fixture)} has kicked off`);
      }
      seen.add(entry.fixture_id);
    });
    if (problems.length) {
      const message = `No calls were saved: ${problems.join('; ')}. Refresh the gameweek and lock in again.`;
      return { saved: false, reason: 'invalid', message, errors };
    }
    // A score the read schema refuses would break the fan's round for the rest of the week.
    const scoreOk = (n: number) => Number.isInteger(n) && n >= 0 && n <= MAX_CALL_SCORE;
    const wrong = entries.find((entry) => !scoreOk(entry.home_score) || !scoreOk(entry.away_score));
    if (wrong) throw new RangeError(`call for fixture ${wrong.fixture_id} is out of range`);
    for (const entry of entries)
      await tx.run(
        `INSERT INTO challenge_entries (user_id, fixture_id, round_id, home_score, away_score, updated_at)
         VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (user_id, fixture_id) DO UPDATE SET
           home_score = excluded.home_score, away_score = excluded.away_score, updated_at = excluded.updated_at`,
        [userId, entry.fixture_id, roundId, entry.home_score, entry.away_score, isoSeconds(now)],
      );
    await tx.run(
      'INSERT INTO challenge_standings (user_id) VALUES (?) ON CONFLICT (user_id) DO NOTHING',
      [userId],
    );
    return { saved: true };
  }

  private matchName(row: RoundFixtureRow): string {
    return `${this.world.teams.get(row.home_team_id)?.name ?? 'TBD'} v ${this.world.teams.get(row.away_team_id)?.name ?? 'TBD'}`;
  }

  // Reading

  async roundJson(
    round: RoundRow,
    userId: number | null,
    now: number,
    base: string,
  ): Promise<RoundJson> {
    const season = this.world.currentSeason(now);
    const rows = await this.roundFixtures(round.id);
    const calls = new Map<
      number,
      { home_score: number; away_score: number; points: number | null }
    >();
    if (userId !== null) {
      const mine = await this.db.all<{
        fixture_id: number;
        home_score: number;
        away_score: number;
        points: number | null;
      }>(
        `SELECT e.fixture_id, e.home_score, e.away_score,
           CASE WHEN r.fixture_id IS NULL THEN NULL ELSE ${pointsSql('e.home_score', 'e.away_score', 'r.home_score', 'r.away_score')} END AS points
         FROM challenge_entries e LEFT JOIN challenge_results r ON r.fixture_id = e.fixture_id
         WHERE e.user_id = ? AND e.round_id = ?`,
        [userId, round.id],
      );
      for (const c of mine) calls.set(c.fixture_id, c);
    }
    let nextLock: number | null = null;
    let lastKickoff: number | null = null;
    const fixtures = rows.map((row): RoundFixtureJson => {
      const kickoff = Date.parse(row.kickoff_at);
      const settled = row.result_home !== null;
      // A clock set back (a sped-up demo restarted) must not reopen what is already settled.
      const kickedOff = kickoff <= now || settled;
      if (!kickedOff) nextLock = nextLock === null ? kickoff : Math.min(nextLock, kickoff);
      lastKickoff = lastKickoff === null ? kickoff : Math.max(lastKickoff, kickoff);
      const call = calls.get(row.fixture_id);
      return {
        fixture: this.brief(row, now, base, season),
        kicked_off: kickedOff,
        my_call: call ? { home_score: call.home_score, away_score: call.away_score } : null,
        points: settled && call ? call.points : null,
        settled,
      };
    });
    const isLocked = fixtures.length > 0 && fixtures.every((f) => f.kicked_off);
    const status: RoundStatus = !isLocked
      ? 'open'
      : fixtures.every((f) => f.settled)
        ? 'settled'
        : 'locked';
    const locksAt = nextLock ?? lastKickoff;
    return {
      id: round.id,
      name: round.name,
      starts_at: round.starts_at,
      ends_at: round.ends_at,
      locks_at: locksAt === null ? null : isoSeconds(locksAt),
      is_locked: isLocked,
      status,
      fixtures,
    };
  }

  private brief(row: RoundFixtureRow, now: number, base: string, season: string): FixtureBriefJson {
    const home = this.world.teamJson(row.home_team_id, base, season);
    const kickoff = Date.parse(row.kickoff_at);
    const settledAt = row.result_home === null ? now : Math.max(now, this.outcome(row).fullTime);
    const state = stateAt(this.script(row), kickoff, settledAt);
    return {
      id: row.fixture_id,
      kickoff_at: row.kickoff_at,
      status: state.status,
      status_detail: state.status_detail,
      minute: state.minute,
      is_live: state.is_live,
      is_finished: state.is_finished,
      home_team: home,
      away_team: this.world.teamJson(row.away_team_id, base, season),
      home_score: state.home_score,
      away_score: state.away_score,
      league: home.league,
      round: row.round,
    };
  }

  /** The fan's global standing, and how much of the round they have called. */
  async me(userId: number, roundId: number): Promise<MeJson> {
    const standing = await this.standing(userId);
    const called = (await this.db.get<{ n: number }>(
      'SELECT COUNT(*) AS n FROM challenge_entries WHERE user_id = ? AND round_id = ?',
      [userId, roundId],
    ))!;
    const fixtures = (await this.db.get<{ n: number }>(
      'SELECT COUNT(*) AS n FROM challenge_round_fixtures WHERE round_id = ?',
      [roundId],
    ))!;
    return {
      rank: standing?.rank ?? 0,
      points: standing?.points ?? 0,
      played: standing?.played ?? 0,
      exacts: standing?.exacts ?? 0,
      streak: standing?.streak ?? 0,
      called: called.n,
      fixtures: fixtures.n,
    };
  }

  /** A fan's global row with its rank (0 until a call is settled); undefined for a fan who has never called. */
  async standing(userId: number): Promise<(StandingRow & { rank: number }) | undefined> {
    const row = await this.db.get<StandingRow>(
      `SELECT ${STANDING_COLUMNS} FROM challenge_standings s JOIN users u ON u.id = s.user_id WHERE s.user_id = ?`,
      [userId],
    );
    if (!row) return undefined;
    if (row.played === 0) return { ...row, rank: 0 };
    const better = (await this.db.get<{ n: number }>(
      `SELECT (SELECT COUNT(*) FROM challenge_standings WHERE points > ?)
        + (SELECT COUNT(*) FROM challenge_standings WHERE points = ? AND exacts > ?) AS n`,
      [row.points, row.points, row.exacts],
    ))!;
    return { ...row, rank: better.n + 1 };
  }

  /** The global ranking's first `limit` rows: every fan with a settled call. */
  async ranked(limit: number): Promise<(StandingRow & { rank: number })[]> {
    const rows = await this.db.all<StandingRow>(
      `SELECT ${STANDING_COLUMNS} FROM challenge_standings s JOIN users u ON u.id = s.user_id
       WHERE s.played > 0 ORDER BY s.points DESC, s.exacts DESC, s.user_id LIMIT ?`,
      [limit],
    );
    // A prefix of the order holds everyone ahead of each of its rows, so ranks within it are global.
    return rankRows(rows);
  }

  async globalBoard(userId: number | null, limit = BOARD_SIZE): Promise<BoardJson> {
    const leaders = await this.ranked(limit);
    const mine = userId === null ? undefined : await this.standing(userId);
    return {
      scope: 'global',
      leaders: leaders.map((row) => leaderJson(row, userId)),
      me: mine && mine.rank > 0 ? leaderJson(mine, userId) : null,
    };
  }
}
