import type { FixtureEvent } from '@korvane/contract';
import type { FixtureJson } from '../repositories/fixture-repository';

/** What a client can watch: a day's list, one of the relative lists, one fixture, one thread. */
export type Subject =
  | { kind: 'day'; date: string }
  | { kind: 'live' | 'upcoming' | 'finished' }
  | { kind: 'fixture'; id: number }
  | { kind: 'thread'; id: number };

const DAY = /^day:(\d{4})-(\d{2})-(\d{2})$/;
const ONE = /^(fixture|thread):([1-9]\d{0,15})$/;

/** The subject a client named, or null for anything else (bad dates, ids out of range, other text). */
export function parseSubject(raw: unknown): Subject | null {
  if (typeof raw !== 'string' || raw.length > 40) return null;
  if (raw === 'live' || raw === 'upcoming' || raw === 'finished') return { kind: raw };
  const day = DAY.exec(raw);
  if (day) {
    const [y, m, d] = [Number(day[1]), Number(day[2]), Number(day[3])];
    const date = new Date(Date.UTC(y, m - 1, d));
    if (date.getUTCFullYear() !== y || date.getUTCMonth() !== m - 1 || date.getUTCDate() !== d)
      return null;
    return { kind: 'day', date: raw.slice(4) };
  }
  const one = ONE.exec(raw);
  if (one) {
    const id = Number(one[2]);
    if (!Number.isSafeInteger(id)) return null;
    return { kind: one[1] as 'fixture' | 'thread', id };
  }
  return null;
}

/** The fields of a fixture that move during a match; only changed ones travel. */
export interface FixturePatch {
  id: number;
  status?: FixtureJson['status'];
  status_detail?: string | null;
  minute?: number | null;
  is_live?: boolean;
  is_finished?: boolean;
  home_score?: number | null;
  away_score?: number | null;
  /** Timeline rows after the first `events_from` ones the client already holds. */
  events?: FixtureEvent[];
  events_from?: number;
}

/** One event on a subject. `seq` grows by one per event, so a gap tells the client it missed one. */
export interface LiveUpdate {
  subject: string;
  seq: number;
  fixtures?: FixturePatch[];
  /** Fixtures that joined or left a list: the client loads that list again. */
  added?: number[];
  removed?: number[];
  posts?: unknown[];
  reactions?: { post_id: number; reactions_count: number }[];
  /** Too much changed to carry: the client loads the subject again. */
  reload?: true;
}

const MOVING = [
  'status',
  'status_detail',
  'minute',
  'is_live',
  'is_finished',
  'home_score',
  'away_score',
] as const;

/** The change from one fixture state to the next, or null when nothing a client shows moved. */
export function diffFixture(before: FixtureJson, after: FixtureJson): FixturePatch | null {
  const patch: FixturePatch = { id: after.id };
  let changed = false;
  for (const key of MOVING) {
    if (before[key] !== after[key]) {
      (patch as unknown as Record<string, unknown>)[key] = after[key];
      changed = true;
    }
  }
  const held = before.events.length;
  const same =
    after.events.length >= held && before.events.every((e, i) => e.id === after.events[i].id);
  if (!same) {
    // The timeline was rewritten rather than extended: send it whole.
    patch.events = after.events;
    patch.events_from = 0;
    changed = true;
  } else if (after.events.length > held) {
    patch.events = after.events.slice(held);
    patch.events_from = held;
    changed = true;
  }
  return changed ? patch : null;
}

/** What changed between two loads of one list, in the order of the new one. */
export function diffList(
  before: FixtureJson[],
  after: FixtureJson[],
): { fixtures: FixturePatch[]; added: number[]; removed: number[] } {
  const old = new Map(before.map((f) => [f.id, f]));
  const now = new Set(after.map((f) => f.id));
  const fixtures: FixturePatch[] = [];
  const added: number[] = [];
  for (const f of after) {
    const was = old.get(f.id);
    if (!was) added.push(f.id);
    else {
      const patch = diffFixture(was, f);
      if (patch) fixtures.push(patch);
    }
  }
  const removed = before.filter((f) => !now.has(f.id)).map((f) => f.id);
  return { fixtures, added, removed };
}
