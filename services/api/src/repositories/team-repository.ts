/*
 * Answers two questions about one club: its wire form for the season current at `now`, and a short
 * list of its matches around that moment. Club data comes from the world kept in memory, matches
 * from the fixture lists. Both methods return null for an unknown id before any further work.
 */
import type { FixtureJson, FixtureRepository, Timed } from './fixture-repository';
import type { TeamJson, WorldRepository } from './world-repository';

const RECENT = 5;
const NEXT = 5;

/** Club pages: the club itself and the matches around now. */
export class TeamRepository {
  constructor(
    private readonly world: WorldRepository,
    private readonly fixtures: FixtureRepository,
  ) {}

  detail(id: number, base: string, now: number): TeamJson | null {
    if (!this.world.teams.has(id)) return null;
    return this.world.teamJson(id, base, this.world.currentSeason(now));
  }

  /** The latest results, any match in play and the next kick-offs, in kick-off order. */
  async recentAndNext(id: number, base: string, now: number): Promise<Timed<FixtureJson[]> | null> {
    if (!this.world.teams.has(id)) return null;
    const parts = await Promise.all([
      this.fixtures.list({ tab: 'finished', team: id, perPage: RECENT }, now, base),
      this.fixtures.list({ tab: 'live', team: id }, now, base),
      this.fixtures.list({ tab: 'upcoming', team: id, perPage: NEXT }, now, base),
    ]);
    // Keyed by id because the three lists are separate queries: a match found in two of them
    // appears once, as the later list has it.
    const byId = new Map<number, FixtureJson>();
    for (const part of parts) for (const f of part.data) byId.set(f.id, f);
    const data = [...byId.values()].sort(
      (a, b) => a.kickoff_at.localeCompare(b.kickoff_at) || a.id - b.id,
    );
    // The merged answer is only good until the first of its three parts goes stale.
    return { data, validUntil: Math.min(...parts.map((p) => p.validUntil)) };
  }
}
