/*
 * Checks the scores list from plain fixtures up to a tab that talks to a local HTTP server. The
 * grouping tests call the pure function first and then render the header and list built on it, so
 * a wrong order can show both as data and as text on screen. The date strip tests pass in a fixed
 * day to get known labels, while the Today tab test uses the real clock and compares the URLs the
 * server received. Kick-offs are written in UTC; the strip's days are local.
 */
import { useState } from 'react';
import { screen, userEvent, within } from '@testing-library/react-native';
import { addDays, format, startOfDay } from 'date-fns';
import Calendar from 'lucide-react-native/icons/calendar';

import { json, startTestServer } from '@/test/http-server';
import { createTestRegistry, renderWithRegistry } from '@/test/registry';
import { fixtureJson, fixtureOf } from '@/widgets/test-fixture';

import {
  _DateStrip,
  _FixtureList,
  _groupFixtures,
  _LeagueHeader,
  _stripDays,
  _TodayTab,
} from './scores-screen';

const leagueA = { id: 1, name: 'Liga A' };
const leagueB = { id: 2, name: 'Liga B' };

// In the second case the kick-off order is 3, 1, 4, 2. Match 3 opens the Liga B group and 4 joins
// it later, so Liga B leads although the answer lists Liga A first.
describe('grouping by competition', () => {
  test.each([
    [
      'A, none, A: league A first holding both, then Other matches',
      [
        { id: 1, league: leagueA },
        { id: 2, league: null },
        { id: 3, league: leagueA },
      ],
      [
        ['Liga A', [1, 3]],
        ['Other matches', [2]],
      ],
    ],
    [
      'an answer grouped by league: the group of the soonest match leads',
      [
        { id: 1, league: leagueA, kickoff_at: '2026-08-15T14:00:00Z' },
        { id: 2, league: leagueA, kickoff_at: '2026-08-22T14:00:00Z' },
        { id: 3, league: leagueB, kickoff_at: '2026-08-14T19:00:00Z' },
        { id: 4, league: leagueB, kickoff_at: '2026-08-16T12:00:00Z' },
      ],
      [
        ['Liga B', [3, 4]],
        ['Liga A', [1, 2]],
      ],
    ],
    [
      'the same kick-off is ordered by id; no kick-off goes last',
      [
        { id: 9, league: leagueB, kickoff_at: '2026-08-15T14:00:00Z' },
        { id: 5, league: null, kickoff_at: null },
        { id: 4, league: leagueA, kickoff_at: '2026-08-15T14:00:00Z' },
      ],
      [
        ['Liga A', [4]],
        ['Liga B', [9]],
        ['Other matches', [5]],
      ],
    ],
    [
      'an empty league name is its own group, not Other matches',
      [{ id: 5, league: { id: 3, name: '' } }],
      [['', [5]]],
    ],
  ])('%s', (_name, fields, groups) => {
    const result = _groupFixtures(fields.map((f) => fixtureOf(f)));
    // Reducing each group to its title and ids keeps the comparison sensitive to the order of the
    // groups and to the order inside them.
    expect(result.map((g) => [g.title, g.fixtures.map((f) => f.id)])).toEqual(groups);
  });

  // Reversal applies to the id tie-break too: 3 and 4 kick off together, so the order is 4, 3, 1,
  // then 2 without a kick-off. Liga A therefore leads with 4 and still ends with 2.
  test('results run latest first, a kick-off-less match still last', () => {
    const result = _groupFixtures(
      [
        fixtureOf({ id: 1, league: leagueA, kickoff_at: '2026-08-14T19:00:00Z' }),
        fixtureOf({ id: 2, league: leagueA, kickoff_at: null }),
        fixtureOf({ id: 3, league: leagueB, kickoff_at: '2026-08-15T14:00:00Z' }),
        fixtureOf({ id: 4, league: leagueA, kickoff_at: '2026-08-15T14:00:00Z' }),
      ],
      true,
    );
    expect(result.map((g) => [g.title, g.fixtures.map((f) => f.id)])).toEqual([
      ['Liga A', [4, 1, 2]],
      ['Liga B', [3]],
    ]);
  });

  // The live match is the second of its league, so a flag taken from the first match alone would
  // fail here.
  test('a group is live when any of its fixtures is', () => {
    const result = _groupFixtures([
      fixtureOf({ id: 1, league: leagueA }),
      fixtureOf({ id: 2, league: leagueA, is_live: true }),
      fixtureOf({ id: 3, league: leagueB }),
    ]);
    expect(result.map((g) => g.live)).toEqual([true, false]);
  });

  test('the league header upper-cases its title and shows the dot only when live', () => {
    renderWithRegistry(<_LeagueHeader title="Liga Serena" live />);
    expect(screen.getByText('LIGA SERENA')).toBeOnTheScreen();
    expect(screen.getAllByTestId('live-dot', { includeHiddenElements: true })).toHaveLength(1);
    // After a second render, screen points at the new tree, so the queries below no longer see the
    // first header.
    renderWithRegistry(<_LeagueHeader title="Nordliga" live={false} />);
    // Hidden elements are included so that a dot kept out of the accessibility tree would still be
    // counted; otherwise a count of zero could pass by accident.
    expect(screen.queryAllByTestId('live-dot', { includeHiddenElements: true })).toHaveLength(0);
  });

  test('the list shows each group header then its cards in response order', () => {
    renderWithRegistry(
      <_FixtureList
        fixtures={[
          fixtureOf({ id: 1, league: leagueB, home_team: { id: 1, name: 'First' } }),
          fixtureOf({ id: 2, league: null, home_team: { id: 2, name: 'Second' } }),
          fixtureOf({ id: 3, league: leagueB, home_team: { id: 3, name: 'Third' } }),
        ]}
        empty={{ icon: Calendar, title: 'Empty', message: 'None.' }}
      />,
    );
    // One pattern finds headers and team names together, and matches come back in tree order, so
    // the array proves which card stands under which header.
    const texts = screen
      .getAllByText(/^(LIGA B|OTHER MATCHES|First|Second|Third)$/)
      .map((node) => node.props.children);
    expect(texts).toEqual(['LIGA B', 'First', 'Third', 'OTHER MATCHES', 'Second']);
  });

  // The wording comes from the table, so this shows that the list passes on whatever copy it is
  // given.
  test.each([
    ['No live matches', 'When matches kick off, they will appear here in real time.'],
    ['Nothing upcoming', 'Pull to refresh or check back soon.'],
  ])('an empty list shows %j with its message', (title, message) => {
    renderWithRegistry(<_FixtureList fixtures={[]} empty={{ icon: Calendar, title, message }} />);
    expect(screen.getByText(title)).toBeOnTheScreen();
    expect(screen.getByText(message)).toBeOnTheScreen();
  });
});

describe('the date strip', () => {
  test('11 consecutive local midnights, today the sixth, labelled TODAY and selected at first', async () => {
    // Months count from zero, so this is 17 August 2026. The 15:45 must be dropped: the strip has
    // to run from 12 to 22 August at midnight.
    const today = new Date(2026, 7, 17, 15, 45);
    const onSelect = jest.fn();
    renderWithRegistry(<_DateStrip selected={today} onSelect={onSelect} today={today} />);
    const days = _stripDays(today);
    expect(days.map((d) => format(d, 'yyyy-MM-dd HH:mm'))).toEqual(
      Array.from({ length: 11 }, (_, i) => `2026-08-${String(12 + i).padStart(2, '0')} 00:00`),
    );
    const items = screen.getAllByRole('button');
    expect(items).toHaveLength(11);
    expect(within(items[5]).getByText('TODAY')).toBeOnTheScreen();
    expect(within(items[0]).getByText('WED')).toBeOnTheScreen();
    // The selected state is read from whichever of the two props the rendered button carries.
    expect(
      items.map((item) => item.props.accessibilityState?.selected ?? item.props['aria-pressed']),
    ).toEqual(Array.from({ length: 11 }, (_, i) => i === 5));
    await userEvent.setup().press(items[0]);
    // The callback gets the day's local midnight, without the time of day that the selection had.
    expect(onSelect).toHaveBeenCalledWith(new Date(2026, 7, 12));
  });

  test('a selection that moves is shown on the new day only, and back again', async () => {
    const today = new Date(2026, 7, 17, 15, 45);
    // The strip keeps no selection of its own, so the harness feeds each pressed day back in as
    // the new one.
    const Harness = () => {
      const [selected, setSelected] = useState(today);
      return <_DateStrip selected={selected} onSelect={setSelected} today={today} />;
    };
    renderWithRegistry(<Harness />);
    const user = userEvent.setup();
    // Index 5 is today, selected at the start, so the last press returns to a day that has already
    // lost its selection once.
    for (const i of [2, 10, 5]) {
      await user.press(screen.getAllByRole('button')[i]);
      // The buttons are looked up again because a day whose selection moved is drawn by a
      // different component.
      const items = screen.getAllByRole('button');
      expect(
        items.map((item) => item.props.accessibilityState?.selected ?? item.props['aria-pressed']),
      ).toEqual(Array.from({ length: 11 }, (_, j) => j === i));
      expect(within(items[5]).getByText('TODAY')).toBeOnTheScreen();
    }
  });

  // The strip must count calendar days, not 24-hour steps; only a zone with daylight saving shows the difference.
  // jest.config.js pins a zone with daylight saving, so these always cross a change.
  test.each([
    ['spring forward', new Date(2026, 2, 9, 0, 30), 'Mar'],
    ['fall back', new Date(2026, 9, 27, 23, 30), 'Oct'],
  ])(
    'across the %s change: 11 distinct consecutive dates, the selection still highlighted',
    (_n, today, month) => {
      const days = _stripDays(today);
      const labels = days.map((d) => format(d, 'yyyy-MM-dd HH:mm'));
      expect(new Set(labels).size).toBe(11);
      // Each day must equal the previous one plus a calendar day; the check for midnight below
      // catches a drift of an hour that the date alone would hide.
      for (let i = 1; i < 11; i++)
        expect(format(addDays(days[i - 1], 1), 'yyyy-MM-dd')).toBe(format(days[i], 'yyyy-MM-dd'));
      for (const label of labels) expect(label.endsWith('00:00')).toBe(true);
      expect(format(days[0], 'MMM')).toBe(month);
      const selected = days[1];
      renderWithRegistry(
        <_DateStrip
          selected={new Date(selected.getTime() + 20 * 3600_000)}
          onSelect={() => {}}
          today={today}
        />,
      );
      const items = screen.getAllByRole('button');
      expect(
        items.filter(
          (item) => item.props['aria-pressed'] === true || item.props.accessibilityState?.selected,
        ),
      ).toHaveLength(1);
    },
  );
});

describe('the Today tab', () => {
  test('asks for the selected day, and picking the fifth day before asks for that day', async () => {
    // The requested date is echoed in the team name, so the text on screen tells which day's
    // answer is shown. The base URL is there only because the request holds just a path.
    const server = await startTestServer((req, res) => {
      const date = new URL(req.url, 'http://x').searchParams.get('date');
      json(res, 200, {
        data: [
          fixtureJson({ id: 1, home_team: { id: 4, name: `Home on ${date}` }, league: leagueA }),
        ],
      });
    });
    const registry = createTestRegistry({ apiBase: server.url });
    renderWithRegistry(<_TodayTab />, { registry });
    const today = format(new Date(), 'yyyy-MM-dd');
    expect(await screen.findByText(`Home on ${today}`)).toBeOnTheScreen();
    // Five days back is the first item of the strip, found by the local date in its test id.
    const earlier = format(addDays(startOfDay(new Date()), -5), 'yyyy-MM-dd');
    await userEvent.setup().press(screen.getByTestId(`date-${earlier}`));
    expect(await screen.findByText(`Home on ${earlier}`)).toBeOnTheScreen();
    // The exact list also fails on a repeated or extra request, not just on a wrong date.
    expect(server.requests.map((r) => r.url)).toEqual([
      `/fixtures?tab=today&date=${today}`,
      `/fixtures?tab=today&date=${earlier}`,
    ]);
    await server.close();
  });
});
