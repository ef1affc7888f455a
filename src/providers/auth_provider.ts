import { createStore, type StoreApi } from 'zustand/vanilla';

import type { ApiClient } from '../core/api_client';
import { errorMessage } from '../core/api_errors';
import { isJsonObject } from '../models/json';
import { AuthUser } from '../models/user';
import { sessionHandoff } from '../platform/session_handoff';
import type { SessionHandoff } from '../platform/session_handoff_types';
import { PushService } from '../services/push_service';

export interface AuthState {
  readonly user: AuthUser | null;
  readonly isLoading: boolean;
  readonly error: string | null;
}

type PushRegistration = Pick<typeof PushService, 'registerForUser' | 'clearRegistration'>;

/** How long a tab that starts without a token listens for another open tab to hand over its session. */
export const SESSION_HANDOFF_WAIT_MS = 500;

/**
 * The session: who is logged in, restored from the stored token at start (or handed over by another
 * open tab), and ended here when the server turns it away.
 */
export class AuthNotifier {
  readonly store: StoreApi<AuthState>;

  // A session the server ended is closed once, however many of its calls are answered 401 meanwhile.
  private _ending: Promise<void> | null = null;
  private _closeSession: () => Promise<void> = () => this.logout();
  private readonly _endedListeners = new Set<() => void>();

  constructor(
    private readonly client: ApiClient,
    private readonly push: PushRegistration = PushService,
    private readonly handoff: SessionHandoff = sessionHandoff,
  ) {
    // Where the store tells at once that no session is stored, there is nothing to restore: the first
    // screen drawn is the login, without the start-up progress before it.
    const nothingStored = client.peekToken() === null;
    this.store = createStore<AuthState>(() => ({ user: null, isLoading: !nothingStored, error: null }));
    // Not inside the constructor: whoever created the holder gets to subscribe before the first change.
    // A microtask rather than a timer: the session check leaves before the page's next task (a chunk's
    // evaluation, a render), since every signed-in screen waits for its answer.
    if (!nothingStored) queueMicrotask(() => void this.restoreSession().then(() => this.joinOtherTab()));
    else setTimeout(() => void this.joinOtherTab(), 0);
    // Only a logged-in tab answers; the holder lives as long as the app run.
    handoff.serve(() => (this.state.user !== null ? client.getToken() : null));
    client.watchSessionRejected?.(() => this._sessionRejected());
  }

  /**
   * How a session the server ended is closed: the app's whole logout sequence (the app container gives
   * it), so channels close, polling stops and the holders empty, while stored actions stay with their
   * courier for the next login. Without it, only this holder's own logout.
   */
  closeSessionsWith(close: () => Promise<void>): void {
    this._closeSession = close;
  }

  /** Told once per session the server ended, after it was closed; gives back the unsubscribe. */
  onSessionEnded(listener: () => void): () => void {
    this._endedListeners.add(listener);
    return () => this._endedListeners.delete(listener);
  }

  /**
   * A call of the logged-in user, with the token still stored, was answered 401. A restore or a login
   * under way decides the session itself (a restore turned away ends on the login screen unannounced).
   */
  private _sessionRejected(): void {
    if (this._ending !== null || this.state.user === null || this.state.isLoading) return;
    const ending = (async () => {
      try {
        await this._closeSession();
      } catch {
        // The sequence never keeps the user inside; whatever failed in it, the session is over.
      }
      if (this.state.user !== null) await this.logout();
      for (const listener of [...this._endedListeners]) {
        try {
          listener();
        } catch {
          // one listener's failure must not keep the others from hearing it
        }
      }
    })().finally(() => {
      if (this._ending === ending) this._ending = null;
    });
    this._ending = ending;
  }

  get state(): AuthState {
    return this.store.getState();
  }

  private publish(state: AuthState): void {
    this.store.setState(state, true);
  }

  private markLoading(): void {
    this.publish({ user: this.state.user, isLoading: true, error: null });
  }

  async restoreSession(): Promise<void> {
    this.markLoading();
    let user: AuthUser;
    try {
      const token = await this.client.getToken();
      if (token === null) {
        this.publish({ user: null, isLoading: false, error: null });
        return;
      }
      const me = await this.client.get('/auth/me');
      if (!isJsonObject(me)) throw new Error('Неверный ответ сервера');
      user = AuthUser.fromJson(me);
    } catch {
      // Whatever the cause, an unreachable server included, a start that cannot confirm the session ends on
      // the login screen without a message.
      await this.client.clearToken().catch(() => undefined);
      this.publish({ user: null, isLoading: false, error: null });
      return;
    }
    this.publish({ user, isLoading: false, error: null });
    await this.push.registerForUser(this.client, user);
  }

  /**
   * A tab that starts without a session (none stored, or the stored one refused) joins that of another
   * open tab, kept in this tab's own store from then on. The login is drawn meanwhile, so a start with no
   * other tab is not held up; a login begun before the answer came is left alone.
   */
  private async joinOtherTab(): Promise<void> {
    if (!this.handoff.reachesOthers || this.state.user !== null || this.state.isLoading) return;
    const token = await this.handoff.ask(SESSION_HANDOFF_WAIT_MS);
    if (token === null || this.state.user !== null || this.state.isLoading) return;
    try {
      await this.client.saveToken(token);
    } catch {
      return; // a tab that cannot keep the token stays on the login
    }
    await this.restoreSession();
  }

  /** Calls `listener` when another tab's logout ends this tab's session too; returns the removal. */
  onEndedElsewhere(listener: () => void): () => void {
    return this.handoff.onEnd(() => {
      if (this.state.user !== null) listener();
    });
  }

  async login(login: string, password: string): Promise<boolean> {
    this.markLoading();
    let user: AuthUser;
    try {
      // The login's own reply decides which server is remembered.
      await this.client.clearActiveBase();
      const reply = await this.client.post('/auth/login', { login, password }, { auth: false });
      const body = isJsonObject(reply) ? reply : {};
      if (typeof body.token !== 'string') throw new Error('Сервер не выдал токен');
      // The user is checked before the token is stored, so a reply without a user leaves nothing behind.
      if (!isJsonObject(body.user)) throw new Error('Сервер не вернул пользователя');
      await this.client.saveToken(body.token);
      user = AuthUser.fromJson(body.user);
    } catch (e) {
      this.publish({ user: null, isLoading: false, error: errorMessage(e) });
      return false;
    }
    this.publish({ user, isLoading: false, error: null });
    await this.push.registerForUser(this.client, user);
    return true;
  }

  async logout(): Promise<void> {
    try {
      await this.client.clearToken();
    } catch {
      // A store that cannot delete must not keep the user inside the app; the next start asks the
      // server about whatever token is left, as it would after any restart.
    }
    this.publish({ user: null, isLoading: false, error: null });
    void this.push.clearRegistration();
  }
}
