/*
 * Checks how thread posts are parsed, aged and toggled, then drives a rendered tile through taps,
 * the reaction picker and a signed-out tap. The pure helpers run over tables of inputs. The tile
 * tests that send reactions use a local HTTP server whose status codes come from the shared
 * `answers` queue, and its request log shows what was sent. The clock is overridden for the tiles,
 * so their ages come out the same on every run.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { createStore } from 'zustand/vanilla';

import { override } from '@/core/registry';
import { clockProvider } from '@/core/services';
import { currentUserProvider } from '@/data/auth-controller';
import { PostAuthor, ReactionType, ThreadPost } from '@/models/thread-post';
import { User } from '@/models/user';
import { json, startTestServer } from '@/test/http-server';
import { createTestRegistry, renderWithRegistry } from '@/test/registry';

import { _afterReaction, _relative, PostTile } from './post-tile';
import { snackProvider } from './snack-host';

/**
 * Months count from zero, so this is noon on 11 March 2026, local time.
 */
const NOW = new Date(2026, 2, 11, 12, 0, 0);
/**
 * A negative argument gives a time in the future.
 */
const ago = (ms: number) => new Date(NOW.getTime() - ms);
const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

describe('records', () => {
  test.each([
    ['like', 'like'],
    ['clap', 'clap'],
    ['Like', null],
    ['FIRE', null],
    ['boo', null],
    ['', null],
    [null, null],
  ])('the reaction %p parses as %p', (text, member) => {
    // Matching is exact and case sensitive: "Like" gives null instead of being folded to "like",
    // and so do unknown, empty and null values.
    expect(ReactionType.parse(text)).toBe(member);
  });

  // Only a missing name becomes "Fan"; an empty or blank one is kept as it is and just its
  // initials fall back to "?". Initials come from the first and last word, skipping extra spaces,
  // so Ada King Lovelace gives "AL".
  test.each([
    [{}, 'Fan', 'F'],
    [{ name: '' }, '', '?'],
    [{ name: '   ' }, '   ', '?'],
    [{ name: 'ada' }, 'ada', 'A'],
    [{ name: '  Ada  King   Lovelace ' }, '  Ada  King   Lovelace ', 'AL'],
  ])('an author %j is named %p with initials %p', (json, name, initials) => {
    const author = PostAuthor.fromJson(json);
    expect(author.name).toBe(name);
    expect(author.initials).toBe(initials);
  });

  test('a post without fields reads as an empty post by "Fan"; replies nest; an odd my_reaction is none', () => {
    const post = ThreadPost.fromJson({
      id: 'x',
      my_reaction: 'LOVE',
      replies: [{ id: 2, body: 'r', replies: [{ id: 3 }] }, 'junk'],
    });
    // The id 'x' is not a number and reads as 0, and 'LOVE' fails the case-sensitive parse, so
    // neither makes the whole post fail.
    expect(post).toMatchObject({
      id: 0,
      body: '',
      reactionsCount: 0,
      createdAt: null,
      myReaction: null,
    });
    expect(post.user.name).toBe('Fan');
    // The string 'junk' is dropped from the replies rather than turned into an empty post.
    expect(post.replies.map((r) => r.id)).toEqual([2]);
    expect(post.replies[0].replies[0].id).toBe(3);
  });

  test('copyWith keeps the reaction when left out and clears it when given null', () => {
    const post = ThreadPost.fromJson({ id: 1, my_reaction: 'fire', reactions_count: 4 });
    expect(post.copyWith({ reactionsCount: 5 })).toMatchObject({
      myReaction: 'fire',
      reactionsCount: 5,
      id: 1,
    });
    // An explicit null must differ from a key that is left out: `_afterReaction` passes null to
    // take a reaction back, and without the difference the old one would stay.
    expect(post.copyWith({ myReaction: null })).toMatchObject({
      myReaction: null,
      reactionsCount: 4,
    });
  });
});

describe('_relative', () => {
  // The rows sit on the edges between units. Values are cut, not rounded, so 59 minutes 59 seconds
  // is still "59m", and a future time counts as "now".
  test.each([
    ['no time', '', null],
    ['30 seconds ago', 'now', ago(30_000)],
    ['in the future', 'now', ago(-5 * MIN)],
    ['59 minutes 59 seconds ago', '59m', ago(60 * MIN - 1000)],
    ['an hour ago', '1h', ago(HOUR)],
    ['23 hours 59 minutes ago', '23h', ago(DAY - MIN)],
    ['24 hours ago', '1d', ago(DAY)],
    ['6 days 23 hours ago', '6d', ago(7 * DAY - HOUR)],
    ['8 days ago', '3 Mar', new Date(2026, 2, 3, 12, 0, 0)],
  ])('%s reads %p', (_, text, time) => {
    expect(_relative(time, NOW)).toBe(text);
  });
});

describe('_afterReaction', () => {
  const post = (myReaction: string | null, count: number) =>
    ThreadPost.fromJson({ id: 1, my_reaction: myReaction, reactions_count: count });
  // Each row starts from a count of 3: a first reaction makes it 4, taking one back makes it 2,
  // and swapping leaves it at 3.
  test.each([
    ['no reaction, like', null, 'like', 'like', 4],
    ['like, like again (take back)', 'like', 'like', null, 2],
    ['like, then fire (replace)', 'like', 'fire', 'fire', 3],
    ['fire, then like', 'fire', 'like', 'like', 3],
  ] as const)('%s', (_, before, type, after, count) => {
    expect(_afterReaction(post(before, 3), type)).toMatchObject({
      myReaction: after,
      reactionsCount: count,
    });
  });
});

describe('PostTile', () => {
  const signedIn = () =>
    override(
      currentUserProvider,
      createStore(() => User.fromJson({ id: 7, name: 'Ada' })),
    );
  const clock = override(clockProvider, { now: () => NOW });
  // Status codes for the coming requests, used up in order by the server; once the queue is empty
  // it answers 500. A test that expects a success has to fill it first.
  let answers: number[] = [];
  let server: Awaited<ReturnType<typeof startTestServer>>;
  beforeAll(async () => {
    server = await startTestServer((req, res) => json(res, answers.shift() ?? 500, { data: {} }));
  });
  afterAll(() => server.close());
  beforeEach(() => {
    // The log is shared by the whole block, so it is emptied to let each test count only its own
    // requests.
    server.requests.length = 0;
  });

  const post = ThreadPost.fromJson({
    id: 5,
    body: 'Great save',
    reactions_count: 2,
    user: { name: 'Kofi Mensah', username: 'kofi' },
    created_at: ago(3 * MIN).toISOString(),
  });
  // A function, so each use looks up the chip as currently drawn. The pattern matches the plural
  // only: it finds counts such as 2 and 3, but would miss "1 reaction".
  const chip = () => screen.getByRole('button', { name: /reactions$/ });

  test.each<[number, number, string, string]>([
    [0, 0, 'React, 0 reactions', '0 replies'],
    [1, 1, 'React, 1 reaction', '1 reply'],
    [2, 3, 'React, 2 reactions', '3 replies'],
  ])(
    '%p reactions and %p replies read in the right number',
    (reactions, replies, reactLabel, replyLabel) => {
      renderWithRegistry(
        <PostTile
          post={ThreadPost.fromJson({ id: 8, reactions_count: reactions, replies_count: replies })}
        />,
        { overrides: [clock] },
      );
      expect(screen.getByRole('button', { name: reactLabel })).toBeOnTheScreen();
      expect(screen.getByRole('button', { name: replyLabel })).toBeOnTheScreen();
    },
  );

  test('a tap likes at once; a failed change afterwards restores the liked state, not the loaded one', async () => {
    // One status for each request of this test: the like succeeds, the fire fails and the second
    // like succeeds.
    answers = [200, 500, 200];
    renderWithRegistry(<PostTile post={post} />, {
      registry: createTestRegistry({ apiBase: server.url, overrides: [signedIn(), clock] }),
    });
    expect(screen.getByText('· 3m')).toBeOnTheScreen();
    expect(screen.getByText('@kofi')).toBeOnTheScreen();
    fireEvent.press(chip());
    // Checked right after the press without waiting, which proves the change shows before the
    // server has answered.
    expect(chip()).toHaveAccessibleName('Reacted like, 3 reactions');
    await waitFor(() => expect(chip()).not.toBeDisabled());
    await waitFor(() => expect(server.requests).toHaveLength(1));
    // The picker's "fire" fails: the tile goes back to "like, 3", and the next tap takes the like back.
    fireEvent(chip(), 'longPress');
    fireEvent.press(await screen.findByRole('button', { name: 'fire' }));
    // Swapping like for fire keeps the count at 3, because the fan is already counted.
    expect(chip()).toHaveAccessibleName('Reacted fire, 3 reactions');
    await waitFor(() => expect(chip()).toHaveAccessibleName('Reacted like, 3 reactions'));
    fireEvent.press(chip());
    expect(chip()).toHaveAccessibleName('React, 2 reactions');
    await waitFor(() => expect(server.requests).toHaveLength(3));
    // Taking a reaction back is sent as the same type again, not as a separate kind of request.
    expect(server.requests.map((r) => JSON.parse(r.body).type)).toEqual(['like', 'fire', 'like']);
  });

  test("a screen reader's long-press action opens the picker, which closes again with nothing sent", async () => {
    renderWithRegistry(<PostTile post={post} />, {
      registry: createTestRegistry({ apiBase: server.url, overrides: [signedIn(), clock] }),
    });
    // The chip ignores every action name but "longpress", so this one must leave the picker
    // closed.
    fireEvent(chip(), 'accessibilityAction', { nativeEvent: { actionName: 'activate' } });
    expect(screen.queryByRole('button', { name: 'fire' })).toBeNull();
    fireEvent(chip(), 'accessibilityAction', { nativeEvent: { actionName: 'longpress' } });
    expect(await screen.findByRole('button', { name: 'fire' })).toBeOnTheScreen();
    // The backdrop is hidden from accessibility queries, so the lookup has to include hidden
    // elements.
    fireEvent(
      screen.getByTestId('sheet-backdrop', { includeHiddenElements: true }),
      'responderRelease',
    );
    await waitFor(() => expect(screen.queryByRole('button', { name: 'fire' })).toBeNull());
    expect(server.requests).toHaveLength(0);
  });

  test('signed out, a tap asks to sign in and sends nothing', async () => {
    const registry = createTestRegistry({
      apiBase: server.url,
      overrides: [
        override(
          currentUserProvider,
          createStore(() => null),
        ),
        clock,
      ],
    });
    renderWithRegistry(<PostTile post={post} />, { registry });
    fireEvent.press(chip());
    // The same registry was handed to the render, so this reads the very store the tile wrote its
    // message to.
    expect(registry.read(snackProvider).store.getState()).toMatchObject({
      message: 'Sign in to react.',
      duration: 4000,
    });
    // The sign-in check comes before the local change, so the count never moves.
    expect(chip()).toHaveAccessibleName('React, 2 reactions');
    expect(server.requests).toHaveLength(0);
  });
});
