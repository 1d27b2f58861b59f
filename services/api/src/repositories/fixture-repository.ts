import type { Fixture } from '@korvane/contract';
import type { Database, SqlParam } from '../db/database';
import { dayRange, isoSeconds, localDate } from '../domain/calendar';
import {
  buildScript,
  fullTimeAt,
  MAX_MATCH_MINUTES,
  stateAt,
  type EventJson,
  type MatchScript,
  type MatchStatus,
} from '../domain/simulation';
import type { WorldRepository } from './world-repository';

export const TABS = ['today', 'live', 'upcoming', 'finished', 'followed'] as const;
/** How far ahead the upcoming tab may be narrowed to, in days. */
export const MAX_UPCOMING_DAYS = 30;
const DAY_MS = 24 * 60 * 60_000;
export type Tab = (typeof TABS)[number];

export interface FixtureQuery {
  tab: Tab;
  date?: string;
  followed?: boolean;
  league?: number;
  team?: number;
  perPage?: number;
  /** The upcoming tab only: kick-offs within this many days from now. */
  days?: number;
  /** Only fixtures of these clubs (a fan's follows); an empty list matches nothing. */
  teams?: number[];
}

/** Every fixture of this world has a kick-off time; the wire allows null. */
export type FixtureJson = Fixture & { kickoff_at: string };

/** An answer and the instant until which it stays exactly right. */
export interface Timed<T> {
  data: T;
  validUntil: number;
}

interface FixtureRow {
  id: number;
  league_id: number;
  home_team_id: number;
  away_team_id: number;
  kickoff_at: string;
  round: string;
  venue: string;
  status_override: MatchStatus | null;
  season: string;
}

/** What a match script is built from. */
export type ScriptKey = Pick<FixtureRow, 'id' | 'home_team_id' | 'away_team_id' | 'kickoff_at'>;

/** A fixture's scripted match: when the final whistle blows and the final score. */
export interface Outcome {
  script: MatchScript;
  kickoff: number;
  endsAt: number;
  home: number;
  away: number;
}

const DEFAULT_PER_PAGE: Record<Tab, number> = {
  today: 1000,
  live: 1000,
  upcoming: 50,
  finished: 50,
  followed: 1000,
};
const MATCH_MS = MAX_MATCH_MINUTES * 60_000;

const SELECT = `SELECT f.id, f.league_id, f.home_team_id, f.away_team_id, f.kickoff_at, f.round, f.venue,
  f.status_override, s.label AS season
  FROM fixtures f
  JOIN leagues l ON l.id = f.league_id
  JOIN seasons s ON s.id = f.season_id`;

export class FixtureRepository {
  private scripts = new Map<
    number,
    { script: MatchScript; kickoff: number; events: EventJson[] }
  >();
  private nextChange = { value: 0, computedFor: -Infinity };
  /** Which fixtures have a match thread; the community plugin sets it. Must stay a pure function of the row. */
  hasThread: (fixture: { id: number; league_id: number }) => boolean = () => false;

  constructor(
    private readonly db: Database,
    private readonly world: WorldRepository,
    private readonly timeZone: string,
  ) {}

  /**
   * Runs SELECT with the given conditions. Only these fixed fragments are ever joined into the text;
   * every value travels as a bound parameter.
   */
  private rows(
    conditions: string[],
    params: SqlParam[],
    query: FixtureQuery,
    order: string,
    limit: number,
  ): Promise<FixtureRow[]> {
    const where = [...conditions];
    const values: SqlParam[] = [...params];
    if (query.league !== undefined) {
      where.push('f.league_id = ?');
      values.push(query.league);
    }
    if (query.team !== undefined) {
      where.push('(f.home_team_id = ? OR f.away_team_id = ?)');
      values.push(query.team, query.team);
    }
    if (query.teams !== undefined) {
      // One placeholder per id; the ids themselves are bound.
      const marks = query.teams.map(() => '?').join(', ');
      where.push(`(f.home_team_id IN (${marks}) OR f.away_team_id IN (${marks}))`);
      values.push(...query.teams, ...query.teams);
    }
    const sql = `${SELECT}${where.length ? ` WHERE ${where.join(' AND ')}` : ''} ORDER BY ${order} LIMIT ?`;
    return this.db.all<FixtureRow>(sql, [...values, limit]);
  }

  private scriptOf(row: ScriptKey) {
    let entry = this.scripts.get(row.id);
    if (!entry) {
      const script = buildScript(
        this.world.seed,
        row.id,
        [row.home_team_id, row.away_team_id],
        [
          this.world.squads.get(row.home_team_id) ?? [],
          this.world.squads.get(row.away_team_id) ?? [],
        ],
      );
      entry = {
        script,
        kickoff: Date.parse(row.kickoff_at),
        events: script.events.map((e) => e.json),
      };
      this.scripts.set(row.id, entry);
    }
    return entry;
  }

  private toJson(row: FixtureRow, now: number, base: string, season: string): Timed<FixtureJson> {
    const home = this.world.teamJson(row.home_team_id, base, season);
    const away = this.world.teamJson(row.away_team_id, base, season);
    const common = {
      id: row.id,
      kickoff_at: row.kickoff_at,
      home_team: home,
      away_team: away,
      league: home.league,
      round: row.round,
      season: row.season,
      venue: row.venue,
      has_thread: this.hasThread(row),
    } satisfies Partial<FixtureJson>;
    if (row.status_override) {
      return {
        data: {
          ...common,
          status: row.status_override,
          status_detail: null,
          minute: null,
          is_live: false,
          is_finished: false,
          home_score: null,
          away_score: null,
          events: [],
        },
        validUntil: Infinity,
      };
    }
    const { script, kickoff, events } = this.scriptOf(row);
    const state = stateAt(script, kickoff, now);
    return {
      data: {
        ...common,
        status: state.status,
        status_detail: state.status_detail,
        minute: state.minute,
        is_live: state.is_live,
        is_finished: state.is_finished,
        home_score: state.home_score,
        away_score: state.away_score,
        events: state.visible === events.length ? events : events.slice(0, state.visible),
      },
      validUntil: state.changesAt,
    };
  }

  /** The next instant at which any fixture changes state: the bound for lists whose membership moves with time. */
  private async globalChange(now: number): Promise<number> {
    if (now >= this.nextChange.computedFor && now < this.nextChange.value)
      return this.nextChange.value;
    const next = (await this.db.get<{ next: string | null }>(
      'SELECT MIN(kickoff_at) AS next FROM fixtures WHERE kickoff_at > ? AND status_override IS NULL',
      [isoSeconds(now)],
    ))!;
    let value = next.next ? Date.parse(next.next) : Infinity;
    const recent = await this.db.all<FixtureRow>(
      `${SELECT} WHERE f.kickoff_at > ? AND f.kickoff_at <= ? AND f.status_override IS NULL`,
      [isoSeconds(now - MATCH_MS), isoSeconds(now)],
    );
    for (const row of recent) {
      const { script, kickoff } = this.scriptOf(row);
      value = Math.min(value, stateAt(script, kickoff, now).changesAt);
    }
    this.nextChange = { value, computedFor: now };
    return value;
  }

  /** Forget cached timing after the calendar changed. */
  invalidate(): void {
    this.nextChange = { value: 0, computedFor: -Infinity };
  }

  today(now: number): string {
    return localDate(this.timeZone, now);
  }

  async list(query: FixtureQuery, now: number, base: string): Promise<Timed<FixtureJson[]>> {
    const season = this.world.currentSeason(now);
    const limit = query.perPage ?? DEFAULT_PER_PAGE[query.tab];
    const nowIso = isoSeconds(now);
    // Kick-off order everywhere, so the app's league groups follow their first match.
    const byKickoff = 'f.kickoff_at, f.id';
    const build = (rows: FixtureRow[]) => rows.map((row) => this.toJson(row, now, base, season));

    if (query.teams !== undefined && query.teams.length === 0)
      return { data: [], validUntil: Infinity };

    // The followed tab is the followed clubs' day, like "today" with followed=1.
    if (query.tab === 'today' || query.tab === 'followed') {
      const [start, end] = dayRange(this.timeZone, query.date ?? this.today(now));
      const items = build(
        await this.rows(
          ['f.kickoff_at >= ?', 'f.kickoff_at < ?'],
          [isoSeconds(start), isoSeconds(end)],
          query,
          byKickoff,
          limit,
        ),
      );
      // A day's membership is fixed, so the list is right until one of its own fixtures changes.
      return {
        data: items.map((i) => i.data),
        validUntil: Math.min(...items.map((i) => i.validUntil)),
      };
    }

    let data: FixtureJson[];
    if (query.tab === 'live') {
      const rows = await this.rows(
        ['f.kickoff_at > ?', 'f.kickoff_at <= ?', 'f.status_override IS NULL'],
        [isoSeconds(now - MATCH_MS), nowIso],
        query,
        byKickoff,
        100_000,
      );
      data = build(rows)
        .map((i) => i.data)
        .filter((f) => f.is_live)
        .slice(0, limit);
    } else if (query.tab === 'upcoming') {
      const conditions = ['f.kickoff_at > ?', 'f.status_override IS NULL'];
      const params: SqlParam[] = [nowIso];
      let entersWindow = Infinity;
      if (query.days !== undefined) {
        const horizon = now + query.days * DAY_MS;
        conditions.push('f.kickoff_at <= ?');
        params.push(isoSeconds(horizon));
        // The window slides with the clock: the next fixture past it joins the list at that instant.
        const [next] = await this.rows(
          ['f.kickoff_at > ?', 'f.status_override IS NULL'],
          [isoSeconds(horizon)],
          query,
          byKickoff,
          1,
        );
        if (next) entersWindow = Date.parse(next.kickoff_at) - query.days * DAY_MS;
      }
      const rows = await this.rows(conditions, params, query, byKickoff, limit);
      data = build(rows).map((i) => i.data);
      return { data, validUntil: Math.min(entersWindow, await this.globalChange(now)) };
    } else {
      // The latest `limit` results: matches that may still be running are checked one by one.
      const recent = await this.rows(
        ['f.kickoff_at > ?', 'f.kickoff_at <= ?', 'f.status_override IS NULL'],
        [isoSeconds(now - MATCH_MS), nowIso],
        query,
        'f.kickoff_at DESC, f.id DESC',
        100_000,
      );
      const older = await this.rows(
        ['f.kickoff_at <= ?', 'f.status_override IS NULL'],
        [isoSeconds(now - MATCH_MS)],
        query,
        'f.kickoff_at DESC, f.id DESC',
        limit,
      );
      // Latest result first.
      data = build([...recent, ...older])
        .map((i) => i.data)
        .filter((f) => f.is_finished)
        .slice(0, limit);
    }
    return { data, validUntil: await this.globalChange(now) };
  }

  /** The whole scripted match of a fixture, for tables and player records built from results. */
  outcome(row: ScriptKey): Outcome {
    const { script, kickoff } = this.scriptOf(row);
    let home = 0;
    let away = 0;
    for (const event of script.events) {
      home += event.home;
      away += event.away;
    }
    return { script, kickoff, endsAt: kickoff + fullTimeAt(script) * 60_000, home, away };
  }

  async detail(id: number, now: number, base: string): Promise<Timed<FixtureJson> | null> {
    const row = await this.db.get<FixtureRow>(`${SELECT} WHERE f.id = ?`, [id]);
    if (!row) return null;
    return this.toJson(row, now, base, this.world.currentSeason(now));
  }

  /** Kick-off, final whistle and sides of one fixture, for features that open and close with the match. */
  async timing(id: number): Promise<FixtureTiming | null> {
    const row = await this.db.get<FixtureRow>(`${SELECT} WHERE f.id = ?`, [id]);
    if (!row) return null;
    const kickoff = Date.parse(row.kickoff_at);
    const base = {
      id: row.id,
      leagueId: row.league_id,
      homeTeamId: row.home_team_id,
      awayTeamId: row.away_team_id,
      kickoff,
    };
    if (row.status_override) return { ...base, override: row.status_override, fullTime: null };
    const { script } = this.scriptOf(row);
    return { ...base, override: null, fullTime: kickoff + fullTimeAt(script) * 60_000 };
  }
}

export interface FixtureTiming {
  id: number;
  leagueId: number;
  homeTeamId: number;
  awayTeamId: number;
  kickoff: number;
  /** Postponed or cancelled: such a fixture never kicks off. */
  override: MatchStatus | null;
  fullTime: number | null;
}
