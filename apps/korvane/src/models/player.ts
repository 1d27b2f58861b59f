/*
 * Turns a player's JSON record into objects whose fields are set once, in the constructor.
 * Player.fromJson passes each value through a json helper, then hands the nested team to
 * Team.fromJson and each season row to PlayerStat.fromJson. Initials and age are worked out from
 * those fields on every read, so nothing derived is stored or can go stale.
 */
import {
  asDate,
  asInt,
  asIntOrNull,
  asMap,
  asMapList,
  asString,
  asStringOrNull,
  type JsonMap,
} from './json';
import { Team } from './team';

export class PlayerStat {
  constructor(
    readonly season: string,
    readonly appearances: number,
    readonly goals: number,
    readonly assists: number,
    readonly yellowCards: number,
    readonly redCards: number,
    readonly minutes: number,
  ) {}

  static fromJson(json: JsonMap): PlayerStat {
    return new PlayerStat(
      asString(json.season),
      asInt(json.appearances),
      asInt(json.goals),
      asInt(json.assists),
      asInt(json.yellow_cards),
      asInt(json.red_cards),
      asInt(json.minutes),
    );
  }
}

export class Player {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly slug: string,
    readonly position: string | null,
    readonly nationality: string | null,
    readonly photo: string | null,
    readonly dateOfBirth: Date | null,
    readonly shirtNumber: number | null,
    readonly meta: JsonMap | null,
    readonly team: Team | null,
    readonly stats: readonly PlayerStat[],
  ) {}

  static fromJson(json: JsonMap): Player {
    const team = asMap(json.team);
    return new Player(
      asInt(json.id),
      asString(json.name),
      asString(json.slug),
      asStringOrNull(json.position),
      asStringOrNull(json.nationality),
      asStringOrNull(json.photo),
      asDate(json.date_of_birth),
      asIntOrNull(json.shirt_number),
      asMap(json.meta),
      team ? Team.fromJson(team) : null,
      asMapList(json.stats).map(PlayerStat.fromJson),
    );
  }

  /** First letters of the first and last words ("?" for a blank name). */
  get initials(): string {
    // Splitting an empty string still yields one empty word; the filter drops it, so a blank name
    // reaches the "?" case and every word left has a first character.
    const words = this.name.trim().split(/\s+/).filter(Boolean);
    if (words.length === 0) return '?';
    // Array.from splits by code point, so a letter outside the basic plane is not cut in half as
    // word[0] would cut it.
    const first = (word: string) => Array.from(word)[0].toUpperCase();
    return words.length === 1 ? first(words[0]) : first(words[0]) + first(words[words.length - 1]);
  }

  /** Age today, or null without a date of birth. */
  get age(): number | null {
    return this.ageOn(new Date());
  }

  /** Whole years on `now`'s local calendar day; a 29 February birthday comes round on 1 March. */
  ageOn(now: Date): number | null {
    const born = this.dateOfBirth;
    if (!born) return null;
    let years = now.getFullYear() - born.getFullYear();
    const month = now.getMonth() - born.getMonth();
    // Takes a year off while this year's birthday is still ahead. Born 29 February 2000, on 28
    // February 2023: 23, month 0, 28 < 29, so 22; on 1 March month is 1, so 23.
    if (month < 0 || (month === 0 && now.getDate() < born.getDate())) years -= 1;
    return years;
  }
}
