// A container's live version by its public id, as the container script of a site is public: GTM
// serves "gtm.js?id=GTM-…" to anyone who loads the site. The demo sites' container loader builds
// from it: GTM's v2 ContainerVersion, with its resources also listed one by one.
import type { PublishedContainerVersion, PublishedEntity } from '../../../contracts/gtm';
import type { BackendDatabase } from '../db/database';
import { createDemoGtmStore } from '../demo-gtm/store';
import type { ContainerVersion } from './api/port';

const LISTS: readonly [keyof ContainerVersion, string, string][] = [
  ['tag', 'tag', 'type'],
  ['trigger', 'trigger', 'type'],
  ['variable', 'variable', 'type'],
  ['builtInVariable', 'builtInVariable', 'type'],
  ['folder', 'folder', ''],
  ['customTemplate', 'template', ''],
  ['zone', 'zone', ''],
];

function entitiesOf(version: ContainerVersion): PublishedEntity[] {
  return LISTS.flatMap(([field, kind, typeField]) =>
    ((version[field] as Record<string, unknown>[] | undefined) ?? []).map((resource) => ({
      kind,
      name: String(resource.name ?? ''),
      type: typeField === '' ? kind : String(resource[typeField] ?? ''),
      body: resource,
    })),
  );
}

export function createPublishedContainers(db: BackendDatabase, now: () => number) {
  const gtm = createDemoGtmStore({ db, now });
  return {
    latest(publicId: string): PublishedContainerVersion | null {
      const live = gtm.publicLiveVersion(publicId);
      if (!live) return null;
      const { version } = live;
      return {
        public_id: publicId.toUpperCase(),
        version_name: version.name ?? '',
        published_at: new Date(live.publishedAt).toISOString(),
        container_version_id: version.containerVersionId ?? '',
        container_version: version as Record<string, unknown>,
        entities: entitiesOf(version),
      };
    },
  };
}
