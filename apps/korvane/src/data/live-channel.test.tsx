/*
 * Drives the live channel and its hooks with fake sockets, so connections, answers and updates
 * happen exactly when a test asks for them. The first group works on a LiveChannel directly and
 * reads its effects from the query cache, a load counter and the channel's store. The second
 * renders the hooks under fake timers and counts invalidations, which shows when the timer stands
 * in for the channel. Subscribing is answered through a promise, so tests flush before they look
 * at the result.
 */
import { QueryClient, QueryObserver } from '@tanstack/react-query';
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import type { Socket } from 'socket.io-client';

import { override, Registry, RegistryProvider } from '@/core/registry';
import { apiBaseProvider } from '@/core/services';
import type { Fixture } from '@/models/fixture';
import { FakeSocket } from '@/test/fake-live-socket';
import { fixtureOf } from '@/widgets/test-fixture';

import { appConfigKey, FixturesQuery, fixturesKey } from './app-providers';
import {
  channelAddress,
  LiveChannel,
  liveChannelProvider,
  liveSocketFactoryProvider,
} from './live-channel';
import { useFallbackRefresh, useLiveSubject } from './live-hooks';

/**
 * Lets pending promise callbacks run, such as a subscribe answer or a refetch, and applies the
 * resulting state changes inside act.
 */
const flush = () => act(async () => undefined);
const observers: (() => void)[] = [];
// `splice(0)` empties the list as it returns it, so an observer is stopped once and the next test
// starts with none.
afterEach(() => observers.splice(0).forEach((stop) => stop()));
const dayQuery = new FixturesQuery('today', '2026-10-10');

function setup(answer?: (subject: string) => unknown) {
  // With an infinite stale time, data never goes stale by age, so further loads come from the
  // channel's invalidations.
  const client = new QueryClient({
    defaultOptions: { queries: { gcTime: Infinity, staleTime: Infinity } },
  });
  const sockets: FakeSocket[] = [];
  // Keeps each socket the channel opens, so a test can count them and play the server's part.
  const channel = new LiveChannel(client, 'http://api.test/api/v1', () => {
    const socket = new FakeSocket(answer);
    sockets.push(socket);
    return socket as unknown as Socket;
  });
  // Counts real loads. The loaded score is 0-0 each time, so any other score in the cache must
  // come from a patch.
  let loads = 0;
  client.setQueryDefaults(fixturesKey(dayQuery), {
    queryFn: async () => {
      loads += 1;
      return [fixtureOf({ id: 1, status: 'live', is_live: true, home_score: 0, away_score: 0 })];
    },
  });
  // Shown on a screen: a reload refetches it.
  const stop = new QueryObserver(client, { queryKey: fixturesKey(dayQuery) }).subscribe(
    () => undefined,
  );
  observers.push(stop);
  return { client, channel, sockets, loads: () => loads };
}

// The rows cover a plain base path, a trailing slash that must not double up, and a base without a
// path.
test.each([
  ['http://127.0.0.1:8080/api/v1', { origin: 'http://127.0.0.1:8080', path: '/api/v1/live' }],
  ['https://api.example.com/api/v1/', { origin: 'https://api.example.com', path: '/api/v1/live' }],
  ['http://10.0.2.2:8080', { origin: 'http://10.0.2.2:8080', path: '/live' }],
])('the channel of %s', (base, expected) => {
  expect(channelAddress(base)).toEqual(expected);
});

describe('the live channel in the app', () => {
  test('one socket while anything is watched; updates in order patch, a gap reloads', async () => {
    const { client, channel, sockets, loads } = setup();
    await client.fetchQuery({ queryKey: fixturesKey(dayQuery) });
    expect(loads()).toBe(1);
    // Two watchers of one subject share a count, so the second neither opens a socket nor
    // subscribes again.
    const stopA = channel.watch('day:2026-10-10');
    const stopB = channel.watch('day:2026-10-10');
    expect(sockets).toHaveLength(1);
    sockets[0].connect();
    await flush();
    expect(sockets[0].subscribed).toEqual(['day:2026-10-10']);
    expect(channel.store.getState().subscribed.has('day:2026-10-10')).toBe(true);
    // Loaded before the server started counting: loaded again once.
    await flush();
    // The confirmation reloads data whose load time is not later than the moment the subscribe was
    // sent; an equal millisecond counts as older.
    expect(loads()).toBe(2);

    sockets[0].fire('update', {
      subject: 'day:2026-10-10',
      seq: 1,
      fixtures: [{ id: 1, home_score: 1 }],
    });
    expect(client.getQueryData<Fixture[]>(fixturesKey(dayQuery))![0].homeScore).toBe(1);
    // A repeat is ignored; one that skips a number reloads the list.
    sockets[0].fire('update', {
      subject: 'day:2026-10-10',
      seq: 1,
      fixtures: [{ id: 1, home_score: 5 }],
    });
    expect(client.getQueryData<Fixture[]>(fixturesKey(dayQuery))![0].homeScore).toBe(1);
    // After number 1 the next expected is 2, so 3 means one was missed: the patch is applied
    // first, then the subject's list is invalidated.
    sockets[0].fire('update', {
      subject: 'day:2026-10-10',
      seq: 3,
      fixtures: [{ id: 1, home_score: 2 }],
    });
    await flush();
    expect(loads()).toBe(3);

    // The count falls from 2 to 1 and the socket stays; the second stop brings it to 0, which
    // closes the socket and resets the store.
    stopA();
    expect(sockets[0].disconnected).toBe(false);
    stopB();
    expect(sockets[0].disconnected).toBe(true);
    expect(channel.store.getState()).toEqual({ connected: false, subscribed: new Set() });
  });

  test('a dropped connection forgets its subjects; on reconnect they are subscribed and loaded again', async () => {
    const { client, channel, sockets, loads } = setup();
    await client.fetchQuery({ queryKey: fixturesKey(dayQuery) });
    channel.watch('day:2026-10-10');
    sockets[0].connect();
    await flush();
    const before = loads();
    sockets[0].drop();
    expect(channel.store.getState().subscribed.size).toBe(0);
    // The watcher counts survive a drop, so the connect handler subscribes again without a new
    // call to `watch`. The sequence numbers do not survive, and the new answer supplies a fresh
    // starting point.
    sockets[0].connect();
    await flush();
    await flush();
    expect(sockets[0].subscribed).toEqual(['day:2026-10-10', 'day:2026-10-10']);
    expect(loads()).toBe(before + 1);
  });

  test('a refused subject is not counted as live', async () => {
    // A refusal returns before the sequence number or the subscribed set is touched. The socket
    // itself stays open, which is why `connected` is still true.
    const { channel, sockets } = setup(() => ({
      ok: false,
      message: 'Too many live subscriptions.',
    }));
    channel.watch('live');
    sockets[0].connect();
    await flush();
    expect(channel.store.getState()).toMatchObject({ connected: true, subscribed: new Set() });
  });
});

describe('reloading by timer when the channel cannot help', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function wrapperFor(registry: Registry) {
    return ({ children }: { children: ReactNode }) => (
      <RegistryProvider registry={registry}>{children}</RegistryProvider>
    );
  }

  test('every period while on, never while off', () => {
    const registry = new Registry();
    // Stubbed so that nothing is fetched: with one key in the list, the number of calls equals the
    // number of timer ticks.
    const spy = jest.spyOn(registry.queryClient, 'invalidateQueries').mockResolvedValue();
    const { rerender, unmount } = renderHook(
      ({ on }: { on: boolean }) => useFallbackRefresh(on, [fixturesKey(dayQuery)], 30),
      {
        initialProps: { on: true },
        wrapper: wrapperFor(registry),
      },
    );
    act(() => jest.advanceTimersByTime(29_999));
    expect(spy).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(spy).toHaveBeenCalledTimes(1);
    expect(spy).toHaveBeenLastCalledWith({ queryKey: fixturesKey(dayQuery), exact: true });
    // Ticks fall at 30, 60 and 90 seconds; this step runs from 30 to 90 and so adds two to the
    // first.
    act(() => jest.advanceTimersByTime(60_000));
    expect(spy).toHaveBeenCalledTimes(3);
    rerender({ on: false });
    act(() => jest.advanceTimersByTime(120_000));
    expect(spy).toHaveBeenCalledTimes(3);
    unmount();
  });

  // The last two columns are the remote period in seconds and the ticks expected over five
  // periods. Twelve seconds gives 5 ticks in 60 seconds, where the default of 30 would give only
  // 2, so the count also proves that the remote value is used.
  test.each<[string, unknown, number, number]>([
    ['the channel never connects: the remote period', { connected: false }, 12, 5],
    ['the channel refuses the subject: the remote period', { refuse: true }, 12, 5],
    ['the channel confirms the subject: no timer', { refuse: false }, 12, 0],
  ])('a shown list with a match in play, %s', async (_, how, seconds, expected) => {
    // A row names only the flag it changes; otherwise the socket connects and the subject is
    // accepted.
    const { connected = true, refuse = false } = how as { connected?: boolean; refuse?: boolean };
    const registry = new Registry([
      override(apiBaseProvider, 'http://api.test/api/v1'),
      override(liveSocketFactoryProvider, () => {
        // The channel attaches its handlers after this factory returns, so connecting has to wait
        // a turn or the `connect` event would find no listener.
        const socket = new FakeSocket(() =>
          refuse ? { ok: false, message: 'no' } : { ok: true, seq: 0, server_time: 0 },
        );
        // Fake timers hold back queueMicrotask; a promise still runs.
        if (connected) void Promise.resolve().then(() => socket.connect());
        return socket as unknown as Socket;
      }),
    ]);
    // Must be in the cache before the hook renders: the period is read from it during render,
    // without subscribing to later changes.
    registry.queryClient.setQueryData(appConfigKey(), { liveRefreshSeconds: seconds });
    const spy = jest.spyOn(registry.queryClient, 'invalidateQueries').mockResolvedValue();
    const { unmount } = renderHook(() => useLiveSubject('day:2026-10-10', { inPlay: true }), {
      wrapper: wrapperFor(registry),
    });
    // Two turns leave room for the delayed connection and then for the answer to the subscribe.
    // The fake clock does not move meanwhile, so no tick is lost.
    await flush();
    await flush();
    expect(registry.read(liveChannelProvider).store.getState().connected).toBe(connected);
    // Forgets calls made while connecting, so that only timer ticks are counted.
    spy.mockClear();
    act(() => jest.advanceTimersByTime(seconds * 1000 * 5));
    expect(spy).toHaveBeenCalledTimes(expected);
    unmount();
    // Five more periods without a new call show that unmounting cleared the interval.
    act(() => jest.advanceTimersByTime(seconds * 1000 * 5));
    expect(spy).toHaveBeenCalledTimes(expected);
  });

  test('nothing in play: no timer even without the channel', async () => {
    const registry = new Registry([
      override(apiBaseProvider, 'http://api.test/api/v1'),
      override(liveSocketFactoryProvider, () => new FakeSocket() as unknown as Socket),
    ]);
    const spy = jest.spyOn(registry.queryClient, 'invalidateQueries').mockResolvedValue();
    const { unmount } = renderHook(() => useLiveSubject('day:2026-10-10', { inPlay: false }), {
      wrapper: wrapperFor(registry),
    });
    // The subject is unconfirmed here, so only `inPlay` holds the timer back; at the default 30
    // seconds this span would otherwise hold 10 ticks.
    act(() => jest.advanceTimersByTime(300_000));
    expect(spy).not.toHaveBeenCalled();
    unmount();
  });
});
