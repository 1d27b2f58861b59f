/*
 * Builds a club from its JSON record, with its league nested when the record carries one. The
 * display name and the initials both prefer the short name and fall back to the full one, so a
 * null or empty short name counts as absent.
 */
import {
  asBool,
  asInt,
  asIntOrNull,
  asString,
  asStringOrNull,
  objectOrNull,
  type JsonMap,
} from './json';
import { League } from './league';

export class Team {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly shortName: string | null,
    readonly slug: string,
    readonly logo: string | null,
    readonly country: string | null,
    readonly founded: number | null,
    readonly venue: string | null,
    readonly league: League | null,
    /** null when the back end did not say. */
    readonly isFollowing: boolean | null,
  ) {}

  /**
   * An absent is_following key stays null, so "not told" remains distinct from false.
   */
  static fromJson(json: JsonMap): Team {
    const league = objectOrNull(json.league);
    return new Team(
      asInt(json.id),
      asString(json.name),
      asStringOrNull(json.short_name),
      asString(json.slug),
      asStringOrNull(json.logo),
      asStringOrNull(json.country),
      asIntOrNull(json.founded),
      asStringOrNull(json.venue),
      league ? League.fromJson(league) : null,
      'is_following' in json ? asBool(json.is_following) : null,
    );
  }

  get displayName(): string {
    return this.shortName ? this.shortName : this.name;
  }

  /**
   * One word gives up to three letters, "Westerby" becoming "WES"; otherwise the first two words
   * give one each, so "North Park Rovers" is "NP". A blank name gives an empty string.
   */
  get initials(): string {
    const words = (this.shortName ? this.shortName : this.name).trim().split(/\s+/).filter(Boolean);
    if (words.length === 0) return '';
    if (words.length === 1) return Array.from(words[0]).slice(0, 3).join('').toUpperCase();
    return (Array.from(words[0])[0] + Array.from(words[1])[0]).toUpperCase();
  }
}
