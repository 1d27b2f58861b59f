import axios from 'axios';
import { useStore } from 'zustand';
import { createStore, type StoreApi } from 'zustand/vanilla';

import { backendAnswersProvider } from '@/core/api/answers';
import { apiClientProvider, type ApiClient } from '@/core/api/api-client';
import { sharedPrefsProvider, tokenProvider } from '@/core/providers';
import { provider, useProvider, useWatch, type Registry } from '@/core/registry';
import { AppFailure, GENERIC_MESSAGE, isAppFailure } from '@/core/result';
import { pushAdapterProvider, secureStoreProvider } from '@/core/services';
import { asMap, asStringOrNull, type JsonMap } from '@/models/json';
import { User } from '@/models/user';
import type { SecureCredentialStore } from '@/platform/secure-store';

export const AUTH_TOKEN_KEY = 'korvane.auth_token';

/** The signed-in fan's public fields, so an offline start can still show who is signed in. */
export const LAST_USER_KEY = 'korvane.last_user';

export type OtpPurpose = 'register' | 'reset';

export class AuthState {
  constructor(
    readonly user: User | null = null,
    readonly isLoading: boolean = false,
    readonly bootstrapped: boolean = false,
    /**
     * A stored token whose fan is not known yet (none was remembered and the back end has not said):
     * the app is neither signed in nor a guest, so it shows neither.
     */
    readonly restoring: boolean = false,
    /** Why the last check of that token got no verdict; null while it runs. */
    readonly restoreError: unknown = null,
  ) {}

  /** An omitted field keeps its value; `user: null` signs out. */
  copyWith(changes: {
    user?: User | null;
    isLoading?: boolean;
    bootstrapped?: boolean;
    restoring?: boolean;
    restoreError?: unknown;
  }): AuthState {
    return new AuthState(
      'user' in changes ? (changes.user ?? null) : this.user,
      changes.isLoading ?? this.isLoading,
      changes.bootstrapped ?? this.bootstrapped,
      changes.restoring ?? this.restoring,
      'restoreError' in changes ? changes.restoreError : this.restoreError,
    );
  }
}

function toFailure(error: unknown): unknown {
  return axios.isAxiosError(error) ? AppFailure.fromHttpError(error) : error;
}

/** Owns the session: the stored bearer token, the current user and the sign-in busy flag. */
export class AuthController {
  readonly store: StoreApi<AuthState>;
  /** Settles when the start-up restore has finished. */
  readonly bootstrapping: Promise<void>;
  /**
   * Settles once the stored session has been read and its last known fan shown, before the back end
   * confirms it: from then on `state.user` is who the app opens as.
   */
  readonly sessionRead: Promise<void>;
  private _sessionRead!: () => void;
  /** The latest push registration, for callers (and tests) that must wait for it. */
  pendingPush: Promise<void> | null = null;
  /** The latest check of the stored token, for callers (and tests) that must wait for it. */
  pendingCheck: Promise<void> | null = null;
  // Bumped whenever the session changes, so a slow restore cannot undo a newer sign-in.
  private generation = 0;
  private checking = false;
  private stopWaiting: (() => void) | null = null;

  constructor(private readonly registry: Registry) {
    this.store = createStore<AuthState>(() => new AuthState());
    this.sessionRead = new Promise((resolve) => (this._sessionRead = resolve));
    this.bootstrapping = this._bootstrap();
  }

  get state(): AuthState {
    return this.store.getState();
  }

  private get _api(): ApiClient {
    return this.registry.read(apiClientProvider);
  }

  private get _secure(): SecureCredentialStore {
    return this.registry.read(secureStoreProvider);
  }

  private get _tokens() {
    return this.registry.read(tokenProvider);
  }

  private _set(changes: Parameters<AuthState['copyWith']>[0]): void {
    this.store.setState(this.state.copyWith(changes), true);
  }

  private async _bootstrap(): Promise<void> {
    const generation = this.generation;
    try {
      const token = await this._secure.read(AUTH_TOKEN_KEY);
      if (generation !== this.generation) return;
      if (!token) {
        this._set({ bootstrapped: true });
        return;
      }
      this._tokens.setState({ token });
      // Shown at once, so a start without network still opens signed in; the check below confirms it.
      const known = this._lastKnownUser();
      this._set(known ? { user: known } : { restoring: true });
      this._sessionRead();
      this.pendingCheck = this._check(generation);
      await this.pendingCheck;
    } catch {
      // The secure store could not be read: start signed out, leaving whatever it holds alone.
    } finally {
      this._sessionRead();
      if (!this.state.bootstrapped) this._set({ bootstrapped: true });
    }
  }

  /** Asks the back end about the stored token. Only a 401 ends the session. */
  private async _check(generation: number): Promise<void> {
    this.checking = true;
    try {
      const response = await this._api.get('/auth/me');
      const user = this._api.mapData(response, User.fromJson);
      if (generation !== this.generation) return;
      this._stopWaiting();
      this._set({ user, bootstrapped: true, restoring: false, restoreError: null });
      await this._rememberUser(user);
    } catch (error) {
      if (generation !== this.generation) return;
      const failure = toFailure(error);
      if (isAppFailure(failure) && failure.statusCode === 401) {
        this._stopWaiting();
        await this._clearToken().catch(() => undefined);
        await this._forgetUser();
        this._set({ user: null, bootstrapped: true, restoring: false, restoreError: null });
        return;
      }
      // No network, a timeout, a 5xx or a garbled answer: the fan stays signed in as last known (or
      // still restoring when none is known), and the token is checked again as soon as the back end
      // answers anything.
      const user = this.state.user ?? this._lastKnownUser();
      this._set({
        user,
        bootstrapped: true,
        restoring: user === null,
        restoreError: user === null ? failure : null,
      });
      this._waitForBackend(generation);
    } finally {
      this.checking = false;
    }
  }

  /** Asks the back end about the stored token again, while its fan is still unknown. */
  retryRestore(): Promise<void> {
    if (!this.state.restoring || this.checking) return this.pendingCheck ?? Promise.resolve();
    this._set({ restoreError: null });
    this.pendingCheck = this._check(this.generation);
    return this.pendingCheck;
  }

  private _waitForBackend(generation: number): void {
    if (this.stopWaiting) return;
    this.stopWaiting = this.registry.read(backendAnswersProvider).subscribe((status) => {
      if (generation !== this.generation) return this._stopWaiting();
      if (status >= 500 || this.checking) return;
      this.pendingCheck = this._check(generation);
    });
  }

  private _stopWaiting(): void {
    this.stopWaiting?.();
    this.stopWaiting = null;
  }

  private _lastKnownUser(): User | null {
    try {
      const stored = this.registry.read(sharedPrefsProvider).getString(LAST_USER_KEY);
      const json = stored ? asMap(JSON.parse(stored)) : null;
      return json ? User.fromJson(json) : null;
    } catch {
      return null;
    }
  }

  private async _rememberUser(user: User): Promise<void> {
    try {
      await this.registry
        .read(sharedPrefsProvider)
        .setString(LAST_USER_KEY, JSON.stringify(user.toPublicJson()));
    } catch {
      // Only the offline start loses its name; the session itself is fine.
    }
  }

  private async _forgetUser(): Promise<void> {
    try {
      await this.registry.read(sharedPrefsProvider).remove(LAST_USER_KEY);
    } catch {
      // Nothing to undo: the next sign-in overwrites it.
    }
  }

  async login(email: string, password: string): Promise<void> {
    await this._signIn('/auth/login', { email, password, device_name: 'korvane-app' });
  }

  async register(
    email: string,
    name: string,
    otp: string,
    password: string,
    username?: string | null,
  ): Promise<void> {
    const body: JsonMap = { name, email, password, otp };
    if (username) body.username = username;
    await this._signIn('/auth/register', body);
  }

  private async _signIn(path: string, body: JsonMap): Promise<void> {
    this._set({ isLoading: true });
    try {
      const response = await this._api.post(path, { body });
      await this._consumeAuthPayload(response.data, response.status);
    } catch (error) {
      this._set({ isLoading: false });
      throw toFailure(error);
    }
  }

  async requestOtp(email: string, purpose: OtpPurpose): Promise<void> {
    try {
      await this._api.post('/auth/otp/request', { body: { email, purpose } });
    } catch (error) {
      throw toFailure(error);
    }
  }

  async resetPassword(email: string, otp: string, password: string): Promise<void> {
    try {
      await this._api.post('/auth/password/reset', { body: { email, otp, password } });
    } catch (error) {
      throw toFailure(error);
    }
  }

  /** Never fails for the fan: offline or not, the device is signed out. */
  async logout(): Promise<void> {
    try {
      await this._api.post('/auth/logout');
    } catch {
      // The local sign-out below happens all the same.
    }
    await this._signOutLocally();
  }

  async deleteAccount(): Promise<void> {
    try {
      await this._api.delete('/auth/account');
    } catch (error) {
      throw toFailure(error);
    }
    await this._signOutLocally();
  }

  private async _signOutLocally(): Promise<void> {
    this._stopWaiting();
    try {
      await this._clearToken();
    } finally {
      this._set({ user: null, isLoading: false, restoring: false, restoreError: null });
      await this._forgetUser();
    }
  }

  /** A session needs both halves: a token without a user, or the reverse, is a failed sign-in. */
  private async _consumeAuthPayload(data: unknown, status: number): Promise<void> {
    const body = asMap(data) ?? {};
    const token = asStringOrNull(body.token);
    const userJson = asMap(body.user);
    if (!token || !userJson) throw new AppFailure(GENERIC_MESSAGE, status);
    const user = User.fromJson(userJson);
    this.generation += 1;
    this._stopWaiting();
    await this._secure.write(AUTH_TOKEN_KEY, token);
    this._tokens.setState({ token });
    this._set({ user, isLoading: false, restoring: false, restoreError: null });
    this.pendingPush = this._registerPush();
    await this._rememberUser(user);
  }

  private async _registerPush(): Promise<void> {
    try {
      const push = this.registry.read(pushAdapterProvider);
      if (!(await push.requestPermission())) return;
      const token = await push.deviceToken();
      if (!token) return;
      await this._api.post('/push-tokens', { body: { token, platform: 'android' } });
    } catch {
      // Push is a nicety: the session never depends on it.
    }
  }

  private async _clearToken(): Promise<void> {
    this.generation += 1;
    try {
      await this._secure.delete(AUTH_TOKEN_KEY);
    } catch (error) {
      // A token left behind would sign the fan back in at the next start: blank it instead.
      await this._secure.write(AUTH_TOKEN_KEY, '').catch(() => {
        throw error;
      });
    } finally {
      this._tokens.setState({ token: null });
    }
  }
}

export const authControllerProvider = provider(
  'authControllerProvider',
  (registry) => new AuthController(registry),
);

/** The signed-in user or null, as a store that changes only when the user does. */
export const currentUserProvider = provider<StoreApi<User | null>>(
  'currentUserProvider',
  (registry) => {
    const auth = registry.read(authControllerProvider);
    const store = createStore<User | null>(() => auth.state.user);
    auth.store.subscribe((state) => {
      if (store.getState() !== state.user) store.setState(state.user, true);
    });
    return store;
  },
);

export function useCurrentUser(): User | null {
  return useWatch(currentUserProvider);
}

/** True while a stored session's fan is still unknown: no page shows until that is settled. */
export function useSessionRestoring(): boolean {
  return useStore(useProvider(authControllerProvider).store, (state) => state.restoring);
}

export function useAuthState(): AuthState {
  return useStore(useProvider(authControllerProvider).store);
}
