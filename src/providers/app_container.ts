import { QueryClient } from '@tanstack/react-query';

import { ApiClient } from '../core/api_client';
import { ImageUploadHelper } from '../core/image_upload';
import type { LogoutRef } from '../core/logout';
import type { AuthUser } from '../models/user';
import { AuthNotifier } from './auth_provider';
import { ConnectivityNotifier } from './connectivity_provider';
import { NotificationsNotifier } from './notifications_provider';
import { CourierOrdersNotifier, type CourierOrdersDeps } from './order_provider';

export const REFUSED_ACTION_TITLE = 'Действие не принято';

/** Whose stored actions and kept orders these are: the user's id, or the login when the server sent no id. */
export function courierOwnerId(user: Pick<AuthUser, 'id' | 'login'> | null): string | null {
  return user?.id ?? user?.login ?? null;
}

/** Read-only loaders keep their data until something invalidates them; see docs/architecture.md. */
export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        // Loaders are refreshed by timers, realtime events, pull-to-refresh and successful changes, never
        // behind the user's back on focus or reconnect.
        staleTime: Infinity,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        refetchOnMount: false,
        // A failed load shows its error at once; the user retries by pulling.
        retry: false,
        // A result nobody shows at the moment (a statistics period chosen earlier) is kept too, until an
        // invalidation or the logout; so no collection timer outlives the screens either.
        gcTime: Infinity,
      },
    },
  });
}

/**
 * The app's shared objects for one run, each created on first use. It is the `ref` of the logout
 * sequence, and screens reach it through `useAppContainer()`.
 */
export class AppContainer implements LogoutRef {
  private _apiClient?: ApiClient;
  private _auth?: AuthNotifier;
  private _courierOrders?: CourierOrdersNotifier;
  private _notifications?: NotificationsNotifier;
  private _connectivity?: ConnectivityNotifier;
  private _queryClient?: QueryClient;
  private _imageUpload?: ImageUploadHelper;

  constructor(private readonly createApiClient: () => ApiClient = () => new ApiClient()) {}

  get apiClientProvider(): ApiClient {
    return (this._apiClient ??= this.createApiClient());
  }
  get authProvider(): AuthNotifier {
    return (this._auth ??= new AuthNotifier(this.apiClientProvider));
  }
  get courierOrdersProvider(): CourierOrdersNotifier {
    if (!this._courierOrders) {
      const holder = new CourierOrdersNotifier(this.apiClientProvider, {
        connectivity: this.connectivityProvider,
        courierId: () => courierOwnerId(this.authProvider.state.user),
        ...this.courierOrdersDeps(),
      });
      // A refused stored action is also kept under the bell, for a courier who missed the notice.
      holder.onRefusedAction((refusal) =>
        this.notificationsProvider.addLocal(REFUSED_ACTION_TITLE, refusal.message, refusal.orderId),
      );
      this._courierOrders = holder;
    }
    return this._courierOrders;
  }
  /** What a test's container puts in place of the platform's parts (the queue's file, the speaker). */
  protected courierOrdersDeps(): Partial<CourierOrdersDeps> {
    return {};
  }
  get notificationsProvider(): NotificationsNotifier {
    return (this._notifications ??= new NotificationsNotifier(this.apiClientProvider));
  }
  get connectivityProvider(): ConnectivityNotifier {
    return (this._connectivity ??= new ConnectivityNotifier());
  }
  get queryClient(): QueryClient {
    return (this._queryClient ??= createQueryClient());
  }
  get imageUploadHelper(): ImageUploadHelper {
    return (this._imageUpload ??= new ImageUploadHelper());
  }
}
