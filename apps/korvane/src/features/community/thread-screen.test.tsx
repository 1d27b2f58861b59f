/*
 * Runs ThreadScreen against a local HTTP server to check reading, posting, a failed post and the
 * signed-out view. The server's answers depend on module variables that the tests may change
 * before opening the screen. Since those variables and the request log are shared, they are reset
 * before each test.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { createStore } from 'zustand/vanilla';

import { override } from '@/core/registry';
import { currentUserProvider } from '@/data/auth-controller';
import { User } from '@/models/user';
import { json, startTestServer } from '@/test/http-server';
import { createTestRegistry, renderWithRegistry } from '@/test/registry';

import { ThreadScreen } from './thread-screen';

let posts: { id: number; body: string }[] = [];
let postStatus = 201;
let server: Awaited<ReturnType<typeof startTestServer>>;
beforeAll(async () => {
  // A GET returns the stored posts, each with the same author; other requests count as a new post.
  // postStatus is read per request, so a test can set it after the server has started.
  server = await startTestServer((req, res) => {
    if (req.method === 'GET')
      return json(res, 200, { data: posts.map((p) => ({ ...p, user: { name: 'Fan' } })) });
    // Returns before anything is stored, so a refused post can't turn up in a later GET.
    if (postStatus !== 201) return json(res, postStatus, { message: 'Server trouble.' });
    const post = { id: posts.length + 1, body: JSON.parse(req.body).body as string };
    // Newest first: after posts 1 and 2 the list holds 2, then 1.
    posts = [post, ...posts];
    json(res, 201, { data: post });
  });
});
afterAll(() => server.close());
beforeEach(() => {
  posts = [];
  postStatus = 201;
  // Emptied so that sent() counts only the current test's posts.
  server.requests.length = 0;
});

/**
 * Each call builds its own registry, with the current user fixed by an override, so no sign-in
 * request is needed. server.url is read here because the server exists only after beforeAll.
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
const sent = () =>
  server.requests.filter((r) => r.method === 'POST').map((r) => JSON.parse(r.body));

describe('ThreadScreen', () => {
  test('an empty thread invites the first post; a post is sent trimmed, clears the field and appears', async () => {
    open(fan);
    expect(await screen.findByText('No posts yet')).toBeOnTheScreen();
    const field = screen.getByLabelText('Your post');
    // Only whitespace, so this first press must send nothing. The check on sent() below proves it
    // by finding a single request after two presses.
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
    await waitFor(() => expect(screen.getByRole('button', { name: 'Send' })).not.toBeDisabled());
    // The message arrives after the server's reply, hence the wait; the text is checked
    // afterwards, when a cleared field would show.
    await waitFor(() => expect(screen.getByText('Could not post. Try again.')).toBeOnTheScreen());
    expect(screen.getByLabelText('Your post')).toHaveDisplayValue('Keep me');
  });

  test('signed out, the composer is only a sign-in prompt', async () => {
    open(null);
    // Waiting for the prompt first means the screen has rendered, so the missing field on the next
    // line is a real absence.
    expect(await screen.findByText('Sign in to join the conversation.')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Your post')).toBeNull();
  });
});
