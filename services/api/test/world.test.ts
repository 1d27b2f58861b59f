/*
 * Checks what has to survive restarts: the generated demo world and the record of applied
 * migrations. The world tests start an API on a data folder, close it, start it again with another
 * clock or setting and compare the answers. The migration tests work on a bare database and call
 * migrate directly, using the list of ids it returns to see what ran. A folder is closed before it
 * is opened again, except where several nodes are meant to share it.
 */
import { migrate } from '../src/db/database';
import { migrations } from '../src/db/migrations';
import { addDays } from '../src/domain/calendar';
import { ENGINE, NOW, openTestDatabase, startApi, tempDir } from './helper';

const DAY = 86_400_000;
/**
 * Keeps the raw text of the answers, so a comparison also catches a change in key order or
 * formatting. The two dates and the finished list cover different parts of the calendar.
 */
const snapshot = async (api: Awaited<ReturnType<typeof startApi>>) => ({
  today: (await api.get('/fixtures?tab=today&date=2026-10-10')).text,
  later: (await api.get('/fixtures?tab=today&date=2026-10-14')).text,
  finished: (await api.get('/fixtures?tab=finished&per_page=100')).text,
  detail: (await api.get('/fixtures/1')).text,
});

describe('the demo world', () => {
  test('two data folders filled from the same seed at the same instant are identical; another seed differs', async () => {
    const a = await startApi();
    const b = await startApi();
    // Only the seed differs, so a different list of fixtures must come from it.
    const other = await startApi({ settings: { seed: 99 } });
    expect(await snapshot(a)).toEqual(await snapshot(b));
    expect((await snapshot(other)).today).not.toEqual((await snapshot(a)).today);
  });

  test('a restart on the same data folder keeps ids and shows the same state at the same instant', async () => {
    const dataDir = tempDir();
    const first = await startApi({ dataDir });
    const before = await snapshot(first);
    // Lets go of the database before a second start opens the same folder.
    await first.app.close();
    // The seed setting no longer matters: the folder keeps the world it was filled with.
    const again = await startApi({ dataDir, settings: { seed: 12345 } });
    expect(await snapshot(again)).toEqual(before);
  });

  test('starting weeks later extends the calendar without renumbering what exists', async () => {
    const dataDir = tempDir();
    const first = await startApi({ dataDir });
    // Taken before the jump in time, to compare with the same id afterwards.
    const known = (await first.get('/fixtures/1')).body.data;
    await first.app.close();

    // Ten weeks on from the first start.
    const later = NOW + 70 * DAY;
    const again = await startApi({ dataDir, now: later });
    // Compares only what must stay fixed; fields such as the status may change as time passes.
    expect((await again.get('/fixtures/1')).body.data).toMatchObject({
      id: 1,
      kickoff_at: known.kickoff_at,
      home_team: known.home_team,
    });
    // Looks on both sides of the new date, since the days before it also have to be filled in.
    for (const offset of [-5, 0, 5]) {
      const date = addDays(new Date(later).toISOString().slice(0, 10), offset);
      const { body } = await again.get(`/fixtures?tab=today&date=${date}`);
      expect(body.data.length).toBeGreaterThan(0);
    }
    // The upcoming list must still be full, so the calendar reaches well past the new date.
    expect((await again.get('/fixtures?tab=upcoming')).body.data.length).toBe(50);
  });

  test('a bench day tops today up to the requested number of fixtures, once', async () => {
    const dataDir = tempDir();
    const api = await startApi({ dataDir, settings: { benchDayFixtures: 300 } });
    const day = (await api.get('/fixtures?tab=today')).body.data;
    expect(day).toHaveLength(300);
    // Characters 11 and 12 of the kickoff are the hour, "15" in 2026-10-10T15:00:00Z. 24 different
    // values mean that every hour of the day has a fixture.
    expect(new Set(day.map((f: any) => f.kickoff_at.slice(11, 13))).size).toBe(24);
    await api.app.close();
    const again = await startApi({ dataDir, settings: { benchDayFixtures: 300 } });
    // A second start with the same setting counts the fixtures already there: still 300, not 600.
    expect((await again.get('/fixtures?tab=today')).body.data).toHaveLength(300);
  });
});

describe('migrations', () => {
  test('run once, record themselves, and are a no-op on the next start', async () => {
    const dir = tempDir();
    const db = await openTestDatabase(dir);
    // migrate returns the ids it applied, in order, so a new database gives the full list and a
    // repeat gives an empty one.
    expect(await migrate(db)).toEqual(migrations.map((m) => m.id));
    expect(await migrate(db)).toEqual([]);
    await db.close();
    // A new connection shows that the record is kept in the database and not in memory.
    const reopened = await openTestDatabase(dir);
    expect(await migrate(reopened)).toEqual([]);
    expect(await reopened.all('SELECT id, name FROM schema_migrations ORDER BY id')).toEqual(
      migrations.map(({ id, name }) => ({ id, name })),
    );
    await reopened.close();
  });

  test('plans stored before drop the features the app lacks; a plan of its own is left alone', async () => {
    const db = await openTestDatabase(tempDir());
    await migrate(db);
    // Without its row, migration 10 counts as not applied, so the next migrate runs it again, this
    // time over the plans inserted below.
    await db.run('DELETE FROM schema_migrations WHERE id = 10');
    const insert =
      'INSERT INTO plans (slug, name, description, price_cents, currency, billing_interval, features, is_free, is_featured, sort_order) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)';
    // Two of these four features are expected to go, and the other two to stay in their order.
    await db.run(insert, [
      'premium-yearly',
      'Premium yearly',
      '',
      4999,
      'USD',
      'year',
      JSON.stringify([
        'Every premium article',
        'No ads',
        'Advanced match statistics',
        'Early access to new features',
      ]),
      0,
      1,
      2,
    ]);
    // Has one of the dropped features under a slug of its own, to show that the migration goes by
    // plan and not by feature text alone.
    await db.run(insert, [
      'club-plan',
      'Club',
      '',
      100,
      'USD',
      'year',
      JSON.stringify(['Advanced match statistics']),
      0,
      0,
      3,
    ]);
    // Only the migration whose record was removed runs.
    expect(await migrate(db)).toEqual([10]);
    const rows = await db.all<{ slug: string; features: string }>(
      'SELECT slug, features FROM plans ORDER BY slug',
    );
    // Sorted by slug, so club-plan comes first although it was inserted last.
    expect(rows.map((r) => [r.slug, JSON.parse(r.features)])).toEqual([
      ['club-plan', ['Advanced match statistics']],
      ['premium-yearly', ['Every premium article', 'No ads']],
    ]);
    await db.close();
  });

  // One SQLite file has one process; nodes share a database only on PostgreSQL.
  (ENGINE === 'postgres' ? test : test.skip)(
    'nodes starting together take turns: each migration is applied once',
    async () => {
      const dir = tempDir();
      // All three connections are open before any of them migrates, so they really compete.
      const nodes = await Promise.all([1, 2, 3].map(() => openTestDatabase(dir)));
      const applied = await Promise.all(nodes.map((db) => migrate(db)));
      // It does not matter which node applied what: the three lists together must equal one full
      // run, and a migration applied twice would appear twice. The comparator is needed because
      // the default sort compares as text and puts 10 before 2.
      expect(applied.flat().sort((a, b) => a - b)).toEqual(migrations.map((m) => m.id));
      await Promise.all(nodes.map((db) => db.close()));
    },
  );

  test('a failing migration leaves nothing half-applied', async () => {
    // Starts with no migrations applied, so the valid ones run in the same call as the broken one
    // and have to be undone with it.
    const db = await openTestDatabase(tempDir());
    // The second statement fails on either engine: the table exists by then.
    const broken = [
      ...migrations,
      {
        id: 999,
        name: 'broken',
        up: 'CREATE TABLE half (id INTEGER); CREATE TABLE half (id INTEGER);',
      },
    ];
    // Matched by message: in a reused jest worker the driver's error class comes from another test
    // file's realm, so `toThrow` would not recognise it as an error.
    await expect(migrate(db, broken)).rejects.toMatchObject({
      message: expect.stringMatching(/half/),
    });
    // All or nothing: the next start applies every migration, and none is recorded twice.
    expect(await migrate(db)).toEqual(migrations.map((m) => m.id));
    // Shows that the failed migration left no record of itself.
    expect(await db.get('SELECT 1 FROM schema_migrations WHERE id = 999')).toBeUndefined();
    // The half-made table went with the rest: creating it again works.
    await db.exec('CREATE TABLE half (id INTEGER)');
    await db.close();
  });
});
