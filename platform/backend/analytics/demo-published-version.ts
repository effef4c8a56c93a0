// The live version of the demo container "Aurora Blog", in GTM's v2 resources, with the kinds of
// structural problems the tracking assessment finds (a duplicated purchase tag, a tag on a trigger
// the version lacks, a literal order id, an incomplete CVN consent set-up and an unnamed tag), so
// its review shows findings at once. The served backend seeds it; a test that wants it passes this
// step to createBackend.
import type { SeedStep } from '../db/seed';
import { createDemoGtmStore } from '../demo-gtm/store';
import { BUILT_IN_TRIGGER_IDS, type ContainerVersion, type Tag } from '../gtm/api/port';
import { boolean, eventIs, integer, table, template } from '../gtm/api/v2-parameters';

export const DEMO_ASSESSED_CONTAINER = '7003';
/** A trigger id the version does not hold. */
export const DEMO_MISSING_TRIGGER_ID = '99';

const html = (tagId: string, name: string, code: string, firing: string[]): Tag => ({
  tagId,
  name,
  type: 'html',
  parameter: [template('html', code), boolean('supportDocumentWrite', false)],
  firingTriggerId: firing,
  tagFiringOption: 'oncePerEvent',
});
const ga4Purchase = (tagId: string, name: string): Tag => ({
  tagId,
  name,
  type: 'gaawe',
  parameter: [
    template('eventName', 'purchase'),
    template('measurementIdOverride', 'G-BLOG0001'),
    table(
      'eventSettingsTable',
      ['parameter', 'parameterValue'],
      [
        ['transaction_id', 'PEDIDO-TESTE'],
        ['value', '{{DL - ecommerce.value}}'],
      ],
    ),
  ],
  firingTriggerId: ['1'],
  tagFiringOption: 'oncePerEvent',
});

export const DEMO_PUBLISHED_CONTENT: Pick<ContainerVersion, 'tag' | 'trigger' | 'variable' | 'builtInVariable'> = {
  trigger: [
    { triggerId: '1', name: 'CVN - purchase', type: 'customEvent', customEventFilter: [eventIs('purchase')] },
    { triggerId: '2', name: 'CVN - generate_lead', type: 'customEvent', customEventFilter: [eventIs('generate_lead')] },
  ],
  variable: [{ variableId: '3', name: 'DL - ecommerce.value', type: 'v', parameter: [integer('dataLayerVersion', 2), template('name', 'ecommerce.value')] }],
  builtInVariable: [{ type: 'event', name: 'Event' }],
  tag: [
    {
      tagId: '10',
      name: 'CVN - GA4 Base',
      type: 'googtag',
      parameter: [template('tagId', 'G-BLOG0001')],
      firingTriggerId: [BUILT_IN_TRIGGER_IDS.allPages],
      tagFiringOption: 'oncePerEvent',
    },
    ga4Purchase('11', 'CVN - GA4 - purchase'),
    ga4Purchase('12', 'GA4 - Purchase (copy)'),
    {
      tagId: '13',
      name: 'GA4 - Lead',
      type: 'gaawe',
      parameter: [template('eventName', 'generate_lead'), template('measurementIdOverride', 'G-BLOG0001')],
      firingTriggerId: [DEMO_MISSING_TRIGGER_ID],
      tagFiringOption: 'oncePerEvent',
    },
    html('14', 'CVN - Meta Base', "<script>fbq('init', '1234567890');fbq('track', 'PageView');</script>", [BUILT_IN_TRIGGER_IDS.allPages]),
    html(
      '15',
      'CVN - Consent Default',
      "<script>window.dataLayer=window.dataLayer||[];dataLayer.push(['consent','default',{ad_storage:'denied',analytics_storage:'denied'}]);</script>",
      [BUILT_IN_TRIGGER_IDS.allPages],
    ),
    html('16', 'Hotjar', '<script></script>', [BUILT_IN_TRIGGER_IDS.allPages]),
  ],
};

export const seedDemoPublishedVersion: SeedStep = ({ db, now }) => {
  const container = db
    .prepare<[string], { container_id: string }>('SELECT container_id FROM gtm_containers WHERE container_id = ?')
    .get(DEMO_ASSESSED_CONTAINER);
  if (!container) return;
  // Written as GTM keeps a version, without its compiler (as an old container's can be); the blog's
  // workspaces keep what they hold.
  createDemoGtmStore({ db, now: () => now }).seedVersion(DEMO_ASSESSED_CONTAINER, DEMO_PUBLISHED_CONTENT, {
    name: 'Blog v1',
    by: 0,
    live: true,
    workspaceIds: [],
  });
};
