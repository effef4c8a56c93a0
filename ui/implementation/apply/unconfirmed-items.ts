// What an apply is about to publish although the test did not confirm it: e-commerce events the
// review left "Not tested" or "Needs review", and lead forms whose automatic adjustment needs review.
// The apply step asks before publishing them, so nobody publishes them without knowing.
import type { BoundTranslate } from '../../i18n/translate';
import type { BlueprintEvent } from '../blueprint/blueprint-types';
import type { CoverageRow, PlatformCoverageRow } from '../coverage/coverage-types';
import type { ApplyLeadTargetSummary, UnconfirmedApplyItem } from './apply-step';

export interface UnconfirmedItemsInput {
  lead: boolean;
  /** The events the apply sends. */
  events: readonly BlueprintEvent[];
  /** The review's row of an event, seen without the review's filters. */
  rowOf: (
    event: BlueprintEvent,
  ) => (Pick<CoverageRow, 'status' | 'statusLabel'> & { platformRows?: readonly Pick<PlatformCoverageRow, 'platform' | 'status' | 'statusLabel'>[] }) | null;
  leadTargets: readonly ApplyLeadTargetSummary[];
  label: (intent: string) => string;
  t: BoundTranslate;
}

export function unconfirmedApplyItems(input: UnconfirmedItemsInput): UnconfirmedApplyItem[] {
  if (input.lead) {
    return input.leadTargets
      .filter((target) => target.kind === 'form' && !target.tracksAllWhatsapp && target.calibration === 'needs_review')
      .map((target) => ({ key: `lead:${target.id}`, name: target.name || target.id, status: input.t('apply.autoNeedsReview') }));
  }
  const items: UnconfirmedApplyItem[] = [];
  for (const event of input.events) {
    const row = input.rowOf(event);
    if (row?.status !== 'missing') continue;
    // Each platform's own state says more than the row's "Needs review": "GA4: Not tested".
    const platforms = (row.platformRows ?? [])
      .filter((platform) => platform.status === 'missing')
      .map((platform) => `${platform.platform}: ${platform.statusLabel}`);
    items.push({ key: `event:${event.intent}`, name: input.label(event.intent), status: platforms.length > 0 ? platforms.join(', ') : row.statusLabel });
  }
  return items;
}
