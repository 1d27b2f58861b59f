/*
 * Checks the match simulation on two levels. First it builds 300 scripts directly and asks stateAt
 * what a match looks like at chosen moments after kick-off. Then it watches fixtures through the
 * API while a clock shared by two apps is moved by hand, one app with the response cache and one
 * without. In both parts the score has to agree with the events, and the state depends on the time
 * asked about, not on time really passing.
 */
import { buildScript, fullTimeAt, halfTimeEnds, stateAt } from '../src/domain/simulation';
import { generateClubs } from '../src/domain/world-generator';
import { FixedClock } from '../src/clock';
import { NOW, startApi, tempDir, type TestApi } from './helper';

const MIN = 60_000;

describe('match scripts', () => {
  const { teams, players } = generateClubs(7, 2026);
  const squad = (teamId: number) => players.filter((p) => p.team_id === teamId);
  // The pairings come from the index alone, so each run builds the same matches. The number has to
  // stay large enough for rare events, since a later test expects all eight types to turn up.
  const scripts = Array.from({ length: 300 }, (_, i) => {
    const home = teams[i % teams.length];
    const away = teams[(i * 7 + 3) % teams.length];
    return {
      home,
      away,
      script: buildScript(7, 1000 + i, [home.id, away.id], [squad(home.id), squad(away.id)]),
    };
  });

  test('the final score is the goals of each side, own goals counting for the other side', () => {
    let ownGoals = 0;
    for (const { home, away, script } of scripts) {
      // Kick-off is passed as 0, so the last argument is simply milliseconds after it. fullTimeAt
      // counts in minutes, hence the factor.
      const final = stateAt(script, 0, fullTimeAt(script) * MIN);
      // An own goal carries the team of the player who made it, so one with the home team's id
      // adds to the away score.
      const scored = (side: number, other: number) =>
        script.events.filter(
          (e) =>
            (['goal', 'penalty'].includes(e.json.type) && e.json.team_id === side) ||
            (e.json.type === 'own_goal' && e.json.team_id === other),
        ).length;
      ownGoals += script.events.filter((e) => e.json.type === 'own_goal').length;
      expect([final.home_score, final.away_score]).toEqual([
        scored(home.id, away.id),
        scored(away.id, home.id),
      ]);
      // At full time no event is still hidden, so visible equals the length of the script.
      expect(final.visible).toBe(script.events.length);
    }
    // Makes sure the own-goal branch above was really used; without one the score check would
    // prove less.
    expect(ownGoals).toBeGreaterThan(0);
  });

  test('every event type occurs, and events only involve players of the side they belong to', () => {
    const types = new Set<string>();
    for (const { home, script } of scripts) {
      // Holds players who can take no further part: those shown a red card and those substituted
      // off.
      const sentOff = new Set<number>();
      for (const { json: e } of script.events) {
        types.add(e.type);
        const own = squad(e.team_id).map((p) => p.id);
        expect(own).toContain(e.player.id);
        expect(sentOff.has(e.player.id)).toBe(false);
        if (e.type === 'red') sentOff.add(e.player.id);
        // player comes on and related_player goes off, so the latter is the one barred from later
        // events.
        if (e.type === 'substitution') {
          expect(own).toContain(e.related_player!.id);
          expect(e.related_player!.id).not.toBe(e.player.id);
          sentOff.add(e.related_player!.id);
        }
        // Added time belongs to the last minute of a half, as in 45+1 or 90+2; elsewhere it is
        // null.
        if (e.added_time !== null) expect([45, 90]).toContain(e.minute);
      }
      expect(script.events.map((e) => e.at)).toEqual(
        [...script.events.map((e) => e.at)].sort((a, b) => a - b),
      );
      expect(home.id).toBeGreaterThan(0);
    }
    // The list is exact in both directions: a type that never occurs fails it, and so does a new
    // type not yet listed.
    expect([...types].sort()).toEqual([
      'goal',
      'missed_penalty',
      'own_goal',
      'penalty',
      'red',
      'substitution',
      'var',
      'yellow',
    ]);
  });

  // The moment is a function of the script because added time differs from match to match and
  // shifts the break and the restart. The running minute is counted from one, so 36.5 minutes
  // gives 37. In the second half 46.5 minutes after the restart is 91.5 minutes of play, shown as
  // 90+2'.
  test.each([
    [
      'one second before kick-off',
      () => -1 / 60,
      { status: 'scheduled', minute: null, status_detail: null, is_live: false, home_score: null },
    ],
    [
      'in the first minute',
      () => 0.5,
      { status: 'live', minute: 1, status_detail: "1'", is_live: true },
    ],
    ['at 36:30', () => 36.5, { status: 'live', minute: 37, status_detail: "37'", is_live: true }],
    [
      'one minute into first-half added time',
      () => 45.5,
      { status: 'live', minute: 45, status_detail: "45+1'" },
    ],
    [
      'during the break',
      (s: any) => 45 + s.addedFirst + 1,
      { status: 'halftime', minute: 45, status_detail: 'HT', is_live: true, is_finished: false },
    ],
    [
      'just after the restart',
      (s: any) => halfTimeEnds(s) + 0.2,
      { status: 'live', minute: 46, status_detail: "46'" },
    ],
    [
      'in second-half added time',
      (s: any) => halfTimeEnds(s) + 46.5,
      { status: 'live', minute: 90, status_detail: "90+2'" },
    ],
    [
      'after the final whistle',
      (s: any) => fullTimeAt(s),
      { status: 'finished', is_live: false, is_finished: true, status_detail: 'FT' },
    ],
  ])('%s', (_label, at, expected) => {
    for (const { script } of scripts.slice(0, 20)) {
      expect(stateAt(script, 0, at(script) * MIN)).toMatchObject(expected);
    }
  });
});

describe('a fixture watched through the API minute by minute', () => {
  let api: TestApi;
  let uncached: TestApi;
  // Both apps read this one clock, so a single set moves them to the same instant and their
  // answers can be compared.
  const clock = new FixedClock(NOW);
  beforeAll(async () => {
    api = await startApi({ clock });
    // Serves as the reference: with responseCache off, its answers are built afresh, and its own
    // data directory keeps the two apps apart.
    uncached = await startApi({ clock, dataDir: tempDir(), responseCache: false });
  });

  test('goes scheduled → live → halftime → live → finished, with scores and events only growing', async () => {
    const upcoming = (await api.get('/fixtures?tab=upcoming&per_page=1')).body.data[0];
    const kickoff = Date.parse(upcoming.kickoff_at);
    const seen: string[] = [];
    let last = { minute: 0, home: 0, away: 0, events: 0 };
    let final: any;
    // Half-minute steps from two minutes before kick-off to 130 after it leave room for both
    // halves, the break and added time.
    for (let t = kickoff - 2 * MIN; t <= kickoff + 130 * MIN; t += MIN / 2) {
      clock.set(t);
      const f = (await api.get(`/fixtures/${upcoming.id}`)).body.data;
      // A status is noted only when it differs from the last one, so "live" shows up twice, on
      // either side of the break.
      if (seen[seen.length - 1] !== f.status) seen.push(f.status);
      if (f.status === 'scheduled') {
        // Before kick-off the scores are null, not 0, so the loop moves on before the number
        // comparisons below.
        expect([f.home_score, f.away_score, f.events]).toEqual([null, null, []]);
        continue;
      }
      if (f.status === 'live') expect(f.status_detail).toMatch(/^(\d{1,2}|45\+\d|90\+\d)'$/);
      expect(f.minute).toBeGreaterThanOrEqual(last.minute);
      expect(f.home_score).toBeGreaterThanOrEqual(last.home);
      expect(f.away_score).toBeGreaterThanOrEqual(last.away);
      expect(f.events.length).toBeGreaterThanOrEqual(last.events);
      last = { minute: f.minute, home: f.home_score, away: f.away_score, events: f.events.length };
      // Keeps the latest answer with a score; after the loop that is the finished match, whose
      // events must explain the result.
      final = f;
    }
    expect(seen).toEqual(['scheduled', 'live', 'halftime', 'live', 'finished']);
    const goalsFor = (side: any, other: any) =>
      final.events.filter(
        (e: any) =>
          (['goal', 'penalty'].includes(e.type) && e.team_id === side.id) ||
          (e.type === 'own_goal' && e.team_id === other.id),
      ).length;
    expect(final.home_score).toBe(goalsFor(final.home_team, final.away_team));
    expect(final.away_score).toBe(goalsFor(final.away_team, final.home_team));
  });

  test('cached answers are byte-identical to freshly built ones at every instant', async () => {
    // Steps shorter than a minute, so many answers come from the cache and some straddle a change;
    // then the same instants backwards, as a clock set back must not see answers from its future.
    const instants = Array.from({ length: 176 }, (_, i) => NOW - 3600_000 + i * 41_000);
    // reverse changes the array in place, but the first spread has already copied the forward
    // order by then.
    for (const t of [...instants, ...instants.reverse()]) {
      clock.set(t);
      for (const url of [
        '/fixtures?tab=today&date=2026-10-10',
        '/fixtures?tab=live',
        '/fixtures?tab=finished&per_page=5',
        '/fixtures?tab=upcoming&per_page=5',
      ]) {
        // Compares the raw text, so a different key order or number format would count as a
        // difference as well.
        expect((await api.get(url)).text).toBe((await uncached.get(url)).text);
      }
    }
  });
});
