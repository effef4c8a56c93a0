// A container's latest published web version by its public id, as the container script of a site
// is public: GTM serves "gtm.js?id=GTM-…" to anyone who loads the site. Versions of other kinds
// (a server-side setup's record) hold no entity list and are passed over.
import type { PublishedContainerVersion, PublishedEntity } from '../../../contracts/gtm';
import type { BackendDatabase } from '../db/database';

interface VersionRow {
  name: string;
  snapshot: string;
  published_at: number;
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

function entitiesOf(snapshot: string): PublishedEntity[] | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(snapshot);
  } catch {
    return null;
  }
  if (!Array.isArray(parsed)) return null;
  return parsed.filter(isRecord).map((e) => ({
    kind: typeof e.kind === 'string' ? e.kind : '',
    name: typeof e.name === 'string' ? e.name : '',
    type: typeof e.type === 'string' ? e.type : '',
    body: isRecord(e.body) ? e.body : {},
  }));
}

export function createPublishedContainers(db: BackendDatabase) {
  const versionsOf = db.prepare<[string], VersionRow>(
    `SELECT v.name, v.snapshot, v.published_at FROM gtm_versions v
       JOIN gtm_containers c ON c.container_id = v.container_id
      WHERE UPPER(c.public_id) = UPPER(?) ORDER BY v.version_id DESC`,
  );
  return {
    latest(publicId: string): PublishedContainerVersion | null {
      for (const row of versionsOf.iterate(publicId)) {
        const entities = entitiesOf(row.snapshot);
        if (entities) return { public_id: publicId.toUpperCase(), version_name: row.name, published_at: new Date(row.published_at).toISOString(), entities };
      }
      return null;
    },
  };
}
