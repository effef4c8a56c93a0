// The destinations a container's latest published web version sends to, in the shape an apply
// records them (per platform its ids, Google Ads conversions with their labels). A scan made by
// hand has no apply behind it; what the container publishes is then what the user set up, so its
// report tells the user's own destinations from the ones the site sends elsewhere.
import type { BackendDatabase } from '../db/database';

export interface PublishedDestinations {
  ga4_measurement_ids: string[];
  meta_pixel_ids: string[];
  tiktok_pixel_ids: string[];
  pinterest_tag_ids: string[];
  snapchat_pixel_ids: string[];
  google_ads_conversions: { conversion_id: string; conversion_label: string }[];
}

type Entity = { kind?: unknown; type?: unknown; body?: unknown };
type ListKey = Exclude<keyof PublishedDestinations, 'google_ads_conversions'>;

const PLATFORM_LISTS: Readonly<Record<string, ListKey>> = {
  ga4: 'ga4_measurement_ids', meta: 'meta_pixel_ids', facebook: 'meta_pixel_ids', tiktok: 'tiktok_pixel_ids',
  pinterest: 'pinterest_tag_ids', snapchat: 'snapchat_pixel_ids',
};
/** GTM's own Google tag types. */
const GA4_TYPES = new Set(['googtag', 'gaawc', 'gaawe']);
const ADS_PLATFORMS = new Set(['ads', 'google_ads', 'googleads']);

const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');
const texts = (value: unknown): string[] => (Array.isArray(value) ? value.map(text).filter(Boolean) : text(value) ? [text(value)] : []);

export function destinationsOfEntities(entities: readonly Entity[]): PublishedDestinations {
  const found: PublishedDestinations = { ga4_measurement_ids: [], meta_pixel_ids: [], tiktok_pixel_ids: [], pinterest_tag_ids: [], snapchat_pixel_ids: [], google_ads_conversions: [] };
  const add = (key: ListKey, ids: string[]) => {
    for (const id of ids) if (!found[key].includes(id)) found[key].push(id);
  };
  for (const entity of entities) {
    if (entity.kind !== 'tag' || typeof entity.body !== 'object' || entity.body === null) continue;
    const body = entity.body as Record<string, unknown>;
    if (body.paused === true) continue;
    const type = text(entity.type);
    const declared = text(body.platform).toLowerCase();
    const ids = [...texts(body.id), ...texts(body.tag_id), ...texts(body.pixel_id), ...texts(body.measurement_id), ...texts(body.destination_id), ...texts(body.destination_ids)];
    if (type === 'awct' || ADS_PLATFORMS.has(declared)) {
      for (const id of [...texts(body.conversion_id), ...ids]) {
        const label = text(body.conversion_label);
        if (!found.google_ads_conversions.some((c) => c.conversion_id === id && c.conversion_label === label)) found.google_ads_conversions.push({ conversion_id: id, conversion_label: label });
      }
      continue;
    }
    const platform = GA4_TYPES.has(type) ? 'ga4' : (/^([a-z0-9]+)_(base|event)$/.exec(type)?.[1] ?? declared);
    const key = PLATFORM_LISTS[platform];
    if (key) add(key, ids);
  }
  return found;
}

/** The destinations of the container's newest version that holds entities (none before a publish). */
export function publishedDestinations(db: BackendDatabase, containerId: string): PublishedDestinations | null {
  const rows = db.prepare<[string], { snapshot: string }>('SELECT snapshot FROM gtm_versions WHERE container_id = ? ORDER BY version_id DESC').all(containerId);
  for (const row of rows) {
    let parsed: unknown;
    try {
      parsed = JSON.parse(row.snapshot);
    } catch {
      continue;
    }
    if (Array.isArray(parsed)) return destinationsOfEntities(parsed as Entity[]);
  }
  return null;
}

/** The container's newest published version: its name and when it went live. */
export function publishedVersion(db: BackendDatabase, containerId: string): { name: string; published_at: string } | null {
  const row = db
    .prepare<[string], { name: string; published_at: number }>('SELECT name, published_at FROM gtm_versions WHERE container_id = ? ORDER BY version_id DESC LIMIT 1')
    .get(containerId);
  return row ? { name: row.name, published_at: new Date(row.published_at).toISOString() } : null;
}
