// The keyboard never covers the field being typed in, with the keyboard events Android sends.
import { act, renderRouter, screen } from 'expo-router/testing-library';
import { router, type Href } from 'expo-router';
import { Platform, StyleSheet, Text, TextInput } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { createStore } from 'zustand/vanilla';

import ForgotPasswordRoute from '@/app/forgot-password';
import LoginRoute from '@/app/login';
import RegisterRoute from '@/app/register';
import { override } from '@/core/registry';
import { pushAdapterProvider, secureStoreProvider } from '@/core/services';
import { authControllerProvider, currentUserProvider } from '@/data/auth-controller';
import { ThreadScreen } from '@/features/community/thread-screen';
import { _CreateLeagueSheet, _JoinLeagueSheet } from '@/features/play/widgets/leagues-view';
import { User } from '@/models/user';
import { noPush } from '@/platform/push';
import { memorySecureStore } from '@/platform/secure-store';
import { bottomPadding, keyboardHides, keyboardShows, liftAround } from '@/test/android-keyboard';
import { appRoutes } from '@/test/app-routes';
import { json, startTestServer } from '@/test/http-server';
import { createTestRegistry, renderWithRegistry } from '@/test/registry';

import { BottomSheet } from './bottom-sheet';

/**
 * One server answers for the whole file. It is assigned in beforeAll, after the describe bodies
 * have already run, so server.url may be read only inside a test or a helper that a test calls.
 */
let server: Awaited<ReturnType<typeof startTestServer>>;
beforeAll(async () => {
  server = await startTestServer((req, res) => {
    // Paths are matched by a fragment, so the thread screen's bare base and the forms' /api/v1
    // base both work. Whatever is not a thread gets a 404 at once, so no request is left waiting.
    if (req.url.includes('/threads') || req.url.includes('/thread'))
      return json(res, 200, { data: [] });
    return json(res, 404, { message: 'No.' });
  });
});
afterAll(() => server.close());

// Guards the premise of the tests below: they replay Android's keyboard events, which would prove
// little if the test setup ran as another platform.
test('runs as Android', () => {
  expect(Platform.OS).toBe('android');
});

/** Shows the keyboard over a box filling the window: the field's box pads by the part covered. */
async function expectLifted(field: ReactTestInstance, frame = { y: 0, height: 844 }) {
  // The box is found once and read three times, so the padding is followed on the same element
  // before, during and after the keyboard.
  const box = await liftAround(field, frame);
  expect(bottomPadding(box)).toBe(0);
  await keyboardShows(300);
  // The box's bottom is at y + height; the keyboard's top at 844 − 300.
  expect(bottomPadding(box)).toBe(Math.max(0, frame.y + frame.height - 544));
  await keyboardHides();
  expect(bottomPadding(box)).toBe(0);
}

describe('the account forms', () => {
  async function openForm(path: Href) {
    const registry = createTestRegistry({
      apiBase: `${server.url}/api/v1`,
      prefs: { 'korvane.seen_onboarding': 'true' },
      overrides: [
        override(secureStoreProvider, memorySecureStore()),
        override(pushAdapterProvider, noPush),
      ],
    });
    const routes = appRoutes(registry, {
      login: LoginRoute,
      register: RegisterRoute,
      'forgot-password': ForgotPasswordRoute,
    });
    // Starts on a tab and waits for it, so the navigator is mounted before router.push runs. The
    // controller's start-up is awaited too, which keeps its state changes from landing while a
    // form is measured.
    renderRouter(routes, { initialUrl: '/play' });
    await screen.findByRole('tab', { name: 'Play' });
    await registry.read(authControllerProvider).bootstrapping;
    await act(async () => router.push(path));
  }

  test.each([
    ['sign-in', '/login', 'Password'],
    ['registration', '/register', 'Email'],
    ['password reset', '/forgot-password', 'Email'],
  ] as const)('the %s form lifts above the keyboard below its app bar', async (_, path, label) => {
    await openForm(path);
    const field = await screen.findByLabelText(label);
    // The form's box starts under the 64 px app bar and reaches the window's bottom.
    await expectLifted(field, { y: 64, height: 844 - 64 });
  });
});

test('the thread composer lifts above the keyboard', async () => {
  // The current user comes from a ready-made store, so no sign-in has to run first. The server's
  // empty list means the composer is tested under a thread without posts.
  renderWithRegistry(<ThreadScreen fixtureId={9} />, {
    registry: createTestRegistry({
      apiBase: server.url,
      overrides: [
        override(
          currentUserProvider,
          createStore(() => User.fromJson({ id: 1, name: 'Ada' })),
        ),
      ],
    }),
  });
  await expectLifted(await screen.findByLabelText('Your post'));
});

// On Android a platform modal is a window of its own, so a lift on the screen beneath would not
// move the sheet. The padded box has to be inside the sheet, around the field.
test('a sheet with a field (over a platform modal) lifts above the keyboard', async () => {
  renderWithRegistry(
    <BottomSheet visible onDismiss={() => undefined} label="Rate">
      <Text>Rate the players</Text>
      <TextInput aria-label="Comment" />
    </BottomSheet>,
  );
  await expectLifted(screen.getByLabelText('Comment'));
});

describe('the league sheets', () => {
  // The sheet library places the sheet at the window's bottom; its content pads by the keyboard.
  const paddedBox = (field: ReactTestInstance) => {
    // Recognises the box by its resting padding of 24, so it must run before the keyboard shows:
    // by then the padding is 324 and nothing would match. Callers keep the returned node and read
    // it again later.
    for (let n: ReactTestInstance | null = field; n; n = n.parent) {
      // A string type means a host element. Components further up may carry the same style as a
      // prop without being the box that is laid out.
      if (typeof n.type === 'string' && StyleSheet.flatten(n.props.style)?.paddingBottom === 24)
        return n;
    }
    throw new Error('No sheet box around the field.');
  };

  test.each([
    ['create', 'League name'],
    ['join', 'Invite code'],
  ] as const)('the %s sheet rises by the keyboard’s height', async (which, label) => {
    const Sheet = which === 'create' ? _CreateLeagueSheet : _JoinLeagueSheet;
    renderWithRegistry(<Sheet onClose={() => undefined} />, { apiBase: server.url });
    const box = paddedBox(screen.getByLabelText(label));
    await keyboardShows(300);
    // The full 300 is added with no overlap worked out, because the sheet ends at the window's
    // bottom. Its own 24 stays on top of that, and is what must remain once the keyboard hides.
    expect(bottomPadding(box)).toBe(24 + 300);
    await keyboardHides();
    expect(bottomPadding(box)).toBe(24);
  });
});
