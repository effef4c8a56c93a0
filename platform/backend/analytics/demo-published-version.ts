// A published version of the demo container "Aurora Blog" with the kinds of structural problems
// the tracking assessment finds (a duplicated purchase tag, a missing trigger, a literal order id,
// an incomplete CVN consent set-up and an unnamed tag), so its review shows findings at once. The
// served backend seeds it; a test that wants it passes this step to createBackend.
import type { SeedStep } from '../db/seed';

export const DEMO_ASSESSED_CONTAINER = '7003';

export const DEMO_PUBLISHED_ENTITIES = [
  { kind: 'trigger', name: 'CVN - purchase', type: 'customEvent', body: { event_names: ['purchase'] } },
  { kind: 'trigger', name: 'CVN - generate_lead', type: 'customEvent', body: { event_names: ['generate_lead'] } },
  { kind: 'variable', name: 'DL - ecommerce.value', type: 'v', body: { data_layer_name: 'ecommerce.value', version: 2 } },
  { kind: 'tag', name: 'CVN - GA4 Base', type: 'ga4_base', body: { id: 'G-BLOG0001', firing_triggers: ['All Pages'] } },
  { kind: 'tag', name: 'CVN - GA4 - purchase', type: 'ga4_event', body: { id: 'G-BLOG0001', event_name: 'purchase', parameters: { transaction_id: 'PEDIDO-TESTE', value: '{{DL - ecommerce.value}}' }, firing_triggers: ['CVN - purchase'] } },
  { kind: 'tag', name: 'GA4 - Purchase (copy)', type: 'ga4_event', body: { id: 'G-BLOG0001', event_name: 'purchase', parameters: { transaction_id: 'PEDIDO-TESTE', value: '{{DL - ecommerce.value}}' }, firing_triggers: ['CVN - purchase'] } },
  { kind: 'tag', name: 'GA4 - Lead', type: 'ga4_event', body: { id: 'G-BLOG0001', event_name: 'generate_lead', firing_triggers: ['CVN - form_submit'] } },
  { kind: 'tag', name: 'CVN - Meta Base', type: 'meta_base', body: { id: '1234567890', firing_triggers: ['All Pages'] } },
  { kind: 'tag', name: 'CVN - Consent Default', type: 'consent_default', body: { region: [] , firing_triggers: ['All Pages'] } },
  { kind: 'tag', name: 'Hotjar', type: 'html', body: { html: '<script></script>', firing_triggers: ['All Pages'] } },
];

export const seedDemoPublishedVersion: SeedStep = ({ db, now }) => {
  const container = db.prepare<[string], { container_id: string }>('SELECT container_id FROM gtm_containers WHERE container_id = ?').get(DEMO_ASSESSED_CONTAINER);
  if (!container) return;
  db.prepare('INSERT INTO gtm_versions (container_id, workspace_id, name, snapshot, published_by, published_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(DEMO_ASSESSED_CONTAINER, '5', 'Blog v1', JSON.stringify(DEMO_PUBLISHED_ENTITIES), 0, now);
};
