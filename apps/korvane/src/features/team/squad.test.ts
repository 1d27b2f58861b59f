/*
 * Checks how a squad is split into titled groups and in which order the groups come, comparing
 * titles and player ids.
 */
import { Player } from '@/models/player';

import { _groupSquad } from './squad';

/**
 * Ids count from 1 in input order, so an expected `[2, 6]` means the second and sixth entries.
 */
const squad = (positions: (string | null)[]) =>
  positions.map((position, i) => Player.fromJson({ id: i + 1, name: `P${i + 1}`, position }));

describe('squad grouping', () => {
  // 'Forwards' starts with 'Forward' and gets rank 3; 'Centre-Back' and the lower-case
  // 'goalkeeper' match nothing and share rank 99.
  test.each<[string, (string | null)[], [string, number[]][]]>([
    [
      'known positions in rank order, no position last',
      ['Forward', 'Goalkeeper', 'Midfielder', null, 'Defender', 'Goalkeeper'],
      [
        ['Goalkeeper', [2, 6]],
        ['Defender', [5]],
        ['Midfielder', [3]],
        ['Forward', [1]],
        ['Other', [4]],
      ],
    ],
    [
      'a prefix ranks with its position; other titles follow in first-seen order',
      ['Centre-Back', 'Forwards', 'goalkeeper', 'Defender', 'Centre-Back', ''],
      [
        ['Defender', [4]],
        ['Forwards', [2]],
        ['Centre-Back', [1, 5]],
        ['goalkeeper', [3]],
        ['Other', [6]],
      ],
    ],
  ])('%s', (_case, positions, groups) => {
    expect(_groupSquad(squad(positions)).map((g) => [g.title, g.players.map((p) => p.id)])).toEqual(
      groups,
    );
  });
});
