import type { MessageCatalog } from '../../types';

/** The blueprint review: events, statuses, categories, alerts and the missing GTM script. */
export const BLUEPRINT_TEXTS: MessageCatalog = {
  'blueprint.alertModalDescription': 'These warnings show points that can prevent events from running on the tested site.',
  'blueprint.alertModalTitle': 'Event alerts',
  'blueprint.alerts': 'Alerts ({count})',
  'blueprint.extraHelp': 'Extra events are unchecked by default. Open only if you want to review everything.',
  'blueprint.mismatchTitle': 'Page GTM differs from selected GTM',
  'blueprint.selectOne': 'Select at least one event to continue.',
  'blueprint.sourceSiteEvent': 'Source: site event',
  'blueprint.sourceUnconfirmed': 'Source: unconfirmed',
  'blueprint.status.excluded': 'Out of application',
  'blueprint.status.excludedDescription': 'You unchecked this event. It will not be included in the application.',
  'blueprint.status.firing': 'Already firing',
  'blueprint.status.firingDescription': 'The test confirmed this platform sent the event to the configured destination.',
  'blueprint.status.firingSomeDescription': 'At least one configured platform already sent this event in the test.',
  'blueprint.status.notTested': 'Not tested',
  'blueprint.status.notTestedDescription': 'This event did not appear in the tested journey. CVN still does not have enough evidence about it.',
  'blueprint.status.ready': 'Ready to install',
  'blueprint.status.readyDescription': 'The event appeared on the site, but we have not seen a send to this destination yet. CVN can install this coverage.',
  'blueprint.status.readySomeDescription': 'The event appeared on the site and CVN can install what is still missing.',
  'blueprint.status.review': 'Needs review',
  'blueprint.status.reviewDescription': 'The event appeared on the site, but the test did not confirm GTM on that page. Review before applying.',
  'blueprint.status.reviewSomeDescription': 'One or more platforms need review before applying.',
};
