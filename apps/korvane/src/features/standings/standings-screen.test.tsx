/*
 * Exercises the standings screen against a local HTTP server that serves a league list and one
 * table per league. The tests cover which league is opened, how rows are spoken and drawn, and
 * what a league with no table shows. The fixture rows leave fields out on purpose for the
 * assertions, so changing them changes the expected strings.
 */
import { screen, userEvent, within } from '@testing-library/react-native';

import type { JsonMap } from '@/models/json';
import { json, startTestServer } from '@/test/http-server';
import { createTestRegistry, renderWithRegistry } from '@/test/registry';

import { StandingsScreen } from './standings-screen';

/**
 * Order matters: the first league is the fallback when none, or an unknown one such as 99, is
 * asked for.
 */
const leagues = [
  { id: 3, name: 'Calveria League' },
  { id: 7, name: 'Serenia League' },
];
/**
 * Rank 2 comes before rank 1 to show that the screen does not sort. Town has no form and the third
 * row has no team, which exercises the defaults.
 */
const tables: Record<number, JsonMap[]> = {
  3: [
    {
      rank: 2,
      team: { id: 31, name: 'Rovers' },
      played: 6,
      points: 13,
      goal_diff: 5,
      form: ['W', 'W', 'D', 'L', 'W', 'L'],
    },
    {
      rank: 1,
      team: { id: 32, name: 'Town' },
      played: 6,
      won: 3,
      drawn: 3,
      lost: 1,
      points: 12,
      goal_diff: 0,
    },
    { rank: 3, played: 6, points: 2, goal_diff: -2 },
  ],
  7: [],
};
let server: Awaited<ReturnType<typeof startTestServer>>;
beforeAll(async () => {
  server = await startTestServer((req, res) => {
    if (req.url === '/leagues') return json(res, 200, { data: leagues });
    // A path that does not match gives NaN, which is not a key of tables, so the request falls
    // through to the 500.
    const id = Number(/^\/leagues\/(\d+)\/standings$/.exec(req.url)?.[1]);
    if (id in tables) return json(res, 200, { data: tables[id] });
    json(res, 500, { message: 'Table service down.' });
  });
});
afterAll(() => server.close());

const open = (league: number | null) =>
  renderWithRegistry(<StandingsScreen league={league} />, {
    registry: createTestRegistry({ apiBase: server.url }),
  });

describe('the standings page', () => {
  test.each<[string, number | null, string]>([
    ['a league in the list', 7, 'Serenia League'],
    ['a league not in the list', 99, 'Calveria League'],
    ['no league', null, 'Calveria League'],
  ])('opened on %s shows that league', async (_case, league, name) => {
    open(league);
    const chip = await screen.findByRole('tab', { name });
    // The selected state may sit in either prop of the element found, so both are tried.
    expect(chip.props.accessibilityState?.selected ?? chip.props['aria-selected']).toBe(true);
  });

  test('rows come in response order with signed goal difference and at most five form pills', async () => {
    open(null);
    // Only table rows have a name starting with a number and a dot, which keeps other buttons out.
    const rows = await screen.findAllByRole('button', { name: /^\d+\./ });
    // Each row is named by its labelled parts: the line, then the form guide when there is one.
    const spoken = rows.map((r) =>
      r
        .findAll((n) => typeof n.type === 'string' && n.props.role === 'group')
        .map((g) => g.props['aria-label'])
        .join(' '),
    );
    // Rovers' six results W W D L W L lose the oldest, leaving W D L W L. Missing figures read as
    // 0, and a missing team leaves an empty name after "3.".
    expect(spoken).toEqual([
      '2. Rovers, played 6, won 0, drawn 0, lost 0, goal difference +5, 13 points form won, drawn, lost, won, lost',
      '1. Town, played 6, won 3, drawn 3, lost 1, goal difference 0, 12 points',
      '3. , played 6, won 0, drawn 0, lost 0, goal difference -2, 2 points',
    ]);
    expect(within(rows[0]).getByText('+5')).toBeOnTheScreen();
    expect(within(rows[1]).getByText('0')).toBeOnTheScreen();
    expect(within(rows[2]).getByText('-2')).toBeOnTheScreen();
    const form = within(rows[0]).getByTestId('standing-form');
    // Reads the pills in drawing order, so a reversed form guide would fail.
    expect(
      within(form)
        .getAllByText(/^[WDL]$/)
        .map((n) => n.props.children),
    ).toEqual(['W', 'D', 'L', 'W', 'L']);
    expect(within(rows[1]).queryByTestId('standing-form')).toBeNull();
  });

  test('switching to a league without a table says so, and the chips stay', async () => {
    open(null);
    await userEvent.press(await screen.findByRole('tab', { name: 'Serenia League' }));
    // League 7 answers with an empty list, which is a success and not an error. The chips are
    // drawn outside the table, so they remain.
    expect(await screen.findByText('No table yet')).toBeOnTheScreen();
    expect(screen.getByRole('tab', { name: 'Calveria League' })).toBeOnTheScreen();
  });
});
