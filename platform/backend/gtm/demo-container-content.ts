// The live content of a demo container: platform tags for GA4, Meta, TikTok and Google Ads, one GA4
// tag that serves two properties, an ID variable and two triggers, published as the container's
// first version and held by its default workspace. A workspace created later starts from it, so
// the agent's change dialogs have real tags to remove, IDs to replace and tags to cover with consent.
import type { SeedStep } from '../db/seed';

interface DemoEntity {
  kind: 'tag' | 'trigger' | 'variable';
  name: string;
  type: string;
  body: Record<string, unknown>;
}

const tag = (name: string, type: string, platform: string, destinationIds: string[], event: string, label: string): DemoEntity => ({
  kind: 'tag',
  name,
  type,
  body: { platform, destination_ids: destinationIds, event, event_label: label },
});

export const DEMO_CONTAINER_ENTITIES: readonly DemoEntity[] = [
  tag('GA4 – Page view', 'gaawc', 'ga4', ['G-ABC123'], 'page_view', 'Page view'),
  tag('GA4 – Add to cart', 'gaawe', 'ga4', ['G-ABC123'], 'add_to_cart', 'Add to cart'),
  tag('GA4 – Purchase', 'gaawe', 'ga4', ['G-ABC123'], 'purchase', 'Purchase'),
  tag('GA4 – Purchase (both properties)', 'gaawe', 'ga4', ['G-ABC123', 'G-XYZ789'], 'purchase', 'Purchase'),
  tag('Meta – PageView', 'html', 'meta', ['1234567890123456'], 'PageView', 'PageView'),
  tag('Meta – Purchase', 'html', 'meta', ['1234567890123456'], 'Purchase', 'Purchase'),
  tag('TikTok – CompletePayment', 'html', 'tiktok', ['CABC1234567890XYZ'], 'CompletePayment', 'CompletePayment'),
  tag('Google Ads – Purchase conversion', 'awct', 'ads', ['AW-123456789'], 'conversion', 'Purchase conversion'),
  { kind: 'variable', name: 'GA4 Measurement ID', type: 'c', body: { platform: 'ga4', destination_id: 'G-ABC123' } },
  { kind: 'trigger', name: 'All Pages', type: 'pageview', body: {} },
  { kind: 'trigger', name: 'Purchase event', type: 'customEvent', body: { event: 'purchase' } },
];

/** Containers whose live version holds the demo content: Bruno's web container. */
export const DEMO_CONTENT_CONTAINERS: readonly { containerId: string; defaultWorkspaceId: string; publishedBy: string }[] = [
  { containerId: '7201', defaultWorkspaceId: '12', publishedBy: 'bruno.demo' },
];

export function containerContentSeed(containers = DEMO_CONTENT_CONTAINERS, entities = DEMO_CONTAINER_ENTITIES): SeedStep {
  return ({ db, now }) => {
    const userId = db.prepare<[string], { id: number }>('SELECT id FROM users WHERE username = ?');
    const version = db.prepare('INSERT INTO gtm_versions (container_id, workspace_id, name, snapshot, published_by, published_at) VALUES (?, ?, ?, ?, ?, ?)');
    const entity = db.prepare(
      `INSERT OR IGNORE INTO gtm_entities (workspace_id, kind, name, type, body, folder_id, product_managed, change, updated_at)
       VALUES (?, ?, ?, ?, ?, NULL, 0, 'none', ?)`,
    );
    for (const c of containers) {
      const user = userId.get(c.publishedBy);
      if (!user) continue;
      version.run(c.containerId, c.defaultWorkspaceId, 'Live version', JSON.stringify(entities), user.id, now);
      for (const e of entities) entity.run(c.defaultWorkspaceId, e.kind, e.name, e.type, JSON.stringify(e.body), now);
    }
  };
}

export const seedDemoContainerContent: SeedStep = containerContentSeed();
