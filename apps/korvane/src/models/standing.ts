import { asInt, asMap, asStringList, type JsonMap } from './json';
import { Team } from './team';

/** One line of a league table, as the back end computed it. */
export class Standing {
  constructor(
    readonly rank: number,
    readonly team: Team,
    readonly played: number,
    readonly won: number,
    readonly drawn: number,
    readonly lost: number,
    readonly goalsFor: number,
    readonly goalsAgainst: number,
    readonly goalDiff: number,
    readonly points: number,
    /** Recent results, oldest first. */
    readonly form: readonly string[],
  ) {}

  static fromJson(json: JsonMap): Standing {
    return new Standing(
      asInt(json.rank),
      Team.fromJson(asMap(json.team) ?? {}),
      asInt(json.played),
      asInt(json.won),
      asInt(json.drawn),
      asInt(json.lost),
      asInt(json.goals_for),
      asInt(json.goals_against),
      asInt(json.goal_diff),
      asInt(json.points),
      asStringList(json.form),
    );
  }
}

/** Goal difference as a table shows it: a plus sign only above zero. */
export function goalDiffText(value: number): string {
  return value > 0 ? `+${value}` : String(value);
}
