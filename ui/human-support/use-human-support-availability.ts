// The availability of human support for one user, polled every 30 s while the page is visible.
// The answer is kept under its user and API base, so a previous user's late answer never shows.
import { useEffect, useMemo, useState } from 'react';
import type { HumanSupportAvailability } from '../../contracts/human-support';
import { createApiClient } from '../api/client';
import { createHumanSupportApi } from '../api/human-support';
import type { ApiFetch } from '../foundation/api-fetch';

export const AVAILABILITY_POLL_MS = 30_000;

export interface HumanSupportSource {
  userId: number | null;
  apiBase: string;
  apiFetch: ApiFetch;
}

export function useHumanSupportAvailability({ userId, apiBase, apiFetch }: HumanSupportSource): HumanSupportAvailability | null {
  const key = `${userId}:${apiBase}`;
  const [kept, setKept] = useState<{ key: string; value: HumanSupportAvailability } | null>(null);
  const api = useMemo(() => createHumanSupportApi({ client: createApiClient({ apiBase, apiFetch }) }), [apiBase, apiFetch]);

  useEffect(() => {
    if (userId === null) return;
    const controller = new AbortController();
    let running = false;
    const poll = async () => {
      if (running || document.visibilityState === 'hidden') return;
      running = true;
      try {
        const value = await api.availability(controller.signal);
        if (!controller.signal.aborted && value) setKept({ key, value });
      } catch {
        // Availability failures are silent: the last answer stays.
      } finally {
        running = false;
      }
    };
    void poll();
    const timer = setInterval(() => void poll(), AVAILABILITY_POLL_MS);
    // A page that was hidden at the start asks as soon as it shows, not one period later.
    const onVisible = () => {
      if (document.visibilityState === 'visible') void poll();
    };
    document.addEventListener('visibilitychange', onVisible);
    return () => {
      controller.abort();
      clearInterval(timer);
      document.removeEventListener('visibilitychange', onVisible);
    };
  }, [key, userId, api]);

  return kept !== null && kept.key === key ? kept.value : null;
}
