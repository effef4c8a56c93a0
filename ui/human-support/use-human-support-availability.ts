// The availability of human support for one user, polled every 30 s while the page is visible and
// asked again as soon as a hidden page shows. The answer is kept under its API base and user, so a
// previous user's late answer never shows; a failure is silent (the last answer stays).
import { useQuery } from '@tanstack/react-query';
import type { HumanSupportAvailability } from '../../contracts/human-support';
import { usePageServices } from '../foundation/page-services';
import { useHumanSupportApi } from './use-human-support-api';

export const AVAILABILITY_POLL_MS = 30_000;

export interface HumanSupportSource {
  userId: number | null;
}

export function useHumanSupportAvailability({ userId }: HumanSupportSource): HumanSupportAvailability | null {
  const api = useHumanSupportApi();
  const { apiBase } = usePageServices().api;
  const { data } = useQuery({
    queryKey: ['humanSupport', 'availability', apiBase, userId],
    queryFn: async ({ signal }) => {
      const value = await api.availability(signal);
      // An empty answer is no news: it fails quietly, so the last answer stays.
      if (!value) throw new Error('no availability answer');
      return value;
    },
    enabled: userId !== null,
    refetchInterval: AVAILABILITY_POLL_MS,
    refetchOnWindowFocus: true,
  });
  return userId === null ? null : (data ?? null);
}
