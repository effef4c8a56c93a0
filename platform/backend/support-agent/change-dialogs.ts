// The workspace side of the agent's change dialogs, read and written through GTM's API. A platform
// tag's destinations and event are read from its v2 parameters (or the constant variable or Google
// tag they name); an ID variable is a constant holding a platform tag's destination. Every preview
// is kept per interaction with an id and a digest of the workspace it was made on (its resources'
// ids and fingerprints); a commit that names another preview, or finds the workspace changed since,
// is refused with 409 and writes nothing. Nothing here publishes.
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
import { parameterOf, pixelIdsIn, replaceDestinationIn, tagDestination, type DestinationLookup } from './gtm-destinations';
import { BANNER_LOCALES, type BannerLocale } from '../../../contracts/cookie-banner';
import { defaultBannerRecord } from '../../../contracts/cookie-banner-copy';
import type { ConsentScenario } from '../../../contracts/consent';
import { planConsent } from '../consent/consent-plan';
import { PRODUCT_FOLDER } from '../gtm/apply-plan';
import { item, list } from '../gtm/plan/parameters';
import { emptyPlan, planBuilder, type Tag, type Variable, type WorkspacePlan } from '../gtm/plan/planned';
import type { ReviewWorkspace, WorkspaceResources } from '../gtm/plan/workspace-resources';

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
 * checks (its denied mode), advertising waits for ad storage (an Ads conversion, as the apply writes it, for ad user data too).
 */
function consentSettingsFor(platform: string): Tag['consentSettings'] {
  if (platform === 'ga4') return { consentStatus: 'notNeeded' };
  const need = platform === 'ads' ? ['ad_storage', 'ad_user_data'] : ['ad_storage'];
  return {
    consentStatus: 'needed',
    consentType: list(
      'consentType',
      need.map((type) => item(type)),
    ),
  };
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

const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/** The workspace a dialog works on: its id and its resources through the caller's GTM port. */
export interface DialogWorkspace {
  workspaceId: string;
  workspace: ReviewWorkspace;
}

interface IdVariable {
  id: string;
  name: string;
  platform: string;
  destination: string;
  variable: Variable;
}

const asRecord = (resource: object) => resource as Record<string, unknown>;

function platformTagsOf(written: WorkspaceResources): PlatformTag[] {
  const htmls = written.tags.filter((tag) => tag.type === 'html').map((tag) => parameterOf(asRecord(tag), 'html')?.value ?? '');
  const lookup: DestinationLookup = {
    pixels: (platform) => pixelIdsIn(platform, htmls),
    constant: (name) => {
      const variable = written.get('variable', name);
      return variable && variable.type === 'c' ? (parameterOf(asRecord(variable), 'value')?.value ?? null) : null;
    },
    tag: (name) => {
      const tag = written.get('tag', name);
      return tag ? { type: tag.type ?? '', body: asRecord(tag) } : null;
    },
  };
  // A tag is named by its name in the dialogs: GTM keeps names unique per workspace.
  return written.tags.flatMap((tag): PlatformTag[] => {
    const found = tagDestination(tag.type ?? '', asRecord(tag), lookup);
    if (!found || !PLATFORMS.has(found.platform)) return [];
    const destinations = found.destinationIds.filter((d) => d !== '' && !d.includes(SEP));
    if (destinations.length === 0 || found.event === '') return [];
    return [{ id: tag.name ?? '', name: tag.name ?? '', platform: found.platform, destinations, event: found.event, label: found.event }];
  });
}

/** The constants that hold a platform tag's destination: replacing the ID replaces their value. */
function idVariablesOf(written: WorkspaceResources, tags: readonly PlatformTag[]): IdVariable[] {
  return written.variables.flatMap((variable): IdVariable[] => {
    if (variable.type !== 'c') return [];
    const value = text(parameterOf(asRecord(variable), 'value')?.value);
    const user = tags.find((t) => t.destinations.includes(value));
    return user ? [{ id: variable.name ?? '', name: variable.name ?? '', platform: user.platform, destination: value, variable }] : [];
  });
}

export function createChangeDialogStore({ db, now }: { db: BackendDatabase; now: () => number }) {
  const previews = createChangePreviews({ db, now });

  /** Keeps the preview an interaction's commit will write, with the digest of the workspace it was made on. */
  async function keep(interactionId: string, target: DialogWorkspace, plan: unknown): Promise<string> {
    return previews.keep(interactionId, target.workspaceId, await target.workspace.digest(), plan);
  }

  /**
   * The kept preview, when it is the one named and the workspace is as it was (else 409); it is
   * dropped before the first write, so a second commit of the same preview finds none.
   */
  async function taken<P>(interactionId: string, target: DialogWorkspace, previewId: string): Promise<P> {
    const plan = previews.pinned<P>(interactionId, target.workspaceId, previewId, await target.workspace.digest());
    previews.drop(interactionId);
    return plan;
  }

  async function tagInventory(target: DialogWorkspace): Promise<TagRemovalInventory> {
    const groups = new Map<string, TagRemovalInventory['groups'][number]>();
    for (const tag of platformTagsOf(await target.workspace.read())) {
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
  }

  async function destinationInventory(target: DialogWorkspace): Promise<DestinationInventory> {
    const written = await target.workspace.read();
    const tags = platformTagsOf(written);
    const seen = new Map<string, { platform: string; destination_id: string }>();
    for (const tag of tags) for (const d of tag.destinations) seen.set(`${tag.platform}${SEP}${d}`, { platform: tag.platform, destination_id: d });
    for (const v of idVariablesOf(written, tags)) seen.set(`${v.platform}${SEP}${v.destination}`, { platform: v.platform, destination_id: v.destination });
    return { groups: [...seen.values()] };
  }

  return {
    tagInventory,

    async tagPreview(interactionId: string, target: DialogWorkspace, selections: readonly TagRemovalSelection[]): Promise<TagRemovalPreview> {
      const chosen = new Set<string>();
      const inventory = await tagInventory(target);
      for (const selection of selections) {
        const group = inventory.groups.find((g) => g.platform === selection.platform && g.destination_id === selection.destination_id);
        if (!group) throw badRequest(`The workspace has no ${selection.platform} destination ${selection.destination_id}.`);
        for (const key of selection.event_keys) {
          if (!group.events.some((e) => e.key === key)) throw badRequest(`The destination ${selection.destination_id} has no event "${key}".`);
          chosen.add([selection.platform, selection.destination_id, key].join(SEP));
        }
      }
      const tags = platformTagsOf(await target.workspace.read()).filter((tag) =>
        tag.destinations.some((d) => chosen.has([tag.platform, d, tag.event].join(SEP))),
      );
      const blockers = tags
        .filter((tag) => tag.destinations.some((d) => !chosen.has([tag.platform, d, tag.event].join(SEP))))
        .map((tag) => ({ name: tag.name, destination_ids: tag.destinations }));
      const canCommit = tags.length > 0 && blockers.length === 0;
      const preview_id = canCommit ? await keep(interactionId, target, { tag_ids: tags.map((t) => t.id) }) : (previews.drop(interactionId), '');
      return { preview_id, can_commit: canCommit, tag_count: tags.length, tags: tags.map((t) => ({ tag_id: t.id, name: t.name })), blockers };
    },

    /** Deletes the previewed tags; their count. */
    async commitTagRemoval(interactionId: string, target: DialogWorkspace, previewId: string): Promise<number> {
      const plan = await taken<{ tag_ids: string[] }>(interactionId, target, previewId);
      const result = await target.workspace.write([], { remove: { tags: plan.tag_ids } });
      return result.deleted.tags;
    },

    destinationInventory,

    async destinationPreview(
      interactionId: string,
      target: DialogWorkspace,
      request: { platform: string; current_id: string; replacement_id: string },
    ): Promise<DestinationReplacementPreview> {
      const platform = request.platform;
      const current = request.current_id.trim();
      const replacement = request.replacement_id.trim();
      const groups = (await destinationInventory(target)).groups;
      if (!groups.some((g) => g.platform === platform && g.destination_id === current))
        throw badRequest(`The workspace has no ${platform} destination ${current}.`);
      const written = await target.workspace.read();
      const platformTags = platformTagsOf(written);
      const tags = platformTags.filter((t) => t.platform === platform && t.destinations.includes(current));
      const variables = idVariablesOf(written, platformTags).filter((v) => v.platform === platform && v.destination === current);
      const blockers: DestinationReplacementPreview['blockers'] = [];
      if (replacement === current) blockers.push({ code: 'same_id', name: replacement, details: [] });
      else if (!(ID_FORMS[platform]?.test(replacement) ?? false)) blockers.push({ code: 'invalid_id', name: replacement, details: [] });
      else if (groups.some((g) => g.platform === platform && g.destination_id === replacement)) {
        blockers.push({
          code: 'replacement_in_use',
          name: replacement,
          details: platformTags.filter((t) => t.platform === platform && t.destinations.includes(replacement)).map((t) => t.name),
        });
      }
      const canCommit = blockers.length === 0 && tags.length + variables.length > 0;
      const preview_id = canCommit
        ? await keep(interactionId, target, { platform, current, replacement, tag_ids: tags.map((t) => t.id), variable_ids: variables.map((v) => v.id) })
        : (previews.drop(interactionId), '');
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

    async commitDestinationReplacement(interactionId: string, target: DialogWorkspace, previewId: string) {
      const plan = await taken<{ platform: string; current: string; replacement: string; tag_ids: string[]; variable_ids: string[] }>(
        interactionId,
        target,
        previewId,
      );
      const written = await target.workspace.read();
      // The ID as GTM holds it: in the tags' own parameters and in the constants they name.
      const replaced = <T extends Tag | Variable>(resource: T | null) =>
        resource ? [replaceDestinationIn(asRecord(resource), plan.current, plan.replacement) as T] : [];
      const result = await target.workspace.write([
        ...plan.variable_ids.flatMap((name) => replaced(written.get('variable', name)).map((resource) => ({ kind: 'variable' as const, resource }))),
        ...plan.tag_ids.flatMap((name) => replaced(written.get('tag', name)).map((resource) => ({ kind: 'tag' as const, resource }))),
      ]);
      return { replacement: plan.replacement, tagsUpdated: result.updated.tags, variablesUpdated: result.updated.variables };
    },

    async consentPreview(
      interactionId: string,
      target: DialogWorkspace,
      source: CookieBannerSource,
      locale: string,
      scenarios: readonly unknown[],
    ): Promise<ConsentPreview> {
      if (source === 'existing' && scenarios.length === 0)
        throw badRequest('Run the accept and reject banner tests and their analysis before installing for an existing banner.');
      const covered = platformTagsOf(await target.workspace.read()).length;
      const plan = consentInstallPlan(source, locale, scenarios);
      const entities = [...plan.tags.map((t) => t.name!), ...plan.triggers.map((t) => t.name!)];
      const preview_id = await keep(interactionId, target, { source, locale, scenarios });
      return { preview_id, cookie_banner_source: source, entities, covered_platform_tags: covered };
    },

    /** Writes the consent setup the preview showed, and holds every platform tag for the consent its platform needs. */
    async commitConsent(interactionId: string, target: DialogWorkspace, previewId: string): Promise<number> {
      const kept = await taken<{ source: CookieBannerSource; locale: string; scenarios: unknown[] }>(interactionId, target, previewId);
      const written = await target.workspace.read();
      const plan = consentInstallPlan(kept.source, kept.locale, kept.scenarios);
      const held = platformTagsOf(written).flatMap((tag) => {
        const current = written.get('tag', tag.id);
        return current ? [{ kind: 'tag' as const, resource: { ...current, consentSettings: consentSettingsFor(tag.platform) } }] : [];
      });
      await target.workspace.write(
        [
          ...plan.variables.map((resource) => ({ kind: 'variable' as const, resource })),
          ...plan.triggers.map((resource) => ({ kind: 'trigger' as const, resource })),
          ...plan.tags.map((resource) => ({ kind: 'tag' as const, resource })),
          ...held,
        ],
        { builtInVariables: plan.builtInVariables },
      );
      return held.length;
    },
  };
}
