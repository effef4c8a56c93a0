// The blueprint request: the held scan sent through the blueprint call (ui/api/blueprint.ts). The
// answer is kept whole except that page-view events are dropped (GTM's own page view covers them).
import type { BlueprintRecord, BlueprintRequestBody, ImplementationType } from '../../../contracts/blueprint';
import type { BlueprintApi } from '../../api/blueprint';
import type { ScanResult } from '../../foundation/scan-result';
import { normalizeEventName } from '../coverage/coverage-normalizers';
import type { CoverageEvent } from '../coverage/coverage-types';

export interface KeptBlueprint extends Omit<BlueprintRecord, 'events'> {
  events: CoverageEvent[];
}

export interface BlueprintRequestDeps {
  api: BlueprintApi;
  /** The signed-in user's id (a claim the backend checks against the credential). */
  userId: () => number | string | null;
  /** The wizard's tracking type; none counts as "ecommerce". */
  implementationType: () => ImplementationType | null;
}

function isPageViewEvent(event: CoverageEvent): boolean {
  if (normalizeEventName(event.intent) === 'page_view') return true;
  const trigger = event.trigger;
  if (trigger?.type !== 'custom_event' || !Array.isArray(trigger.event_names)) return false;
  return trigger.event_names.some((name) => normalizeEventName(name) === 'page_view');
}

/** The answer as the page keeps it: every field unchanged, page-view events dropped. */
export function keepBlueprint(answer: unknown): KeptBlueprint {
  const record = answer && typeof answer === 'object' && !Array.isArray(answer) ? (answer as Record<string, unknown>) : {};
  const events = Array.isArray(record.events)
    ? record.events.filter(
        (event): event is CoverageEvent => Boolean(event) && typeof event === 'object' && typeof (event as CoverageEvent).intent === 'string',
      )
    : [];
  return { ...record, events: events.filter((event) => !isPageViewEvent(event)) };
}

/** Sends the request and answers the kept blueprint; fails with the text to show. */
export function createBlueprintRequest(deps: BlueprintRequestDeps): (scanResult: ScanResult) => Promise<KeptBlueprint> {
  return async (scanResult) => {
    const body: BlueprintRequestBody = {
      user_id: deps.userId(),
      scan_result: scanResult,
      implementation_type: deps.implementationType() ?? 'ecommerce',
    };
    return keepBlueprint(await deps.api.request(body));
  };
}
