/*
 * Gives the challenge tests their signed-in fans, their requests and the final scores of fixtures.
 * signedInFan writes a user and a token straight to the account store, and call then sends that
 * token like a real client. finalScore asks the simulation about later instants by passing the
 * time in, so the api's clock stays where it is.
 */
import { newBearerToken } from '../src/lib/secrets';
import { NOW, type TestApi } from './helper';

export type Answer = { status: number; body: any };

export async function call(
  api: TestApi,
  method: 'GET' | 'POST' | 'DELETE',
  url: string,
  body?: object,
  token?: string,
): Promise<Answer> {
  const res = await api.app.inject({
    method,
    url: `/api/v1${url}`,
    payload: body as Record<string, unknown> | undefined,
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
  return { status: res.statusCode, body: res.json() };
}

export interface Fan {
  id: number;
  token: string;
  name: string;
}

/**
 * Counts up for the whole test file, keeping addresses unique. The default name reads it before
 * the increment, so player1 is "Fan 1".
 */
let fans = 0;
/** A signed-in fan without going through the mail codes. */
export async function signedInFan(api: TestApi, name = `Fan ${fans + 1}`): Promise<Fan> {
  fans += 1;
  const user = await api.app.accounts.createUser(
    { email: `player${fans}@example.test`, name, username: null, passwordHash: '!' },
    NOW,
  );
  const token = newBearerToken();
  // Stores the session under the same token the fan gets back, so requests with it count as signed
  // in.
  await api.app.accounts.addToken(user.id, token, null, NOW);
  return { id: user.id, token, name };
}

export async function current(api: TestApi, fan?: Fan) {
  const res = await call(api, 'GET', '/challenge/current', undefined, fan?.token);
  expect(res.status).toBe(200);
  return res.body.data as { round: any; me: any };
}

export type Entry = { fixture_id: number; home_score: number; away_score: number };

export function submit(api: TestApi, fan: Fan, roundId: number, entries: Entry[]) {
  return call(api, 'POST', `/challenge/rounds/${roundId}/entries`, { entries }, fan.token);
}

/** A fixture's final score, read from the simulation at a later instant without moving the clock. */
export async function finalScore(
  api: TestApi,
  fixtureId: number,
): Promise<{ home: number; away: number; fullTime: number }> {
  const detail = (await api.app.fixtures.detail(
    fixtureId,
    Date.parse('2100-01-01T00:00:00Z'),
    'http://x',
  ))!.data;
  const kickoff = Date.parse(detail.kickoff_at);
  let fullTime = kickoff;
  // The latest whole minute the match can run to; find the first instant it reads finished.
  for (let minute = 90; minute <= 140; minute++) {
    // Tries kickoff + 90 minutes, then 91 and so on, stopping at the first finished reading. If
    // none is finished, the value for minute 140 is returned.
    fullTime = kickoff + minute * 60_000;
    if ((await api.app.fixtures.detail(fixtureId, fullTime, 'http://x'))!.data.is_finished) break;
  }
  return { home: detail.home_score!, away: detail.away_score!, fullTime };
}
