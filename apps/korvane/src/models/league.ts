/*
 * Decodes a league from back-end JSON into a read-only record, where a missing name or slug
 * becomes empty text but the other texts become null, so callers need null checks only for those.
 */
import { asBool, asInt, asString, asStringOrNull, type JsonMap } from './json';

export class League {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly slug: string,
    readonly country: string | null,
    readonly logo: string | null,
    readonly type: string | null,
    readonly currentSeason: string | null,
    readonly isFeatured: boolean,
  ) {}

  static fromJson(json: JsonMap): League {
    return new League(
      asInt(json.id),
      asString(json.name),
      asString(json.slug),
      asStringOrNull(json.country),
      asStringOrNull(json.logo),
      asStringOrNull(json.type),
      asStringOrNull(json.current_season),
      asBool(json.is_featured),
    );
  }
}
