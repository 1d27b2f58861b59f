/*
 * Turns the JSON of the prediction challenge into immutable objects: the current round with its
 * fixtures and the user's calls, the pools, and the leaderboards. Parsing runs top down, each
 * fromJson handing nested objects to the next class, and it tolerates gaps: a missing required
 * object is parsed from an empty one, while a missing optional one stays null. List parsers are
 * passed to map unbound, so those static methods must not rely on `this`.
 */
import {
  asBool,
  asDate,
  asInt,
  asIntOrNull,
  asMap,
  asMapList,
  asString,
  asStringOrNull,
  enumeration,
  type JsonMap,
} from './json';
import { Team } from './team';

// No screen reads the status; anything unknown reads as open.
export const ChallengeRoundStatus = enumeration({ locked: 'locked', settled: 'settled' }, 'open');
/**
 * The union is derived from the enumeration's values, so a status added there widens this type
 * too.
 */
export type ChallengeRoundStatus = (typeof ChallengeRoundStatus.values)[number];

export class Call {
  constructor(
    readonly homeScore: number,
    readonly awayScore: number,
  ) {}

  static readonly zero = new Call(0, 0);

  /**
   * Absent scores read as 0, so an empty object gives a 0-0 call. Whoever parses must decide
   * beforehand whether there is a call at all.
   */
  static fromJson(json: JsonMap): Call {
    return new Call(asInt(json.home_score), asInt(json.away_score));
  }

  /**
   * The fixture id is passed in because a call does not know which fixture it belongs to.
   */
  toEntry(fixtureId: number): { fixture_id: number; home_score: number; away_score: number } {
    return { fixture_id: fixtureId, home_score: this.homeScore, away_score: this.awayScore };
  }

  /**
   * Compares by value, since every parse creates new instances; null or undefined is never equal,
   * not even to 0-0.
   */
  equals(other: Call | null | undefined): boolean {
    return (
      other != null && other.homeScore === this.homeScore && other.awayScore === this.awayScore
    );
  }
}

/**
 * Scores stay null when absent, so a match without a score can be told from one at 0-0.
 */
export class FixtureBrief {
  constructor(
    readonly id: number,
    readonly kickoffAt: Date | null,
    readonly homeTeam: Team | null,
    readonly awayTeam: Team | null,
    readonly homeScore: number | null,
    readonly awayScore: number | null,
    readonly leagueName: string | null,
    readonly isFinished: boolean,
  ) {}

  static fromJson(json: JsonMap): FixtureBrief {
    const home = asMap(json.home_team);
    const away = asMap(json.away_team);
    // The league comes either as an object or as a plain name. When this is null the raw value
    // itself is read as the name below.
    const league = asMap(json.league);
    return new FixtureBrief(
      asInt(json.id),
      asDate(json.kickoff_at),
      home ? Team.fromJson(home) : null,
      away ? Team.fromJson(away) : null,
      asIntOrNull(json.home_score),
      asIntOrNull(json.away_score),
      asStringOrNull(league ? league.name : json.league),
      asBool(json.is_finished),
    );
  }
}

export class RoundFixtureCall {
  constructor(
    readonly fixture: FixtureBrief,
    readonly kickedOff: boolean,
    readonly myCall: Call | null,
    readonly points: number | null,
    readonly settled: boolean,
  ) {}

  static fromJson(json: JsonMap): RoundFixtureCall {
    // Null here means no call was made, which must stay distinct from a call of 0-0.
    const call = asMap(json.my_call);
    return new RoundFixtureCall(
      FixtureBrief.fromJson(asMap(json.fixture) ?? {}),
      asBool(json.kicked_off),
      call ? Call.fromJson(call) : null,
      asIntOrNull(json.points),
      asBool(json.settled),
    );
  }
}

export class ChallengeRound {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly locksAt: Date | null,
    readonly isLocked: boolean,
    readonly status: ChallengeRoundStatus,
    readonly fixtures: readonly RoundFixtureCall[],
  ) {}

  static fromJson(json: JsonMap): ChallengeRound {
    return new ChallengeRound(
      asInt(json.id),
      asString(json.name, 'Gameweek'),
      asDate(json.locks_at),
      asBool(json.is_locked),
      ChallengeRoundStatus.parse(asStringOrNull(json.status)),
      asMapList(json.fixtures).map(RoundFixtureCall.fromJson),
    );
  }

  /** Fixtures still open for calling, in round order. */
  get openFixtures(): RoundFixtureCall[] {
    // Looks only at each fixture's own kick-off flag, not at isLocked, so a locked round can still
    // list fixtures here. Each read builds a new array.
    return this.fixtures.filter((entry) => !entry.kickedOff);
  }
}

export class ChallengeMe {
  constructor(
    readonly rank: number,
    readonly points: number,
    readonly played: number,
    readonly exacts: number,
    readonly streak: number,
    readonly called: number,
    readonly fixtures: number,
  ) {}

  static fromJson(json: JsonMap): ChallengeMe {
    return new ChallengeMe(
      asInt(json.rank),
      asInt(json.points),
      asInt(json.played),
      asInt(json.exacts),
      asInt(json.streak),
      asInt(json.called),
      asInt(json.fixtures),
    );
  }
}

export class ChallengeCurrent {
  constructor(
    readonly round: ChallengeRound,
    readonly me: ChallengeMe | null,
  ) {}

  static fromJson(json: JsonMap): ChallengeCurrent {
    // Without this object the user's standing is null, whereas a missing round becomes a default
    // one with id 0 and no fixtures.
    const me = asMap(json.me);
    return new ChallengeCurrent(
      ChallengeRound.fromJson(asMap(json.round) ?? {}),
      me ? ChallengeMe.fromJson(me) : null,
    );
  }
}

export class ChallengePool {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly code: string,
    readonly isPublic: boolean,
    readonly isOwner: boolean,
    readonly membersCount: number,
    readonly myRank: number,
    readonly myPoints: number,
  ) {}

  static fromJson(json: JsonMap): ChallengePool {
    return new ChallengePool(
      asInt(json.id),
      asString(json.name, 'Mini-league'),
      asString(json.code),
      asBool(json.is_public),
      asBool(json.is_owner),
      asInt(json.members_count),
      asInt(json.my_rank),
      asInt(json.my_points),
    );
  }
}

export class LeaderUser {
  constructor(
    readonly name: string,
    readonly username: string | null,
    readonly avatar: string | null,
  ) {}

  /**
   * 'Fan' stands in only for a null or absent name; an empty name is kept and shows as '?' in the
   * initials.
   */
  static fromJson(json: JsonMap): LeaderUser {
    return new LeaderUser(
      asString(json.name, 'Fan'),
      asStringOrNull(json.username),
      asStringOrNull(json.avatar),
    );
  }

  /** First letters of the first and last words; "?" for a blank name. */
  get initials(): string {
    // Trimming first prevents an empty leading word: '  north  ' gives just 'north'. A blank name
    // splits into one empty string, which the check below catches.
    const parts = this.name.trim().split(/\s+/);
    const first = parts[0] ?? '';
    if (first === '') return '?';
    // Array.from splits by code point, so an emoji is not cut in half as indexing the string would
    // do.
    const head = (word: string) => (Array.from(word)[0] ?? '').toUpperCase();
    if (parts.length === 1) return head(first);
    return head(first) + head(parts[parts.length - 1]);
  }
}

export class LeaderRow {
  constructor(
    readonly rank: number,
    readonly points: number,
    readonly played: number,
    readonly exacts: number,
    readonly streak: number,
    readonly isMe: boolean,
    readonly user: LeaderUser,
  ) {}

  static fromJson(json: JsonMap): LeaderRow {
    return new LeaderRow(
      asInt(json.rank),
      asInt(json.points),
      asInt(json.played),
      asInt(json.exacts),
      asInt(json.streak),
      asBool(json.is_me),
      LeaderUser.fromJson(asMap(json.user) ?? {}),
    );
  }
}

export class ChallengeBoard {
  constructor(
    readonly scope: string,
    readonly leaders: readonly LeaderRow[],
    readonly me: LeaderRow | null,
  ) {}

  static fromJson(json: JsonMap): ChallengeBoard {
    // The user's own row is read separately from the leaders, so it can be present when the user
    // is not among them.
    const me = asMap(json.me);
    return new ChallengeBoard(
      asString(json.scope, 'global'),
      asMapList(json.leaders).map(LeaderRow.fromJson),
      me ? LeaderRow.fromJson(me) : null,
    );
  }
}

/** Which leaderboard is shown: no pool id is the global board. */
export class BoardScope {
  constructor(
    readonly poolId: number | null,
    readonly label: string,
  ) {}

  /**
   * Null marks the global board; an id of 0 would count as a pool.
   */
  static readonly global = new BoardScope(null, 'Global');

  static ofPool(pool: ChallengePool): BoardScope {
    return new BoardScope(pool.id, pool.name);
  }

  /**
   * The label takes part, so a renamed pool is a different scope even though its id is the same.
   */
  equals(other: BoardScope): boolean {
    return this.poolId === other.poolId && this.label === other.label;
  }

  get hashCode(): string {
    // The NUL character keeps id and label apart: without it, id 4 with label '2x' and id 42 with
    // label 'x' would both give '42x'. A null id becomes an empty prefix, which no numeric id
    // produces. The fields must stay the same as those compared in equals.
    return `${this.poolId ?? ''}\u0000${this.label}`;
  }
}
