import { QueryClient } from '@tanstack/react-query';

import { ApiClient } from '../core/api_client';
import { ImageUploadHelper } from '../core/image_upload';
import type { LogoutRef } from '../core/logout';
import { AuthNotifier } from './auth_provider';
import { ConnectivityNotifier } from './connectivity_provider';
import { NotificationsNotifier } from './notifications_provider';
import { CourierOrdersNotifier } from './order_provider';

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
    return (this._auth ??= this.watchSession(new AuthNotifier(this.apiClientProvider)));
  }
  /**
   * A courier's orders are asked for with the login's reply (or the restored session's), while the
   * home screen is still being fetched and drawn, not once it has mounted.
   */
  protected watchSession(auth: AuthNotifier): AuthNotifier {
    auth.store.subscribe((now, before) => {
      if (now.user !== null && now.user !== before.user && now.user.isCourier) {
        this.courierOrdersProvider.prefetch();
      }
    });
    return auth;
  }
  get courierOrdersProvider(): CourierOrdersNotifier {
    return (this._courierOrders ??= new CourierOrdersNotifier(this.apiClientProvider, {
      connectivity: this.connectivityProvider,
    }));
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
