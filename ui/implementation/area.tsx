// The e-commerce and lead setup areas' entries: their places in the page's navigation and their screens.
import { areaEntry } from '../foundation/page-areas';
import { EcommerceAreaScreen, LeadAreaScreen, TRACKING_READS } from './tracking-area-screen';

/**
 * TRACKING_READS is shared with LEAD_AREA, so a change to that constant reaches both areas.
 */
export const ECOMMERCE_AREA = areaEntry({
  id: 'ecommerce',
  labelKey: 'workspace.ecommerce',
  icon: (
    <>
      <path d="M3 4h2.5l2.2 10.5h10.6L20.5 7.5H6.4" />
      <circle cx="9.5" cy="19" r="1.3" />
      <circle cx="16.5" cy="19" r="1.3" />
    </>
  ),
  reads: TRACKING_READS,
  Screen: EcommerceAreaScreen,
  ownFrame: true,
});

/**
 * Differs from the e-commerce entry only in id, label key, icon and screen; a setting meant for
 * both areas has to be changed in both entries.
 */
export const LEAD_AREA = areaEntry({
  id: 'lead',
  labelKey: 'workspace.lead',
  icon: (
    <>
      <rect x="5" y="4.5" width="14" height="16" rx="2" />
      <path d="M9 3.5h6v2.5H9zM8.5 10.5h7M8.5 14h7M8.5 17.5h4" />
    </>
  ),
  reads: TRACKING_READS,
  Screen: LeadAreaScreen,
  ownFrame: true,
});
