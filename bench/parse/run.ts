// Fixture.fromJson over 10,000 realistic fixtures, against JSON.parse of the same text alone.
// The models run bundled into one module, as in the app: a per-file transpile would put a getter
// in front of every cross-module call and measure the loader instead of the code.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { buildSync } from 'esbuild';

import type { Fixture as FixtureType } from '../../apps/korvane/src/models/fixture';

const out = mkdtempSync(join(tmpdir(), 'korvane-parse-'));
const bundle = join(out, 'fixture.cjs');
// Synchronous, so the bundle is on disk before the `require` below loads it.
buildSync({
  entryPoints: [join(__dirname, '../../apps/korvane/src/models/fixture.ts')],
  bundle: true,
  format: 'cjs',
  platform: 'node',
  target: 'node20',
  outfile: bundle,
});
const { Fixture } = require(bundle) as { Fixture: typeof FixtureType };
// The module is in memory once required, so its file is no longer needed.
rmSync(out, { recursive: true, force: true });

const COUNT = 10_000;
/**
 * An odd count, so the median is the true middle value, index 3 of 7. No warm-up round is dropped;
 * the median keeps a slow first one from setting the result.
 */
const ROUNDS = 7;

function team(id: number) {
  return {
    id,
    name: `Team ${id} Athletic`,
    short_name: `T${id}`,
    slug: `team-${id}`,
    logo: `http://localhost:8787/api/v1/crests/teams/team-${id}.svg`,
    country: 'Nordheim',
    founded: 1890 + (id % 100),
    venue: `Ground ${id}`,
    league: {
      id: 1 + (id % 4),
      name: 'Premier Division',
      slug: 'premier-division',
      country: 'Nordheim',
      logo: null,
      type: 'league',
      current_season: '2026/27',
      is_featured: true,
    },
  };
}

/**
 * The order matters: `fixture` fills `related_player` where the index is 2, which has to stay the
 * substitution.
 */
const TYPES = [
  'goal',
  'yellow',
  'substitution',
  'own_goal',
  'penalty',
  'red',
  'var',
  'missed_penalty',
];

/**
 * Everything derives from the index, so each run parses the same text. Fixture 4 is finished (4 %
 * 3 is not 0), has 6 + 4 = 10 events and teams 8 and 9; every third fixture is live. The 6 to 11
 * events and the null fields vary the shapes the mapping meets.
 */
function fixture(i: number) {
  const events = Array.from({ length: 6 + (i % 6) }, (_, k) => ({
    id: i * 100 + k,
    minute: 5 + k * 8,
    added_time: k === 5 ? 2 : null,
    type: TYPES[(i + k) % TYPES.length],
    detail: k % 2 ? 'Assist: N. Halvorsen' : null,
    team_id: k % 2 ? 2 * i : 2 * i + 1,
    player: { id: i * 30 + k, name: `Player ${k}` },
    related_player: (i + k) % TYPES.length === 2 ? { id: i * 30 + k + 11, name: `Sub ${k}` } : null,
  }));
  return {
    id: i,
    kickoff_at: new Date(Date.UTC(2026, 11, 19, 12 + (i % 9))).toISOString(),
    status: i % 3 ? 'finished' : 'live',
    status_detail: i % 3 ? null : "67'",
    minute: i % 3 ? null : 67,
    is_live: i % 3 === 0,
    is_finished: i % 3 !== 0,
    home_team: team(2 * i),
    away_team: team(2 * i + 1),
    home_score: i % 4,
    away_score: (i + 1) % 3,
    league: { id: 1 + (i % 4), name: 'Premier Division', slug: 'premier-division' },
    round: `Matchday ${1 + (i % 30)}`,
    season: '2026/27',
    venue: `Ground ${2 * i}`,
    events,
    has_thread: i % 2 === 0,
  };
}

const text = JSON.stringify({ data: Array.from({ length: COUNT }, (_, i) => fixture(i)) });

function median(values: number[]) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const parseTimes: number[] = [];
const fullTimes: number[] = [];
const timelineTimes: number[] = [];
let sink = 0;
for (let round = 0; round < ROUNDS; round++) {
  let t = performance.now();
  const parsed = JSON.parse(text) as { data: Record<string, unknown>[] };
  parseTimes.push(performance.now() - t);
  sink += parsed.data.length;

  t = performance.now();
  // Parsed afresh instead of reusing `parsed`, so this time covers the full path from text to
  // models and compares directly with the parse alone.
  const again = JSON.parse(text) as { data: Record<string, unknown>[] };
  // `map` calls `fromJson` without a receiver and hands it the index as a second argument, so it
  // must not depend on `this` or gain an optional second parameter.
  const fixtures = again.data.map(Fixture.fromJson);
  fullTimes.push(performance.now() - t);
  // Timelines are decoded on first read (only the match centre shows one): this is that cost, for all.
  t = performance.now();
  // Reading `events` is what triggers the decoding, and adding the lengths to `sink` keeps the
  // reads in use.
  for (const fixture of fixtures) sink += fixture.events.length;
  timelineTimes.push(performance.now() - t);
}

const parseMs = median(parseTimes);
const fullMs = median(fullTimes);
/**
 * A difference of two medians, not a time of its own: 60 ms in full and 45 ms for parsing leave 15
 * ms of mapping and a ratio of 1.33.
 */
const mappingMs = fullMs - parseMs;
console.log(
  `bench/parse: ${COUNT} fixtures, ${(text.length / 1e6).toFixed(1)} MB of JSON, median of ${ROUNDS}`,
);
console.log(`  JSON.parse alone:              ${parseMs.toFixed(1)} ms`);
console.log(
  `  JSON.parse + Fixture.fromJson: ${fullMs.toFixed(1)} ms  (mapping ${mappingMs.toFixed(1)} ms)`,
);
console.log(`  ratio (parse + map / parse):   ${(fullMs / parseMs).toFixed(2)}x`);
/**
 * Timed apart from the mapping, so it is added to `fullMs` to show the cost if every timeline were
 * opened.
 */
const timelineMs = median(timelineTimes);
console.log(
  `  every timeline read as well:   ${(fullMs + timelineMs).toFixed(1)} ms  (${((fullMs + timelineMs) / parseMs).toFixed(2)}x)`,
);
// Never true, as `sink` only adds lengths; it makes the sum observable so the measured reads have
// a use.
if (sink < 0) console.log(sink);
