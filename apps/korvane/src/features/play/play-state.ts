import { Call, type ChallengeRound, type RoundFixtureCall } from '@/models/challenge';

export type PlaySection = 'calls' | 'leaderboard' | 'leagues';

export const MAX_SCORE = 30;

const clamp = (value: number) => Math.min(MAX_SCORE, Math.max(0, value));

/**
 * The Play screen's own state: the selected section and the scores touched but not yet locked in.
 * Pending calls belong to one fan; another fan (or a guest) starts with none. A guest's calls go
 * with them when they sign in, since signing in is how a guest locks them in.
 */
export class _PlayScreenState {
  _section: PlaySection = 'calls';
  _pending = new Map<number, Call>();
  private _owner: number | null;
  private _version = 0;
  private readonly _listeners = new Set<() => void>();

  constructor(userId: number | null = null) {
    this._owner = userId;
  }

  /** Drops the pending calls when the signed-in fan is not the one who made them; a guest's become the fan's. */
  _forUser(userId: number | null): void {
    if (userId === this._owner) return;
    const fromGuest = this._owner === null;
    this._owner = userId;
    if (!fromGuest) this._pending = new Map();
  }

  get owner(): number | null {
    return this._owner;
  }

  _callFor(entry: RoundFixtureCall): Call {
    return this._pending.get(entry.fixture.id) ?? entry.myCall ?? Call.zero;
  }

  _setScore(
    fixtureId: number,
    current: Call,
    { home, away }: { home?: number; away?: number },
  ): void {
    const next = new Call(clamp(home ?? current.homeScore), clamp(away ?? current.awayScore));
    this._pending.set(fixtureId, next);
    this._changed();
  }

  /** An open fixture is unsaved when the server holds no call for it, or a different one. */
  _hasUnsaved(round: ChallengeRound): boolean {
    return round.openFixtures.some((entry) => {
      if (entry.myCall === null) return true;
      const pending = this._pending.get(entry.fixture.id);
      return pending !== undefined && !pending.equals(entry.myCall);
    });
  }

  /** What a lock-in sends: every open fixture in round order, kicked-off ones never. */
  _entriesFor(round: ChallengeRound): Map<number, Call> {
    const calls = new Map<number, Call>();
    for (const entry of round.openFixtures) calls.set(entry.fixture.id, this._callFor(entry));
    return calls;
  }

  /** After a lock-in: forget only what was sent unchanged, so edits made meanwhile survive. */
  _lockedIn(sent: ReadonlyMap<number, Call>, owner: number | null): void {
    if (owner === this._owner) {
      for (const [fixtureId, call] of sent) {
        if (call.equals(this._pending.get(fixtureId))) this._pending.delete(fixtureId);
      }
    }
    this._section = 'calls';
    this._changed();
  }

  _select(section: PlaySection): void {
    if (section === this._section) return;
    this._section = section;
    this._changed();
  }

  // For useSyncExternalStore: the version moves on every change.
  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  getVersion = (): number => this._version;

  private _changed(): void {
    this._version += 1;
    for (const listener of this._listeners) listener();
  }
}
