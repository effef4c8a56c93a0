// The stores the route families share, built once per backend and decorated on the instance, so
// that every family reads the same store instead of building its own over the same tables.
import fp from 'fastify-plugin';
import type { BackendContext } from '../context';
import { createScanCheckStore } from '../analytics/scan-check-store';
import { createCollectorStore } from '../collector/store';
import { createGtmStore } from '../gtm/gtm-store';
import { createHumanSupportStore } from '../human-support/store';
import { createBindingReviewStore } from '../support-agent/binding-reviews';
import { createDuplicateReviewStore } from '../support-agent/duplicate-reviews';
import { createImplementationReviewStore } from '../support-agent/implementation-reviews';
import { DEFAULT_INVESTIGATION_RUN_MS, createInvestigationStore } from '../support-agent/investigations';
import { createSupportAgentStore } from '../support-agent/store';
import { createTriggerReviewStore } from '../support-agent/trigger-reviews';

export const STORES_PLUGIN = 'backend-stores';

export function createSharedStores({ db, now, settings }: BackendContext) {
  const base = { db, now };
  return {
    gtm: createGtmStore(base),
    threads: createSupportAgentStore(base),
    collector: createCollectorStore(base),
    scanChecks: createScanCheckStore(base),
    humanSupport: createHumanSupportStore(base),
    investigations: createInvestigationStore({ ...base, runMs: () => settings.investigationRunMs ?? DEFAULT_INVESTIGATION_RUN_MS }),
    bindingReviews: createBindingReviewStore(base),
    triggerReviews: createTriggerReviewStore(base),
    implementationReviews: createImplementationReviewStore(base),
    duplicateReviews: createDuplicateReviewStore(base),
  };
}

export type SharedStores = ReturnType<typeof createSharedStores>;

declare module 'fastify' {
  interface FastifyInstance {
    stores: SharedStores;
  }
}

/** Decorates `stores` on the root instance (a fastify-plugin, so every family's scope sees it). */
export const storesPlugin = fp<{ context: BackendContext }>(
  (app, { context }, done) => {
    app.decorate('stores', createSharedStores(context));
    done();
  },
  { name: STORES_PLUGIN, decorators: { fastify: ['backend'] } },
);
