import type { LogoutRef } from '../../../core/logout';
import {
  courierOrdersResource,
  loaderCacheResource,
  notificationsResource,
  SessionRegistry,
} from '../../session_registry';

/** The logout's view of a container holding these three holders and a loader cache, registered as the container does. */
export function logoutRefOf(parts: {
  courierOrdersProvider: Parameters<typeof courierOrdersResource>[0];
  notificationsProvider: Parameters<typeof notificationsResource>[0];
  authProvider: LogoutRef['authProvider'];
  queryClient: Parameters<typeof loaderCacheResource>[0];
}): LogoutRef & { registry: SessionRegistry } {
  const registry = new SessionRegistry();
  registry.register(courierOrdersResource(parts.courierOrdersProvider));
  registry.register(notificationsResource(parts.notificationsProvider));
  registry.register(loaderCacheResource(parts.queryClient));
  return { registry, authProvider: parts.authProvider, sessionResources: () => registry.resources() };
}
