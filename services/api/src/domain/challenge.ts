import { addDays, dayRange, localDate, DAY_MS } from './calendar';
import { Rng, seedOf } from './random';
import { stageOf } from './world-generator';

/** How many fixtures a gameweek asks the fan to call. */
export const ROUND_SIZE = 10;
export { MAX_CALL_SCORE } from '@korvane/contract';

export interface Week {
  /** Monday of the week, "yyyy-MM-dd" in the zone. */
  monday: string;
  start: number;
  end: number;
}

/** The Monday-to-Monday week holding the instant, in the zone the calendar days are filed under. */
export function weekOf(zone: string, instant: number): Week {
  const date = localDate(zone, instant);
  const weekday = new Date(`${date}T00:00:00Z`).getUTCDay();
  const monday = addDays(date, -((weekday + 6) % 7));
  return { monday, start: dayRange(zone, monday)[0], end: dayRange(zone, addDays(monday, 7))[0] };
}

export function nextWeek(zone: string, week: Week): Week {
  return weekOf(zone, week.end + DAY_MS / 2);
}

export function previousWeek(zone: string, week: Week): Week {
  return weekOf(zone, week.start - DAY_MS / 2);
}

/**
 * "Gameweek N" of the season (1 July to 30 June). A week belongs to the season holding its Thursday,
 * so gameweek 1 is the first week with most of its days in July.
 */
export function gameweekName(monday: string): string {
  const thursday = addDays(monday, 3);
  const seasonStart = Date.parse(`${stageOf(thursday).label.slice(0, 4)}-07-01T00:00:00Z`);
  const firstThursday = seasonStart + ((4 - new Date(seasonStart).getUTCDay() + 7) % 7) * DAY_MS;
  const weeks = Math.round((Date.parse(`${thursday}T00:00:00Z`) - firstThursday) / (7 * DAY_MS));
  return `Gameweek ${weeks + 1}`;
}

/** Up to ROUND_SIZE fixtures spread evenly over the week (the list is in kick-off order). */
export function pickRoundFixtures<T>(candidates: T[], size = ROUND_SIZE): T[] {
  if (candidates.length <= size) return candidates;
  return Array.from(
    { length: size },
    (_, i) => candidates[Math.floor(((i + 0.5) * candidates.length) / size)],
  );
}

export interface Score {
  home: number;
  away: number;
}

const FIRST_NAMES = [
  'Maya',
  'Tomas',
  'Ines',
  'Kofi',
  'Lena',
  'Rafael',
  'Noor',
  'Elias',
  'Sofia',
  'Jonas',
  'Amara',
  'Luca',
  'Hana',
  'Mateo',
  'Freya',
  'Idris',
  'Clara',
  'Oskar',
  'Yara',
  'Felix',
  'Zara',
  'Nikolai',
  'Priya',
  'Emil',
];
const LAST_NAMES = [
  'Okafor',
  'Lindqvist',
  'Moreau',
  'Castellano',
  'Brennan',
  'Nakamura',
  'Haddad',
  'Kowalski',
  'Silva',
  'Fischer',
  'Adeyemi',
  'Novak',
  'Duarte',
  'Hartmann',
  'Quinn',
  'Varga',
  'Osei',
  'Bergström',
  'Rossi',
  'Mensah',
];

export interface DemoFan {
  name: string;
  username: string;
  email: string;
  /** Chance of calling the exact score, so the boards spread out. */
  skill: number;
}

export const DEMO_FAN_COUNT = 60;
export const DEMO_FAN_DOMAIN = 'challenge.korvane.example';

export function demoFans(seed: number, count = DEMO_FAN_COUNT): DemoFan[] {
  const rng = new Rng(seedOf(seed, 'challenge-fans'));
  const used = new Set<string>();
  return Array.from({ length: count }, (_, i) => {
    let first: string;
    let last: string;
    do {
      first = rng.pick(FIRST_NAMES);
      last = rng.pick(LAST_NAMES);
    } while (used.has(`${first} ${last}`));
    used.add(`${first} ${last}`);
    const handle = `${first}_${last}`
      .normalize('NFD')
      .replace(/[^A-Za-z_]/g, '')
      .toLowerCase()
      .slice(0, 20);
    return {
      name: `${first} ${last}`,
      username: handle,
      email: `fan${String(i + 1).padStart(3, '0')}@${DEMO_FAN_DOMAIN}`,
      skill: 0.03 + rng.next() * 0.2,
    };
  });
}

/** A demo fan's call on one fixture, or null when they skip it; the same on every start. */
export function demoCall(
  seed: number,
  fan: DemoFan,
  fixtureId: number,
  result: Score,
): Score | null {
  const rng = new Rng(seedOf(seed, 'challenge-call', fan.email, fixtureId));
  if (rng.chance(0.08)) return null;
  if (rng.chance(fan.skill)) return { ...result };
  return { home: Math.min(rng.poisson(1.5), 5), away: Math.min(rng.poisson(1.1), 5) };
}
