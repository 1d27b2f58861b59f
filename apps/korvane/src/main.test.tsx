/*
 * These tests drive KorvaneStart through a real router and check what it shows for each way
 * start-up can go: finished before the first render, still running at that render, or failed and
 * retried. The first two call startBeforeRender before renderRouter, because the component's
 * default start picks up that earlier run. The last passes its own start, so nothing is taken from
 * an early run.
 */
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import { override } from '@/core/registry';
import { pushAdapterProvider, secureStoreProvider } from '@/core/services';
import { noPush } from '@/platform/push';
import { SnapshotPreferences } from '@/platform/preferences';
import { memorySecureStore } from '@/platform/secure-store';
import { shellRoutes } from '@/test/app-routes';

import { KorvaneStart } from './main';
import { main, startBeforeRender, type StartupAdapters } from './startup';

const ROUTES = shellRoutes(() => <KorvaneStart />);

const testAdapters: StartupAdapters = {
  push: noPush,
  openPreferences: async () => SnapshotPreferences.memory({ 'korvane.seen_onboarding': 'true' }),
  overrides: [
    override(secureStoreProvider, memorySecureStore()),
    override(pushAdapterProvider, noPush),
  ],
};

test('a start-up that finished before the root first renders is the one the app opens with', async () => {
  let opens = 0;
  startBeforeRender({
    ...testAdapters,
    openPreferences: () => ((opens += 1), testAdapters.openPreferences()),
  });
  // Lets the pending promises settle, so the registry is ready when the root first renders.
  await act(async () => undefined);
  renderRouter(ROUTES, { initialUrl: '/play' });
  expect(await screen.findByRole('tab', { name: 'Play' })).toBeOnTheScreen();
  // One open shows that the root took over the early run instead of starting a second one.
  expect(opens).toBe(1);
});

test('a root that renders while an early start-up is still running shows the app once it finishes', async () => {
  // The promise executor runs synchronously, so this placeholder is replaced before
  // startBeforeRender is called.
  let finish = () => undefined as void;
  const opened = new Promise<void>((resolve) => (finish = resolve));
  startBeforeRender({
    ...testAdapters,
    openPreferences: () => opened.then(testAdapters.openPreferences),
  });
  renderRouter(ROUTES, { initialUrl: '/play' });
  // Until start-up settles the root renders null, so no tab can exist yet.
  expect(screen.queryByRole('tab', { name: 'Play' })).toBeNull();
  await act(async () => finish());
  expect(await screen.findByRole('tab', { name: 'Play' })).toBeOnTheScreen();
});

test('a preferences store that cannot be opened shows a start-up error; Try again starts the app', async () => {
  let opens = 0;
  const openPreferences = async () => {
    opens += 1;
    // Only the first open fails; the retry makes the count 2 and succeeds.
    if (opens === 1) throw new Error('storage unavailable');
    return SnapshotPreferences.memory({ 'korvane.seen_onboarding': 'true' });
  };
  const start = () => main({ ...testAdapters, openPreferences });
  renderRouter(
    shellRoutes(() => <KorvaneStart start={start} />),
    { initialUrl: '/play' },
  );
  expect(
    await screen.findByText('Korvane could not open its settings on this device.'),
  ).toBeOnTheScreen();
  expect(screen.getByRole('heading', { name: 'Could not load' })).toBeOnTheScreen();
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Try again' })));
  expect(await screen.findByRole('tab', { name: 'Play' })).toBeOnTheScreen();
  expect(opens).toBe(2);
});
