/*
 * Turns the JSON of a match event into a read-only object. `FixtureEvent.fromJson` sends its
 * fields through the tolerant readers, so absent values become defaults or null, and it builds a
 * `PlayerRef` for either player field that holds an object. The event type passes through an
 * enumeration that answers `unknown` for unlisted text.
 */
import {
  asInt,
  asIntOrNull,
  asString,
  asStringOrNull,
  enumeration,
  objectOrNull,
  type JsonMap,
} from './json';

/**
 * Keys are the names used in code and values are the wire texts, so `var` on the wire becomes
 * `varReview` here.
 */
export const FixtureEventType = enumeration(
  {
    goal: 'goal',
    ownGoal: 'own_goal',
    penalty: 'penalty',
    missedPenalty: 'missed_penalty',
    yellow: 'yellow',
    red: 'red',
    substitution: 'substitution',
    varReview: 'var',
  },
  'unknown',
);
export type FixtureEventType = (typeof FixtureEventType.values)[number];

export class PlayerRef {
  constructor(
    readonly id: number,
    readonly name: string,
  ) {}

  static fromJson(json: JsonMap): PlayerRef {
    return new PlayerRef(asInt(json.id), asString(json.name));
  }
}

export class FixtureEvent {
  constructor(
    readonly id: number,
    readonly minute: number,
    readonly addedTime: number | null,
    readonly type: FixtureEventType,
    readonly detail: string | null,
    readonly teamId: number | null,
    readonly player: PlayerRef | null,
    /** For a substitution: the player who went off. */
    readonly relatedPlayer: PlayerRef | null,
  ) {}

  static fromJson(json: JsonMap): FixtureEvent {
    const player = objectOrNull(json.player);
    const related = objectOrNull(json.related_player);
    return new FixtureEvent(
      asInt(json.id),
      asInt(json.minute),
      asIntOrNull(json.added_time),
      FixtureEventType.parse(asStringOrNull(json.type)),
      asStringOrNull(json.detail),
      asIntOrNull(json.team_id),
      player ? PlayerRef.fromJson(player) : null,
      related ? PlayerRef.fromJson(related) : null,
    );
  }

  /**
   * Minute 45 with 2 added gives `45+2'`. Added time that is null, zero or negative leaves the
   * plain `45'`.
   */
  get minuteLabel(): string {
    if (this.addedTime === null || this.addedTime < 1) return `${this.minute}'`;
    return `${this.minute}+${this.addedTime}'`;
  }
}
