import { FixtureEvent } from './fixture-event';
import {
  asBool,
  asDate,
  asInt,
  asIntOrNull,
  asMap,
  asMapList,
  asStringOrNull,
  enumeration,
  type JsonMap,
} from './json';
import { League } from './league';
import { Team } from './team';

export const FixtureStatus = enumeration(
  {
    scheduled: 'scheduled',
    live: 'live',
    halftime: 'halftime',
    finished: 'finished',
    postponed: 'postponed',
    canceled: 'canceled',
  },
  'unknown',
);
export type FixtureStatus = (typeof FixtureStatus.values)[number];

export class Fixture {
  constructor(
    readonly id: number,
    readonly kickoffAt: Date | null,
    readonly status: FixtureStatus,
    readonly statusDetail: string | null,
    readonly minute: number | null,
    readonly isLive: boolean,
    readonly isFinished: boolean,
    readonly homeTeam: Team | null,
    readonly awayTeam: Team | null,
    readonly homeScore: number | null,
    readonly awayScore: number | null,
    readonly league: League | null,
    readonly round: string | null,
    readonly season: string | null,
    readonly venue: string | null,
    readonly events: readonly FixtureEvent[],
    readonly hasThread: boolean,
  ) {}

  static fromJson(json: JsonMap): Fixture {
    const home = asMap(json.home_team);
    const away = asMap(json.away_team);
    const league = asMap(json.league);
    return new Fixture(
      asInt(json.id),
      asDate(json.kickoff_at),
      FixtureStatus.parse(asStringOrNull(json.status)),
      asStringOrNull(json.status_detail),
      asIntOrNull(json.minute),
      asBool(json.is_live),
      asBool(json.is_finished),
      home ? Team.fromJson(home) : null,
      away ? Team.fromJson(away) : null,
      asIntOrNull(json.home_score),
      asIntOrNull(json.away_score),
      league ? League.fromJson(league) : null,
      asStringOrNull(json.round),
      asStringOrNull(json.season),
      asStringOrNull(json.venue),
      asMapList(json.events).map(FixtureEvent.fromJson),
      asBool(json.has_thread),
    );
  }

  /** Both sides' goals are present; one score alone is never shown. */
  get hasScore(): boolean {
    return this.homeScore !== null && this.awayScore !== null;
  }
}
