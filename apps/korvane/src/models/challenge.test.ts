/*
 * These tests fix the parsing rules of the challenge models: which absent values become defaults,
 * which stay null, and how list entries that are not objects are dropped. They also cover the
 * small pieces of logic on the parsed objects, namely the request entry of a call, a user's
 * initials and the equality of board scopes.
 */
import {
  BoardScope,
  Call,
  ChallengeBoard,
  ChallengeCurrent,
  ChallengePool,
  ChallengeRound,
  ChallengeRoundStatus,
  FixtureBrief,
  LeaderUser,
  RoundFixtureCall,
} from './challenge';

describe('ChallengeCurrent.fromJson', () => {
  test('a body without "round" gives the default round and no "me"', () => {
    const current = ChallengeCurrent.fromJson({});
    expect(current.round).toEqual(
      expect.objectContaining({
        id: 0,
        name: 'Gameweek',
        locksAt: null,
        isLocked: false,
        fixtures: [],
      }),
    );
    expect(current.me).toBeNull();
  });

  test('a full answer keeps every field, fixtures in order and non-objects skipped', () => {
    const current = ChallengeCurrent.fromJson({
      round: {
        id: '7',
        name: 'Gameweek 7',
        locks_at: '2024-08-17T14:00:00Z',
        is_locked: 0,
        status: 'open',
        fixtures: [
          { fixture: { id: 11 }, kicked_off: false, my_call: { home_score: 2, away_score: '1' } },
          'noise',
          { fixture: { id: 12 }, kicked_off: true, points: 3, settled: 1 },
        ],
      },
      me: { rank: 4, points: 20, played: 9, exacts: 2, streak: 3, called: 5, fixtures: 10 },
    });
    // The id arrives as the string '7' and is read as a number, as is the away score '1' below.
    expect(current.round.id).toBe(7);
    expect(current.round.locksAt?.toISOString()).toBe('2024-08-17T14:00:00.000Z');
    // 'noise' is dropped before the entries are parsed, so it leaves no default fixture between 11
    // and 12.
    expect(current.round.fixtures.map((f) => f.fixture.id)).toEqual([11, 12]);
    // Fixture 12 has kicked off, which alone removes it from the open ones.
    expect(current.round.openFixtures.map((f) => f.fixture.id)).toEqual([11]);
    expect(current.round.fixtures[0].myCall).toEqual(new Call(2, 1));
    expect(current.round.fixtures[1]).toEqual(
      expect.objectContaining({ kickedOff: true, points: 3, settled: true }),
    );
    expect(current.me).toEqual(
      expect.objectContaining({
        rank: 4,
        points: 20,
        played: 9,
        exacts: 2,
        streak: 3,
        called: 5,
        fixtures: 10,
      }),
    );
  });

  // The default replaces only null or undefined; an empty name is kept as it is.
  test.each<[unknown, string]>([
    [null, 'Gameweek'],
    [undefined, 'Gameweek'],
    ['', ''],
    ['Week 3', 'Week 3'],
  ])('round name %p reads %p', (name, expected) => {
    expect(ChallengeRound.fromJson({ name }).name).toBe(expected);
  });

  // Matching is case-sensitive, so 'SETTLED' is unknown and falls back to 'open'.
  test.each<[unknown, ChallengeRoundStatus]>([
    ['open', 'open'],
    ['locked', 'locked'],
    ['settled', 'settled'],
    ['SETTLED', 'open'],
    [null, 'open'],
  ])('status %p reads %s', (status, expected) => {
    expect(ChallengeRound.fromJson({ status }).status).toBe(expected);
  });
});

describe('RoundFixtureCall.fromJson', () => {
  // Only an object counts as a call. An empty one still does, and its absent scores read as 0,
  // giving 0-0 rather than null.
  test.each<[unknown, Call | null]>([
    [null, null],
    ['2-1', null],
    [[2, 1], null],
    [{}, new Call(0, 0)],
    [{ home_score: 3, away_score: 0 }, new Call(3, 0)],
  ])('my_call %p gives %p', (myCall, expected) => {
    expect(RoundFixtureCall.fromJson({ my_call: myCall }).myCall).toEqual(expected);
  });

  test('points stay absent when null; a missing fixture parses from an empty object', () => {
    const entry = RoundFixtureCall.fromJson({ points: null, settled: true });
    // Null must not turn into 0 here, even on a settled entry, because 0 would read as a real
    // score.
    expect(entry.points).toBeNull();
    expect(entry.fixture.id).toBe(0);
    expect(entry.fixture.homeTeam).toBeNull();
  });
});

describe('FixtureBrief league name', () => {
  // The league may be an object with a name or the name itself; an empty name gives null in both
  // forms.
  test.each<[unknown, string | null]>([
    [{ name: 'Premier Division' }, 'Premier Division'],
    ['Premier Division', 'Premier Division'],
    [{ name: '' }, null],
    [{}, null],
    ['', null],
    [null, null],
  ])('league %p → %p', (league, expected) => {
    expect(FixtureBrief.fromJson({ league }).leagueName).toBe(expected);
  });
});

describe('Call', () => {
  test('toEntry has exactly the three keys in order', () => {
    // Object.entries follows insertion order for these keys, so this checks their order as well as
    // their values.
    expect(Object.entries(new Call(2, 3).toEntry(9))).toEqual([
      ['fixture_id', 9],
      ['home_score', 2],
      ['away_score', 3],
    ]);
  });
});

describe('pools and boards', () => {
  test('pool defaults', () => {
    expect(ChallengePool.fromJson({ name: null })).toEqual(
      expect.objectContaining({
        id: 0,
        name: 'Mini-league',
        code: '',
        isOwner: false,
        membersCount: 0,
        myRank: 0,
      }),
    );
  });

  test('a board without leaders or "me" is empty; non-object leaders are skipped', () => {
    const board = ChallengeBoard.fromJson({
      leaders: [1, { rank: 1, is_me: 'true', user: { name: 'Ann' } }],
    });
    expect(board.scope).toBe('global');
    expect(board.leaders).toHaveLength(1);
    expect(board.leaders[0]).toEqual(expect.objectContaining({ rank: 1, isMe: true }));
    expect(board.leaders[0].user.name).toBe('Ann');
    expect(board.me).toBeNull();
    // An object where the list belongs gives an empty board instead of an error.
    expect(ChallengeBoard.fromJson({ leaders: {} }).leaders).toEqual([]);
  });
});

describe('LeaderUser.initials', () => {
  // Middle words are ignored, so 'blue moon fan' gives 'BF'. Null first becomes the default name
  // 'Fan', hence 'F', while a blank name stays blank and gives '?'. The emoji takes two UTF-16
  // units and must come out whole.
  test.each<[unknown, string]>([
    ['blue moon fan', 'BF'],
    ['  north  ', 'N'],
    ['', '?'],
    ['   ', '?'],
    [null, 'F'],
    ['ángel  díaz', 'ÁD'],
    ['😀 face', '😀F'],
  ])('%p → %p', (name, expected) => {
    expect(LeaderUser.fromJson({ name }).initials).toBe(expected);
  });
});

describe('BoardScope', () => {
  // Both the pool id and the label must match. A pool with id 0 is still a pool, not the global
  // board, even when it is labelled 'Global'.
  test.each<[BoardScope, BoardScope, boolean]>([
    [BoardScope.global, new BoardScope(null, 'Global'), true],
    [new BoardScope(42, 'Lads'), new BoardScope(42, 'Lads'), true],
    [new BoardScope(42, 'Lads'), new BoardScope(42, 'Lasses'), false],
    [new BoardScope(42, 'Global'), BoardScope.global, false],
    [new BoardScope(0, 'Global'), BoardScope.global, false],
  ])('%p equals %p: %p', (a, b, equal) => {
    expect(a.equals(b)).toBe(equal);
    expect(b.equals(a)).toBe(equal);
    // Equal scopes must share a hash code; nothing is asserted about the codes of unequal ones.
    if (equal) expect(a.hashCode).toBe(b.hashCode);
  });
});
