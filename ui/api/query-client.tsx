// The page's server state: one TanStack Query client per page, given at the page's root. Reads and
// polls of the ui/api call families go through useQuery over it, writes through useMutation, so
// loading, errors, stale answers (an answer for a key the screen has left is never shown), polling
// and cancellation (the query's signal) are handled in one place.
//
// The defaults keep the page's own error policy: the ui/api client already waits out 429s and
// reports every failure once, so the query layer retries nothing; a read is asked again when the
// page becomes visible again (not on every window focus) and while it shows, by each poll's interval.
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { useState, type ReactNode } from 'react';

export function createPageQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: { retry: false, refetchOnWindowFocus: false, refetchOnReconnect: false, refetchIntervalInBackground: false },
      mutations: { retry: false },
    },
  });
}

/** The page's query client for everything below; a fresh one per page (and per test) by default. */
export function PageQueryProvider({ client, children }: { client?: QueryClient; children: ReactNode }) {
  const own = useOwnClient(client);
  return <QueryClientProvider client={own}>{children}</QueryClientProvider>;
}

function useOwnClient(client: QueryClient | undefined): QueryClient {
  const [own] = useState(() => client ?? createPageQueryClient());
  return own;
}
