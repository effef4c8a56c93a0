// What a live version read through Google's client must be to be one GTM takes: v2 tag types (or
// templates the version carries), typed parameters, firing and blocking triggers that exist (or
// GTM's built-in ones), v2 trigger types and enums, every "{{…}}" resolved to a variable or an
// enabled built-in, and only the API's own field names. Answers the problems found (none for a
// sound version), each naming the resource and the field.
import type { tagmanager_v2 } from '@googleapis/tagmanager';
import type { FastifyInstance } from 'fastify';
import { containerPath } from '../../../platform/backend/gtm/api/port';
import { gtmClientOf } from '../../../platform/backend/testing/gtm-client';

/**
 * Walks a container version and collects every mismatch as a line of text instead of stopping at
 * the first. Sets of the version's own trigger ids, tag names and variable names are built first,
 * because the later checks look references up in them. Small helpers then check field names,
 * parameters, `{{…}}` references and conditions, all pushing to the same list, while loops over
 * tags, triggers and variables add the rules of each kind. `liveVersionProblems` runs the same
 * check on the live version read from a backend.
 */
type Version = tagmanager_v2.Schema$ContainerVersion;
type Parameter = tagmanager_v2.Schema$Parameter;

/** GTM's own web tag types the product and real containers use. */
const WEB_TAG_TYPES = new Set([
  'googtag',
  'gaawe',
  'gaawc',
  'awct',
  'sp',
  'gclidw',
  'html',
  'img',
  'flc',
  'fls',
  'ua',
  'baut',
  'bzi',
  'cegg',
  'crto',
  'hjtc',
  'pntr',
  'twitter_website_tag',
]);
/**
 * Compared exactly, so `scrollDepth` passes and `scroll` is reported.
 */
const TRIGGER_TYPES = new Set([
  'pageview',
  'domReady',
  'windowLoaded',
  'customEvent',
  'triggerGroup',
  'init',
  'consentInit',
  'click',
  'linkClick',
  'formSubmission',
  'historyChange',
  'timer',
  'jsError',
  'scrollDepth',
  'elementVisibility',
  'youTubeVideo',
]);
/**
 * Case matters: `template` passes, and `TEMPLATE` is reported.
 */
const PARAMETER_TYPES = new Set(['template', 'integer', 'boolean', 'list', 'map', 'triggerReference', 'tagReference']);
const CONDITION_TYPES = new Set([
  'equals',
  'contains',
  'startsWith',
  'endsWith',
  'matchRegex',
  'greater',
  'greaterOrEquals',
  'less',
  'lessOrEquals',
  'cssSelector',
  'urlMatches',
]);
/**
 * A tag may leave out `consentSettings` altogether, but once the object is there its status must
 * be one of these.
 */
const CONSENT_STATUSES = new Set(['notSet', 'notNeeded', 'needed']);
const FIRING_OPTIONS = new Set(['unlimited', 'oncePerEvent', 'oncePerLoad']);
/**
 * Trigger ids a tag may refer to although the version's own trigger list does not hold them.
 */
const BUILT_IN_TRIGGER_IDS = new Set(['2147479553', '2147479572', '2147479573']);

/**
 * Shared by tags, triggers and variables only. The other kinds below list their fields in full, as
 * they do not take all of these: a folder has no `type` or `parameter`, for instance.
 */
const COMMON = ['accountId', 'containerId', 'workspaceId', 'path', 'fingerprint', 'tagManagerUrl', 'name', 'notes', 'parentFolderId', 'type', 'parameter'];
/** The fields of each resource in Google's v2 schema. */
const FIELDS: Readonly<Record<string, ReadonlySet<string>>> = {
  tag: new Set([
    ...COMMON,
    'tagId',
    'firingTriggerId',
    'blockingTriggerId',
    'liveOnly',
    'monitoringMetadata',
    'monitoringMetadataTagNameKey',
    'paused',
    'priority',
    'scheduleEndMs',
    'scheduleStartMs',
    'setupTag',
    'tagFiringOption',
    'teardownTag',
    'consentSettings',
  ]),
  trigger: new Set([
    ...COMMON,
    'triggerId',
    'autoEventFilter',
    'checkValidation',
    'continuousTimeMinMilliseconds',
    'customEventFilter',
    'eventName',
    'filter',
    'horizontalScrollPercentageList',
    'interval',
    'intervalSeconds',
    'limit',
    'maxTimerLengthSeconds',
    'selector',
    'totalTimeMinMilliseconds',
    'uniqueTriggerId',
    'verticalScrollPercentageList',
    'visibilitySelector',
    'visiblePercentageMax',
    'visiblePercentageMin',
    'waitForTags',
    'waitForTagsTimeout',
  ]),
  variable: new Set([...COMMON, 'variableId', 'disablingTriggerId', 'enablingTriggerId', 'formatValue', 'scheduleEndMs', 'scheduleStartMs']),
  builtInVariable: new Set(['accountId', 'containerId', 'workspaceId', 'path', 'name', 'type']),
  folder: new Set(['accountId', 'containerId', 'workspaceId', 'path', 'fingerprint', 'tagManagerUrl', 'name', 'notes', 'folderId']),
  customTemplate: new Set([
    'accountId',
    'containerId',
    'workspaceId',
    'path',
    'fingerprint',
    'tagManagerUrl',
    'name',
    'templateId',
    'templateData',
    'galleryReference',
  ]),
};
/**
 * Applies at every depth, as parameters inside a list or map go through the same check.
 */
const PARAMETER_FIELDS = new Set(['type', 'key', 'value', 'list', 'map', 'isWeakReference']);

/**
 * The result follows the order of the walk: tags, triggers, variables, built-ins, folders,
 * templates. A missing collection counts as empty, so a version without tags is no problem in
 * itself.
 */
export function v2VersionProblems(version: Version): string[] {
  const problems: string[] = [];
  const tags = version.tag ?? [];
  const triggers = version.trigger ?? [];
  const variables = version.variable ?? [];
  const builtIns = version.builtInVariable ?? [];
  const templates = version.customTemplate ?? [];
  // Ids are turned into strings here and at each lookup, so both sides compare alike.
  const triggerIds = new Set(triggers.map((t) => String(t.triggerId)));
  const tagNames = new Set(tags.map((t) => String(t.name)));
  // Variables and enabled built-ins share one set, since a `{{…}}` reference does not tell which
  // of the two it means.
  const names = new Set<string>([...variables.map((v) => String(v.name)), ...builtIns.map((b) => String(b.name))]);
  const container = String(version.containerId ?? '');

  // Looks at the resource's top-level keys only. `kind` must be a key of `FIELDS`; the `!` hides a
  // wrong one from the compiler, and the lookup would then throw.
  const fields = (kind: string, resource: object, label: string) => {
    for (const key of Object.keys(resource)) if (!FIELDS[kind]!.has(key)) problems.push(`${label}: field "${key}" is not one of GTM's`);
  };
  // Calls itself for lists and maps, extending the label on the way, so a nested problem reads
  // like `tag "Purchase".parameter[eventSettingsTable].parameter[0].parameter[value]`. The index
  // stands in where an entry has no key.
  const parameters = (list: readonly Parameter[] | null | undefined, label: string, keyed = true) => {
    for (const [i, p] of (list ?? []).entries()) {
      const at = `${label}.parameter[${p.key ?? i}]`;
      for (const key of Object.keys(p)) if (!PARAMETER_FIELDS.has(key)) problems.push(`${at}: field "${key}" is not one of GTM's`);
      if (!PARAMETER_TYPES.has(String(p.type))) problems.push(`${at}: type "${String(p.type)}"`);
      if (keyed && !p.key) problems.push(`${at}: no key`);
      // A missing value is tested as empty text and fails, though the message then shows
      // "undefined". "2" and "-5" pass, "1.5" does not.
      if (p.type === 'integer' && !/^-?\d+$/.test(String(p.value ?? ''))) problems.push(`${at}: integer "${String(p.value)}"`);
      if (p.type === 'boolean' && !['true', 'false'].includes(String(p.value ?? ''))) problems.push(`${at}: boolean "${String(p.value)}"`);
      // Entries of a list are told apart by position and need no key; those of a map do, hence the
      // different last argument.
      if (p.type === 'list') parameters(p.list, at, false);
      if (p.type === 'map') parameters(p.map, at, true);
      if (p.type === 'triggerReference' && !triggerIds.has(String(p.value)) && !BUILT_IN_TRIGGER_IDS.has(String(p.value)))
        problems.push(`${at}: trigger "${String(p.value)}" does not exist`);
    }
  };
  // Searching the JSON text finds references at any depth without walking the object. Spaces
  // inside the braces are trimmed before the lookup, and names starting with an underscore, such
  // as `_event`, are let through.
  const references = (resource: object, label: string) => {
    for (const match of JSON.stringify(resource).matchAll(/\{\{([^{}]+)\}\}/g)) {
      const name = match[1]!.trim();
      if (!name.startsWith('_') && !names.has(name)) problems.push(`${label}: {{${name}}} is no variable or enabled built-in`);
    }
  };
  // Parameters of a condition are labelled as if they sat on the trigger itself, so a bad one
  // reads `trigger "purchase".parameter[arg0]` whichever filter it came from.
  const conditions = (list: readonly tagmanager_v2.Schema$Condition[] | undefined, label: string) => {
    for (const c of list ?? []) {
      if (!CONDITION_TYPES.has(String(c.type))) problems.push(`${label}: condition "${String(c.type)}"`);
      parameters(c.parameter, label);
    }
  };

  for (const tag of tags) {
    const label = `tag "${String(tag.name)}"`;
    fields('tag', tag, label);
    const type = String(tag.type ?? '');
    const template = /^cvt_(\d+)_(\d+)$/.exec(type);
    // A `cvt_` type must name this container and a template the version holds. In container 42
    // with template 7, `cvt_42_7` passes, while `cvt_42_8` and `cvt_41_7` are reported. Any type
    // not of that form must be in `WEB_TAG_TYPES`.
    if (template ? template[1] !== container || !templates.some((t) => String(t.templateId) === template[2]) : !WEB_TAG_TYPES.has(type))
      problems.push(`${label}: type "${type}" is neither GTM's nor a template of the version`);
    parameters(tag.parameter, label);
    references(tag.parameter ?? [], label);
    // Needed apart from the id check below, which has nothing to report for an empty list.
    if ((tag.firingTriggerId ?? []).length === 0) problems.push(`${label}: no firing trigger`);
    for (const id of [...(tag.firingTriggerId ?? []), ...(tag.blockingTriggerId ?? [])])
      if (!triggerIds.has(String(id)) && !BUILT_IN_TRIGGER_IDS.has(String(id))) problems.push(`${label}: trigger ${String(id)} does not exist`);
    // Setup and teardown tags are linked by name, not by id, so renaming a tag breaks the link.
    for (const sequenced of [...(tag.setupTag ?? []), ...(tag.teardownTag ?? [])])
      if (!tagNames.has(String(sequenced.tagName))) problems.push(`${label}: sequenced tag "${String(sequenced.tagName)}" does not exist`);
    if (tag.tagFiringOption && !FIRING_OPTIONS.has(tag.tagFiringOption)) problems.push(`${label}: firing option "${tag.tagFiringOption}"`);
    const consent = tag.consentSettings;
    if (consent) {
      if (!CONSENT_STATUSES.has(String(consent.consentStatus))) problems.push(`${label}: consent status "${String(consent.consentStatus)}"`);
      // The list is demanded only for status `needed`. A missing `consentType` already fails the
      // first comparison, so the second part never reads from undefined.
      if (
        consent.consentStatus === 'needed' &&
        (consent.consentType?.type !== 'list' || (consent.consentType.list ?? []).some((i) => i.type !== 'template' || !i.value))
      )
        problems.push(`${label}: consent types are not a list of templates`);
    }
  }
  for (const trigger of triggers) {
    const label = `trigger "${String(trigger.name)}"`;
    fields('trigger', trigger, label);
    if (!TRIGGER_TYPES.has(String(trigger.type))) problems.push(`${label}: type "${String(trigger.type)}"`);
    conditions(trigger.filter, label);
    conditions(trigger.autoEventFilter, label);
    conditions(trigger.customEventFilter, label);
    if (trigger.type === 'customEvent' && (trigger.customEventFilter ?? []).length === 0) problems.push(`${label}: a custom event trigger without its event`);
    parameters(trigger.parameter, label);
    // Takes the whole trigger, unlike tags and variables, because its references mostly sit in the
    // filters, such as `{{Page Path}}` in `arg0`.
    references(trigger, label);
  }
  for (const variable of variables) {
    const label = `variable "${String(variable.name)}"`;
    fields('variable', variable, label);
    parameters(variable.parameter, label);
    references(variable.parameter ?? [], label);
  }
  // Built-ins, folders and templates have only their field names checked.
  for (const builtIn of builtIns) fields('builtInVariable', builtIn, `built-in "${String(builtIn.name)}"`);
  for (const folder of version.folder ?? []) fields('folder', folder, `folder "${String(folder.name)}"`);
  for (const template of templates) fields('customTemplate', template, `template "${String(template.name)}"`);
  return problems;
}

/** The problems of a container's live version as a demo user reads it through Google's client
 *  (one problem when there is no live version at all). */
export async function liveVersionProblems(backend: FastifyInstance, username: string, scope: { accountId: string; containerId: string }): Promise<string[]> {
  // Without a live version the answer is still a non-empty list, so a caller expecting no problems
  // fails rather than passing on nothing. A read that rejects is passed on to the caller.
  const live = await gtmClientOf(backend, username).versions.live(containerPath(scope.accountId, scope.containerId));
  return live ? v2VersionProblems(live) : [`container ${scope.containerId}: no live version`];
}
