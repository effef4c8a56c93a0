// The demo world's published GTM content as GTM holds it: v2 resources with typed parameters,
// trigger ids and the built-in variables they use, written as real containers write them (a Google
// tag, GA4 event tags, a Google Ads conversion with its Conversion Linker, the other platforms as
// Custom HTML). Each container's content is its live version and what its default workspace holds.
//  - "Aurora Web and Server" (Ana): the customer's own tags, so a new workspace starts with them and
//    a container reset has something to delete.
//  - "Bruno Labs Web" (Bruno): GA4, Meta, TikTok and Google Ads, one GA4 purchase sent to two
//    properties and an ID variable, for the agent's change dialogs (tag removal, ID replacement, consent).
import type { SeedStep } from '../db/seed';
import { createDemoGtmStore } from '../demo-gtm/store';
import { DEMO_GTM_WORLDS } from './demo-world';
import { BUILT_IN_TRIGGER_IDS, type ContainerVersion, type Tag, type Trigger, type Variable } from './api/port';
import { boolean, condition, eventIs, template } from './api/v2-parameters';

type Content = Pick<ContainerVersion, 'tag' | 'trigger' | 'variable' | 'folder' | 'builtInVariable'>;

const ALL_PAGES = BUILT_IN_TRIGGER_IDS.allPages;
const NOT_SET = { consentStatus: 'notSet' } as const;

const googleTag = (tagId: string, name: string, measurementId: string): Tag => ({
  tagId,
  name,
  type: 'googtag',
  parameter: [template('tagId', measurementId)],
  firingTriggerId: [ALL_PAGES],
  tagFiringOption: 'oncePerEvent',
  consentSettings: NOT_SET,
});

const ga4Event = (tagId: string, name: string, eventName: string, measurementId: string, triggerId: string, options: { ecommerce?: boolean } = {}): Tag => ({
  tagId,
  name,
  type: 'gaawe',
  parameter: [
    template('eventName', eventName),
    template('measurementIdOverride', measurementId),
    ...(options.ecommerce ? [boolean('sendEcommerceData', true), template('getEcommerceDataFrom', 'dataLayer')] : []),
  ],
  firingTriggerId: [triggerId],
  tagFiringOption: 'oncePerEvent',
  consentSettings: NOT_SET,
});

const customHtml = (tagId: string, name: string, html: string, firing: string[]): Tag => ({
  tagId,
  name,
  type: 'html',
  parameter: [template('html', html), boolean('supportDocumentWrite', false)],
  firingTriggerId: firing,
  tagFiringOption: 'oncePerEvent',
  consentSettings: NOT_SET,
});

const eventTrigger = (triggerId: string, name: string, eventName: string): Trigger => ({
  triggerId,
  name,
  type: 'customEvent',
  customEventFilter: [eventIs(eventName)],
});

const dataLayerVariable = (variableId: string, name: string, key: string): Variable => ({
  variableId,
  name,
  type: 'v',
  parameter: [boolean('setDefaultValue', false), { type: 'integer', key: 'dataLayerVersion', value: '2' }, template('name', key)],
});

const builtIn = (type: string, name: string) => ({ type, name });

const metaPixel = (pixelId: string, event: string) =>
  `<script>\n!function(f,b,e,v,n,t,s){if(f.fbq)return;n=f.fbq=function(){n.callMethod?n.callMethod.apply(n,arguments):n.queue.push(arguments)};if(!f._fbq)f._fbq=n;n.push=n;n.loaded=!0;n.version='2.0';n.queue=[];t=b.createElement(e);t.async=!0;t.src=v;s=b.getElementsByTagName(e)[0];s.parentNode.insertBefore(t,s)}(window,document,'script','https://connect.facebook.net/en_US/fbevents.js');\nfbq('init', '${pixelId}');\nfbq('track', '${event}');\n</script>`;

/** Ana's "Aurora Web and Server": what its site ran before the product. */
export const AURORA_LIVE_CONTENT: Content = {
  folder: [{ folderId: '1', name: 'Marketing' }],
  tag: [
    { ...googleTag('2', 'GA4 - Configuracao', 'G-AURORA01'), parentFolderId: '1' },
    { ...customHtml('3', 'Meta Pixel - PageView', metaPixel('100200300', 'PageView'), [ALL_PAGES]), parentFolderId: '1' },
  ],
  trigger: [
    {
      triggerId: '4',
      name: 'Clique no WhatsApp',
      type: 'linkClick',
      filter: [condition('contains', 'Click URL', 'wa.me')],
      waitForTags: { type: 'boolean', value: 'false' },
      checkValidation: { type: 'boolean', value: 'false' },
    },
  ],
  variable: [dataLayerVariable('5', 'DL - page_type', 'page_type')],
  builtInVariable: [builtIn('pageUrl', 'Page URL'), builtIn('event', 'Event'), builtIn('clickUrl', 'Click URL')],
};

/** Bruno's "Bruno Labs Web": the platform tags the agent's change dialogs work on. */
export const BRUNO_LIVE_CONTENT: Content = {
  tag: [
    googleTag('1', 'GA4 – Page view', 'G-ABC123'),
    ga4Event('2', 'GA4 – Add to cart', 'add_to_cart', 'G-ABC123', '11', { ecommerce: true }),
    ga4Event('3', 'GA4 – Purchase', 'purchase', '{{GA4 Measurement ID}}', '10', { ecommerce: true }),
    {
      ...customHtml(
        '4',
        'GA4 – Purchase (both properties)',
        "<script>\ngtag('event', 'purchase', {send_to: ['G-ABC123', 'G-XYZ789'], transaction_id: {{DL - transaction_id}}, value: {{DL - value}}});\n</script>",
        ['10'],
      ),
    },
    customHtml('5', 'Meta – PageView', metaPixel('1234567890123456', 'PageView'), [ALL_PAGES]),
    customHtml('6', 'Meta – Purchase', "<script>\nfbq('track', 'Purchase', {value: {{DL - value}}, currency: 'BRL'});\n</script>", ['10']),
    customHtml(
      '7',
      'TikTok – CompletePayment',
      "<script>\nttq.instance('CABC1234567890XYZ').track('CompletePayment', {value: {{DL - value}}, currency: 'BRL'});\n</script>",
      ['10'],
    ),
    {
      tagId: '8',
      name: 'Google Ads – Purchase conversion',
      type: 'awct',
      parameter: [
        template('conversionId', '123456789'),
        template('conversionLabel', 'AbCdEfGhIjK'),
        template('conversionValue', '{{DL - value}}'),
        template('orderId', '{{DL - transaction_id}}'),
        template('currencyCode', 'BRL'),
        boolean('enableConversionLinker', true),
      ],
      firingTriggerId: ['10'],
      tagFiringOption: 'oncePerEvent',
      consentSettings: NOT_SET,
    },
    {
      tagId: '9',
      name: 'Conversion Linker',
      type: 'gclidw',
      parameter: [boolean('enableCrossDomain', false), boolean('enableUrlPassthrough', false)],
      firingTriggerId: [ALL_PAGES],
      tagFiringOption: 'oncePerEvent',
      consentSettings: NOT_SET,
    },
  ],
  trigger: [eventTrigger('10', 'Purchase event', 'purchase'), eventTrigger('11', 'Add to cart event', 'add_to_cart')],
  variable: [
    { variableId: '12', name: 'GA4 Measurement ID', type: 'c', parameter: [template('value', 'G-ABC123')] },
    dataLayerVariable('13', 'DL - value', 'ecommerce.value'),
    dataLayerVariable('14', 'DL - transaction_id', 'ecommerce.transaction_id'),
  ],
  builtInVariable: [builtIn('pageUrl', 'Page URL'), builtIn('event', 'Event')],
};

export const DEMO_LIVE_CONTAINERS: readonly { containerId: string; workspaceId: string; owner: string; name: string; content: Content }[] = [
  { containerId: '7005', workspaceId: '8', owner: 'ana.demo', name: 'Versao 12 - site no ar', content: AURORA_LIVE_CONTENT },
  { containerId: '7201', workspaceId: '12', owner: 'bruno.demo', name: 'Live version', content: BRUNO_LIVE_CONTENT },
];

/** What a user left unpublished in a workspace the demo world marks as having pending changes. */
const pendingWork = (workspaceName: string): Content => ({
  tag: [customHtml('1', `Draft – ${workspaceName}`, '<script>\nwindow.dataLayer = window.dataLayer || [];\n</script>', [ALL_PAGES])],
});

/** Seeds each container's live version and its default workspace's content through the demo GTM. */
export const seedDemoLiveContainers: SeedStep = ({ db, now }) => {
  const store = createDemoGtmStore({ db, now: () => now });
  const userId = db.prepare<[string], { id: number }>('SELECT id FROM users WHERE username = ?');
  for (const c of DEMO_LIVE_CONTAINERS) {
    const owner = userId.get(c.owner);
    const exists = db.prepare('SELECT 1 FROM gtm_containers WHERE container_id = ?').get(c.containerId);
    if (!owner || !exists) continue;
    store.seedVersion(c.containerId, c.content, { name: c.name, by: owner.id, live: true, workspaceIds: [c.workspaceId] });
  }
  for (const world of DEMO_GTM_WORLDS) {
    for (const container of world.accounts.flatMap((a) => a.containers)) {
      for (const w of container.workspaces.filter((x) => x.pendingChanges)) {
        store.seedWorkspaceContent(container.id, w.id, pendingWork(w.name), null, () => 'added');
      }
    }
  }
};
