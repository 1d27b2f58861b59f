/*
 * Simulates a football match in two steps. buildScript decides every event in advance from a seed,
 * and stateAt reads that script at a given instant to give the score, the clock label and the time
 * of the next change. Both rest on the same timeline, counted in minutes after kick-off and
 * including stoppage time and the half-time break. The script is not changed by reading it, so any
 * moment can be asked for in any order.
 */
import type { Fixture, FixtureEvent, PlayerRef } from '@korvane/contract';
import { Rng, seedOf } from './random';
import type { PlayerRow } from './world-generator';

export type EventType = FixtureEvent['type'];
export type MatchStatus = Fixture['status'];

/** A simulated event always names its side and its player; the wire allows null for both. */
export type EventJson = FixtureEvent & { team_id: number; player: PlayerRef };

export interface ScriptEvent {
  /** Minutes after kick-off (real, unscaled match time) at which the event happens. */
  at: number;
  /**
   * Goals this event adds to the home score, 0 or 1; stateAt sums them up to the present moment.
   */
  home: number;
  away: number;
  json: EventJson;
  /** The assisting player of a goal; the wire form names them only in "detail". */
  assistId?: number;
}

export interface MatchScript {
  /**
   * Whole minutes of stoppage time. The state's change times depend on these being whole.
   */
  addedFirst: number;
  addedSecond: number;
  /**
   * In rising order of `at`; stateAt stops at the first event still to come.
   */
  events: ScriptEvent[];
  /** Starting eleven of each side (home, away), for appearances and minutes. */
  starters: [number[], number[]];
}

export interface MatchState {
  status: MatchStatus;
  status_detail: string | null;
  minute: number | null;
  is_live: boolean;
  is_finished: boolean;
  home_score: number | null;
  away_score: number | null;
  /** How many of the script's events have happened. */
  visible: number;
  /** The next instant (epoch ms) at which this state changes; Infinity when it never does. */
  changesAt: number;
}

/**
 * Minutes. The 5 and 7 in the limit below repeat the upper bounds buildScript draws stoppage time
 * from, so the two places must change together. The sum is 117.
 */
const HALF_TIME_BREAK = 15;
/** The longest a match can take from kick-off to full time, in minutes. */
export const MAX_MATCH_MINUTES = 45 + 5 + HALF_TIME_BREAK + 45 + 7;

/**
 * Also the start of the second half: with 3 added minutes, 45 + 3 + 15 = 63.
 */
export function halfTimeEnds(script: MatchScript): number {
  return 45 + script.addedFirst + HALF_TIME_BREAK;
}

/**
 * Continuing with 4 added minutes in the second half, 63 + 45 + 4 = 112.
 */
export function fullTimeAt(script: MatchScript): number {
  return halfTimeEnds(script) + 45 + script.addedSecond;
}

/** Match-clock position → minutes after kick-off. */
function elapsedAt(script: MatchScript, minute: number, added: number): number {
  // Minute 1 starts at 0, so minute 30 starts at 29 and 45+2 at 45 + 2 - 1 = 46.
  if (minute <= 45) return added > 0 ? 45 + added - 1 : minute - 1;
  const second = halfTimeEnds(script);
  // Minute 46 lands on the restart itself. With a restart at 63, minute 90 starts at 107 and 90+1
  // at 108.
  return second + (added > 0 ? 45 + added - 1 : minute - 46);
}

const GOAL_DETAILS = [
  'Header from the edge of the six-yard box',
  'Low shot into the bottom corner',
  'Curled in from outside the box',
  'Tap-in at the far post',
  'Volley from a corner',
  'Solo run and finish',
  'Rebound after the keeper parried',
  'Free kick over the wall',
];
const PENALTY_DETAILS = [
  'Penalty, sent the keeper the wrong way',
  'Penalty into the top corner',
  'Penalty down the middle',
];
const OWN_GOAL_DETAILS = [
  'Deflected in from a cross',
  'Turned into his own net under pressure',
  'Back-pass beat his own keeper',
];
const YELLOW_DETAILS = [
  'Foul',
  'Tactical foul',
  'Dissent',
  'Time-wasting',
  'Late challenge',
  'Unsporting behaviour',
];
const RED_DETAILS = [
  'Serious foul play',
  'Denied an obvious goal-scoring opportunity',
  'Violent conduct',
];
const VAR_DETAILS = [
  'Goal disallowed for offside',
  'Penalty check: no penalty',
  'Red card check: no further action',
  'Handball check: play on',
];

type Kind =
  'goal' | 'penalty' | 'own_goal' | 'missed_penalty' | 'yellow' | 'red' | 'substitution' | 'var';

/**
 * An event before its player is known: side is 0 for home and 1 for away, `minute` and `added` are
 * what the clock shows, and `at` is the real position used for sorting.
 */
interface Incident {
  kind: Kind;
  side: 0 | 1;
  minute: number;
  added: number;
  at: number;
}

/**
 * Shortens the first word only, so Jon de Vries becomes J. de Vries.
 */
const initial = (name: string) => {
  const words = name.split(' ');
  return `${words[0][0]}. ${words.slice(1).join(' ')}`;
};

const ref = (p: PlayerRow): PlayerRef => ({ id: p.id, name: p.name });

/**
 * The whole match, decided up front from the fixture's own seed: a restart replays it exactly,
 * and what a request shows is just the part of the script that has happened by then.
 */
export function buildScript(
  worldSeed: number,
  fixtureId: number,
  teamIds: [number, number],
  squads: [PlayerRow[], PlayerRow[]],
): MatchScript {
  const rng = new Rng(seedOf(worldSeed, 'match', fixtureId));
  // Stoppage time is drawn before anything else because clock and elapsedAt read it to place
  // events.
  const script: MatchScript = {
    addedFirst: rng.int(1, 5),
    addedSecond: rng.int(2, 7),
    events: [],
    starters: [[], []],
  };

  const clock = (from = 1, to = 90): Pick<Incident, 'minute' | 'added'> => {
    const minute = rng.int(from, to);
    // Half of the events drawn at 45 or 90 move into stoppage time, within the minutes that half
    // really has, so none falls into the break or after full time.
    if ((minute === 45 || minute === 90) && rng.chance(0.5)) {
      return { minute, added: rng.int(1, minute === 45 ? script.addedFirst : script.addedSecond) };
    }
    return { minute, added: 0 };
  };
  const incidents: Incident[] = [];
  // The default clock() runs anew on each call. The extra 0.05 to 0.95 keeps an event inside its
  // minute, so a goal at minute 30 appears between 29.05 and 29.95, when the clock shows 30'.
  const add = (kind: Kind, side: 0 | 1, at = clock()) =>
    incidents.push({
      kind,
      side,
      ...at,
      at: elapsedAt(script, at.minute, at.added) + 0.05 + rng.next() * 0.9,
    });

  // The home side has the higher average, 1.5 against 1.15, and neither gets more than 6.
  const goals = [Math.min(rng.poisson(1.5), 6), Math.min(rng.poisson(1.15), 6)];
  ([0, 1] as const).forEach((side) => {
    for (let i = 0; i < goals[side]; i++) {
      // Below 0.06 is an own goal, from there to 0.14 a penalty, and the remaining 86% are
      // ordinary goals.
      const roll = rng.next();
      // An own goal belongs to the conceding side; it still counts for `side`.
      if (roll < 0.06) add('own_goal', side === 0 ? 1 : 0);
      else add(roll < 0.14 ? 'penalty' : 'goal', side);
    }
    for (let i = rng.int(0, 3); i > 0; i--) add('yellow', side);
    // The first substitution has a 30% chance of coming at the restart; the others fall between
    // minutes 55 and 89.
    const subs = rng.int(2, 5);
    for (let i = 0; i < subs; i++)
      add(
        'substitution',
        side,
        i === 0 && rng.chance(0.3) ? { minute: 46, added: 0 } : clock(55, 89),
      );
  });
  if (rng.chance(0.12)) add('missed_penalty', rng.chance(0.5) ? 0 : 1);
  if (rng.chance(0.07)) add('red', rng.chance(0.5) ? 0 : 1, clock(20, 88));
  if (rng.chance(0.2)) add('var', rng.chance(0.5) ? 0 : 1);
  // The walk below changes the line-ups as it goes, so it has to meet the incidents in match
  // order.
  incidents.sort((a, b) => a.at - b.at);

  // Walk the match in order so only players on the pitch score, get booked or go off.
  const lineups = squads.map((squad) => {
    const byPos = (pos: string) => rng.shuffle(squad.filter((p) => p.position === pos));
    const [gk, df, md, at] = ['Goalkeeper', 'Defender', 'Midfielder', 'Attacker'].map(byPos);
    // Up to one keeper, four defenders, three midfielders and three attackers start. The bench
    // takes the next keeper and two from each other role, as far as the squad reaches.
    return {
      onPitch: [gk[0], ...df.slice(0, 4), ...md.slice(0, 3), ...at.slice(0, 3)],
      bench: [gk[1], ...df.slice(4, 6), ...md.slice(3, 5), ...at.slice(3, 5)].filter(Boolean),
      booked: new Set<number>(),
    };
  });
  const ids = (side: 0 | 1) => lineups[side].onPitch.filter(Boolean).map((p) => p.id);
  // Taken before the walk, since substitutions and red cards replace the onPitch lists.
  script.starters = [ids(0), ids(1)];
  // Relative weights: with a full 4-3-3 the outfield total is 4 * 1 + 3 * 3 + 3 * 6 = 31, so each
  // attacker scores about 19% of the goals.
  const scoringWeight: Record<string, number> = {
    Goalkeeper: 0,
    Defender: 1,
    Midfielder: 3,
    Attacker: 6,
  };
  const foulWeight: Record<string, number> = {
    Goalkeeper: 0.2,
    Defender: 3,
    Midfielder: 2,
    Attacker: 1,
  };
  const outfield = (side: 0 | 1) =>
    lineups[side].onPitch.filter((p) => p.position !== 'Goalkeeper');
  // Nobody comes on for the player, so the side stays one short and he can't be picked again.
  const sendOff = (side: 0 | 1, player: PlayerRow) => {
    lineups[side].onPitch = lineups[side].onPitch.filter((p) => p.id !== player.id);
  };

  for (const incident of incidents) {
    const { side } = incident;
    const other = side === 0 ? 1 : 0;
    const players = outfield(side);
    // The draws below need at least one outfield player.
    if (players.length === 0) continue;
    let type: EventType = incident.kind;
    let player: PlayerRow;
    let related: PlayerRow | null = null;
    let detail: string | null = null;
    let assistId: number | undefined;
    let home = 0;
    let away = 0;
    switch (incident.kind) {
      case 'goal':
      case 'penalty': {
        player = rng.weighted(players, (p) => scoringWeight[p.position]);
        const helpers = players.filter((p) => p.id !== player.id);
        // Only an ordinary goal can have an assist, 70% of the time and never from the scorer. Its
        // text then takes the place of a goal description.
        if (incident.kind === 'goal' && helpers.length && rng.chance(0.7)) {
          const assist = rng.weighted(helpers, (p) => (p.position === 'Defender' ? 1 : 3));
          detail = `Assist: ${initial(assist.name)}`;
          assistId = assist.id;
        } else {
          detail = rng.pick(incident.kind === 'goal' ? GOAL_DETAILS : PENALTY_DETAILS);
        }
        if (side === 0) home = 1;
        else away = 1;
        break;
      }
      case 'own_goal':
        player = rng.weighted(players, (p) => foulWeight[p.position]);
        detail = rng.pick(OWN_GOAL_DETAILS);
        // The incident carries the side of the player who put it in, so the goal counts for the
        // other one. An own goal drawn for the home side has side 1 and adds 1 to home.
        if (other === 0) home = 1;
        else away = 1;
        break;
      case 'missed_penalty': {
        player = rng.weighted(players, (p) => scoringWeight[p.position]);
        // The keeper comes from the opposing side; without one the penalty is never described as
        // saved.
        const keeper = lineups[other].onPitch.find((p) => p.position === 'Goalkeeper');
        detail =
          keeper && rng.chance(0.6)
            ? `Saved by ${initial(keeper.name)}`
            : rng.pick(['Hit the post', 'Over the bar', 'Wide of the left post']);
        break;
      }
      case 'yellow':
        player = rng.weighted(players, (p) => foulWeight[p.position]);
        // A second booking becomes one red card event, not a yellow followed by a red.
        if (lineups[side].booked.has(player.id)) {
          type = 'red';
          detail = 'Second yellow card';
          sendOff(side, player);
        } else {
          lineups[side].booked.add(player.id);
          detail = rng.pick(YELLOW_DETAILS);
        }
        break;
      case 'red':
        player = rng.weighted(players, (p) => foulWeight[p.position]);
        detail = rng.pick(RED_DETAILS);
        sendOff(side, player);
        break;
      case 'substitution': {
        const lineup = lineups[side];
        const off = rng.pick(players);
        const sameRole = lineup.bench.filter((p) => p.position === off.position);
        // A substitute for the same role is preferred, then any outfield player on the bench.
        const candidates = (sameRole.length ? sameRole : lineup.bench).filter(
          (p) => p.position !== 'Goalkeeper',
        );
        // No event and no event id is used up when nobody is left to come on.
        if (!candidates.length) continue;
        player = rng.pick(candidates);
        related = off;
        // The substitute leaves the bench and the replaced player does not join it, so neither can
        // come on later.
        lineup.bench = lineup.bench.filter((p) => p.id !== player.id);
        lineup.onPitch = lineup.onPitch.map((p) => (p.id === off.id ? player : p));
        break;
      }
      case 'var':
        player = rng.pick(players);
        // A check is only text: both goal counts stay 0, even for a disallowed goal.
        detail = rng.pick(VAR_DETAILS);
        break;
    }
    // Ids are the fixture id times 100 plus this index, so event 3 of fixture 12 is 1203.
    const index = script.events.length;
    script.events.push({
      at: incident.at,
      home,
      away,
      ...(assistId !== undefined ? { assistId } : {}),
      json: {
        id: fixtureId * 100 + index,
        minute: incident.minute,
        added_time: incident.added > 0 ? incident.added : null,
        type,
        detail,
        team_id: teamIds[side],
        player: ref(player),
        related_player: related ? ref(related) : null,
      },
    });
    // Stops after 99 events, so an index never reaches 100 and runs into the next fixture's ids.
    if (index === 98) break;
  }
  return script;
}

const MINUTE_MS = 60_000;

/** What the match looks like at `now`. */
export function stateAt(script: MatchScript, kickoff: number, now: number): MatchState {
  const elapsed = (now - kickoff) / MINUTE_MS;
  const fullTime = fullTimeAt(script);
  // Before kick-off the scores are null, not 0, so an unplayed match differs from a goalless one.
  const base = { visible: 0, home_score: null, away_score: null };
  if (elapsed < 0) {
    return {
      ...base,
      status: 'scheduled',
      status_detail: null,
      minute: null,
      is_live: false,
      is_finished: false,
      changesAt: kickoff,
    };
  }
  let visible = 0;
  let home = 0;
  let away = 0;
  for (const event of script.events) {
    // An event due exactly now already counts, which matches changesAt: asking again at that
    // instant shows the change.
    if (event.at > elapsed) break;
    visible++;
    home += event.home;
    away += event.away;
  }
  if (elapsed >= fullTime) {
    return {
      status: 'finished',
      status_detail: 'FT',
      minute: 90,
      is_live: false,
      is_finished: true,
      home_score: home,
      away_score: away,
      visible,
      changesAt: Infinity,
    };
  }
  // The number of visible events is also the index of the first one still to come.
  const nextEvent =
    visible < script.events.length ? kickoff + script.events[visible].at * MINUTE_MS : Infinity;
  // The next whole minute after kick-off, so 12.4 gives 13. Half-time, the restart and full time
  // fall on whole minutes too and need no term of their own.
  const nextMinute = kickoff + (Math.floor(elapsed) + 1) * MINUTE_MS;
  const changesAt = Math.min(nextEvent, nextMinute);
  const live = {
    is_live: true,
    is_finished: false,
    home_score: home,
    away_score: away,
    visible,
    changesAt,
  };
  const firstHalfEnds = 45 + script.addedFirst;
  const secondHalfStarts = halfTimeEnds(script);
  // The label stands still during the break, so the next change is the restart instead of the next
  // minute. This overrides the value spread from `live`.
  if (elapsed >= firstHalfEnds && elapsed < secondHalfStarts) {
    return {
      ...live,
      status: 'halftime',
      status_detail: 'HT',
      minute: 45,
      changesAt: Math.min(nextEvent, kickoff + secondHalfStarts * MINUTE_MS),
    };
  }
  // Each half counts from its own start, at 1 or 46. With a restart at 63, an elapsed time of
  // 110.5 is 47.5 into the half and gives 46 + 47 = 93.
  const [offset, start] = elapsed < firstHalfEnds ? [elapsed, 1] : [elapsed - secondHalfStarts, 46];
  const minute = start + Math.floor(offset);
  const halfEnd = start + 44;
  // Past the end of the half the surplus goes behind a plus: 93 reads 90+3', while the numeric
  // minute stays at 90.
  const label = minute > halfEnd ? `${halfEnd}+${minute - halfEnd}'` : `${minute}'`;
  return { ...live, status: 'live', status_detail: label, minute: Math.min(minute, halfEnd) };
}
