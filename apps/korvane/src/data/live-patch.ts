import type { QueryClient, QueryKey } from '@tanstack/react-query';

import { Fixture, FixtureStatus } from '@/models/fixture';
import { FixtureEvent } from '@/models/fixture-event';
import type { JsonMap } from '@/models/json';

import { FixturesQuery, fixtureDetailKey, fixturesKey } from './app-providers';

/** The moving fields of one fixture as the live channel sends them; absent ones did not change. */
export interface FixturePatch {
  id: number;
  status?: string;
  status_detail?: string | null;
  minute?: number | null;
  is_live?: boolean;
  is_finished?: boolean;
  home_score?: number | null;
  away_score?: number | null;
  /** Timeline rows that follow the first `events_from` rows. */
  events?: JsonMap[];
  events_from?: number;
}

export interface LiveUpdate {
  subject: string;
  seq: number;
  fixtures?: FixturePatch[];
  added?: number[];
  removed?: number[];
  posts?: JsonMap[];
  reactions?: { post_id: number; reactions_count: number }[];
  reload?: boolean;
}

/** The subject a screen watches for a list it shows, or null when the list has none. */
export function subjectOfQuery(query: FixturesQuery): string | null {
  if (query.tab === 'today') return query.date ? `day:${query.date}` : null;
  if (query.tab === 'live' || query.tab === 'upcoming' || query.tab === 'finished')
    return query.tab;
  return null;
}

/** The cached queries a subject stands for: what a missed event makes the app load again. */
export function keysOfSubject(subject: string): QueryKey[] {
  if (subject.startsWith('day:'))
    return [fixturesKey(new FixturesQuery('today', subject.slice(4)))];
  if (subject.startsWith('fixture:')) return [fixtureDetailKey(Number(subject.slice(8)))];
  if (subject === 'live' || subject === 'upcoming' || subject === 'finished') {
    return [fixturesKey(new FixturesQuery(subject))];
  }
  return [];
}

const has = <K extends keyof FixturePatch>(patch: FixturePatch, key: K) =>
  Object.prototype.hasOwnProperty.call(patch, key);

/**
 * The fixture with the patch applied; the same object when nothing shown changed, so its card
 * keeps its render. Null when the patch continues a timeline longer than the one held: that fixture
 * missed an event and must be loaded again.
 */
export function patchFixture(fixture: Fixture, patch: FixturePatch): Fixture | null {
  let events: readonly FixtureEvent[] | (() => readonly FixtureEvent[]) = () => fixture.events;
  let eventsChanged = false;
  if (patch.events) {
    const from = patch.events_from ?? 0;
    const held = fixture.events;
    if (held.length < from) return null;
    const kept = held.slice(0, from);
    const added = patch.events.map((e) => FixtureEvent.fromJson(e));
    // Rows already held (an event seen by a load after the patch was computed) are not doubled.
    const same =
      held.length === from + added.length && added.every((e, i) => held[from + i].id === e.id);
    if (!same) {
      events = [...kept, ...added];
      eventsChanged = true;
    }
  }
  const status = has(patch, 'status') ? FixtureStatus.parse(patch.status ?? null) : fixture.status;
  const next = {
    status,
    statusDetail: has(patch, 'status_detail')
      ? (patch.status_detail ?? null)
      : fixture.statusDetail,
    minute: has(patch, 'minute') ? (patch.minute ?? null) : fixture.minute,
    isLive: has(patch, 'is_live') ? patch.is_live === true : fixture.isLive,
    isFinished: has(patch, 'is_finished') ? patch.is_finished === true : fixture.isFinished,
    homeScore: has(patch, 'home_score') ? (patch.home_score ?? null) : fixture.homeScore,
    awayScore: has(patch, 'away_score') ? (patch.away_score ?? null) : fixture.awayScore,
  };
  const unchanged =
    !eventsChanged &&
    next.status === fixture.status &&
    next.statusDetail === fixture.statusDetail &&
    next.minute === fixture.minute &&
    next.isLive === fixture.isLive &&
    next.isFinished === fixture.isFinished &&
    next.homeScore === fixture.homeScore &&
    next.awayScore === fixture.awayScore;
  if (unchanged) return fixture;
  return new Fixture(
    fixture.id,
    fixture.kickoffAt,
    next.status,
    next.statusDetail,
    next.minute,
    next.isLive,
    next.isFinished,
    fixture.homeTeam,
    fixture.awayTeam,
    next.homeScore,
    next.awayScore,
    fixture.league,
    fixture.round,
    fixture.season,
    fixture.venue,
    events,
    fixture.hasThread,
  );
}

/**
 * Applies the fixture changes of an update to every cached fixture list and detail holding those
 * fixtures, in place: untouched fixtures keep their objects. Answers the keys that could not be
 * patched (a missed timeline row) and must be loaded again.
 */
export function applyFixturePatches(
  client: QueryClient,
  patches: readonly FixturePatch[],
): QueryKey[] {
  if (patches.length === 0) return [];
  const byId = new Map(patches.map((p) => [p.id, p]));
  const stale: QueryKey[] = [];
  for (const query of client.getQueryCache().findAll({ queryKey: ['fixtures'] })) {
    const data = query.state.data;
    if (data instanceof Fixture) {
      const patch = byId.get(data.id);
      if (!patch) continue;
      const next = patchFixture(data, patch);
      if (next === null) stale.push(query.queryKey);
      else if (next !== data) client.setQueryData(query.queryKey, next);
    } else if (Array.isArray(data) && data.length > 0 && data[0] instanceof Fixture) {
      let changed = false;
      let missed = false;
      const list = (data as Fixture[]).map((f) => {
        const patch = byId.get(f.id);
        if (!patch) return f;
        const next = patchFixture(f, patch);
        if (next === null) {
          missed = true;
          return f;
        }
        if (next !== f) changed = true;
        return next;
      });
      if (missed) stale.push(query.queryKey);
      else if (changed) client.setQueryData(query.queryKey, list);
    }
  }
  return stale;
}

/** What the app does with one update: patch the cache, or name what must load again. */
export function applyLiveUpdate(client: QueryClient, update: LiveUpdate): QueryKey[] {
  const reload: QueryKey[] = [];
  if (update.reload) reload.push(...keysOfSubject(update.subject));
  if (update.fixtures) reload.push(...applyFixturePatches(client, update.fixtures));
  // A fixture joining or leaving a list changes its order and sections: that list is loaded again.
  if ((update.added?.length ?? 0) > 0 || (update.removed?.length ?? 0) > 0)
    reload.push(...keysOfSubject(update.subject));
  return reload;
}
