/*
 * Holds the app's model readers to the shared contract schemas, using answers from an API started
 * for this run. A table pairs a reader with its schema, a function that fetches real records and a
 * list of fields the reader may skip, and two tests run for each row. One test works on fetched
 * records, the other on a sample generated from the schema. Fetching needs the `api` and `token`
 * that `beforeAll` sets, so the table holds functions and sends no request while it is being
 * built.
 */
import {
  AppConfig as AppConfigSchema,
  Article as ArticleSchema,
  ArticleSummary,
  Board,
  CurrentRound,
  Fixture as FixtureSchema,
  FixtureRatings as FixtureRatingsSchema,
  League as LeagueSchema,
  Plan as PlanSchema,
  Player as PlayerSchema,
  Pool,
  Standing as StandingSchema,
  TeamDetail,
  ThreadPost as ThreadPostSchema,
  User as UserSchema,
  fieldsOf,
  mismatchesOf,
  sampleOf,
  type Json,
  type TSchema,
} from '@korvane/contract';
import axios from 'axios';

import { startApi, type RunningApi } from '@/test/api-server';
import { nodeHttp } from '@/test/node-http';
import { fieldsIgnored } from '@/test/reader-contract';

import { AppConfig } from './app-config';
import { Article } from './article';
import { ChallengeBoard, ChallengeCurrent, ChallengePool } from './challenge';
import { Fixture } from './fixture';
import { FixtureRatings } from './fixture-ratings';
import type { JsonMap } from './json';
import { League } from './league';
import { Plan } from './plan';
import { Player } from './player';
import { Standing } from './standing';
import { Team } from './team';
import { ThreadPost } from './thread-post';
import { User } from './user';

let api: RunningApi;
let token: string;
/**
 * Accepting any status stops axios from rejecting on a 4xx or 5xx answer, so `get` can throw its
 * own error naming the path and the status.
 */
const http = axios.create({ ...nodeHttp, validateStatus: () => true });

/**
 * Returns the response body, not the axios response. The body is an envelope whose `data` holds
 * the record or the list, which is why callers read `.data` once more.
 */
async function get(path: string, signedIn = false): Promise<{ data: Json }> {
  const res = await http.get(
    `${api.url}${path}`,
    signedIn ? { headers: { authorization: `Bearer ${token}` } } : {},
  );
  if (res.status !== 200) throw new Error(`GET ${path} answered ${res.status}`);
  return res.data;
}

/**
 * Unwraps the envelope and keeps at most `count` records from the front. A shorter list gives
 * fewer, and an empty one gives an empty array, which the length check in the first test then
 * reports.
 */
const records = (answer: { data: Json }, count = 3) => (answer.data as Json[]).slice(0, count);

// The order matters: the login needs `api.url`, and signed-in requests need the token. The hook
// has a limit of 60 seconds because it waits for the server to start.
beforeAll(async () => {
  api = await startApi();
  const login = await http.post(`${api.url}/auth/login`, {
    email: 'demo@korvane.example',
    password: 'korvane-demo',
  });
  // The login answer carries its token at the top of the body, without the `data` envelope that
  // `get` expects.
  token = login.data.token;
}, 60_000);
afterAll(() => api.stop());

interface ReaderCase {
  reader: string;
  /**
   * The table passes static factories detached from their class, so a reader listed here has to
   * name its class instead of relying on `this`.
   */
  read: (json: JsonMap) => unknown;
  schema: TSchema;
  /**
   * Handed on with the schema to the contract helpers. The thread post row is the one that sets
   * it, and it lists its own schema.
   */
  refs?: TSchema[];
  /** Records of this kind as the real back end answers them. */
  real: () => Promise<Json[]>;
  /** Fields the app deliberately does not read, each with the reason. */
  unread: Record<string, string>;
}

/**
 * Looks up a fixture id at run time, so no row depends on a fixed id. Finding none throws an error
 * naming the tab, which is clearer than a later failure on `undefined.id`.
 */
const firstWith = async (tab: string, test: (fixture: any) => boolean) => {
  const list = (await get(`/fixtures?tab=${tab}`)).data as any[];
  const found = list.find(test);
  if (!found) throw new Error(`no ${tab} fixture fits`);
  return found.id as number;
};

/**
 * Wraps a single record in a list of one, so that endpoints answering one object fit the array
 * that `real` promises.
 */
const data = async (path: string, signedIn = false) => [(await get(path, signedIn)).data];

const cases: ReaderCase[] = [
  {
    reader: 'AppConfig.fromJson',
    read: AppConfig.fromJson,
    schema: AppConfigSchema,
    // The arrow function delays the request. The table is built while the module loads, before
    // `beforeAll` has run, and at that moment `api` is still undefined.
    real: () => data('/config'),
    unread: {
      'branding.primary_color': 'the app keeps its own palette in both themes',
      'branding.logo': 'the app draws its own mark',
      'features.community': 'the Community screen is always offered',
      'features.news': 'the News tab is always offered',
      'features.challenge': 'the Score Challenge is always offered',
      'payments.enabled': 'plans are bought on the web page of subscribe_url, which is read',
    },
  },
  {
    reader: 'Fixture.fromJson',
    read: Fixture.fromJson,
    schema: FixtureSchema,
    // Takes up to three finished fixtures and one upcoming fixture, so the reader is tried on
    // records from both tabs.
    real: async () => [
      ...records(await get('/fixtures?tab=finished')),
      ...records(await get('/fixtures?tab=upcoming'), 1),
    ],
    unread: {},
  },
  {
    reader: 'Team.fromJson',
    read: Team.fromJson,
    schema: TeamDetail,
    real: async () => data(`/teams/${await teamId()}`, true),
    unread: {},
  },
  {
    reader: 'League.fromJson',
    read: League.fromJson,
    schema: LeagueSchema,
    real: async () => records(await get('/leagues')),
    unread: {},
  },
  {
    reader: 'Standing.fromJson',
    read: Standing.fromJson,
    schema: StandingSchema,
    real: async () => records(await get(`/leagues/${await leagueId()}/standings`), 2),
    unread: {},
  },
  {
    reader: 'Player.fromJson',
    read: Player.fromJson,
    schema: PlayerSchema,
    // Squad rows and the single player answer go through the same reader and schema. Up to two
    // rows are taken, and the first also supplies the id for the detail request, so a full run
    // checks three records.
    real: async () => {
      const squad = records(await get(`/teams/${await teamId()}/squad`), 2) as any[];
      return [...squad, ...(await data(`/players/${squad[0].id}`))];
    },
    unread: {},
  },
  {
    reader: 'Article.fromJson (an article)',
    read: Article.fromJson,
    schema: ArticleSchema,
    // An article is addressed by its slug, so a news list of one item is fetched first to obtain a
    // slug that exists.
    real: async () => data(`/news/${((await get('/news?per_page=1')).data as any[])[0].slug}`),
    unread: {},
  },
  {
    reader: 'Article.fromJson (the news list)',
    read: Article.fromJson,
    schema: ArticleSummary,
    real: async () => records(await get('/news?per_page=3')),
    unread: {},
  },
  {
    reader: 'Plan.fromJson',
    read: Plan.fromJson,
    schema: PlanSchema,
    real: async () => records(await get('/plans')),
    unread: {},
  },
  {
    reader: 'User.fromJson',
    read: User.fromJson,
    schema: UserSchema,
    real: () => data('/auth/me', true),
    unread: {},
  },
  {
    reader: 'ThreadPost.fromJson',
    read: ThreadPost.fromJson,
    schema: ThreadPostSchema,
    refs: [ThreadPostSchema],
    // The fixture must have `has_thread` set, because its thread is what the next request loads.
    real: async () => {
      const id = await firstWith('today', (f) => f.has_thread);
      return records(await get(`/fixtures/${id}/thread`, true));
    },
    unread: {
      fixture_id: 'a thread is loaded by its fixture, so every post belongs to the one on screen',
    },
  },
  {
    reader: 'FixtureRatings.fromJson',
    read: FixtureRatings.fromJson,
    schema: FixtureRatingsSchema,
    // Any finished fixture will do, so the predicate accepts the first one in the list.
    real: async () => data(`/fixtures/${await firstWith('finished', () => true)}/ratings`, true),
    unread: {
      fixture_id: 'ratings are loaded by their fixture, which the screen already holds',
      opens_at: 'the screen follows can_rate; the window is not shown as times',
      closes_at: 'the screen follows can_rate; the window is not shown as times',
    },
  },
  {
    reader: 'ChallengeCurrent.fromJson',
    read: ChallengeCurrent.fromJson,
    schema: CurrentRound.properties.data,
    // `data` has already removed the envelope, so the schema for this row is the `data` property
    // of `CurrentRound` and not the whole of it.
    real: () => data('/challenge/current', true),
    unread: {
      'round.starts_at': 'a gameweek is shown by its name and lock time, not its span',
      'round.ends_at': 'a gameweek is shown by its name and lock time, not its span',
      'round.fixtures[].fixture.status':
        'the call card shows kick-off, the clubs, the score and whether it is finished',
      'round.fixtures[].fixture.status_detail':
        'the call card shows kick-off, the clubs, the score and whether it is finished',
      'round.fixtures[].fixture.minute':
        'the call card shows kick-off, the clubs, the score and whether it is finished',
      'round.fixtures[].fixture.is_live':
        'the call card shows kick-off, the clubs, the score and whether it is finished',
      'round.fixtures[].fixture.round': 'the gameweek itself is the round',
      'round.fixtures[].fixture.league.id': 'a call card names the league only',
      'round.fixtures[].fixture.league.slug': 'a call card names the league only',
      'round.fixtures[].fixture.league.country': 'a call card names the league only',
      'round.fixtures[].fixture.league.logo': 'a call card names the league only',
      'round.fixtures[].fixture.league.type': 'a call card names the league only',
      'round.fixtures[].fixture.league.current_season': 'a call card names the league only',
      'round.fixtures[].fixture.league.is_featured': 'a call card names the league only',
    },
  },
  {
    reader: 'ChallengeBoard.fromJson',
    read: ChallengeBoard.fromJson,
    schema: Board,
    real: () => data('/challenge/leaderboard', true),
    unread: {},
  },
  {
    reader: 'ChallengePool.fromJson',
    read: ChallengePool.fromJson,
    schema: Pool,
    // The record comes from creating a pool, so this row posts directly instead of using `get`. In
    // `res.data.data` the first `data` is the axios body and the second is the envelope's record.
    // A run leaves the new pool behind in the API it started.
    real: async () => {
      const res = await http.post(
        `${api.url}/challenge/pools`,
        { name: 'Contract mates' },
        { headers: { authorization: `Bearer ${token}` } },
      );
      return [res.data.data];
    },
    unread: {},
  },
];

async function leagueId(): Promise<number> {
  return ((await get('/leagues')).data as any[])[0].id;
}

/**
 * Chains two lookups: the first league, then the first line of its standings. Both lists must have
 * an entry, or the index access throws.
 */
async function teamId(): Promise<number> {
  return ((await get(`/leagues/${await leagueId()}/standings`)).data as any[])[0].team.id;
}

describe.each(cases)('$reader', (c) => {
  test('the real answer fits the schema and every field it sends is read', async () => {
    const real = await c.real();
    // Without this check an empty answer would pass the loop below without testing a single
    // record.
    expect(real.length).toBeGreaterThan(0);
    for (const record of real) expect(mismatchesOf(c.schema, record, c.refs)).toEqual([]);
    // The records are passed together, after each one has been shown to fit the schema.
    const ignored = fieldsIgnored(c.read, c.schema, real, c.refs);
    // Fields excused in `unread` are removed first, so a failure prints the names of the fields
    // that are neither read nor excused.
    expect(ignored.filter((field) => !(field in c.unread))).toEqual([]);
  });

  // Real records may leave optional parts out, so this test works on a generated sample and needs
  // no request.
  test('a sample with every field of the schema is read in full', () => {
    const sample = sampleOf(c.schema, c.refs);
    // Shows that the sample itself fits the schema before conclusions are drawn from it.
    expect(mismatchesOf(c.schema, sample, c.refs)).toEqual([]);
    const ignored = fieldsIgnored(c.read, c.schema, [sample], c.refs);
    expect(ignored.filter((field) => !(field in c.unread))).toEqual([]);
    // The list stays true: each entry is a field of the schema that the reader still leaves alone.
    const fields = fieldsOf(c.schema, c.refs);
    // Guards the excuses in both directions. If a reader began to use `branding.logo`, that field
    // would leave `ignored` and its entry would be reported here; an entry for a field dropped
    // from the schema is reported as well.
    expect(
      Object.keys(c.unread).filter((field) => !fields.includes(field) || !ignored.includes(field)),
    ).toEqual([]);
  });
});
