// The human-support status of each readable card, polled every 30 s in groups of 100 ids while
// human support is enabled for the user; any failure empties the map until the next poll.
import { useEffect, useMemo, useState } from 'react';
import type { Demand } from '../../contracts/demands';
import type { HumanSupportCaseStatus } from '../../contracts/human-support';
import { createApiClient } from '../api/client';
import { createHumanSupportApi } from '../api/human-support';
import type { ApiFetch } from '../foundation/api-fetch';
import { useHumanSupportAvailability } from '../human-support';

/**
 * The hook turns the listed cards into one stable id string, polls their statuses group by group,
 * and publishes a complete map tagged with the user and ids it was fetched for. The tag is
 * compared at render, so statuses fetched for another user or list are not shown.
 */
export const INDICATOR_POLL_MS = 30_000;
export const INDICATOR_GROUP = 100;

export type HumanSupportIndicatorMap = ReadonlyMap<string, HumanSupportCaseStatus>;
const EMPTY: HumanSupportIndicatorMap = new Map();

/** The ids in groups of at most `size`. */
export function indicatorGroups(ids: readonly string[], size = INDICATOR_GROUP): string[][] {
  // 250 ids give groups of 100, 100 and 50; an empty list gives no groups.
  const groups: string[][] = [];
  for (let i = 0; i < ids.length; i += size) groups.push(ids.slice(i, i + size));
  return groups;
}

export function useHumanSupportIndicators(items: readonly Demand[], userId: number, apiBase: string, apiFetch: ApiFetch): HumanSupportIndicatorMap {
  const availability = useHumanSupportAvailability({ userId, apiBase, apiFetch });
  const enabled = availability?.enabled === true;
  // Sorted and joined into a string, so a new array with the same ids in another order does not
  // restart the polling. Items without access information count as readable.
  const idList = useMemo(
    () => items.filter((item) => item.access?.can_read !== false).map((item) => item.id).sort().join(','),
    [items],
  );
  const key = `${userId}:${idList}`;
  const [kept, setKept] = useState<{ key: string; map: HumanSupportIndicatorMap }>({ key: '', map: EMPTY });

  useEffect(() => {
    if (!enabled || idList === '') return;
    const api = createHumanSupportApi({ client: createApiClient({ apiBase, apiFetch }) });
    const controller = new AbortController();
    const ids = idList.split(',');
    let running = false;
    const poll = async () => {
      // Skips a tick while the previous poll is still running or the page is hidden.
      if (running || document.visibilityState === 'hidden') return;
      running = true;
      try {
        const map = new Map<string, HumanSupportCaseStatus>();
        for (const group of indicatorGroups(ids)) {
          const answer = await api.indicators(group, controller.signal);
          for (const item of answer.items) map.set(item.demand_id, item.status);
        }
        // Set once after the last group, so a half-filled map is not shown. An aborted poll
        // belongs to an earlier effect run and must not overwrite newer results.
        if (!controller.signal.aborted) setKept({ key, map });
      } catch {
        if (!controller.signal.aborted) setKept({ key, map: EMPTY });
      } finally {
        running = false;
      }
    };
    void poll();
    const timer = setInterval(() => void poll(), INDICATOR_POLL_MS);
    return () => {
      controller.abort();
      clearInterval(timer);
    };
  }, [enabled, idList, key, apiBase, apiFetch]);

  return enabled && kept.key === key ? kept.map : EMPTY;
}
