import type { Player } from '@/models/player';

export interface _SquadGroup {
  title: string;
  players: Player[];
}

const RANKED = ['Goalkeeper', 'Defender', 'Midfielder', 'Forward'];

/** Place of a group title: the first known position it starts with, or after all of them. */
export function _positionRank(title: string): number {
  const index = RANKED.findIndex((prefix) => title.startsWith(prefix));
  return index < 0 ? 99 : index;
}

/** Groups by position in order of first appearance, then orders the groups by rank (a stable sort). */
export function _groupSquad(players: readonly Player[]): _SquadGroup[] {
  const groups = new Map<string, _SquadGroup>();
  for (const player of players) {
    const title = player.position ?? 'Other';
    let group = groups.get(title);
    if (!group) {
      group = { title, players: [] };
      groups.set(title, group);
    }
    group.players.push(player);
  }
  return [...groups.values()].sort((a, b) => _positionRank(a.title) - _positionRank(b.title));
}
