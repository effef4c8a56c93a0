// The GTM pickers, loaded the first time the page shows them: the first paint carries neither.
// The index hands these out in place of the screens themselves.
import { lazyPart } from '../kit/lazy-part';

export const GTM_SELECTION_PARTS = {
  gtmPicker: lazyPart(() => import('./gtm-picker').then((m) => m.GtmPicker)),
  gtmQuickSwitcher: lazyPart(() => import('./gtm-quick-switcher').then((m) => m.GtmQuickSwitcher)),
};

export const GtmPicker = GTM_SELECTION_PARTS.gtmPicker.Component;
export const GtmQuickSwitcher = GTM_SELECTION_PARTS.gtmQuickSwitcher.Component;
