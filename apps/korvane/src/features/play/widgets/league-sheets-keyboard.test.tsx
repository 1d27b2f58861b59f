/*
 * Checks that the create and join sheets do not send a second request while the first is
 * unanswered. The test server keeps its responses open in held, so the request stays in flight
 * until the test answers it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ServerResponse } from 'node:http';
import type { ReactElement } from 'react';

import { json, startTestServer } from '@/test/http-server';
import { createTestRegistry, renderWithRegistry } from '@/test/registry';

import { _CreateLeagueSheet, _JoinLeagueSheet } from './leagues-view';

let held: ServerResponse[] = [];
let server: Awaited<ReturnType<typeof startTestServer>>;
beforeAll(async () => {
  server = await startTestServer((_req, res) => void held.push(res));
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.length = 0;
  held = [];
});

const posts = () => server.requests.filter((r) => r.method === 'POST');

describe('a league sheet sends one request at a time, from the keyboard too', () => {
  test.each<[string, () => ReactElement, string, string, string]>([
    [
      'create',
      () => <_CreateLeagueSheet onClose={() => undefined} />,
      'League name',
      'Lads',
      'Create league',
    ],
    [
      'join',
      () => <_JoinLeagueSheet onClose={() => undefined} />,
      'Invite code',
      'abc123',
      'Join league',
    ],
  ])(
    '%s: the button and two done keys in one go send one request',
    async (_name, sheet, field, text, button) => {
      renderWithRegistry(sheet(), {
        registry: createTestRegistry({ apiBase: `${server.url}/api/v1` }),
      });
      fireEvent.changeText(screen.getByLabelText(field), text);
      // The three events share one act, so React does not re-render between them. A button that is
      // merely disabled on the next render would be too late to stop the second and third.
      await act(async () => {
        fireEvent.press(screen.getByRole('button', { name: button }));
        fireEvent(screen.getByLabelText(field), 'submitEditing');
        fireEvent(screen.getByLabelText(field), 'submitEditing');
      });
      await waitFor(() => expect(held).toHaveLength(1));
      // This done key comes after the re-render, with the request still open, and must be ignored
      // too.
      await act(async () => {
        fireEvent(screen.getByLabelText(field), 'submitEditing');
      });
      expect(posts()).toHaveLength(1);
      // Answering at last shows that the one request was live and its refusal reaches the sheet.
      await act(async () => json(held[0], 409, { message: 'Not now.' }));
      expect(await screen.findByText('Not now.')).toBeOnTheScreen();
    },
  );
});
