import type { MessageCatalog } from '../../types';

/** Flow steps and their headers, tracking types, event intents, blueprint event lines and the site step. */
export const FLOW_TEXTS: MessageCatalog = {
  'site.leadDescription': 'Enter the URL used as a reference to configure and test your leads. Each lead can use another URL if needed.',
  'step.apply': 'Publish',
  'step.blueprint': 'Review',
  'step.collect': 'Site test',
  'step.consent': 'Consent',
  'step.consent_banner': 'Cookie banner',
  'step.cookie_banner': 'Consent source',
  'step.diagnostic': 'Support chat',
  'step.diagnostic_history': 'Conversations',
  'step.gtm': 'Choose GTM',
  'step.platforms': 'Destinations',
  'step.site': 'Site',
  'tracking.ecommerce.title': 'Tracking eCommerce',
  'tracking.lead.title': 'Tracking Leads',
};
