// The page's server state: one TanStack Query client per page, given at the page's root. Reads and
// polls of the ui/api call families go through useQuery over it, writes through useMutation, so
// loading, errors, stale answers (an answer for a key the screen has left is never shown), polling
// and cancellation (the query's signal) are handled in one place.
//
// Why TanStack Query rather than a pair of our own hooks: the page polls, dedupes reads that several
// screens share (the human-support availability), drops answers of keys it has left and cancels
// through the query's signal; a home-made pair would grow each of those again, and this one is
// well kept, typed, and has no runtime dependency of its own beyond React.
//
// The defaults keep the page's own error policy: the ui/api client already waits out 429s and
// reports every failure once, so the query layer retries nothing. Polls run by their interval while
// the page shows; a query that asks again on focus (`refetchOnWindowFocus`) does so when the window
// gets the focus or the page shows again, never while it is hidden.
import { focusManager, QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { useState, type ReactNode } from 'react';

/** The page's focus: the window's focus and the page showing again (the desktop shell's windows get focus without a visibility change). */
function listenToPageFocus(): void {
  focusManager.setEventListener((handleFocus) => {
    if (typeof window === 'undefined') return undefined;
    const listener = () => handleFocus();
    window.addEventListener('focus', listener);
    window.addEventListener('visibilitychange', listener);
    return () => {
      window.removeEventListener('focus', listener);
      window.removeEventListener('visibilitychange', listener);
    };
  });
}

export function createPageQueryClient(): QueryClient {
  listenToPageFocus();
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
