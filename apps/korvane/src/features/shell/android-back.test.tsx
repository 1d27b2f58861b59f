// Android's Back closes what is open over a screen first, newest first, and only then leaves it.
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { useState } from 'react';
import { Platform, Text } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

import ProfileRoute from '@/app/(tabs)/profile';
import { override } from '@/core/registry';
import { pushAdapterProvider, secureStoreProvider } from '@/core/services';
import { authControllerProvider } from '@/data/auth-controller';
import { noPush } from '@/platform/push';
import { memorySecureStore } from '@/platform/secure-store';
import { pressBack } from '@/test/android-back';
import { appRoutes } from '@/test/app-routes';
import { json, startTestServer } from '@/test/http-server';
import { createTestRegistry, renderWithRegistry } from '@/test/registry';
import { BottomSheet } from '@/widgets/bottom-sheet';
import { SheetFocusScope } from '@/widgets/sheet-focus';

/**
 * The async act lets React apply the updates that follow the press before the test goes on.
 * Looking up by role and name means a control without an accessible name would not be found.
 */
const press = (name: string, role: 'button' | 'tab' = 'button') =>
  act(async () => fireEvent.press(screen.getByRole(role, { name })));

// The rest relies on Android's Back, so this fails plainly if the suite is ever run with another
// platform preset.
test('runs as Android', () => {
  expect(Platform.OS).toBe('android');
});

describe('layers over a page', () => {
  // A page with a Paper dialog that opens a sheet (as a dialog over the profile, a sheet over it).
  function Page({ sheet }: { sheet: 'library' | 'modal' }) {
    // The dialog is open from the start and its button opens the sheet, so the sheet is the newer
    // of the two layers.
    const [dialog, setDialog] = useState(true);
    const [open, setOpen] = useState(false);
    return (
      <>
        <Text>Page</Text>
        <Portal>
          <Dialog visible={dialog} onDismiss={() => setDialog(false)}>
            <Dialog.Title>About</Dialog.Title>
            <Dialog.Actions>
              <Button onPress={() => setOpen(true)}>Sheet</Button>
            </Dialog.Actions>
          </Dialog>
        </Portal>
        {sheet === 'library' && open ? (
          <SheetFocusScope label="How to play" onEscape={() => setOpen(false)}>
            <Text>Sheet content</Text>
          </SheetFocusScope>
        ) : null}
        {sheet === 'modal' ? (
          <BottomSheet visible={open} onDismiss={() => setOpen(false)} label="Pick a reaction">
            <Text>Sheet content</Text>
          </BottomSheet>
        ) : null}
      </>
    );
  }

  // The last column is what the helper must report for the first press: a sheet drawn in the app's
  // own tree is closed by the app, one in a platform modal by that modal.
  test.each([
    ['a library sheet', 'library', 'app'],
    ['a sheet in a platform modal (rating, reactions)', 'modal', 'modal'],
  ] as const)(
    '%s closes first, then the dialog, then Back leaves the page',
    async (_, sheet, taker) => {
      renderWithRegistry(<Page sheet={sheet} />);
      expect(await screen.findByText('About')).toBeOnTheScreen();
      await press('Sheet');
      expect(screen.getByText('Sheet content')).toBeOnTheScreen();
      expect(await pressBack()).toBe(taker);
      expect(screen.queryByText('Sheet content')).toBeNull();
      // The dialog must survive the first press; a handler that closed both layers at once would
      // fail here.
      expect(screen.getByText('About')).toBeOnTheScreen();
      expect(await pressBack()).toBe('app');
      // The dialog fades out, then is gone.
      await waitFor(() => expect(screen.queryByText('About')).toBeNull(), { timeout: 15000 });
      expect(screen.getByText('Page')).toBeOnTheScreen();
      // With both layers gone no handler takes the third press, and the check before it shows that
      // closing the dialog left the page in place.
      expect(await pressBack()).toBe('nothing');
    },
  );
});

describe('the dialogs of the Profile tab', () => {
  // One server is shared by both cases, so its request log keeps growing from the first to the
  // second.
  let server: Awaited<ReturnType<typeof startTestServer>>;
  beforeAll(async () => {
    server = await startTestServer((req, res) => {
      if (req.url === '/auth/me')
        return json(res, 200, { data: { id: 3, name: 'Ada Lovelace', email: 'ada@example.test' } });
      if (req.url === '/config') return json(res, 200, { data: {} });
      // Any other path gets a 404, so a request that the tests did not plan for meets a failure
      // and not made-up data.
      return json(res, 404, { message: 'No.' });
    });
  });
  afterAll(() => server.close());

  // Starts the app already signed in and past onboarding, by seeding the stored token and the
  // preference. Each call builds a fresh registry, so no state carries over between cases.
  async function showProfile() {
    const registry = createTestRegistry({
      apiBase: server.url,
      prefs: { 'korvane.seen_onboarding': 'true' },
      overrides: [
        override(secureStoreProvider, memorySecureStore({ 'korvane.auth_token': 'tok' })),
        override(pushAdapterProvider, noPush),
      ],
    });
    renderRouter(appRoutes(registry, { '(tabs)/profile': ProfileRoute }), {
      initialUrl: '/profile',
    });
    // Restoring the session is asynchronous; waiting for it inside act lets the profile settle
    // before the name is looked up. The registry read here must be the one given to the routes.
    await act(() => registry.read(authControllerProvider).bootstrapping);
    expect(await screen.findByText('Ada Lovelace')).toBeOnTheScreen();
  }

  test.each([
    ['About Korvane', 'Live scores, statistics, news and fan community.'],
    ['Delete account', 'This cannot be undone.'],
  ])(
    'Back closes the %s dialog, does nothing else, and stays on Profile; the next leaves it',
    async (opener, text) => {
      await showProfile();
      await act(async () => fireEvent.press(screen.getByText(opener)));
      // Inexact matching accepts the text as part of a longer sentence, and the same option below
      // makes its absence equally broad.
      expect(await screen.findByText(text, { exact: false })).toBeOnTheScreen();
      expect(await pressBack()).toBe('app');
      await waitFor(() => expect(screen.queryByText(text, { exact: false })).toBeNull(), {
        timeout: 15000,
      });
      expect(screen.getByText('Ada Lovelace')).toBeOnTheScreen();
      // Dismissing the delete dialog must not confirm it. A match in the log from either case
      // would show up here.
      expect(server.requests.filter((r) => r.method === 'DELETE')).toEqual([]);
      // The first press was used up by the dialog, so the tab is unchanged; only the next one
      // reaches the tabs.
      expect(screen.getByRole('tab', { name: 'Profile' })).toBeSelected();
      // The tabs' own Back: to the first tab.
      expect(await pressBack()).toBe('app');
      expect(screen.getByRole('tab', { name: 'Profile' })).not.toBeSelected();
    },
  );
});
