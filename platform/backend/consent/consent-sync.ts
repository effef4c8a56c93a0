// The consent setup the sync writes: a consent default tag, one update trigger and tag per
// scenario and, with the product banner, its banner tag. Entities are kept by stable names, so a
// second sync of the same workspace reports them as updated. Scenarios are data: only their id
// and type name an entity, and both are reduced to plain characters first.
import type { BackendDatabase } from '../db/database';
import type { ConsentScenario, ConsentSyncAnswer } from '../../../contracts/consent';
import type { CookieBannerConfig } from '../../../contracts/cookie-banner';
import { buildBannerTag } from './banner-tag';

/** The product banner promises acceptance for 30 days and a refusal for 72 hours. */
export const PRODUCT_BANNER_SCENARIOS: readonly ConsentScenario[] = [
  { action_id: 'accept_all', action_type: 'accept_all', consent: { ad_storage: 'granted', analytics_storage: 'granted', ad_user_data: 'granted', ad_personalization: 'granted' }, max_age_days: 30 },
  { action_id: 'reject_all', action_type: 'reject_all', consent: { ad_storage: 'denied', analytics_storage: 'denied', ad_user_data: 'denied', ad_personalization: 'denied' }, max_age_hours: 72 },
];

export interface ConsentSetupInput {
  containerId: string;
  workspaceId: string;
  region: string;
  source: 'existing' | 'cvn' | null;
  bannerConfig: CookieBannerConfig | null;
  scenarios: readonly ConsentScenario[];
}

interface Entity {
  kind: 'tag' | 'trigger';
  name: string;
  body: unknown;
}

const plain = (value: unknown, fallback: string) => {
  const text = typeof value === 'string' ? value.replace(/[^A-Za-z0-9_-]+/g, '_').slice(0, 60) : '';
  return text === '' ? fallback : text;
};

/** The entities a setup needs, in a fixed order. */
export function consentEntities(input: ConsentSetupInput): { entities: Entity[]; applied: ConsentScenario[] } {
  const applied = input.source === 'cvn' && input.scenarios.length === 0 ? [...PRODUCT_BANNER_SCENARIOS] : [...input.scenarios];
  const entities: Entity[] = [{ kind: 'tag', name: 'CVN - Consent Default', body: { type: 'consent_default', region: input.region } }];
  applied.forEach((scenario, index) => {
    const id = plain(scenario.action_id, `scenario_${index + 1}`);
    const trigger = `CVN - Consent Update - ${id}`;
    entities.push({ kind: 'trigger', name: trigger, body: { type: 'custom_event', event_name: `cvn_consent_${id}`, action_type: plain(scenario.action_type, 'custom') } });
    entities.push({ kind: 'tag', name: `CVN - Consent Update - ${id}`, body: { type: 'consent_update', trigger, consent: scenario.consent ?? null } });
  });
  if (input.source === 'cvn' && input.bannerConfig) {
    entities.push({ kind: 'tag', name: 'CVN - Cookie Banner', body: { type: 'html', html: buildBannerTag(input.bannerConfig) } });
  }
  return { entities, applied };
}

export function createConsentStore({ db, now }: { db: BackendDatabase; now: () => number }) {
  const existing = db.prepare<[string, string, string, string], { name: string }>(
    'SELECT name FROM consent_entities WHERE container_id = ? AND workspace_id = ? AND kind = ? AND name = ?',
  );
  const upsert = db.prepare(
    `INSERT INTO consent_entities (container_id, workspace_id, kind, name, body, updated_at)
     VALUES (@container_id, @workspace_id, @kind, @name, @body, @updated_at)
     ON CONFLICT(container_id, workspace_id, kind, name) DO UPDATE SET body = excluded.body, updated_at = excluded.updated_at`,
  );
  return {
    sync(input: ConsentSetupInput): ConsentSyncAnswer {
      const { entities, applied } = consentEntities(input);
      const counts = { created_triggers: 0, updated_triggers: 0, created_tags: 0, updated_tags: 0 };
      db.transaction(() => {
        for (const entity of entities) {
          const found = existing.get(input.containerId, input.workspaceId, entity.kind, entity.name);
          const plural = entity.kind === 'tag' ? 'tags' : 'triggers';
          counts[`${found ? 'updated' : 'created'}_${plural}`] += 1;
          upsert.run({
            container_id: input.containerId,
            workspace_id: input.workspaceId,
            kind: entity.kind,
            name: entity.name,
            body: JSON.stringify(entity.body),
            updated_at: now(),
          });
        }
      })();
      return { applied_scenarios: applied, ...counts };
    },
  };
}
