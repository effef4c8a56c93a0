// The demo world's published GTM content: "Aurora Web and Server" already runs the customer's own
// tags, so a new workspace starts with them and a container reset has something to delete.
import type { SeedStep } from '../db/seed';

export const DEMO_LIVE_VERSION = {
  containerId: '7005',
  workspaceId: '8',
  name: 'Versao 12 - site no ar',
  entities: [
    { kind: 'folder', name: 'Marketing', type: 'folder', body: {} },
    { kind: 'tag', name: 'GA4 - Configuracao', type: 'googtag', body: { tag_id: 'G-AURORA01' } },
    { kind: 'tag', name: 'Meta Pixel - PageView', type: 'html', body: { pixel_id: '100200300' } },
    { kind: 'trigger', name: 'Clique no WhatsApp', type: 'click', body: { selector: 'a[href*="wa.me"]' } },
    { kind: 'variable', name: 'DL - page_type', type: 'v', body: { name: 'page_type' } },
    { kind: 'builtin_variable', name: 'Page URL', type: 'builtin', body: {} },
  ],
} as const;

export const seedDemoLiveVersions: SeedStep = ({ db, now }) => {
  const owner = db.prepare<[string], { id: number }>('SELECT id FROM users WHERE username = ?').get('ana.demo');
  const container = db.prepare('SELECT 1 FROM gtm_containers WHERE container_id = ?').get(DEMO_LIVE_VERSION.containerId);
  if (!owner || !container) return;
  const v = DEMO_LIVE_VERSION;
  db.prepare('INSERT INTO gtm_versions (container_id, workspace_id, name, snapshot, published_by, published_at) VALUES (?, ?, ?, ?, ?, ?)').run(
    v.containerId, v.workspaceId, v.name, JSON.stringify(v.entities), owner.id, now,
  );
  // The default workspace holds what is published, with nothing pending.
  const insert = db.prepare(
    `INSERT OR IGNORE INTO gtm_entities (workspace_id, kind, name, type, body, folder_id, product_managed, change, updated_at)
     VALUES (?, ?, ?, ?, ?, NULL, 0, 'none', ?)`,
  );
  for (const e of v.entities) insert.run(v.workspaceId, e.kind, e.name, e.type, JSON.stringify(e.body), now);
};
