// The web content a server-side setup reads in the tests: Aurora Store Web published with a Google
// tag, GA4 event tags, a Meta pixel and a Google Ads conversion, as the product's apply writes them.
import type { FastifyInstance } from 'fastify';
import { BUILT_IN_TRIGGER_IDS } from '../../gtm/api/port';
import { eventIs, template } from '../../gtm/api/v2-parameters';
import type { PlannedTag, WorkspacePlan } from '../../gtm/api/workspace-writer';
import { DEMO } from '../../testing/demo';
import { publishVersion } from '../../testing/publish-version';

export const WEB_MEASUREMENT_ID = 'G-LOJA4242';
export const WEB_META_PIXEL = '555000111';

export const gaEvent = (event: string, trigger = event): PlannedTag => ({
  name: `GA4 - ${event}`,
  type: 'gaawe',
  parameter: [template('eventName', event), template('measurementIdOverride', WEB_MEASUREMENT_ID)],
  firingTriggers: [trigger],
});

export const AURORA_WEB_PLAN: WorkspacePlan = {
  triggers: ['add_to_cart', 'purchase'].map((event) => ({ name: event, type: 'customEvent', customEventFilter: [eventIs(event)] })),
  tags: [
    { name: 'Google tag', type: 'googtag', parameter: [template('tagId', WEB_MEASUREMENT_ID)], firingTriggers: [BUILT_IN_TRIGGER_IDS.initialization] },
    gaEvent('add_to_cart'),
    gaEvent('purchase'),
    {
      name: 'Meta - base',
      type: 'html',
      parameter: [template('html', `<script>fbq('init', '${WEB_META_PIXEL}');fbq('track', 'PageView');</script>`)],
      firingTriggers: [BUILT_IN_TRIGGER_IDS.allPages],
    },
    {
      name: 'Meta - purchase',
      type: 'html',
      parameter: [template('html', `<script>fbq('trackSingle', '${WEB_META_PIXEL}', 'Purchase', {});</script>`)],
      firingTriggers: ['purchase'],
    },
    {
      name: 'Ads - purchase',
      type: 'awct',
      parameter: [template('conversionId', '123456'), template('conversionLabel', 'AdsLbl')],
      firingTriggers: ['purchase'],
    },
    {
      name: 'Paused GA4',
      type: 'gaawe',
      paused: true,
      parameter: [template('eventName', 'old'), template('measurementIdOverride', 'G-OLD0001')],
      firingTriggers: ['purchase'],
    },
  ],
};

/** Publishes Ana's Aurora Store Web with the given content (the content above by default). */
export function publishAuroraWeb(app: FastifyInstance, plan: WorkspacePlan = AURORA_WEB_PLAN) {
  return publishVersion(app, DEMO.users.ana, { accountId: DEMO.aurora.accountId, containerId: DEMO.aurora.web.containerId }, plan);
}
