import type { League, Team } from '@korvane/contract';
import {
  insertMany,
  LOCKS,
  takeTurn,
  type Database,
  type SqlExecutor,
  type SqlParam,
} from '../db/database';
import { addDays, dayRange, isoSeconds, localDate, DAY_MS } from '../domain/calendar';
import {
  generateClubs,
  generateFriendlies,
  generateStageFixtures,
  stageOf,
  stagesCovering,
  type LeagueRow,
  type NewFixture,
  type PlayerRow,
  type TeamRow,
} from '../domain/world-generator';

export interface WorldOptions {
  seed: number;
  timeZone: string;
  benchDayFixtures: number;
}

export type LeagueJson = League;

export type TeamJson = Team;

const LEAGUE_COLUMNS = [
  'id',
  'slug',
  'name',
  'country',
  'type',
  'is_featured',
  'sort_order',
  'utc_offset_minutes',
  'primary_color',
  'secondary_color',
] as const;
const TEAM_COLUMNS = [
  'id',
  'league_id',
  'slug',
  'name',
  'short_name',
  'country',
  'founded',
  'venue',
  'primary_color',
  'secondary_color',
  'crest_shape',
  'crest_pattern',
] as const;
const PLAYER_COLUMNS = [
  'id',
  'team_id',
  'slug',
  'name',
  'position',
  'shirt_number',
  'nationality',
  'date_of_birth',
] as const;
const FIXTURE_COLUMNS = [
  'league_id',
  'season_id',
  'home_team_id',
  'away_team_id',
  'kickoff_at',
  'round',
  'venue',
  'status_override',
] as const;

/** Generated rows, each written with the listed columns of its own. */
function insertRows<T extends object>(
  tx: SqlExecutor,
  table: string,
  columns: readonly string[],
  rows: T[],
): Promise<void> {
  return insertMany(
    tx,
    table,
    columns,
    rows.map((row) =>
      columns.map((c) => ((row as Record<string, unknown>)[c] ?? null) as SqlParam),
    ),
  );
}

/** Fixtures exist at least this far either side of "now"; later starts extend the calendar. */
const COVERAGE_DAYS = 45;
const MAX_BASES = 16;

/**
 * The football world: leagues, clubs and squads (fixed once generated, so kept in memory)
 * and the fixture calendar, which grows stage by stage as time passes.
 */
export class WorldRepository {
  leagues: LeagueRow[] = [];
  teams = new Map<number, TeamRow>();
  teamsBySlug = new Map<string, TeamRow>();
  leaguesBySlug = new Map<string, LeagueRow>();
  squads = new Map<number, PlayerRow[]>();
  private wireCache = new Map<string, Map<number, TeamJson>>();
  private coveredDay = '';
  /** Called after the calendar changes, so cached answers are dropped. */
  onChange: () => void = () => {};

  private seedValue = 0;

  constructor(
    private readonly db: Database,
    private readonly options: WorldOptions,
  ) {}

  /** The seed the stored world was generated from. */
  get seed(): number {
    return this.seedValue;
  }

  /** Fills an empty database with the world and loads it; nodes starting together take turns. */
  async open(now: number): Promise<this> {
    this.seedValue = await this.db.transaction(async (tx) => {
      await takeTurn(tx, LOCKS.seeding);
      return this.ensureClubs(tx, now);
    });
    await this.load();
    await this.ensureCoverage(now);
    if (this.options.benchDayFixtures > 0) await this.ensureBenchDay(now);
    return this;
  }

  private async meta(q: SqlExecutor, key: string): Promise<string | undefined> {
    const row = await q.get<{ value: string }>('SELECT value FROM world_meta WHERE key = ?', [key]);
    return row?.value;
  }

  private async setMeta(q: SqlExecutor, key: string, value: string): Promise<void> {
    await q.run(
      'INSERT INTO world_meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
      [key, value],
    );
  }

  /** A data folder keeps the seed it was first filled with, whatever the setting says later. */
  private async ensureClubs(tx: SqlExecutor, now: number): Promise<number> {
    const stored = await this.meta(tx, 'seed');
    if (stored !== undefined) return Number(stored);
    const seed = this.options.seed;
    const { leagues, teams, players } = generateClubs(seed, new Date(now).getUTCFullYear());
    await insertRows(tx, 'leagues', LEAGUE_COLUMNS, leagues);
    await insertRows(tx, 'teams', TEAM_COLUMNS, teams);
    await insertRows(tx, 'players', PLAYER_COLUMNS, players);
    await this.setMeta(tx, 'seed', String(seed));
    await this.setMeta(tx, 'created_at', new Date(now).toISOString());
    return seed;
  }

  private async load(): Promise<void> {
    this.leagues = await this.db.all<LeagueRow>('SELECT * FROM leagues ORDER BY sort_order, id');
    this.leaguesBySlug = new Map(this.leagues.map((l) => [l.slug, l]));
    const teams = await this.db.all<TeamRow>('SELECT * FROM teams ORDER BY id');
    this.teams = new Map(teams.map((t) => [t.id, t]));
    this.teamsBySlug = new Map(teams.map((t) => [t.slug, t]));
    this.squads = new Map();
    const players = await this.db.all<PlayerRow>(
      'SELECT * FROM players ORDER BY team_id, shirt_number',
    );
    for (const player of players) {
      const squad = this.squads.get(player.team_id) ?? [];
      squad.push(player);
      this.squads.set(player.team_id, squad);
    }
  }

  private async insertFixtures(
    tx: SqlExecutor,
    seasonId: number,
    fixtures: NewFixture[],
  ): Promise<void> {
    await insertRows(
      tx,
      'fixtures',
      FIXTURE_COLUMNS,
      fixtures.map((fixture) => ({ ...fixture, season_id: seasonId })),
    );
  }

  /** Generates every missing stage within the coverage window. Cheap when nothing is missing. */
  async ensureCoverage(now: number): Promise<void> {
    const today = localDate('UTC', now);
    if (today === this.coveredDay) return;
    const ranBefore = this.coveredDay !== '';
    const stages = stagesCovering(addDays(today, -COVERAGE_DAYS), addDays(today, COVERAGE_DAYS));
    const added = await this.db.transaction(async (tx) => {
      // Another node may be writing the same stage: wait for it, then find it there.
      await takeTurn(tx, LOCKS.seeding);
      let added = false;
      for (const stage of stages) {
        for (const league of this.leagues) {
          if (
            await tx.get('SELECT id FROM seasons WHERE league_id = ? AND starts_on = ?', [
              league.id,
              stage.starts_on,
            ])
          )
            continue;
          const { id } = (await tx.get<{ id: number }>(
            'INSERT INTO seasons (league_id, label, stage, starts_on, ends_on) VALUES (?, ?, ?, ?, ?) RETURNING id',
            [league.id, stage.label, stage.stage, stage.starts_on, stage.ends_on],
          ))!;
          const clubs = [...this.teams.values()].filter((t) => t.league_id === league.id);
          await this.insertFixtures(tx, id, generateStageFixtures(this.seed, league, clubs, stage));
          added = true;
        }
      }
      return added;
    });
    this.coveredDay = today;
    // Another node may have added the stage this one found: cached answers go either way.
    if (added || ranBefore) this.onChange();
  }

  /** Tops today's date up to the requested number of fixtures with friendlies, once per date. */
  private async ensureBenchDay(now: number): Promise<void> {
    const date = localDate(this.options.timeZone, now);
    const key = `bench_day:${date}`;
    await this.db.transaction(async (tx) => {
      await takeTurn(tx, LOCKS.seeding);
      if ((await this.meta(tx, key)) !== undefined) return;
      const [start, end] = dayRange(this.options.timeZone, date);
      const { count } = (await tx.get<{ count: number }>(
        'SELECT COUNT(*) AS count FROM fixtures WHERE kickoff_at >= ? AND kickoff_at < ?',
        [isoSeconds(start), isoSeconds(end)],
      ))!;
      const missing = this.options.benchDayFixtures - count;
      if (missing > 0) {
        const friendlies = generateFriendlies(this.seed, date, start, end, missing, [
          ...this.teams.values(),
        ]);
        const stage = stageOf(localDate('UTC', start + DAY_MS / 2));
        for (const league of this.leagues) {
          const season = (await tx.get<{ id: number }>(
            'SELECT id FROM seasons WHERE league_id = ? AND starts_on = ?',
            [league.id, stage.starts_on],
          ))!;
          await this.insertFixtures(
            tx,
            season.id,
            friendlies.filter((f) => f.league_id === league.id),
          );
        }
      }
      await this.setMeta(tx, key, String(Math.max(missing, 0)));
    });
  }

  currentSeason(now: number): string {
    return stageOf(localDate('UTC', now)).label;
  }

  /** When the current stage ends: answers that name the current season are exact until then. */
  stageEnds(now: number): number {
    return Date.parse(`${stageOf(localDate('UTC', now)).ends_on}T00:00:00Z`) + DAY_MS;
  }

  leagueJson(league: LeagueRow, base: string, season: string): LeagueJson {
    return {
      id: league.id,
      name: league.name,
      slug: league.slug,
      country: league.country,
      logo: `${base}/api/v1/crests/leagues/${league.slug}.svg`,
      type: league.type,
      current_season: season,
      is_featured: league.is_featured === 1,
    };
  }

  /** Wire form of a club; built once per public base URL and season, then shared. */
  teamJson(teamId: number, base: string, season: string): TeamJson {
    const key = `${base}|${season}`;
    let byId = this.wireCache.get(key);
    if (!byId) {
      byId = new Map();
      const leagues = new Map(this.leagues.map((l) => [l.id, this.leagueJson(l, base, season)]));
      for (const team of this.teams.values()) {
        byId.set(team.id, {
          id: team.id,
          name: team.name,
          short_name: team.short_name,
          slug: team.slug,
          logo: `${base}/api/v1/crests/teams/${team.slug}.svg`,
          country: team.country,
          founded: team.founded,
          venue: team.venue,
          league: leagues.get(team.league_id)!,
        });
      }
      // Bases come from Host headers; keep the cache bounded whatever clients send.
      if (this.wireCache.size >= MAX_BASES) this.wireCache.clear();
      this.wireCache.set(key, byId);
    }
    return byId.get(teamId)!;
  }
}
