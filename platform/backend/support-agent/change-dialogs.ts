// The workspace side of the agent's change dialogs on the simulated GTM. Platform tags name their
// destinations in their body ({platform, destination_ids, event, event_label}); ID variables hold one
// ({platform, destination_id}). Every preview is kept per interaction with an id and a digest of
// the workspace it was made on; a commit that names another preview, or finds the workspace changed
// since, is refused with 409 and writes nothing. Nothing here publishes.
import { createHash } from 'node:crypto';
import {
  CHANGE_PLATFORMS,
  type ConsentPreview,
  type CookieBannerSource,
  type DestinationInventory,
  type DestinationReplacementPreview,
  type TagRemovalInventory,
  type TagRemovalPreview,
  type TagRemovalSelection,
} from '../../../contracts/support-changes';
import type { BackendDatabase } from '../db/database';
import { badRequest } from '../http/api-error';
import { createChangePreviews } from './change-previews';
import { replaceDestinationIn } from './gtm-destinations';

interface EntityRow {
  entity_id: number;
  kind: string;
  name: string;
  type: string;
  body: string;
  change: string;
}

interface PlatformTag {
  id: string;
  name: string;
  platform: string;
  destinations: string[];
  event: string;
  label: string;
}

const PLATFORMS: ReadonlySet<string> = new Set(CHANGE_PLATFORMS);
const SEP = '::';

/** The ID forms GTM accepts per platform; another form is a blocker, not a write. */
const ID_FORMS: Readonly<Record<string, RegExp>> = {
  ga4: /^G-[A-Z0-9]{4,16}$/,
  meta: /^\d{8,20}$/,
  tiktok: /^[A-Z0-9]{10,30}$/,
  pinterest: /^\d{6,20}$/,
  ads: /^AW-\d{6,14}$/,
};

export const CONSENT_ENTITIES = ['CVN Consent – Default', 'CVN Consent – Update', 'CVN Consent – Initialization'] as const;
export const CVN_BANNER_TAG = 'CVN Cookie Banner';


const parse = (body: string): Record<string, unknown> => {
  const value = JSON.parse(body) as unknown;
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
};
const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

export function createChangeDialogStore({ db, now }: { db: BackendDatabase; now: () => number }) {
  const entitiesOf = db.prepare<[string], EntityRow>('SELECT entity_id, kind, name, type, body, change FROM gtm_entities WHERE workspace_id = ? ORDER BY entity_id');
  const templatesOf = db.prepare<[string], { name: string; body: string }>('SELECT name, body FROM gtm_templates WHERE workspace_id = ? ORDER BY name');
  const deleteEntity = db.prepare('DELETE FROM gtm_entities WHERE entity_id = ? AND workspace_id = ?');
  const updateBody = db.prepare(
    "UPDATE gtm_entities SET body = ?, change = CASE change WHEN 'added' THEN 'added' ELSE 'modified' END, updated_at = ? WHERE entity_id = ? AND workspace_id = ?",
  );
  const insertEntity = db.prepare(
    `INSERT INTO gtm_entities (workspace_id, kind, name, type, body, folder_id, product_managed, change, updated_at)
     VALUES (@workspace_id, @kind, @name, @type, @body, @folder_id, @product_managed, 'added', @now)`,
  );
  const entityByName = db.prepare<[string, string, string], { entity_id: number }>('SELECT entity_id FROM gtm_entities WHERE workspace_id = ? AND kind = ? AND name = ?');
  const zonesOf = db.prepare<[string], { name: string; body: string }>('SELECT name, body FROM gtm_zones WHERE workspace_id = ? ORDER BY name');
  const markPending = db.prepare('UPDATE gtm_workspaces SET has_pending_changes = 1 WHERE workspace_id = ?');
  const previews = createChangePreviews({ db, now });
  const dropPreview = { run: (interactionId: string) => previews.drop(interactionId) };

  function workspaceHash(workspaceId: string): string {
    const hash = createHash('sha256');
    for (const e of entitiesOf.all(workspaceId)) hash.update(JSON.stringify([e.entity_id, e.kind, e.name, e.type, e.body]));
    for (const t of templatesOf.all(workspaceId)) hash.update(JSON.stringify(['template', t.name, t.body]));
    for (const z of zonesOf.all(workspaceId)) hash.update(JSON.stringify(['zone', z.name, z.body]));
    return hash.digest('hex');
  }

  function platformTags(workspaceId: string): PlatformTag[] {
    return entitiesOf.all(workspaceId).flatMap((row): PlatformTag[] => {
      if (row.kind !== 'tag') return [];
      const body = parse(row.body);
      const platform = text(body.platform);
      const destinations = Array.isArray(body.destination_ids) ? body.destination_ids.map(text).filter((d) => d !== '' && !d.includes(SEP)) : [];
      const event = text(body.event);
      if (!PLATFORMS.has(platform) || destinations.length === 0 || event === '') return [];
      return [{ id: String(row.entity_id), name: row.name, platform, destinations, event, label: text(body.event_label) || event }];
    });
  }

  function idVariables(workspaceId: string) {
    return entitiesOf.all(workspaceId).flatMap((row) => {
      if (row.kind !== 'variable') return [];
      const body = parse(row.body);
      const platform = text(body.platform);
      const destination = text(body.destination_id);
      return PLATFORMS.has(platform) && destination !== '' ? [{ id: String(row.entity_id), name: row.name, platform, destination, body }] : [];
    });
  }

  /** Keeps the preview an interaction's commit will write. */
  function keep(interactionId: string, workspaceId: string, plan: unknown): string {
    return previews.keep(interactionId, workspaceId, workspaceHash(workspaceId), plan);
  }

  /** The kept preview, when it is the one named and the workspace is as it was; else 409. */
  function pinned<P>(interactionId: string, workspaceId: string, previewId: string): P {
    return previews.pinned<P>(interactionId, workspaceId, previewId, workspaceHash(workspaceId));
  }

  function insert(workspaceId: string, kind: string, name: string, type: string, body: unknown, folderId: number | null, productManaged: boolean): number {
    return Number(
      insertEntity.run({ workspace_id: workspaceId, kind, name, type, body: JSON.stringify(body), folder_id: folderId, product_managed: productManaged ? 1 : 0, now: now() }).lastInsertRowid,
    );
  }

  return {
    workspaceHash,

    tagInventory(workspaceId: string): TagRemovalInventory {
      const groups = new Map<string, TagRemovalInventory['groups'][number]>();
      for (const tag of platformTags(workspaceId)) {
        for (const destination of tag.destinations) {
          const key = `${tag.platform}${SEP}${destination}`;
          let group = groups.get(key);
          if (!group) groups.set(key, (group = { platform: tag.platform, destination_id: destination, events: [] }));
          let event = group.events.find((e) => e.key === tag.event);
          if (!event) group.events.push((event = { key: tag.event, label: tag.label, tag_ids: [] }));
          event.tag_ids.push(tag.id);
        }
      }
      return { groups: [...groups.values()] };
    },

    tagPreview(interactionId: string, workspaceId: string, selections: readonly TagRemovalSelection[]): TagRemovalPreview {
      const chosen = new Set<string>();
      const inventory = this.tagInventory(workspaceId);
      for (const selection of selections) {
        const group = inventory.groups.find((g) => g.platform === selection.platform && g.destination_id === selection.destination_id);
        if (!group) throw badRequest(`The workspace has no ${selection.platform} destination ${selection.destination_id}.`);
        for (const key of selection.event_keys) {
          if (!group.events.some((e) => e.key === key)) throw badRequest(`The destination ${selection.destination_id} has no event "${key}".`);
          chosen.add([selection.platform, selection.destination_id, key].join(SEP));
        }
      }
      const tags = platformTags(workspaceId).filter((tag) => tag.destinations.some((d) => chosen.has([tag.platform, d, tag.event].join(SEP))));
      const blockers = tags
        .filter((tag) => tag.destinations.some((d) => !chosen.has([tag.platform, d, tag.event].join(SEP))))
        .map((tag) => ({ name: tag.name, destination_ids: tag.destinations }));
      const canCommit = tags.length > 0 && blockers.length === 0;
      const preview_id = canCommit ? keep(interactionId, workspaceId, { tag_ids: tags.map((t) => t.id) }) : (dropPreview.run(interactionId), '');
      return { preview_id, can_commit: canCommit, tag_count: tags.length, tags: tags.map((t) => ({ tag_id: t.id, name: t.name })), blockers };
    },

    /** Deletes the previewed tags; their count. */
    commitTagRemoval(interactionId: string, workspaceId: string, previewId: string): number {
      return db.transaction(() => {
        const plan = pinned<{ tag_ids: string[] }>(interactionId, workspaceId, previewId);
        let deleted = 0;
        for (const id of plan.tag_ids) deleted += deleteEntity.run(Number(id), workspaceId).changes;
        markPending.run(workspaceId);
        dropPreview.run(interactionId);
        return deleted;
      })();
    },

    destinationInventory(workspaceId: string): DestinationInventory {
      const seen = new Map<string, { platform: string; destination_id: string }>();
      for (const tag of platformTags(workspaceId)) for (const d of tag.destinations) seen.set(`${tag.platform}${SEP}${d}`, { platform: tag.platform, destination_id: d });
      for (const v of idVariables(workspaceId)) seen.set(`${v.platform}${SEP}${v.destination}`, { platform: v.platform, destination_id: v.destination });
      return { groups: [...seen.values()] };
    },

    destinationPreview(interactionId: string, workspaceId: string, request: { platform: string; current_id: string; replacement_id: string }): DestinationReplacementPreview {
      const platform = request.platform;
      const current = request.current_id.trim();
      const replacement = request.replacement_id.trim();
      const groups = this.destinationInventory(workspaceId).groups;
      if (!groups.some((g) => g.platform === platform && g.destination_id === current)) throw badRequest(`The workspace has no ${platform} destination ${current}.`);
      const tags = platformTags(workspaceId).filter((t) => t.platform === platform && t.destinations.includes(current));
      const variables = idVariables(workspaceId).filter((v) => v.platform === platform && v.destination === current);
      const blockers: DestinationReplacementPreview['blockers'] = [];
      if (replacement === current) blockers.push({ code: 'same_id', name: replacement, details: [] });
      else if (!(ID_FORMS[platform]?.test(replacement) ?? false)) blockers.push({ code: 'invalid_id', name: replacement, details: [] });
      else if (groups.some((g) => g.platform === platform && g.destination_id === replacement)) {
        blockers.push({ code: 'replacement_in_use', name: replacement, details: platformTags(workspaceId).filter((t) => t.platform === platform && t.destinations.includes(replacement)).map((t) => t.name) });
      }
      const canCommit = blockers.length === 0 && tags.length + variables.length > 0;
      const preview_id = canCommit
        ? keep(interactionId, workspaceId, { platform, current, replacement, tag_ids: tags.map((t) => t.id), variable_ids: variables.map((v) => v.id) })
        : (dropPreview.run(interactionId), '');
      return {
        preview_id,
        can_commit: canCommit,
        platform,
        current_id: current,
        replacement_id: replacement,
        tags: tags.map((t) => ({ tag_id: t.id, name: t.name })),
        variables: variables.map((v) => ({ variable_id: v.id, name: v.name })),
        blockers,
      };
    },

    commitDestinationReplacement(interactionId: string, workspaceId: string, previewId: string) {
      return db.transaction(() => {
        const plan = pinned<{ platform: string; current: string; replacement: string; tag_ids: string[]; variable_ids: string[] }>(interactionId, workspaceId, previewId);
        const rows = new Map(entitiesOf.all(workspaceId).map((r) => [String(r.entity_id), r]));
        let tagsUpdated = 0;
        let variablesUpdated = 0;
        for (const id of plan.tag_ids) {
          const row = rows.get(id);
          if (!row) continue;
          const body = parse(row.body);
          const ids = Array.isArray(body.destination_ids) ? body.destination_ids.map((d) => (text(d) === plan.current ? plan.replacement : d)) : [];
          // An imported tag also holds the ID in its own GTM parameters, which the published version keeps.
          const replaced = replaceDestinationIn(body, plan.current, plan.replacement);
          tagsUpdated += updateBody.run(JSON.stringify({ ...replaced, destination_ids: ids }), now(), row.entity_id, workspaceId).changes;
        }
        for (const id of plan.variable_ids) {
          const row = rows.get(id);
          if (!row) continue;
          const replaced = replaceDestinationIn(parse(row.body), plan.current, plan.replacement);
          variablesUpdated += updateBody.run(JSON.stringify({ ...replaced, destination_id: plan.replacement }), now(), row.entity_id, workspaceId).changes;
        }
        markPending.run(workspaceId);
        dropPreview.run(interactionId);
        return { replacement: plan.replacement, tagsUpdated, variablesUpdated };
      })();
    },

    consentPreview(interactionId: string, workspaceId: string, source: CookieBannerSource, locale: string, scenarios: readonly unknown[]): ConsentPreview {
      if (source === 'existing' && scenarios.length === 0) throw badRequest('Run the accept and reject banner tests and their analysis before installing for an existing banner.');
      const covered = platformTags(workspaceId).length;
      const entities = [...CONSENT_ENTITIES, ...(source === 'cvn' ? [CVN_BANNER_TAG] : [])];
      const preview_id = keep(interactionId, workspaceId, { source, locale, scenarios, entities });
      return { preview_id, cookie_banner_source: source, entities, covered_platform_tags: covered };
    },

    commitConsent(interactionId: string, workspaceId: string, previewId: string): number {
      return db.transaction(() => {
        const plan = pinned<{ source: CookieBannerSource; locale: string; scenarios: unknown[]; entities: string[] }>(interactionId, workspaceId, previewId);
        for (const name of plan.entities) {
          const kind = name === CONSENT_ENTITIES[2] ? 'trigger' : 'tag';
          if (entityByName.get(workspaceId, kind, name)) continue;
          insert(workspaceId, kind, name, kind === 'trigger' ? 'consentInit' : 'cvn_consent', { source: plan.source, banner_locale: plan.locale, scenarios: plan.scenarios }, null, true);
        }
        let covered = 0;
        for (const tag of platformTags(workspaceId)) {
          const row = entitiesOf.all(workspaceId).find((r) => String(r.entity_id) === tag.id)!;
          covered += updateBody.run(JSON.stringify({ ...parse(row.body), consent_policy: 'cvn_consent' }), now(), row.entity_id, workspaceId).changes;
        }
        markPending.run(workspaceId);
        dropPreview.run(interactionId);
        return covered;
      })();
    },
  };
}
