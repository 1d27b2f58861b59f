import type { Standing } from '@korvane/contract';
import type { Database } from '../db/database';
import type { FixtureRepository, Timed } from './fixture-repository';
import type { WorldRepository } from './world-repository';

export type FormLetter = StandingJson['form'][number];

export type StandingJson = Standing;

/** One league match of a season, with its scripted final score. */
interface Result {
  home: number;
  away: number;
  endsAt: number;
  homeGoals: number;
  awayGoals: number;
}

const FORM_LENGTH = 5;

/**
 * League tables computed from the simulation's finished fixtures. A season's matches and their
 * final scores are fixed once generated, so they are read once; each request only adds up the
 * ones whose final whistle has blown.
 */
export class StandingsRepository {
  private results = new Map<string, Result[]>();

  constructor(
    private readonly db: Database,
    private readonly world: WorldRepository,
    private readonly fixtures: FixtureRepository,
  ) {}

  /** Forget the season lists after the calendar grew. */
  invalidate(): void {
    this.results.clear();
  }

  private async seasonResults(leagueId: number, season: string): Promise<Result[]> {
    const key = `${leagueId}|${season}`;
    let results = this.results.get(key);
    if (!results) {
      // Friendlies and postponed or cancelled matches never count.
      const rows = await this.db.all<{
        id: number;
        home_team_id: number;
        away_team_id: number;
        kickoff_at: string;
      }>(
        `SELECT f.id, f.home_team_id, f.away_team_id, f.kickoff_at FROM fixtures f
           JOIN seasons s ON s.id = f.season_id
           WHERE f.league_id = ? AND s.label = ? AND f.status_override IS NULL AND f.round <> 'Friendly'
           ORDER BY f.kickoff_at, f.id`,
        [leagueId, season],
      );
      results = rows.map((row) => {
        const outcome = this.fixtures.outcome(row);
        return {
          home: row.home_team_id,
          away: row.away_team_id,
          endsAt: outcome.endsAt,
          homeGoals: outcome.home,
          awayGoals: outcome.away,
        };
      });
      this.results.set(key, results);
    }
    return results;
  }

  /** The table at `now`, or null for an unknown league. Empty when the league has no such season. */
  async table(
    leagueId: number,
    season: string,
    now: number,
    base: string,
  ): Promise<Timed<StandingJson[]> | null> {
    if (!this.world.leagues.some((l) => l.id === leagueId)) return null;
    const results = await this.seasonResults(leagueId, season);
    if (results.length === 0) return { data: [], validUntil: Infinity };

    const clubs = [...this.world.teams.values()].filter((t) => t.league_id === leagueId);
    const rows = new Map(
      clubs.map((t) => [
        t.id,
        {
          id: t.id,
          name: t.name,
          played: 0,
          won: 0,
          drawn: 0,
          lost: 0,
          gf: 0,
          ga: 0,
          form: [] as FormLetter[],
        },
      ]),
    );
    let validUntil = this.world.stageEnds(now);
    const record = (teamId: number, scored: number, conceded: number) => {
      const row = rows.get(teamId);
      if (!row) return;
      row.played++;
      row.gf += scored;
      row.ga += conceded;
      const letter: FormLetter = scored > conceded ? 'W' : scored === conceded ? 'D' : 'L';
      if (letter === 'W') row.won++;
      else if (letter === 'D') row.drawn++;
      else row.lost++;
      row.form.push(letter);
    };
    // Results are in kick-off order, so each form list ends with the latest match.
    for (const r of results) {
      if (r.endsAt > now) {
        validUntil = Math.min(validUntil, r.endsAt);
        continue;
      }
      record(r.home, r.homeGoals, r.awayGoals);
      record(r.away, r.awayGoals, r.homeGoals);
    }

    const currentSeason = this.world.currentSeason(now);
    const table = [...rows.values()]
      .map((row) => ({ ...row, points: row.won * 3 + row.drawn, gd: row.gf - row.ga }))
      .sort(
        (a, b) =>
          b.points - a.points ||
          b.gd - a.gd ||
          b.gf - a.gf ||
          a.name.localeCompare(b.name) ||
          a.id - b.id,
      );
    const data = table.map((row, index) => ({
      rank: index + 1,
      team: this.world.teamJson(row.id, base, currentSeason),
      played: row.played,
      won: row.won,
      drawn: row.drawn,
      lost: row.lost,
      goals_for: row.gf,
      goals_against: row.ga,
      goal_diff: row.gd,
      points: row.points,
      form: row.form.slice(-FORM_LENGTH),
    }));
    return { data, validUntil };
  }
}
