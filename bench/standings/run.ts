// GET /leagues/:id/standings computed from a full season of finished fixtures, against a route that
// reads the same rows from a stored table. Both run in one server on 127.0.0.1; autocannon runs apart.
//
//   npx tsx bench/standings/run.ts [--duration 5] [--connections 20]
import Fastify from 'fastify';
import fp from 'fastify-plugin';

import { serviceApp } from '../../services/api/src/app';
import { FixedClock } from '../../services/api/src/clock';
import { loadSettings } from '../../services/api/src/settings';
import { errorResponses } from '../../services/api/src/schemas/common';
import { standingSchema } from '../../services/api/src/schemas/standing';
import { option } from '../support/args.mjs';
import { autocannon, failures, scratchRun } from '../support/load.mjs';

const duration = option('duration', 5);
const connections = option('connections', 20);
/**
 * By default (5 * 4 + 120) s, so 140 s. The two measured runs and their warm-ups take about 14 s
 * of it, leaving the rest for building the season.
 */
const HARD_LIMIT_MS = (duration * 4 + 120) * 1000;

/**
 * `children` goes to every autocannon call, so the time limit or Ctrl-C also stops a load
 * generator still running.
 */
const { dataDir, cleanup, finish, children } = scratchRun(
  'korvane-bench-standings-',
  HARD_LIMIT_MS,
);

interface Load {
  rps: number;
  p99: number;
  errors: number;
}

async function load(url: string, seconds: number): Promise<Load> {
  const result = await autocannon(url, { connections, seconds, children });
  return { rps: result.requests.average, p99: result.latency.p99, errors: failures(result) };
}

/**
 * The first two seconds of load are thrown away, so start-up costs stay out of the reported
 * figures.
 */
async function measure(label: string, url: string): Promise<Load> {
  await load(url, 2); // warm-up
  const result = await load(url, duration);
  console.log(
    `${label.padEnd(30)} ${result.rps.toFixed(0).padStart(7)} req/s   p99 ${String(result.p99).padStart(4)} ms   errors ${result.errors}`,
  );
  return result;
}

/**
 * The order matters: the computed route's answer fills the stored table, the two answers are
 * compared, and only then does the load start.
 */
async function main() {
  // Made before the season, then moved past its end: both stages exist and every match is finished.
  const clock = new FixedClock(Date.parse('2026-07-02T12:00:00Z'));
  const settings = {
    ...loadSettings({}),
    dataDir,
    timeZone: 'UTC',
    publicUrl: 'http://127.0.0.1',
    demoEmail: '',
  };
  const app = Fastify({ logger: false });
  // fp lifts Fastify's encapsulation, so app.db and app.world are visible to the route added
  // below. The response cache is off because cached answers would hide the cost of computing the
  // table.
  await app.register(fp(serviceApp), { settings, clock, responseCache: false });

  // The comparison: the same rows read back from a table.
  app.get<{ Params: { id: number } }>(
    '/bench/stored/:id',
    {
      schema: {
        params: { type: 'object', properties: { id: { type: 'integer' } } },
        response: {
          200: { type: 'object', properties: { data: { type: 'array', items: standingSchema } } },
          ...errorResponses,
        },
      },
    },
    async (request) => {
      const rows = await app.db.all<Record<string, any>>(
        'SELECT * FROM bench_standings WHERE league_id = ? ORDER BY rank',
        [request.params.id],
      );
      const season = app.world.currentSeason(clock.now());
      // Rebuilds the computed route's row shape, team object included. Form is stored as joined
      // text, so 'W,D' becomes two entries; a club without form gets an empty list, where
      // splitting empty text would give one blank entry.
      return {
        data: rows.map((r) => ({
          rank: r.rank,
          team: app.world.teamJson(r.team_id, 'http://127.0.0.1', season),
          played: r.played,
          won: r.won,
          drawn: r.drawn,
          lost: r.lost,
          goals_for: r.goals_for,
          goals_against: r.goals_against,
          goal_diff: r.goal_diff,
          points: r.points,
          form: r.form ? r.form.split(',') : [],
        })),
      };
    },
  );
  await app.ready();
  clock.set('2027-07-05T12:00:00Z');
  // Runs after the clock has moved and before the first request, so the season is in place when
  // the table is computed.
  await app.world.ensureCoverage(clock.now());

  const league = app.world.leagues[0];
  const season = '2026/27';
  const computed = `/api/v1/leagues/${league.id}/standings?season=${encodeURIComponent(season)}`;
  // inject answers in process, without a socket. This body is both the source of the stored rows
  // and the reference they are checked against.
  const first = await app.inject({ url: computed });
  const table = first.json().data as Record<string, any>[];
  const { matches } = (await app.db.get<{ matches: number }>(
    `SELECT COUNT(*) AS matches FROM fixtures f JOIN seasons s ON s.id = f.season_id
     WHERE f.league_id = ? AND s.label = ? AND f.status_override IS NULL AND f.round <> 'Friendly'`,
    [league.id, season],
  ))!;

  await app.db
    .exec(`CREATE TABLE bench_standings (league_id INTEGER, rank INTEGER, team_id INTEGER, played INTEGER, won INTEGER,
    drawn INTEGER, lost INTEGER, goals_for INTEGER, goals_against INTEGER, goal_diff INTEGER, points INTEGER, form TEXT,
    PRIMARY KEY (league_id, rank))`);
  for (const r of table) {
    // Values go in by position, so their order must follow the columns of CREATE TABLE.
    await app.db.run('INSERT INTO bench_standings VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)', [
      league.id,
      r.rank,
      r.team.id,
      r.played,
      r.won,
      r.drawn,
      r.lost,
      r.goals_for,
      r.goals_against,
      r.goal_diff,
      r.points,
      r.form.join(','),
    ]);
  }
  const stored = `/bench/stored/${league.id}`;
  // Equal bytes mean both routes send the same payload, so the ratio reflects how it is produced
  // and not its size.
  const same = (await app.inject({ url: stored })).body === first.body;
  if (!same) throw new Error('the stored table does not answer the same bytes as the computed one');

  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  // Each match appears in two clubs' played counts, hence the halving: 20 clubs with 38 games each
  // sum to 760, which is 380 matches.
  console.log(
    `${league.name}, season ${season}: ${table.length} clubs, ${matches} finished league matches, ` +
      `${table.reduce((n, r) => n + r.played, 0) / 2} counted; ${(first.body.length / 1024).toFixed(1)} KiB; ` +
      `${connections} connections, ${duration} s each, response cache off`,
  );
  const live = await measure('computed from fixtures', address + computed);
  const read = await measure('stored table', address + stored);
  // With the connection count fixed, time per request is the inverse of throughput: 3,000 req/s
  // stored against 1,500 computed gives 2.00x, so computing takes twice as long.
  const ratio = read.rps / live.rps;
  console.log(`ratio stored / computed (time per request): ${ratio.toFixed(2)}x (goal <= 3x)`);

  // The server closes before finish() removes the data folder it was given.
  await app.close();
  finish();
  // Only failed requests make the exit status 1; missing the goal is printed but does not fail the
  // run.
  process.exit(live.errors || read.errors ? 1 : 0);
}

main().catch((error) => {
  console.error(`bench: ${error instanceof Error ? error.message : error}`);
  cleanup();
  process.exit(1);
});
