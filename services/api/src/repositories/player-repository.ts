/*
 * Answers player and squad lookups from the world's in-memory squads and reads the database only
 * for a club's fixtures. For a single player, detail takes the scripted outcome of each fixture
 * and folds the events of those already over into one record per season. The clock is passed in as
 * now, and detail also returns the instant until which its answer holds.
 */
import type { Player, PlayerStat } from '@korvane/contract';
import type { Database } from '../db/database';
import type { PlayerRow } from '../domain/world-generator';
import type { FixtureRepository } from './fixture-repository';
import type { WorldRepository } from './world-repository';

export type PlayerStatJson = PlayerStat;

export type PlayerJson = Player;

const FULL_MATCH = 90;

/** Players of the generated world, with season records added up from the simulation's events. */
export class PlayerRepository {
  /**
   * Built from the squads on the first lookup and kept from then on, so the squads must be loaded
   * before that.
   */
  private byId: Map<number, PlayerRow> | null = null;

  constructor(
    private readonly db: Database,
    private readonly world: WorldRepository,
    private readonly fixtures: FixtureRepository,
  ) {}

  private player(id: number): PlayerRow | undefined {
    if (!this.byId) {
      this.byId = new Map();
      for (const squad of this.world.squads.values()) for (const p of squad) this.byId.set(p.id, p);
    }
    return this.byId.get(id);
  }

  exists(id: number): boolean {
    return this.player(id) !== undefined;
  }

  toJson(row: PlayerRow, base: string, season: string): PlayerJson {
    return {
      id: row.id,
      name: row.name,
      slug: row.slug,
      position: row.position,
      nationality: row.nationality,
      photo: null,
      date_of_birth: row.date_of_birth,
      shirt_number: row.shirt_number,
      meta: {},
      team: this.world.teamJson(row.team_id, base, season),
    };
  }

  /** A club's squad in shirt-number order, or null for an unknown club. */
  squad(teamId: number, base: string, now: number): PlayerJson[] | null {
    // A known club without a squad gives an empty list; null is kept for clubs that don't exist.
    if (!this.world.teams.has(teamId)) return null;
    const season = this.world.currentSeason(now);
    return (this.world.squads.get(teamId) ?? []).map((p) => this.toJson(p, base, season));
  }

  /** One player with a record per season (current first), or null for an unknown id. */
  async detail(
    id: number,
    base: string,
    now: number,
  ): Promise<{ data: PlayerJson; validUntil: number } | null> {
    const row = this.player(id);
    if (!row) return null;
    const current = this.world.currentSeason(now);
    // Fixtures are found through the player's club in the squads. Friendlies and fixtures with a
    // status override never count towards a record.
    const fixtures = await this.db.all<{
      id: number;
      home_team_id: number;
      away_team_id: number;
      kickoff_at: string;
      season: string;
    }>(
      `SELECT f.id, f.home_team_id, f.away_team_id, f.kickoff_at, s.label AS season FROM fixtures f
         JOIN seasons s ON s.id = f.season_id
         WHERE (f.home_team_id = ? OR f.away_team_id = ?) AND f.status_override IS NULL AND f.round <> 'Friendly'
         ORDER BY f.kickoff_at, f.id`,
      [row.team_id, row.team_id],
    );

    const seasons = new Map<string, PlayerStatJson>();
    const statOf = (season: string) => {
      let stat = seasons.get(season);
      if (!stat) {
        stat = {
          season,
          appearances: 0,
          goals: 0,
          assists: 0,
          yellow_cards: 0,
          red_cards: 0,
          minutes: 0,
        };
        seasons.set(season, stat);
      }
      return stat;
    };
    // Opens the current season's record up front, so a player with no completed match still gets
    // one, filled with zeros.
    statOf(current);
    let validUntil = this.world.stageEnds(now);
    for (const fixture of fixtures) {
      const outcome = this.fixtures.outcome(fixture);
      // Only completed matches count, so a record changes at final whistles only.
      if (outcome.endsAt > now) {
        // The earliest final whistle still to come limits how long the answer holds, as that match
        // will then count.
        validUntil = Math.min(validUntil, outcome.endsAt);
        continue;
      }
      const side = fixture.home_team_id === row.team_id ? 0 : 1;
      const stat = statOf(fixture.season);
      // Starters come on at minute 0; null means not on the pitch so far, and a player still null
      // after the events gets no appearance.
      let on: number | null = outcome.script.starters[side].includes(id) ? 0 : null;
      let off: number | null = null;
      for (const event of outcome.script.events) {
        const e = event.json;
        if (event.assistId === id) stat.assists++;
        if (e.player.id === id) {
          if (e.type === 'goal' || e.type === 'penalty') stat.goals++;
          else if (e.type === 'yellow') stat.yellow_cards++;
          else if (e.type === 'red') {
            stat.red_cards++;
            off = e.minute;
          } else if (e.type === 'substitution') on = e.minute;
        }
        // In a substitution the event's player comes on and the related player goes off, so both
        // sides of the swap are checked.
        if (e.type === 'substitution' && e.related_player?.id === id) off = e.minute;
      }
      if (on !== null) {
        stat.appearances++;
        // Both ends are held within 90 minutes. Coming on at 60 and staying gives 30, a starter
        // sent off at 70 gets 70, and coming on at 93 gives 0 minutes but still an appearance.
        stat.minutes += Math.max(0, Math.min(off ?? FULL_MATCH, FULL_MATCH) - on);
      }
    }
    // Labels are compared as text in descending order, so the newest season leads only while
    // labels sort alphabetically in time order.
    const stats = [...seasons.values()].sort((a, b) => b.season.localeCompare(a.season));
    return { data: { ...this.toJson(row, base, current), stats }, validUntil };
  }
}
