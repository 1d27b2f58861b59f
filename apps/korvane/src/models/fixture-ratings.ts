/*
 * Decodes the player ratings of one fixture: whether the user may rate, the vote total, an
 * optional top verdict and a row for each rated player. Decoding runs from the outer object down,
 * and verdicts and rows share the same player record. Numbers that can't be read become 0, while
 * optional values stay null.
 */
import {
  asBool,
  asDouble,
  asInt,
  asIntOrNull,
  asMap,
  asMapList,
  asString,
  asStringOrNull,
  type JsonMap,
} from './json';

export class RatedPlayer {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly position: string | null,
    readonly shirtNumber: number | null,
    readonly photo: string | null,
    readonly teamId: number | null,
  ) {}

  static fromJson(json: JsonMap): RatedPlayer {
    return new RatedPlayer(
      asInt(json.id),
      asString(json.name),
      asStringOrNull(json.position),
      asIntOrNull(json.shirt_number),
      asStringOrNull(json.photo),
      asIntOrNull(json.team_id),
    );
  }
}

export class PlayerVerdict {
  constructor(
    readonly player: RatedPlayer,
    readonly avg: number,
    readonly votes: number,
  ) {}

  static fromJson(json: JsonMap): PlayerVerdict {
    // A missing player is read from an empty object, giving id 0 and an empty name, so `player` is
    // never null here.
    return new PlayerVerdict(
      RatedPlayer.fromJson(asMap(json.player) ?? {}),
      asDouble(json.avg),
      asInt(json.votes),
    );
  }
}

export class PlayerRatingRow {
  constructor(
    readonly player: RatedPlayer,
    readonly side: string,
    readonly avg: number,
    readonly votes: number,
    readonly myRating: number | null,
  ) {}

  /**
   * Passed unbound to `map` below, so it must name the class directly and not rely on `this`.
   */
  static fromJson(json: JsonMap): PlayerRatingRow {
    return new PlayerRatingRow(
      RatedPlayer.fromJson(asMap(json.player) ?? {}),
      asString(json.side, 'home'),
      asDouble(json.avg),
      asInt(json.votes),
      asIntOrNull(json.my_rating),
    );
  }

  get isHome(): boolean {
    // The match is exact. An absent side defaults to 'home' when decoded, but an empty text is
    // kept and is not home.
    return this.side === 'home';
  }
}

export class FixtureRatings {
  constructor(
    readonly canRate: boolean,
    readonly totalVotes: number,
    readonly motm: PlayerVerdict | null,
    readonly players: readonly PlayerRatingRow[],
  ) {}

  static fromJson(json: JsonMap): FixtureRatings {
    const motm = asMap(json.motm);
    return new FixtureRatings(
      asBool(json.can_rate),
      asInt(json.total_votes),
      motm ? PlayerVerdict.fromJson(motm) : null,
      asMapList(json.players).map(PlayerRatingRow.fromJson),
    );
  }
}
