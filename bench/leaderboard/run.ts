// Settling a gameweek and ranking 100,000 fans with calls, against reading the same rows.
//
//   npx tsx bench/leaderboard/run.ts [--fans 100000] [--rounds 3]
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { buildApp } from '../../services/api/src/app';
import { FixedClock } from '../../services/api/src/clock';
import type { SqliteDatabase } from '../../services/api/src/db/database';
import { ChallengeRepository } from '../../services/api/src/repositories/challenge-repository';
import { loadSettings } from '../../services/api/src/settings';
import { option } from '../support/args.mjs';

const FANS = option('fans', 100_000);
const ROUNDS = option('rounds', 3);
/**
 * The highest accepted ratio of settling and ranking to plain reading; above it the process exits
 * 1.
 */
const LIMIT = 3;

function median(values: number[]) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function main() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvane-bench-board-'));
  // Monday morning: the whole gameweek is still open when the calls go in.
  const clock = new FixedClock(Date.parse('2026-10-12T00:01:00Z'));
  const settings = { ...loadSettings({}), dataDir, timeZone: 'UTC', demoEmail: '' };
  const app = await buildApp({ settings, clock });
  try {
    // The bench fills and reads the SQLite file directly; the repository goes through the service's layer.
    const db = (app.db as SqliteDatabase).raw;
    const round = await app.challenge.current(clock.now());
    const fixtures = (
      db
        .prepare('SELECT fixture_id FROM challenge_round_fixtures WHERE round_id = ?')
        .all(round.id) as { fixture_id: number }[]
    ).map((f) => f.fixture_id);

    let t = performance.now();
    // One transaction for the whole fill: otherwise SQLite would commit each of the several
    // hundred thousand inserts on its own.
    db.transaction(() => {
      const user = db.prepare(
        "INSERT INTO users (email, name, password_hash, created_at) VALUES (?, ?, '!', '2026-10-12T00:00:00Z')",
      );
      const entry = db.prepare(
        "INSERT INTO challenge_entries (user_id, fixture_id, round_id, home_score, away_score, updated_at) VALUES (?, ?, ?, ?, ?, '2026-10-12T00:00:00Z')",
      );
      const standing = db.prepare('INSERT INTO challenge_standings (user_id) VALUES (?)');
      for (let i = 0; i < FANS; i++) {
        const id = Number(user.run(`bench${i}@bench.example`, `Bench Fan ${i}`).lastInsertRowid);
        // Scores come from the indexes, so each run settles the same calls. Fan 5 on the second
        // fixture (k = 1) calls (5 + 1) % 4 = 2 to (35 + 1) % 3 = 0; home stays within 0 to 3 and
        // away within 0 to 2.
        fixtures.forEach((fixture, k) =>
          entry.run(id, fixture, round.id, (i + k) % 4, (i * 7 + k) % 3),
        );
        standing.run(id);
      }
    })();
    const calls = (
      db
        .prepare('SELECT COUNT(*) AS n FROM challenge_entries WHERE round_id = ?')
        .get(round.id) as { n: number }
    ).n;
    // Counted from the table rather than taken from FANS, since the ranking is later asked for,
    // and checked against, every standing there is.
    const fans = (
      db.prepare('SELECT COUNT(*) AS n FROM challenge_standings').get() as { n: number }
    ).n;
    console.log(
      `bench/leaderboard: ${fans} fans, ${calls} calls on ${fixtures.length} fixtures (filled in ${((performance.now() - t) / 1000).toFixed(1)} s), median of ${ROUNDS}`,
    );

    // A copy of the standings before any settlement, which `restore` puts back after each pass.
    db.exec('CREATE TABLE bench_standings AS SELECT * FROM challenge_standings');
    // Takes back a settlement: the fixtures' results are deleted and the standings return to the
    // copy. Without it the next pass would start from settled fixtures and no longer measure the
    // same work. Both steps share a transaction, so the tables change together.
    const restore = () => {
      db.transaction(() => {
        db.prepare(
          `DELETE FROM challenge_results WHERE fixture_id IN (${fixtures.map(() => '?').join(',')})`,
        ).run(...fixtures);
        db.exec(
          'DELETE FROM challenge_standings; INSERT INTO challenge_standings SELECT * FROM bench_standings',
        );
      })();
    };
    // Passed to `settleDue` as the current time, so the whole gameweek is due although the app's
    // clock still stands at its start.
    const end = Date.parse(round.ends_at);
    const readCalls = db.prepare(
      'SELECT user_id, fixture_id, home_score, away_score FROM challenge_entries WHERE round_id = ?',
    );
    const readFans = db.prepare('SELECT * FROM challenge_standings');

    const readTimes: number[] = [];
    const settleTimes: number[] = [];
    // Collects something from every result so the work is visibly used; the check at the end can't
    // be true, since it only adds counts and ranks.
    let sink = 0;
    // Runs one pass more than asked: 3 rounds make 4 passes, of which the last 3 count.
    for (let r = 0; r <= ROUNDS; r++) {
      t = performance.now();
      // The baseline: `all` builds an object for every row, so it includes the cost of getting the
      // data into JavaScript.
      sink += readCalls.all(round.id).length + readFans.all().length;
      const read = performance.now() - t;

      // A fresh repository has no memory of earlier settlements, as after a restart.
      const challenge = new ChallengeRepository(app.db, app.world, 'UTC');
      t = performance.now();
      const settled = await challenge.settleDue(end);
      const ranked = await challenge.ranked(fans);
      const settle = performance.now() - t;
      // Guards the measurement: a pass that settled or ranked too little would look fast. This
      // check and `restore` lie outside the timed part.
      if (settled !== fixtures.length || ranked.length !== fans)
        throw new Error(`settled ${settled} fixtures, ranked ${ranked.length} fans`);
      sink += ranked[ranked.length - 1].rank;
      restore();
      // The first pass warms the page cache and the statements; it is not counted.
      if (r > 0) {
        readTimes.push(read);
        settleTimes.push(settle);
      }
    }

    const readMs = median(readTimes);
    const settleMs = median(settleTimes);
    // Reading in 300 ms and settling in 750 ms gives 2.5, within the limit. A ratio depends less
    // on the machine than the times themselves.
    const ratio = settleMs / readMs;
    console.log(`  read the calls and fans:        ${readMs.toFixed(0)} ms`);
    console.log(`  settle the gameweek and rank:   ${settleMs.toFixed(0)} ms`);
    console.log(
      `  ratio (settle + rank / read):   ${ratio.toFixed(2)}x  (limit ${LIMIT}x: ${ratio <= LIMIT ? 'within' : 'OVER'})`,
    );
    if (sink < 0) console.log(sink);
    // Leaves the exit to Node, so the app is still closed and the data directory removed.
    process.exitCode = ratio <= LIMIT ? 0 : 1;
  } finally {
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
