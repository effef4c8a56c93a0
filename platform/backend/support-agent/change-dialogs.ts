// The workspace side of the agent's change dialogs on the simulated GTM. Platform tags name their
// destinations in their body ({platform, destination_ids, event, event_label}); ID variables hold one
// ({platform, destination_id}). Every preview is kept per interaction with an id and a digest of
// the workspace it was made on; a commit that names another preview, or finds the workspace changed
// since, is refused with 409 and writes nothing. Nothing here publishes.
import { createHash, randomUUID } from 'node:crypto';
import {
  CHANGE_PLATFORMS,
  type ConsentPreview,
  type CookieBannerSource,
  type DestinationInventory,
  type DestinationReplacementPreview,
  type GtmJsonImportPreview,
  type TagRemovalInventory,
  type TagRemovalPreview,
  type TagRemovalSelection,
} from '../../../contracts/support-changes';
import type { BackendDatabase } from '../db/database';
import { badRequest, conflict } from '../http/api-error';
import { parameterOf, replaceDestinationIn, tagDestination, type DestinationLookup } from './gtm-destinations';
import { planImport, type ImportPlan } from './gtm-import-plan';
import { createImportWriter } from './gtm-import-writer';
import type { GtmExport, ImportEntityKind } from './gtm-json-import';
import { BANNER_LOCALES, type BannerLocale } from '../../../contracts/cookie-banner';
import { defaultBannerRecord } from '../../../contracts/cookie-banner-copy';
import type { ConsentScenario } from '../../../contracts/consent';
import { planConsent } from '../consent/consent-plan';
import { PRODUCT_FOLDER } from '../gtm/apply-plan';
import { item, list } from '../gtm/plan/parameters';
import { emptyPlan, planBuilder, type Tag, type WorkspacePlan } from '../gtm/plan/planned';
import { createWorkspaceEntities } from '../gtm/plan/workspace-entities';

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

/**
 * The consent the agent's install holds a platform's tags for: Google Analytics keeps its own
 * checks (its denied mode), advertising waits for ad storage.
 */
function consentSettingsFor(platform: string): Tag['consentSettings'] {
  return platform === 'ga4' ? { consentStatus: 'notNeeded' } : { consentStatus: 'needed', consentType: list('consentType', [item('ad_storage')]) };
}

/** The consent setup of the install: the apply's own, with the product banner in its default record for the locale. */
function consentInstallPlan(source: CookieBannerSource, locale: string, scenarios: readonly unknown[]): WorkspacePlan {
  const builder = planBuilder(emptyPlan(PRODUCT_FOLDER));
  const bannerLocale = (BANNER_LOCALES as readonly string[]).includes(locale) ? (locale as BannerLocale) : 'en';
  planConsent(builder, {
    region: 'other',
    source,
    bannerConfig: source === 'cvn' ? defaultBannerRecord(bannerLocale) : null,
    scenarios: scenarios.filter((s): s is ConsentScenario => typeof s === 'object' && s !== null && !Array.isArray(s)),
  });
  return builder.plan;
}

const stale = () => conflict({ code: 'support_preview_stale', message: 'The preview no longer matches this workspace. Review the change again.' });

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
  const zonesOf = db.prepare<[string], { name: string; body: string }>('SELECT name, body FROM gtm_zones WHERE workspace_id = ? ORDER BY name');
  const importWriter = createImportWriter({ db, now });
  const workspace = createWorkspaceEntities({ db, now });
  const markPending = db.prepare('UPDATE gtm_workspaces SET has_pending_changes = 1 WHERE workspace_id = ?');
  const upsertPreview = db.prepare(
    `INSERT INTO support_change_previews (interaction_id, workspace_id, preview_id, workspace_hash, plan, created_at)
     VALUES (@interaction_id, @workspace_id, @preview_id, @workspace_hash, @plan, @created_at)
     ON CONFLICT(interaction_id) DO UPDATE SET workspace_id = excluded.workspace_id, preview_id = excluded.preview_id,
       workspace_hash = excluded.workspace_hash, plan = excluded.plan, created_at = excluded.created_at`,
  );
  const previewOf = db.prepare<[string], { workspace_id: string; preview_id: string; workspace_hash: string; plan: string }>(
    'SELECT workspace_id, preview_id, workspace_hash, plan FROM support_change_previews WHERE interaction_id = ?',
  );
  const dropPreview = db.prepare('DELETE FROM support_change_previews WHERE interaction_id = ?');

  function workspaceHash(workspaceId: string): string {
    const hash = createHash('sha256');
    for (const e of entitiesOf.all(workspaceId)) hash.update(JSON.stringify([e.entity_id, e.kind, e.name, e.type, e.body]));
    for (const t of templatesOf.all(workspaceId)) hash.update(JSON.stringify(['template', t.name, t.body]));
    for (const z of zonesOf.all(workspaceId)) hash.update(JSON.stringify(['zone', z.name, z.body]));
    return hash.digest('hex');
  }

  function platformTags(workspaceId: string): PlatformTag[] {
    const rows = entitiesOf.all(workspaceId);
    const lookup: DestinationLookup = {
      constant: (name) => {
        const row = rows.find((r) => r.kind === 'variable' && r.name === name && r.type === 'c');
        return row ? (parameterOf(parse(row.body), 'value')?.value ?? null) : null;
      },
      tag: (name) => {
        const row = rows.find((r) => r.kind === 'tag' && r.name === name);
        return row ? { type: row.type, body: parse(row.body) } : null;
      },
    };
    return rows.flatMap((row): PlatformTag[] => {
      if (row.kind !== 'tag') return [];
      const body = parse(row.body);
      // A tag's destination as GTM holds it (its v2 parameters), else as an older record named it.
      const found = tagDestination(row.type, body, lookup);
      const platform = found?.platform ?? text(body.platform);
      const listed = found?.destinationIds ?? (Array.isArray(body.destination_ids) ? body.destination_ids.map(text) : []);
      const destinations = listed.filter((d) => d !== '' && !d.includes(SEP));
      const event = found?.event ?? text(body.event);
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
    const preview_id = randomUUID();
    upsertPreview.run({ interaction_id: interactionId, workspace_id: workspaceId, preview_id, workspace_hash: workspaceHash(workspaceId), plan: JSON.stringify(plan), created_at: now() });
    return preview_id;
  }

  /** The kept preview, when it is the one named and the workspace is as it was; else 409. */
  function pinned<P>(interactionId: string, workspaceId: string, previewId: string): P {
    const row = previewOf.get(interactionId);
    if (!row || row.preview_id !== previewId || row.workspace_id !== workspaceId || row.workspace_hash !== workspaceHash(workspaceId)) throw stale();
    return JSON.parse(row.plan) as P;
  }



  /** Names of a kind the workspace holds, lower-cased. */
  function takenNames(workspaceId: string) {
    const rows = entitiesOf.all(workspaceId);
    const taken = new Map<ImportEntityKind, Set<string>>();
    return (kind: ImportEntityKind) => {
      let set = taken.get(kind);
      if (!set) {
        const names = kind === 'template' ? templatesOf.all(workspaceId) : kind === 'zone' ? zonesOf.all(workspaceId) : rows.filter((r) => r.kind === kind);
        set = new Set(names.map((r) => r.name.toLowerCase()));
        taken.set(kind, set);
      }
      return set;
    };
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
      const plan = consentInstallPlan(source, locale, scenarios);
      const entities = [...plan.tags.map((t) => t.name!), ...plan.triggers.map((t) => t.name!)];
      const preview_id = keep(interactionId, workspaceId, { source, locale, scenarios });
      return { preview_id, cookie_banner_source: source, entities, covered_platform_tags: covered };
    },

    /** Writes the consent setup the preview showed, and holds every platform tag for the consent its platform needs. */
    commitConsent(interactionId: string, workspaceId: string, previewId: string): number {
      return db.transaction(() => {
        const kept = pinned<{ source: CookieBannerSource; locale: string; scenarios: unknown[] }>(interactionId, workspaceId, previewId);
        const tags = platformTags(workspaceId);
        workspace.writePlan(workspaceId, consentInstallPlan(kept.source, kept.locale, kept.scenarios));
        let covered = 0;
        for (const tag of tags) {
          const row = entitiesOf.all(workspaceId).find((r) => String(r.entity_id) === tag.id)!;
          const consentSettings = consentSettingsFor(tag.platform);
          covered += updateBody.run(JSON.stringify({ ...parse(row.body), consentSettings }), now(), row.entity_id, workspaceId).changes;
        }
        markPending.run(workspaceId);
        dropPreview.run(interactionId);
        return covered;
      })();
    },

    importPreview(interactionId: string, workspaceId: string, file: GtmExport, fileName: string): GtmJsonImportPreview {
      const { plan, preview } = planImport(file, fileName, takenNames(workspaceId));
      const preview_id = preview.can_apply ? keep(interactionId, workspaceId, plan) : (dropPreview.run(interactionId), '');
      return { preview_id, ...preview };
    },

    /**
     * Writes the previewed import: the file sent must be the previewed one (its SHA-256), and
     * executable content must have been acknowledged by name.
     */
    commitImport(interactionId: string, workspaceId: string, previewId: string, file: GtmExport, named: { sha256: string; acknowledged: readonly string[] }): number {
      return db.transaction(() => {
        const plan = pinned<ImportPlan>(interactionId, workspaceId, previewId);
        if (named.sha256 !== plan.sha256 || file.sha256 !== plan.sha256) {
          throw conflict({ code: 'gtm_json_import_file_changed', message: 'This is not the file that was previewed. Choose the file again.' });
        }
        const acknowledged = new Set(named.acknowledged);
        if (plan.executable.length !== acknowledged.size || plan.executable.some((name) => !acknowledged.has(name))) {
          throw conflict({ code: 'gtm_json_import_executable_unacknowledged', message: 'Confirm the executable content of this file, by name, before importing it.' });
        }
        const written = importWriter.write(workspaceId, plan);
        markPending.run(workspaceId);
        dropPreview.run(interactionId);
        return written;
      })();
    },
  };
}
