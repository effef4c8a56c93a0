// The human-support status of each readable card, polled every 30 s in groups of 100 ids while
// human support is enabled for the user; any failure empties the map until the next poll.
import { useQuery } from '@tanstack/react-query';
import { useMemo } from 'react';
import type { Demand } from '../../contracts/demands';
import type { HumanSupportCaseStatus } from '../../contracts/human-support';
import { createHumanSupportApi } from '../api/human-support';
import { usePageServices } from '../foundation/page-services';
import { useHumanSupportAvailability } from '../human-support';

export const INDICATOR_POLL_MS = 30_000;
export const INDICATOR_GROUP = 100;

export type HumanSupportIndicatorMap = ReadonlyMap<string, HumanSupportCaseStatus>;
/**
 * One shared instance, so callers get the same reference on every render without data.
 */
const EMPTY: HumanSupportIndicatorMap = new Map();

/** The ids in groups of at most `size`. */
export function indicatorGroups(ids: readonly string[], size = INDICATOR_GROUP): string[][] {
  const groups: string[][] = [];
  // The last group may be shorter, and an empty list gives no groups. `size` must be above 0 or
  // the loop never advances.
  for (let i = 0; i < ids.length; i += size) groups.push(ids.slice(i, i + size));
  return groups;
}

export function useHumanSupportIndicators(items: readonly Demand[], userId: number): HumanSupportIndicatorMap {
  const { api: client } = usePageServices();
  const apiBase = client.apiBase;
  const availability = useHumanSupportAvailability({ userId });
  const enabled = availability?.enabled === true;
  // Sorting makes the query key depend on which cards are shown, not on their order. A card
  // without `access` counts as readable. The ids must not contain commas, because the query splits
  // this text again.
  const idList = useMemo(
    () =>
      items
        .filter((item) => item.access?.can_read !== false)
        .map((item) => item.id)
        .sort()
        .join(','),
    [items],
  );
  const api = useMemo(() => createHumanSupportApi({ client }), [client]);
  const query = useQuery({
    queryKey: ['humanSupport', 'indicators', apiBase, userId, idList],
    queryFn: async ({ signal }): Promise<HumanSupportIndicatorMap> => {
      const map = new Map<string, HumanSupportCaseStatus>();
      // Groups are asked one after another, and one failing group rejects the whole result, so no
      // partial map is returned. An empty `idList` would split into one blank id, which `enabled`
      // prevents.
      for (const group of indicatorGroups(idList.split(','))) {
        const answer = await api.indicators(group, signal);
        for (const item of answer.items) map.set(item.demand_id, item.status);
      }
      return map;
    },
    enabled: enabled && idList !== '',
    refetchInterval: INDICATOR_POLL_MS,
  });
  // The query can still hold older data after a failed poll or while switched off, so both cases
  // are tested before `query.data` is used.
  return enabled && idList !== '' && !query.isError ? (query.data ?? EMPTY) : EMPTY;
}
