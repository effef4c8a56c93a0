// The GTM selection's part of the page lifecycle.
import type { FeatureLifecycle } from '../foundation/page-lifecycle';
import type { GtmSelectionState } from './gtm-selection-types';

export function gtmSelectionLifecycle(gtm: Pick<GtmSelectionState, 'dispatch' | 'gtmLoading'>): FeatureLifecycle {
  return {
    onSignOut: (message) => gtm.dispatch({ type: 'signedOut', message }),
    onSelectionChange: () => gtm.dispatch({ type: 'selectionChangeStarted' }),
    // A new flow starts without the last one's error; a left flow takes its typed filters along.
    onEnterFlow: () => gtm.dispatch({ type: 'errorShown', message: '' }),
    onLeaveFlow: () => gtm.dispatch({ type: 'selectionChangeStarted' }),
    wideBusy: { loading: gtm.gtmLoading },
  };
}
