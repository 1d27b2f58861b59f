/*
 * Runs AsyncView against a local HTTP server and checks what is on screen while a query loads,
 * fails, retries or refreshes. Probe binds the fixture query to the view, and tests that reach the
 * server assign the shared handler that writes its replies, which must happen before the request
 * is made. Tests of an in-between state hold a reply back and release it by hand. Online state is
 * global to TanStack's onlineManager, so the offline tests have to restore it.
 */
import { onlineManager, useQuery, useQueryClient } from '@tanstack/react-query';
import { act, screen, userEvent } from '@testing-library/react-native';
import type { ServerResponse } from 'node:http';
import { useState } from 'react';
import { Text } from 'react-native';

import { httpOverridesProvider } from '@/core/api/api-client';
import { override } from '@/core/registry';
import { fixtureDetailKey, fixtureDetailProvider } from '@/data/app-providers';
import { json, startTestServer, type SeenRequest } from '@/test/http-server';
import { nodeHttp } from '@/test/node-http';
import { createTestRegistry, renderWithRegistry } from '@/test/registry';

import { AsyncView } from './async-view';
import { fixtureJson } from './test-fixture';

/**
 * Retry invalidates the query's key, so it takes the same route as a refresh. A new id means a new
 * key, and so a separate cache entry.
 */
function Probe({ id }: { id: number }) {
  const value = useQuery(fixtureDetailProvider(id));
  const client = useQueryClient();
  return (
    <AsyncView
      value={value}
      loading={<Text>loading</Text>}
      data={(fixture) => <Text>{`fixture ${fixture.id}`}</Text>}
      retry={() => client.invalidateQueries({ queryKey: fixtureDetailKey(id) })}
    />
  );
}

type Handler = (req: SeenRequest, res: ServerResponse) => void;
/**
 * Read anew for each request, so assigning it in the middle of a test changes the next reply.
 */
let handler: Handler;
let server: Awaited<ReturnType<typeof startTestServer>>;
beforeAll(async () => {
  // Wrapped in an arrow function because handler is still unassigned when the server starts;
  // passing it directly would pass undefined.
  server = await startTestServer((req, res) => handler(req, res));
});
afterAll(() => server.close());

const NOT_ANSWERING = 'Korvane is not answering right now. Try again in a moment.';
/**
 * Lets the row that never replies time out after 300 ms, while the spread keeps the other settings
 * of nodeHttp.
 */
const shortTimeout = override(httpOverridesProvider, { ...nodeHttp, timeout: 300 });

describe('AsyncView', () => {
  // Each row expects the heading "Could not load": with the device online, neither a bad reply nor
  // silence counts as offline. Only the message differs.
  test.each<[string, Handler, string, string]>([
    [
      'a 404 is a load error with the back end message',
      (_q, res) => json(res, 404, { message: 'No such fixture.' }),
      'Could not load',
      'No such fixture.',
    ],
    [
      'a 404 without a message is a load error that says so',
      (_q, res) => json(res, 404, {}),
      'Could not load',
      'Not found.',
    ],
    [
      'a 500 is a load error with the back end message',
      (_q, res) => json(res, 500, { message: 'Server fault.' }),
      'Could not load',
      'Server fault.',
    ],
    [
      'a body of the wrong shape is a generic load error',
      (_q, res) => json(res, 200, { data: 'oops' }),
      'Could not load',
      'Something went wrong. Please try again.',
    ],
    [
      'no answer in time, the device online, is a back end not answering',
      () => undefined,
      'Could not load',
      NOT_ANSWERING,
    ],
  ])('%s', async (_name, answer, title, message) => {
    handler = answer;
    renderWithRegistry(<Probe id={7} />, {
      registry: createTestRegistry({ apiBase: server.url, overrides: [shortTimeout] }),
    });
    // Checked straight after the render, before a reply can have been handled.
    expect(screen.getByText('loading')).toBeOnTheScreen();
    expect(await screen.findByText(title)).toBeOnTheScreen();
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(screen.getByText('Try again')).toBeOnTheScreen();
  });

  // Expects nothing to listen on the target port, so the connection itself fails. Being online is
  // what keeps this apart from the offline state.
  test("an unreachable back end while the device is online is not the fan's connection", async () => {
    renderWithRegistry(<Probe id={7} />, {
      registry: createTestRegistry({ apiBase: 'http://127.0.0.1:9/api/v1' }),
    });
    expect(await screen.findByText('Could not load')).toBeOnTheScreen();
    expect(screen.getByText(NOT_ANSWERING)).toBeOnTheScreen();
    expect(screen.queryByText("You're offline")).toBeNull();
  });

  describe('with the device offline', () => {
    // The flag outlives a test; without the reset, later tests would start offline.
    afterEach(() => onlineManager.setOnline(true));

    test('a load fails at once with the offline state, and loads by itself when the network is back', async () => {
      const seen: string[] = [];
      handler = (req, res) => {
        // Counted before the socket is cut, so an attempt that gets no reply is still seen.
        seen.push(req.url);
        // No network: the request never gets an answer.
        if (!onlineManager.isOnline()) return void res.socket?.destroy();
        json(res, 200, { data: fixtureJson({ id: 7 }) });
      };
      // Set before the render, so the first request already fails with the device offline.
      onlineManager.setOnline(false);
      renderWithRegistry(<Probe id={7} />, {
        registry: createTestRegistry({ apiBase: server.url }),
      });
      expect(await screen.findByText("You're offline")).toBeOnTheScreen();
      expect(
        screen.getByText("Can't reach Korvane right now. Check your connection."),
      ).toBeOnTheScreen();
      expect(screen.getByText('Try again')).toBeOnTheScreen();
      // By default TanStack pauses a query while offline. One request shows that this one is sent
      // anyway, and that it is not repeated until the network returns.
      expect(seen).toHaveLength(1);

      // Nobody presses "Try again": the change to online alone causes the second request.
      await act(async () => onlineManager.setOnline(true));
      expect(await screen.findByText('fixture 7')).toBeOnTheScreen();
      expect(seen).toHaveLength(2);
    });

    test('a load that got an answer is not loaded again when the network comes back', async () => {
      const seen: string[] = [];
      // Replies even though the device is marked offline, since the flag does not block the local
      // server. The failure therefore carries a response and is no connection error.
      handler = (req, res) => {
        seen.push(req.url);
        json(res, 404, { message: 'No such fixture.' });
      };
      onlineManager.setOnline(false);
      renderWithRegistry(<Probe id={7} />, {
        registry: createTestRegistry({ apiBase: server.url }),
      });
      expect(await screen.findByText('No such fixture.')).toBeOnTheScreen();
      await act(async () => onlineManager.setOnline(true));
      // A request that should not happen cannot be awaited, so this leaves 50 ms for an unwanted
      // one to arrive.
      await act(() => new Promise((r) => setTimeout(r, 50)));
      expect(seen).toHaveLength(1);
    });
  });

  test('retry keeps the error on screen until the answer, then shows the data', async () => {
    let release: (() => void) | null = null;
    handler = (_q, res) => json(res, 500, { message: 'Server fault.' });
    renderWithRegistry(<Probe id={7} />, { registry: createTestRegistry({ apiBase: server.url }) });
    await screen.findByText('Could not load');
    // Swapped in after the first error is on screen, so only the retry is held back.
    handler = (_q, res) => {
      release = () => json(res, 200, { data: fixtureJson({ id: 7 }) });
    };
    await userEvent.setup().press(screen.getByText('Try again'));
    await new Promise((r) => setTimeout(r, 50));
    // Not null means the retry has reached the server and is still unanswered, so the next two
    // checks look at the view in mid-request.
    expect(release).not.toBeNull();
    expect(screen.getByText('Could not load')).toBeOnTheScreen();
    // With no data in the entry, the refetch puts the query back to pending; the view must then
    // show its remembered error rather than the loading state.
    expect(screen.queryByText('loading')).toBeNull();
    release!();
    expect(await screen.findByText('fixture 7')).toBeOnTheScreen();
  });

  test('a refresh keeps the data on screen; another key shows loading', async () => {
    // Replies waiting to be sent, oldest first.
    const held: (() => void)[] = [];
    // The id is the last part of the request's path, so one handler serves both fixtures: a path
    // ending in /8 is answered with fixture 8.
    handler = (req, res) =>
      held.push(() =>
        json(res, 200, { data: fixtureJson({ id: Number(req.url.split('/').pop()) }) }),
      );
    // Waits until a request has arrived, then answers the oldest one.
    const next = async () => {
      while (held.length === 0) await new Promise((r) => setTimeout(r, 10));
      held.shift()!();
    };
    // Changes the id while the same Probe stays mounted, so whatever the view remembers is carried
    // from key 7 to key 8.
    function Switch() {
      const [id, setId] = useState(7);
      return (
        <>
          <Text onPress={() => setId(8)}>next</Text>
          <Probe id={id} />
        </>
      );
    }
    const view = renderWithRegistry(<Switch />, {
      registry: createTestRegistry({ apiBase: server.url }),
    });
    await next();
    await screen.findByText('fixture 7');
    // Not awaited: the promise settles only after the refetch is answered, and that reply is held
    // until next() runs below.
    void view.registry.queryClient.invalidateQueries({ queryKey: fixtureDetailKey(7) });
    // Waits for the refresh to arrive without answering it, so the check that follows runs during
    // the refresh.
    while (held.length === 0) await new Promise((r) => setTimeout(r, 10));
    expect(screen.getByText('fixture 7')).toBeOnTheScreen();
    // Answers the refresh first, which empties the queue; the next held reply then belongs to
    // fixture 8.
    await next();
    await userEvent.setup().press(screen.getByText('next'));
    // Key 8 has no data yet, so fixture 7 must not stay on screen in its place.
    expect(screen.getByText('loading')).toBeOnTheScreen();
    await next();
    expect(await screen.findByText('fixture 8')).toBeOnTheScreen();
  });
});
