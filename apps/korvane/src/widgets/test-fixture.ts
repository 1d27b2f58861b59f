/*
 * Builds fixture data for tests in two forms, the raw JSON map and the model parsed from it, both
 * from the same defaults.
 */
import { Fixture } from '@/models/fixture';
import type { JsonMap } from '@/models/json';

/** A wire fixture for tests: two teams, a league, scheduled; fields override it. */
export function fixtureJson(fields: JsonMap = {}): JsonMap {
  // The spread is last and shallow: `home_team: { id: 5 }` replaces the whole default team, name
  // included.
  return {
    id: 1,
    kickoff_at: '2026-08-17T14:30:00Z',
    status: 'scheduled',
    is_live: false,
    is_finished: false,
    home_team: { id: 10, name: 'Rovers FC', short_name: 'Rovers', logo: null },
    away_team: { id: 11, name: 'North Vale', short_name: null, logo: null },
    home_score: null,
    away_score: null,
    league: { id: 1, name: 'Calverian Premier League' },
    events: [],
    ...fields,
  };
}

export function fixtureOf(fields: JsonMap = {}): Fixture {
  return Fixture.fromJson(fixtureJson(fields));
}
