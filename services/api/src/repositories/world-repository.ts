import type { Database } from '../db/database';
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

export interface LeagueJson {
  id: number;
  name: string;
  slug: string;
  country: string;
  logo: string;
  type: string;
  current_season: string;
  is_featured: boolean;
}

export interface TeamJson {
  id: number;
  name: string;
  short_name: string;
  slug: string;
  logo: string;
  country: string;
  founded: number;
  venue: string;
  league: LeagueJson;
}

/** Fixtures exist at least this far either side of "now"; later starts extend the calendar. */
const COVERAGE_DAYS = 45;
const MAX_BASES = 16;

/**
 * The football world: leagues, clubs and squads (fixed once generated, so kept in memory)
 * and the fixture calendar, which grows stage by stage as time passes.
 */
export class WorldRepository {
  readonly seed: number;
  leagues: LeagueRow[] = [];
  teams = new Map<number, TeamRow>();
  teamsBySlug = new Map<string, TeamRow>();
  leaguesBySlug = new Map<string, LeagueRow>();
  squads = new Map<number, PlayerRow[]>();
  private wireCache = new Map<string, Map<number, TeamJson>>();
  private coveredDay = '';
  /** Called after the calendar changes, so cached answers are dropped. */
  onChange: () => void = () => {};

  constructor(
    private readonly db: Database,
    private readonly options: WorldOptions,
    now: number,
  ) {
    this.seed = this.ensureClubs(now);
    this.load();
    this.ensureCoverage(now);
    if (options.benchDayFixtures > 0) this.ensureBenchDay(now);
  }

  private meta(key: string): string | undefined {
    const row = this.db.prepare('SELECT value FROM world_meta WHERE key = ?').get(key) as { value: string } | undefined;
    return row?.value;
  }

  private setMeta(key: string, value: string): void {
    this.db
      .prepare('INSERT INTO world_meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value')
      .run(key, value);
  }

  /** A data folder keeps the seed it was first filled with, whatever the setting says later. */
  private ensureClubs(now: number): number {
    const stored = this.meta('seed');
    if (stored !== undefined) return Number(stored);
    const seed = this.options.seed;
    const { leagues, teams, players } = generateClubs(seed, new Date(now).getUTCFullYear());
    this.db.transaction(() => {
      const insertLeague = this.db.prepare(`INSERT INTO leagues
        (id, slug, name, country, type, is_featured, sort_order, utc_offset_minutes, primary_color, secondary_color)
        VALUES (@id, @slug, @name, @country, @type, @is_featured, @sort_order, @utc_offset_minutes, @primary_color, @secondary_color)`);
      const insertTeam = this.db.prepare(`INSERT INTO teams
        (id, league_id, slug, name, short_name, country, founded, venue, primary_color, secondary_color, crest_shape, crest_pattern)
        VALUES (@id, @league_id, @slug, @name, @short_name, @country, @founded, @venue, @primary_color, @secondary_color, @crest_shape, @crest_pattern)`);
      const insertPlayer = this.db.prepare(`INSERT INTO players
        (id, team_id, slug, name, position, shirt_number, nationality, date_of_birth)
        VALUES (@id, @team_id, @slug, @name, @position, @shirt_number, @nationality, @date_of_birth)`);
      leagues.forEach((row) => insertLeague.run(row));
      teams.forEach((row) => insertTeam.run(row));
      players.forEach((row) => insertPlayer.run(row));
      this.setMeta('seed', String(seed));
      this.setMeta('created_at', new Date(now).toISOString());
    })();
    return seed;
  }

  private load(): void {
    this.leagues = this.db.prepare('SELECT * FROM leagues ORDER BY sort_order, id').all() as LeagueRow[];
    this.leaguesBySlug = new Map(this.leagues.map((l) => [l.slug, l]));
    const teams = this.db.prepare('SELECT * FROM teams ORDER BY id').all() as TeamRow[];
    this.teams = new Map(teams.map((t) => [t.id, t]));
    this.teamsBySlug = new Map(teams.map((t) => [t.slug, t]));
    this.squads = new Map();
    const players = this.db.prepare('SELECT * FROM players ORDER BY team_id, shirt_number').all() as PlayerRow[];
    for (const player of players) {
      const squad = this.squads.get(player.team_id) ?? [];
      squad.push(player);
      this.squads.set(player.team_id, squad);
    }
  }

  private insertFixtures(seasonId: number, fixtures: NewFixture[]): void {
    const insert = this.db.prepare(`INSERT INTO fixtures
      (league_id, season_id, home_team_id, away_team_id, kickoff_at, round, venue, status_override)
      VALUES (@league_id, @season_id, @home_team_id, @away_team_id, @kickoff_at, @round, @venue, @status_override)`);
    for (const fixture of fixtures) insert.run({ ...fixture, season_id: seasonId });
  }

  /** Generates every missing stage within the coverage window. Cheap when nothing is missing. */
  ensureCoverage(now: number): void {
    const today = localDate('UTC', now);
    if (today === this.coveredDay) return;
    const stages = stagesCovering(addDays(today, -COVERAGE_DAYS), addDays(today, COVERAGE_DAYS));
    const exists = this.db.prepare('SELECT id FROM seasons WHERE league_id = ? AND starts_on = ?');
    const insertSeason = this.db.prepare(
      'INSERT INTO seasons (league_id, label, stage, starts_on, ends_on) VALUES (?, ?, ?, ?, ?) RETURNING id',
    );
    let added = false;
    this.db.transaction(() => {
      for (const stage of stages) {
        for (const league of this.leagues) {
          if (exists.get(league.id, stage.starts_on)) continue;
          const { id } = insertSeason.get(league.id, stage.label, stage.stage, stage.starts_on, stage.ends_on) as {
            id: number;
          };
          const clubs = [...this.teams.values()].filter((t) => t.league_id === league.id);
          this.insertFixtures(id, generateStageFixtures(this.seed, league, clubs, stage));
          added = true;
        }
      }
    })();
    this.coveredDay = today;
    if (added) this.onChange();
  }

  /** Tops today's date up to the requested number of fixtures with friendlies, once per date. */
  private ensureBenchDay(now: number): void {
    const date = localDate(this.options.timeZone, now);
    const key = `bench_day:${date}`;
    if (this.meta(key) !== undefined) return;
    const [start, end] = dayRange(this.options.timeZone, date);
    const { count } = this.db
      .prepare('SELECT COUNT(*) AS count FROM fixtures WHERE kickoff_at >= ? AND kickoff_at < ?')
      .get(isoSeconds(start), isoSeconds(end)) as { count: number };
    const missing = this.options.benchDayFixtures - count;
    this.db.transaction(() => {
      if (missing > 0) {
        const friendlies = generateFriendlies(this.seed, date, start, end, missing, [...this.teams.values()]);
        const seasonOf = this.db.prepare('SELECT id FROM seasons WHERE league_id = ? AND starts_on = ?');
        const stage = stageOf(localDate('UTC', start + DAY_MS / 2));
        for (const league of this.leagues) {
          const season = seasonOf.get(league.id, stage.starts_on) as { id: number };
          this.insertFixtures(season.id, friendlies.filter((f) => f.league_id === league.id));
        }
      }
      this.setMeta(key, String(Math.max(missing, 0)));
    })();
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
