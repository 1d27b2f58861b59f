/*
 * Tests the values derived from players and league table lines, along with how both are read from
 * partly broken JSON. Ages are computed against a date passed in, so those results don't change
 * with the day the tests run.
 */
import { Player } from './player';
import { goalDiffText, Standing } from './standing';

describe('Player', () => {
  test.each([
    ['Ada Lovelace', 'AL'],
    ['pelé', 'P'],
    ['  jean  claude   van damme ', 'JD'],
    ['   ', '?'],
    ['', '?'],
    ['Łukasz Żółw', 'ŁŻ'],
  ])('initials of %p are %p', (name, initials) => {
    // Uses the first and the last word, so `jean claude van damme` gives `JD`. One word gives one
    // letter, and a blank name gives a question mark.
    expect(Player.fromJson({ name }).initials).toBe(initials);
  });

  test.each([
    ['2000-02-29', new Date(2025, 1, 28), 24],
    ['2000-02-29', new Date(2025, 2, 1), 25],
    ['2000-02-29', new Date(2024, 1, 29), 24],
    ['2000-02-29', new Date(2024, 1, 28), 23],
    ['1990-06-15', new Date(2026, 5, 14, 23, 59), 35],
    ['1990-06-15', new Date(2026, 5, 15, 0, 1), 36],
    ['1990-12-31', new Date(2026, 0, 1), 35],
  ])('born %s, on %s the age is %i', (born, now, age) => {
    // Someone born on 29 February is still 24 on 28 February 2025 and turns 25 on 1 March. The
    // June rows show the age changing at local midnight. Months in `new Date` count from 0.
    expect(Player.fromJson({ date_of_birth: born }).ageOn(now)).toBe(age);
  });

  test('a missing or unreadable birth date gives no age', () => {
    expect(Player.fromJson({}).age).toBeNull();
    expect(Player.fromJson({ date_of_birth: 'soon' }).age).toBeNull();
  });

  test('reads every field tolerantly and keeps seasons in response order', () => {
    const player = Player.fromJson({
      id: '12',
      name: 'Kit Vale',
      shirt_number: '9',
      team: { id: 4, name: 'Rovers' },
      stats: [{ season: '2026/27', goals: 3 }, 'junk', { season: '2025/26', minutes: '810' }],
    });
    expect(player.id).toBe(12);
    expect(player.shirtNumber).toBe(9);
    expect(player.team?.id).toBe(4);
    // The stray string is skipped without disturbing the order, and counts that were not sent read
    // as 0.
    expect(player.stats.map((s) => [s.season, s.goals, s.minutes])).toEqual([
      ['2026/27', 3, 0],
      ['2025/26', 0, 810],
    ]);
    expect(Player.fromJson({ team: 'x', position: '' })).toMatchObject({
      team: null,
      position: null,
      stats: [],
    });
  });
});

describe('Standing', () => {
  test.each([
    [0, '0'],
    [5, '+5'],
    [-2, '-2'],
  ])('goal difference %i reads %p', (value, text) => {
    expect(goalDiffText(value)).toBe(text);
  });

  test('a line without a team object reads as club 0 with an empty name, and keeps goal_diff as sent', () => {
    const line = Standing.fromJson({
      rank: 3,
      team: 'nope',
      goals_for: 1,
      goals_against: 4,
      goal_diff: 9,
      form: ['W', 'L'],
    });
    // Goals of 1 and 4 would give -3, but the 9 that was sent is kept, which shows the difference
    // is not recalculated.
    expect([line.team.id, line.team.name, line.goalDiff, line.form]).toEqual([
      0,
      '',
      9,
      ['W', 'L'],
    ]);
    expect(Standing.fromJson({}).form).toEqual([]);
  });
});
