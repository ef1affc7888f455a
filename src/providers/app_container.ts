import { ApiClient } from '../core/api_client';
import { ImageUploadHelper } from '../core/image_upload';
import { performLogout, type LogoutRef, type SessionResource } from '../core/logout';
import type { AuthUser } from '../models/user';
import { sessionHandoff as platformSessionHandoff } from '../platform/session_handoff';
import type { SessionHandoff } from '../platform/session_handoff_types';
import { createWebSocket as platformWebSocket } from '../platform/websocket';
import type { WebSocketFactory } from '../platform/websocket_types';
import { WebSocketService } from '../services/websocket_service';
import { AuthNotifier } from './auth_provider';
import { ChatAttention, chatAttentionResource } from './chat_attention';
import { ConnectivityNotifier } from './connectivity_provider';
import { NotificationsNotifier } from './notifications_provider';
import { CourierOrdersNotifier, type CourierOrdersDeps } from './order_provider';
import { courierOrdersResource, notificationsResource, SessionRegistry } from './session_registry';

export const REFUSED_ACTION_TITLE = 'Действие не принято';

/** Whose stored actions and kept orders these are: the user's id, or the login when the server sent no id. */
export function courierOwnerId(user: Pick<AuthUser, 'id' | 'login'> | null): string | null {
  return user?.id ?? user?.login ?? null;
}

export interface AppContainerDeps {
  /** How realtime channels reach the server; Node tests give the `ws` client. */
  webSocketFactory: WebSocketFactory;
  /** How the app's open tabs share the session; Node tests give channels of their own. */
  sessionHandoff: SessionHandoff;
}

/**
 * The app's shared objects for one run, each created on first use. It owns the session's resources: it
 * opens every realtime channel (`openRealtimeChannel`) and keeps the registry of what a logout must close
 * or empty, which `performLogout` walks. Screens reach it through `useAppContainer()`.
 *
 * Test containers that build a holder their own way override its `create…` method; the getter still
 * registers what it returns.
 */
export class AppContainer implements LogoutRef {
  private _apiClient?: ApiClient;
  private _auth?: AuthNotifier;
  private _courierOrders?: CourierOrdersNotifier;
  private _notifications?: NotificationsNotifier;
  private _chatAttention?: ChatAttention;
  private _connectivity?: ConnectivityNotifier;
  private _imageUpload?: ImageUploadHelper;
  private readonly _session = new SessionRegistry();
  private _endingElsewhere?: Promise<void>;
  private readonly _webSocketFactory: WebSocketFactory;
  readonly sessionHandoff: SessionHandoff;

  constructor(
    private readonly createApiClient: () => ApiClient = () => new ApiClient(),
    deps: Partial<AppContainerDeps> = {},
  ) {
    this._webSocketFactory = deps.webSocketFactory ?? platformWebSocket;
    this.sessionHandoff = deps.sessionHandoff ?? platformSessionHandoff;
  }

  get apiClientProvider(): ApiClient {
    return (this._apiClient ??= this.createApiClient());
  }
  get authProvider(): AuthNotifier {
    return (this._auth ??= this._watchSession(this.createAuth()));
  }
  /**
   * A courier's orders are asked for with the login's reply (or the restored session's), while the
   * home screen is still being fetched and drawn, not once it has mounted; the device's store of
   * stored actions is opened while the login (or the restore) is under way, before the role is known.
   */
  private _watchSession(auth: AuthNotifier): AuthNotifier {
    // A session the server ended goes the way of a logout; the courier's stored actions stay for the
    // next login, since the queue keeps them by courier, not by session.
    auth.closeSessionsWith(() => performLogout(this));
    auth.store.subscribe((now, before) => {
      if (now.isLoading && !before.isLoading && now.user === null) {
        this.courierOrdersProvider.prepare();
      }
      if (now.user !== null && now.user !== before.user && now.user.isCourier) {
        this.courierOrdersProvider.prefetch();
      }
    });
    // A logout in another tab ends this tab's session by the same sequence as its own button would.
    auth.onEndedElsewhere(() => {
      this._endingElsewhere ??= performLogout(this, { fromOtherTab: true }).finally(() => {
        this._endingElsewhere = undefined;
      });
    });
    return auth;
  }
  get courierOrdersProvider(): CourierOrdersNotifier {
    if (this._courierOrders === undefined) {
      const holder = this.createCourierOrders();
      this._courierOrders = holder;
      this._session.register(courierOrdersResource(holder));
      // A refused stored action is also kept under the bell, for a courier who missed the notice.
      holder.onRefusedAction((refusal) =>
        this.notificationsProvider.addLocal(REFUSED_ACTION_TITLE, refusal.message, refusal.orderId),
      );
      // A chat message or an order taken back is told wherever the courier is in the app.
      holder.onFrame = (frame) => this.chatAttentionProvider.noteFrame(frame);
    }
    return this._courierOrders;
  }
  get notificationsProvider(): NotificationsNotifier {
    if (this._notifications === undefined) {
      const holder = new NotificationsNotifier(this.apiClientProvider);
      this._notifications = holder;
      this._session.register(notificationsResource(holder));
    }
    return this._notifications;
  }
  /** The unread chats and tickets and the events told outside their screen; fed by the role's channel. */
  get chatAttentionProvider(): ChatAttention {
    if (this._chatAttention === undefined) {
      const holder = new ChatAttention();
      this._chatAttention = holder;
      this._session.register(chatAttentionResource(holder));
    }
    return this._chatAttention;
  }
  get connectivityProvider(): ConnectivityNotifier {
    return (this._connectivity ??= this.createConnectivity());
  }
  get imageUploadHelper(): ImageUploadHelper {
    return (this._imageUpload ??= new ImageUploadHelper());
  }

  /**
   * A realtime channel of its own for one owner (the courier's holder, the director's home, an open
   * chat), on a private client that starts from the server the shared one remembers now. While it is
   * wanted open, a logout closes it.
   */
  openRealtimeChannel(): WebSocketService {
    return new WebSocketService(
      new ApiClient(this.apiClientProvider.options),
      this._webSocketFactory,
      this._session,
    );
  }

  /** Something else the session holds that a logout must close, stop or empty; returns its removal. */
  registerSessionResource(resource: SessionResource): () => void {
    return this._session.register(resource);
  }

  sessionResources(): SessionResource[] {
    return this._session.resources();
  }

  protected createAuth(): AuthNotifier {
    return new AuthNotifier(this.apiClientProvider, undefined, this.sessionHandoff);
  }
  protected createCourierOrders(): CourierOrdersNotifier {
    return new CourierOrdersNotifier(this.apiClientProvider, {
      connectivity: this.connectivityProvider,
      openChannel: () => this.openRealtimeChannel(),
      ...this.courierSessionDeps(),
    });
  }
  /** The session's side of the courier's holder: whose actions it stores and sends. Test containers pass it on. */
  protected courierSessionDeps(): Pick<CourierOrdersDeps, 'courierId'> {
    return { courierId: () => courierOwnerId(this.authProvider.state.user) };
  }
  protected createConnectivity(): ConnectivityNotifier {
    return new ConnectivityNotifier();
  }
}
