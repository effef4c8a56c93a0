// The demo world's review targets: the tags of the demo shop's container that the scripted agent
// (the stand-in for the support agent) names when it opens a review. A real agent reads them from
// the customer's container; nothing else in the backend knows these names.
import type { BindingTarget, DuplicateTarget, ImplementationTarget, TriggerTarget } from './review-targets';

export const DEMO_REVIEW_TARGETS: { implementation: ImplementationTarget; duplicate: DuplicateTarget; binding: BindingTarget; trigger: TriggerTarget } = {
  implementation: { sourceEvent: 'purchase', canonicalEvent: 'purchase', destination: 'G-AURORA1' },
  duplicate: { event: 'purchase', destination: 'G-AURORA1', pair: ['CVN - GA4 - purchase', 'GA4 - Purchase (legacy)'] },
  trigger: { tagName: 'CVN - Google Ads Purchase', beforeTrigger: 'CVN - All Pages', beforeEvent: 'gtm.js', afterTrigger: 'CVN - Purchase' },
  binding: { tagName: 'CVN - Google Ads Purchase', event: 'purchase', destinationId: 'AW-987654321', destinationLabel: 'CvnFxLbl_01' },
};
