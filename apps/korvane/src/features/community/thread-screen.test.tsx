/*
 * Tests the thread screen against a local HTTP server whose answers are set through module
 * variables. A test first sets the variables it needs, then opens the screen with a user or with
 * null, waits for the empty state or prompt, and acts on the composer. What reached the server is
 * read back from its request log. The server is started once for the whole file, so the variables
 * and the log are reset before each test.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { createStore } from 'zustand/vanilla';

import { override } from '@/core/registry';
import { currentUserProvider } from '@/data/auth-controller';
import { User } from '@/models/user';
import { json, startTestServer } from '@/test/http-server';
import { createTestRegistry, renderWithRegistry } from '@/test/registry';

import { MAX_POST_LENGTH, ThreadScreen } from './thread-screen';

/**
 * Newest first. The handler reads this and the variables below on each request, so a test can
 * change them at any time before the request they should affect.
 */
let posts: { id: number; body: string }[] = [];
let postStatus = 201;
let postMessage = 'Server trouble.';
let fixture: Record<string, unknown> | null = null;
let server: Awaited<ReturnType<typeof startTestServer>>;
beforeAll(async () => {
  server = await startTestServer((req, res) => {
    // Has to come before the general GET below, which would otherwise answer the match request
    // with the list of posts.
    if (req.method === 'GET' && req.url.endsWith('/fixtures/9'))
      return fixture
        ? json(res, 200, { data: fixture })
        : json(res, 404, { message: 'No such fixture.' });
    // Any other GET returns the thread; the author is added here because the stored posts hold
    // just an id and a body.
    if (req.method === 'GET')
      return json(res, 200, { data: posts.map((p) => ({ ...p, user: { name: 'Fan' } })) });
    // A refusal returns before the post is stored, so a failed post cannot turn up in a later GET.
    if (postStatus !== 201) return json(res, postStatus, { message: postMessage });
    // Ids follow the length of the list: the first post gets 1, the next 2.
    const post = { id: posts.length + 1, body: JSON.parse(req.body).body as string };
    posts = [post, ...posts];
    json(res, 201, { data: post });
  });
});
afterAll(() => server.close());
// Without this, a status or a post left by one test would leak into the next. The request log is
// emptied in place, so sent() sees the current test's requests alone.
beforeEach(() => {
  posts = [];
  postStatus = 201;
  postMessage = 'Server trouble.';
  fixture = null;
  server.requests.length = 0;
});

/**
 * Opens the thread of fixture 9; a null user means signed out.
 */
const open = (user: User | null) =>
  renderWithRegistry(<ThreadScreen fixtureId={9} />, {
    registry: createTestRegistry({
      apiBase: server.url,
      overrides: [
        override(
          currentUserProvider,
          createStore(() => user),
        ),
      ],
    }),
  });
const fan = User.fromJson({ id: 1, name: 'Ada' });
/**
 * The parsed bodies of the POST requests logged since the last reset.
 */
const sent = () =>
  server.requests.filter((r) => r.method === 'POST').map((r) => JSON.parse(r.body));

describe('ThreadScreen', () => {
  test('an empty thread invites the first post; a post is sent trimmed, clears the field and appears', async () => {
    open(fan);
    expect(await screen.findByText('No posts yet')).toBeOnTheScreen();
    const field = screen.getByLabelText('Your post');
    // Blanks alone must send nothing. The check on sent() further down proves it, since it expects
    // a single body after two presses.
    fireEvent.changeText(field, '   \n ');
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    fireEvent.changeText(field, '  What a strike!  ');
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    expect(await screen.findByText('What a strike!')).toBeOnTheScreen();
    expect(sent()).toEqual([{ body: 'What a strike!' }]);
    expect(screen.getByLabelText('Your post')).toHaveDisplayValue('');
  });

  test('a failed post keeps the text and says so', async () => {
    postStatus = 500;
    open(fan);
    await screen.findByText('No posts yet');
    fireEvent.changeText(screen.getByLabelText('Your post'), 'Keep me');
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    // Send is disabled while a post is on its way, so the checks on the message and the kept text
    // wait for it to be enabled again.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Send' })).not.toBeDisabled());
    await waitFor(() => expect(screen.getByText('Could not post. Try again.')).toBeOnTheScreen());
    expect(screen.getByLabelText('Your post')).toHaveDisplayValue('Keep me');
  });

  test('a refusal with a reason shows the reason and keeps the text', async () => {
    postStatus = 422;
    postMessage = 'Keep it to 2000 characters or fewer.';
    open(fan);
    await screen.findByText('No posts yet');
    fireEvent.changeText(screen.getByLabelText('Your post'), 'Too much');
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    expect(await screen.findByText('Keep it to 2000 characters or fewer.')).toBeOnTheScreen();
    // With a 422 the server's own message is shown in place of the general one.
    expect(screen.queryByText('Could not post. Try again.')).toBeNull();
    expect(screen.getByLabelText('Your post')).toHaveDisplayValue('Too much');
  });

  // The counter starts at 2000 - 200 = 1800 characters. So 1799 shows nothing, 1990 shows
  // "1990/2000", and text past the limit is still counted and not cut off.
  test.each<[string, string, string | null]>([
    ['a short post shows no count', 'Great goal', null],
    ['under the last 200 characters, still none', 'a'.repeat(MAX_POST_LENGTH - 201), null],
    [
      'near the limit the count shows',
      'a'.repeat(MAX_POST_LENGTH - 10),
      `${MAX_POST_LENGTH - 10}/2000`,
    ],
    ['blanks around the text do not count', ` ${'a'.repeat(MAX_POST_LENGTH)}  `, '2000/2000'],
    // Counted as the back end counts: one emoji is one character.
    ['an emoji counts once', '⚽'.repeat(MAX_POST_LENGTH), '2000/2000'],
    ['past the limit', 'a'.repeat(MAX_POST_LENGTH + 1), '2001/2000'],
  ])('%s', async (_name, typed, count) => {
    open(fan);
    await screen.findByText('No posts yet');
    fireEvent.changeText(screen.getByLabelText('Your post'), typed);
    // The count is worked out while the typed text renders, so no waiting is needed here. A null
    // count means the counter must be absent, not empty.
    if (count === null) expect(screen.queryByTestId('post-length')).toBeNull();
    else expect(screen.getByTestId('post-length')).toHaveTextContent(count);
  });

  test('past the limit the post is refused with the reason and nothing is sent', async () => {
    open(fan);
    await screen.findByText('No posts yet');
    // 2005 characters, so the label must report 2005 - 2000 = 5 over.
    const long = 'a'.repeat(MAX_POST_LENGTH + 5);
    fireEvent.changeText(screen.getByLabelText('Your post'), long);
    expect(screen.getByLabelText('5 characters over the limit of 2000')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    expect(await screen.findByText('Keep it to 2000 characters or fewer.')).toBeOnTheScreen();
    // The length check runs in the app before any request is made.
    expect(sent()).toEqual([]);
    expect(screen.getByLabelText('Your post')).toHaveDisplayValue(long);
    // Exactly at the limit it goes.
    fireEvent.changeText(screen.getByLabelText('Your post'), 'b'.repeat(MAX_POST_LENGTH));
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    // The refused press left no request behind, so the one that goes out now is the first in the
    // log.
    await waitFor(() => expect(sent()).toHaveLength(1));
  });

  // A null match makes the server answer 404, which must leave the title at its fallback and the
  // thread itself usable.
  test.each<[string, Record<string, unknown> | null, string]>([
    ['an unknown match keeps the plain title', null, 'Match thread'],
    [
      'a match not yet played names the clubs',
      { id: 9, home_team: { id: 1, name: 'Rovers' }, away_team: { id: 2, name: 'Vale' } },
      'Rovers v Vale',
    ],
    [
      'a played match adds the score',
      {
        id: 9,
        home_team: { id: 1, name: 'Rovers' },
        away_team: { id: 2, name: 'Vale' },
        home_score: 2,
        away_score: 1,
        is_finished: true,
      },
      'Rovers 2–1 Vale',
    ],
  ])('%s', async (_name, match, title) => {
    fixture = match;
    open(fan);
    await screen.findByText('No posts yet');
    // The match loads apart from the posts, so the title may still be the fallback when the empty
    // state appears; the heading is therefore awaited too.
    expect(await screen.findByRole('heading', { name: title })).toBeOnTheScreen();
  });

  test('signed out, the composer is only a sign-in prompt', async () => {
    open(null);
    expect(await screen.findByText('Sign in to join the conversation.')).toBeOnTheScreen();
    // The text field must be gone altogether, not merely disabled.
    expect(screen.queryByLabelText('Your post')).toBeNull();
  });
});
