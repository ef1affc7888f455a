import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import type { ReactNode } from 'react';

import type { AppContainer } from '../app_container';
import { useAppContainer } from '../app_container_context';
import { loaderCacheResource } from '../session_registry';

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

// Kept beside the container rather than in it: the container is part of the page that draws the login,
// and the loaders' library is not (it comes with the signed-in screens in the browser build).
const caches = new WeakMap<AppContainer, QueryClient>();

/** The container's cache of read-only loaders, made on first use; the logout empties it. */
export function loaderCache(container: AppContainer): QueryClient {
  let cache = caches.get(container);
  if (cache === undefined) {
    cache = createQueryClient();
    caches.set(container, cache);
    container.registerSessionResource(loaderCacheResource(cache));
  }
  return cache;
}

/** Gives the signed-in screens the container's loader cache. */
export function LoaderCacheProvider({ children }: { children: ReactNode }) {
  const cache = loaderCache(useAppContainer());
  return <QueryClientProvider client={cache}>{children}</QueryClientProvider>;
}
