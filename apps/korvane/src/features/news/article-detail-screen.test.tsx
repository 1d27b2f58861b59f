/*
 * Checks the two text helpers of the article screen with tables of inputs, then the screen itself
 * against a running API. The screen tests share one server and a premium slug found in its feed,
 * both prepared before the first of them runs. Each screen test builds its own registry, so a
 * login made in one does not reach the next.
 */
import { act, screen } from '@testing-library/react-native';

import { override } from '@/core/registry';
import { pushAdapterProvider, secureStoreProvider } from '@/core/services';
import { authControllerProvider } from '@/data/auth-controller';
import { newsRepositoryProvider } from '@/data/repositories/news-repository';
import { noPush } from '@/platform/push';
import { memorySecureStore } from '@/platform/secure-store';
import { startApi, type RunningApi } from '@/test/api-server';
import { createTestRegistry, renderWithRegistry } from '@/test/registry';

import { _authorInitials, _paragraphs, ArticleDetailScreen } from './article-detail-screen';

describe('paragraphs', () => {
  // The cases fix what counts as a break: a line holding only spaces or a tab separates paragraphs
  // just as an empty one does, while a single line break does not. Blank input gives an empty
  // array, not an array with one empty string.
  test.each([
    ['blank lines of any kind', 'One.\n\n\nTwo.\n \nThree.', ['One.', 'Two.', 'Three.']],
    ['single breaks stay inside', 'One.\nStill one.', ['One.\nStill one.']],
    ['pieces are trimmed and empty ones dropped', '\n\n  One.  \n\n\t\n\n', ['One.']],
    ['windows line ends', 'One.\r\n\r\nTwo.', ['One.', 'Two.']],
    ['nothing', '   ', []],
  ])('%s', (_name, body, paragraphs) => {
    expect(_paragraphs(body)).toEqual(paragraphs);
  });
});

describe('author initials', () => {
  // Middle words are skipped, so three words still give two letters, and a single word gives one.
  // Letters with diacritics must come through whole.
  test.each([
    ['  maren   van holt  ', 'MH'],
    ['inès', 'I'],
    ['', '?'],
    ['   ', '?'],
    ['Ömer Şahin', 'ÖŞ'],
  ])('%p gives %p', (name, initials) => {
    expect(_authorInitials(name)).toBe(initials);
  });
});

describe('a premium article', () => {
  let api: RunningApi;
  let slug: string;
  // The slug is looked up in the feed instead of being written down, so the test needs some
  // premium article but no particular one. Without any, the lookup throws and the setup fails at
  // once. Starting the server gets up to 60 seconds.
  beforeAll(async () => {
    api = await startApi();
    const feed = await createTestRegistry({ apiBase: api.url }).read(newsRepositoryProvider).list();
    slug = feed.find((a) => a.isPremium)!.slug;
  }, 60_000);
  afterAll(() => api.stop());

  test('is locked for a guest, opens when a premium fan signs in and locks again on sign-out', async () => {
    // The same registry is given to the renderer and later used for the login, which is how a
    // change of session reaches the mounted screen. The overrides put an in-memory store and a
    // push adapter that does nothing in place of the device services.
    const registry = createTestRegistry({
      apiBase: api.url,
      overrides: [
        override(secureStoreProvider, memorySecureStore()),
        override(pushAdapterProvider, noPush),
      ],
    });
    renderWithRegistry(<ArticleDetailScreen slug={slug} />, { registry });
    expect(await screen.findByText('Premium article')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'See premium plans' })).toBeOnTheScreen();
    // The source link must be absent as well, since the screen offers it for unlocked articles
    // only.
    expect(screen.queryByText(/Read the full article/)).toBeNull();

    const auth = registry.read(authControllerProvider);
    await act(() => auth.login('premium@korvane.example', 'korvane-demo'));
    // The slug is not fixed, so any of three openings is accepted as proof that the body is shown.
    await screen.findByText(/^Twelve months ago|^On paper|^With the window/);
    expect(screen.queryByText('Premium article')).toBeNull();

    // The screen is not rendered again by hand; the lock has to return as a result of the logout
    // alone.
    await act(() => auth.logout());
    expect(await screen.findByText('Premium article')).toBeOnTheScreen();
    expect(screen.queryByText(/^Twelve months ago|^On paper|^With the window/)).toBeNull();
  });

  test('an unknown slug shows the failure with a retry', async () => {
    renderWithRegistry(<ArticleDetailScreen slug="no-such-story" />, {
      registry: createTestRegistry({ apiBase: api.url }),
    });
    expect(await screen.findByText('Try again')).toBeOnTheScreen();
  });
});
