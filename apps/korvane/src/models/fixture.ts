/*
 * Decodes a match from back-end JSON into a record of its teams, league, score and state. Most
 * fields are decoded at once and never change afterwards. The timeline is the exception: the
 * factory hands the constructor a function, and the first read of `events` runs it and keeps the
 * result.
 */
import { FixtureEvent } from './fixture-event';
import {
  asBool,
  asDate,
  asInt,
  asIntOrNull,
  mapObjects,
  objectOrNull,
  asStringOrNull,
  enumeration,
  type JsonMap,
} from './json';
import { League } from './league';
import { Team } from './team';

/**
 * Only the exact text 'canceled' with one l is recognised; other spellings parse to 'unknown'.
 */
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
    events: readonly FixtureEvent[] | (() => readonly FixtureEvent[]),
    readonly hasThread: boolean,
  ) {
    this._events = events;
  }

  // Lists of fixtures never show the timeline, so it is decoded the first time it is read.
  private _events: readonly FixtureEvent[] | (() => readonly FixtureEvent[]);

  get events(): readonly FixtureEvent[] {
    // The function is replaced by its result, so later reads return the same array without
    // decoding again.
    if (typeof this._events === 'function') this._events = this._events();
    return this._events;
  }

  static fromJson(json: JsonMap): Fixture {
    const home = objectOrNull(json.home_team);
    const away = objectOrNull(json.away_team);
    const league = objectOrNull(json.league);
    // The raw list is held without a copy until the first read, so changing it before then would
    // change the decoded events.
    const events = json.events;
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
      () => mapObjects(events, FixtureEvent.fromJson),
      asBool(json.has_thread),
    );
  }

  /** Both sides' goals are present; one score alone is never shown. */
  get hasScore(): boolean {
    // Compared with null and not by truthiness, because 0 is a real score and 0–0 must count as
    // known.
    return this.homeScore !== null && this.awayScore !== null;
  }
}
