// The scan session's part of the page lifecycle: a held or running session belongs to the user,
// the selection and the flow it started in, so each of them ending resets it.
import type { FeatureLifecycle } from '../foundation/page-lifecycle';
import type { CollectorSessionState } from './use-collector-session';

export function scanSessionLifecycle(
  session: Pick<CollectorSessionState, 'collectorSession' | 'collectorLoading' | 'resetCollectorSessionState'>,
): FeatureLifecycle {
  const reset = () => session.resetCollectorSessionState();
  return {
    onSignOut: reset,
    onSelectionChange: reset,
    onEnterFlow: reset,
    pageBusy: { scan: session.collectorSession !== null || session.collectorLoading },
  };
}
