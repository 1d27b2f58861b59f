/*
 * Holds real answers of the running API against the schemas of the shared contract package. Setup
 * signs in as the demo user and collects ids from the lists, because later requests need existing
 * fixtures, a team and a player. A table then covers the GET routes, as a guest or signed in, and
 * a last test covers an article and two answers to POST requests.
 */
import {
  AppConfig,
  Article,
  ArticleSummary,
  Board,
  CurrentRound,
  Data,
  DataList,
  Fixture,
  FixtureRatings,
  FollowLists,
  Health,
  League,
  Plan,
  Player,
  Pool,
  Session,
  Standing,
  TeamDetail,
  ThreadPage,
  ThreadPost,
  User,
  mismatchesOf,
  type TSchema,
} from '@korvane/contract';
import { send } from './accounts-helper';
import { startApi, type TestApi } from './helper';

let api: TestApi;
let token: string;
let fixtureWithThread: number;
let finishedFixture: number;
let teamId: number;
let playerId: number;

beforeAll(async () => {
  api = await startApi();
  token = (
    await send(api, 'POST', '/auth/login', {
      body: { email: 'demo@korvane.example', password: 'korvane-demo' },
    })
  ).body.token;
  // The order matters here: the team comes from the first fixture of today, and the player from
  // that team's squad. An empty list anywhere stops the setup with an error.
  const today = (await api.get('/fixtures?tab=today')).body.data;
  fixtureWithThread = today.find((f: { has_thread: boolean }) => f.has_thread).id;
  finishedFixture = (await api.get('/fixtures?tab=finished')).body.data[0].id;
  teamId = today[0].home_team.id;
  playerId = (await api.get(`/teams/${teamId}/squad`)).body.data[0].id;
  // Makes sure the thread has a post by the signed-in user when it is checked against the schema.
  await send(api, 'POST', `/threads/${fixtureWithThread}/posts`, {
    token,
    body: { body: 'Up the Korvane!' },
  });
});

// Each answer whole, so a field the serializer would leave out or a `required` it cannot meet shows here.
test.each<[string, () => string, TSchema, boolean]>([
  ['config', () => '/config', Data(AppConfig), false],
  ['health', () => '/health', Health, false],
  ['plans', () => '/plans', DataList(Plan), false],
  ['leagues', () => '/leagues', DataList(League), false],
  ['standings', () => '/leagues/1/standings', DataList(Standing), false],
  ['a day of fixtures', () => '/fixtures?tab=today', DataList(Fixture), false],
  ['finished fixtures', () => '/fixtures?tab=finished', DataList(Fixture), false],
  ['a fixture', () => `/fixtures/${finishedFixture}`, Data(Fixture), false],
  ['a thread', () => `/fixtures/${fixtureWithThread}/thread`, ThreadPage, true],
  ['ratings', () => `/fixtures/${finishedFixture}/ratings`, Data(FixtureRatings), true],
  ['a team', () => `/teams/${teamId}`, Data(TeamDetail), true],
  ['a team guest', () => `/teams/${teamId}`, Data(TeamDetail), false],
  ['a team fixtures', () => `/teams/${teamId}/fixtures`, DataList(Fixture), false],
  ['a squad', () => `/teams/${teamId}/squad`, DataList(Player), false],
  ['a player', () => `/players/${playerId}`, Data(Player), false],
  ['news', () => '/news', DataList(ArticleSummary), false],
  ['me', () => '/auth/me', Data(User), true],
  ['follows', () => '/follows', Data(FollowLists), true],
  ['the gameweek', () => '/challenge/current', CurrentRound, true],
  ['the gameweek for a guest', () => '/challenge/current', CurrentRound, false],
  ['the leaderboard', () => '/challenge/leaderboard', Data(Board), true],
  ['mini-leagues', () => '/challenge/pools', DataList(Pool), true],
])('%s fits the contract', async (_name, url, schema, signedIn) => {
  // The path is built only now, because the table is set up before `beforeAll` has filled in the
  // ids.
  const res = await send(api, 'GET', url(), signedIn ? { token } : {});
  expect(res.status).toBe(200);
  // Comparing the list of mismatches with an empty one, instead of testing for true, makes a
  // failure print what differs.
  expect(mismatchesOf(schema, res.body, [ThreadPost])).toEqual([]);
});

// These do not fit the table above: the article needs a slug from the news list, and the session
// and the mini-league are answers to a POST.
test('an article, a session and a new mini-league fit the contract', async () => {
  const slug = (await api.get('/news')).body.data[0].slug;
  expect(mismatchesOf(Data(Article), (await api.get(`/news/${slug}`)).body)).toEqual([]);
  const login = await send(api, 'POST', '/auth/login', {
    body: { email: 'demo@korvane.example', password: 'korvane-demo' },
  });
  expect(mismatchesOf(Session, login.body)).toEqual([]);
  const pool = await send(api, 'POST', '/challenge/pools', {
    token,
    body: { name: 'Contract mates' },
  });
  expect(mismatchesOf(Data(Pool), pool.body)).toEqual([]);
});
