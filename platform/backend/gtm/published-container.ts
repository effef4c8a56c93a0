// A container's live version by its public id, as the container script of a site is public: GTM
// serves "gtm.js?id=GTM-…" to anyone who loads the site. The demo sites' container loader builds
// from it: GTM's v2 ContainerVersion.
import type { PublishedContainerVersion } from '../../../contracts/gtm';
import type { BackendDatabase } from '../db/database';
import { createDemoGtmStore } from '../demo-gtm/store';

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
      };
    },
  };
}
