/*
 * Runs the real routes at /play in the light theme, switches the mode through the registry and
 * follows the veil: absent at first, opaque in the old background right after the change, gone
 * once the fade ends.
 */
import { act, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { StyleSheet, Text } from 'react-native';

import { themeModeProvider } from '@/core/providers';
import { appRoutes } from '@/test/app-routes';
import { createTestRegistry } from '@/test/registry';
import { KorvanePalette } from '@/theme/korvane-tokens';

const background = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

test('a theme change is veiled in the old background over the new screens, then the veil fades away', async () => {
  const registry = createTestRegistry({
    prefs: { 'korvane.seen_onboarding': 'true', 'korvane.theme_mode': 'light' },
  });
  renderRouter(appRoutes(registry, { '(tabs)/play': () => <Text>Play page</Text> }), {
    initialUrl: '/play',
  });
  await screen.findByText('Play page');
  expect(screen.queryByTestId('theme-veil')).toBeNull();

  // The veil has to be read straight after this act, because its opacity starts to drop as soon as
  // animation frames run.
  await act(() => registry.read(themeModeProvider).set('dark'));
  const veil = background('theme-veil');
  expect(veil).toMatchObject({
    position: 'absolute',
    backgroundColor: KorvanePalette.light().background,
    opacity: 1,
  });
  expect(background('theme-root').backgroundColor).toBe(KorvanePalette.dark().background);
  // Drawn after the page in the same root, so it covers it.
  const drawn = screen.getByTestId('theme-root').findAll((n) => typeof n.type === 'string');
  // findAll lists nodes in tree order, and keeping string types leaves the host elements that the
  // queries also return, so indexOf can place both.
  expect(drawn.indexOf(screen.getByTestId('theme-veil'))).toBeGreaterThan(
    drawn.indexOf(screen.getByText('Play page')),
  );

  // Generous: the fade runs on animation frames, which a busy machine delays.
  await waitFor(() => expect(screen.queryByTestId('theme-veil')).toBeNull(), { timeout: 10_000 });
});
