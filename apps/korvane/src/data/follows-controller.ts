import { useStore } from 'zustand';
import { createStore, type StoreApi } from 'zustand/vanilla';

import { provider, useProvider, type Registry } from '@/core/registry';

import { currentUserProvider } from './auth-controller';
import { followedFixturesKeys } from './following-providers';
import {
  emptyFollows,
  followsRepositoryProvider,
  type FollowMap,
} from './repositories/follows-repository';

export interface FollowsState {
  status: 'loading' | 'data' | 'error';
  value: FollowMap | null;
  error: unknown;
  /** Clubs toggled while no list was loaded, with their last known state; the list wins once loaded. */
  flags: Readonly<Record<number, boolean>>;
}

/** Whether a club reads as followed: the loaded list, else a known flag, else the page's own flag. */
export function isFollowingIn(
  state: FollowsState,
  teamId: number,
  initial?: boolean | null,
): boolean {
  if (state.value) return state.value.team.includes(teamId);
  if (teamId in state.flags) return state.flags[teamId];
  return initial ?? false;
}

/** Mirrors the signed-in fan's follows, reloading whenever the fan changes; toggles are optimistic. */
export class FollowsController {
  readonly store: StoreApi<FollowsState>;
  // Bumped at every reload, so answers meant for an earlier fan are dropped.
  private generation = 0;

  constructor(private readonly registry: Registry) {
    this.store = createStore<FollowsState>(() => ({
      status: 'loading',
      value: null,
      error: null,
      flags: {},
    }));
    const users = registry.read(currentUserProvider);
    let userId = users.getState()?.id ?? null;
    users.subscribe((user) => {
      const next = user?.id ?? null;
      if (next === userId) return;
      userId = next;
      void this.load();
    });
    void this.load();
  }

  get state(): FollowsState {
    return this.store.getState();
  }

  private get repository() {
    return this.registry.read(followsRepositoryProvider);
  }

  async load(): Promise<void> {
    const generation = ++this.generation;
    if (!this.registry.read(currentUserProvider).getState()) {
      this.store.setState({ status: 'data', value: emptyFollows(), error: null, flags: {} });
      return;
    }
    this.store.setState({ status: 'loading', value: null, error: null, flags: {} });
    try {
      const value = await this.repository.all();
      if (generation === this.generation)
        this.store.setState({ status: 'data', value, error: null, flags: {} });
    } catch (error) {
      if (generation === this.generation)
        this.store.setState({ status: 'error', value: null, error, flags: {} });
    }
  }

  /** Reloads the signed-in fan's list in place (a pull): what is shown stays until the answer is in. */
  async refresh(): Promise<void> {
    if (!this.registry.read(currentUserProvider).getState() || this.state.status !== 'data')
      return this.load();
    const generation = this.generation;
    try {
      const value = await this.repository.all();
      if (generation === this.generation)
        this.store.setState({ status: 'data', value, error: null, flags: {} });
    } catch {
      // The list on screen is still the best known one; the pull simply ends.
    }
  }

  /** Flips one club at once, then settles on the back end's answer, or back on failure. */
  async toggle(teamId: number, initial?: boolean | null): Promise<boolean> {
    const was = isFollowingIn(this.state, teamId, initial);
    if (!this.registry.read(currentUserProvider).getState()) return was;
    const generation = this.generation;
    // Where the club sat, so a failed unfollow puts it back in its place.
    const index = this.state.value?.team.indexOf(teamId) ?? -1;
    this._apply(teamId, !was);
    try {
      const following = await this.repository.toggle(teamId);
      if (generation !== this.generation) return following;
      this._apply(teamId, following);
      void this.registry.queryClient.invalidateQueries({ queryKey: followedFixturesKeys.all });
      return following;
    } catch {
      if (generation === this.generation) this._apply(teamId, was, index);
      return was;
    }
  }

  /** Sets one club's state; without a loaded list only that club's flag changes. */
  _apply(teamId: number, following: boolean, at = -1): void {
    const state = this.state;
    if (!state.value) {
      this.store.setState({ flags: { ...state.flags, [teamId]: following } });
      return;
    }
    const team = state.value.team;
    let next: number[];
    if (!following) next = team.filter((id) => id !== teamId);
    else if (team.includes(teamId)) next = [...team];
    else
      next =
        at >= 0 && at <= team.length
          ? [...team.slice(0, at), teamId, ...team.slice(at)]
          : [...team, teamId];
    this.store.setState({ status: 'data', value: { ...state.value, team: next } });
  }
}

export const followsControllerProvider = provider(
  'followsControllerProvider',
  (registry) => new FollowsController(registry),
);

export function useFollowsState(): FollowsState {
  return useStore(useProvider(followsControllerProvider).store);
}
