// The resources the demo GTM stored in its older private shape (flat snake_case bodies, trigger
// and folder names instead of ids, platform shorthands such as "ga4_event"), rewritten as the v2
// resources a real container holds. Used once, by the migration that moves the stored data over.
import { apiEnum, toApiSpelling } from '../gtm/api/export-spelling';
import { BUILT_IN_TRIGGER_IDS, type ContainerVersion, type Parameter } from '../gtm/api/port';
import { boolean, condition, eventIs, integer, table, template } from '../gtm/api/v2-parameters';
import { BUILT_IN_VARIABLES, TRIGGER_TYPES } from './v2-rules';

type Body = Record<string, unknown>;

/**
 * The common form that snapshot entries and rows of the old tables are brought into before
 * conversion. `kind` picks the converter, and `type` and `body` decide the resource it builds.
 */
export interface LegacyEntity {
  /** The row's own id (what older imports used in their id fields). */
  rowId: string;
  kind: string;
  name: string;
  type: string;
  body: Body;
  /** The name of its folder, if any. */
  folder?: string;
}

export type V2Content = Pick<ContainerVersion, 'tag' | 'trigger' | 'variable' | 'folder' | 'builtInVariable' | 'customTemplate' | 'zone'>;

/**
 * Numbers become text, so an id stored as 1234 still works. Booleans, objects and null give an
 * empty string, which callers treat as not set.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');
/**
 * Accepts one value or a list: "a" gives ["a"], ["a", 3, ""] gives ["a", "3"], and a missing value
 * gives an empty list.
 */
const texts = (value: unknown): string[] => (Array.isArray(value) ? value.map(text).filter((v) => v.trim() !== '') : text(value) === '' ? [] : [text(value)]);
const isRecord = (value: unknown): value is Body => typeof value === 'object' && value !== null && !Array.isArray(value);
/**
 * Looks a built-in up by its display name in lower case, so "Page URL" and "page url" both lead to
 * pageUrl.
 */
const BUILT_IN_BY_NAME: ReadonlyMap<string, string> = new Map(Object.entries(BUILT_IN_VARIABLES).map(([type, name]) => [name.toLowerCase(), type]));
const ALL_PAGES_NAMES: ReadonlySet<string> = new Set(['all pages', 'all pages (built-in)']);
const escapeRegex = (value: string) => value.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/**
 * A missing value is written as null, because JSON.stringify returns undefined for undefined and
 * the script would then contain that word.
 */
const js = (value: unknown) => JSON.stringify(value ?? null);
/**
 * Matches lower-case names with at least one underscore: "firing_triggers" and "folder_id" match,
 * "firingTriggerId" and "name" do not.
 */
const SNAKE_BOOKKEEPING = /^[a-z]+(?:_[a-z0-9]+)+$/;

/** One script per platform, as a Custom HTML tag sends its pixel's event. */
function platformScript(platform: string, id: string, event: string, parameters: Body): string {
  // Each case supplies its platform's page view when no event is given. In the default case the
  // parameters are merged over `send_to`, so a `send_to` among them wins over the id.
  switch (platform) {
    case 'meta':
      return `<script>\nfbq('init', ${js(id)});\nfbq('track', ${js(event || 'PageView')}, ${js(parameters)});\n</script>`;
    case 'tiktok':
      return `<script>\nttq.instance(${js(id)}).track(${js(event || 'PageView')}, ${js(parameters)});\n</script>`;
    case 'pinterest':
      return `<script>\npintrk('load', ${js(id)});\npintrk('track', ${js(event || 'pagevisit')}, ${js(parameters)});\n</script>`;
    case 'snapchat':
      return `<script>\nsnaptr('init', ${js(id)});\nsnaptr('track', ${js(event || 'PAGE_VIEW')}, ${js(parameters)});\n</script>`;
    default:
      return `<script>\ngtag('event', ${js(event)}, Object.assign({send_to: ${js(id)}}, ${js(parameters)}));\n</script>`;
  }
}

const html = (script: string): Parameter[] => [template('html', script), boolean('supportDocumentWrite', false)];

/** A body already of GTM's resource shape (an import's): in the API's spelling, its bookkeeping fields left out. */
function v2Shaped(body: Body, typed: boolean): Body {
  // Fields of the older shape are dropped by their spelling alone. The others go on to be
  // respelled, so they must not be read from the result under their old names.
  const kept = Object.fromEntries(Object.entries(body).filter(([key]) => !SNAKE_BOOKKEEPING.test(key)));
  return toApiSpelling(kept, typed);
}

/**
 * Picks the v2 type in a fixed order: consent tags, then bodies already in GTM's shape, then known
 * types and platform shorthands, and last a plain copy of the string fields. Triggers, consent
 * settings and the paused flag are added afterwards. `triggerId` returns undefined for a name with
 * no trigger among the entities.
 */
function tagOf(e: LegacyEntity, triggerId: (name: string) => string | undefined): Body {
  const b = e.body;
  // "ga4_event" splits into platform "ga4" and role "event". A type without an underscore, such as
  // "awct" or "html", has no role and takes its platform from the body.
  const [platform, role] = e.type.includes('_') ? (e.type.split('_') as [string, string]) : [text(b.platform), ''];
  const id = text(b.id) || text(b.tag_id) || texts(b.destination_ids)[0] || '';
  const event = text(b.event_name) || text(b.event);
  const parameters = isRecord(b.parameters) ? b.parameters : {};
  let resource: Body;
  const consentKind = text(b.type);
  // Both consent cases return at once, so the trigger, consent and paused handling further down
  // does not touch them. The default must run before other tags, hence the consent initialization
  // trigger.
  if (consentKind === 'consent_default') {
    const denied = { ad_storage: 'denied', analytics_storage: 'denied', ad_user_data: 'denied', ad_personalization: 'denied', wait_for_update: 500 };
    return {
      type: 'html',
      parameter: html(`<script>\ngtag('consent', 'default', ${js(denied)});\n</script>`),
      firingTriggerId: [BUILT_IN_TRIGGER_IDS.consentInitialization],
    };
  }
  if (consentKind === 'consent_update') {
    // The update fires on the trigger named in the body, or on all pages when that name is missing
    // or unknown.
    const on = triggerId(text(b.trigger));
    return {
      type: 'html',
      parameter: html(`<script>\ngtag('consent', 'update', ${js(b.consent ?? {})});\n</script>`),
      firingTriggerId: on ? [on] : [BUILT_IN_TRIGGER_IDS.allPages],
    };
  }
  if (Array.isArray(b.parameter)) resource = v2Shaped(b, false);
  else if (e.type === 'googtag' || e.type === 'gaawc' || (platform === 'ga4' && role === 'base'))
    resource = { type: 'googtag', parameter: [template('tagId', id)] };
  else if (e.type === 'gaawe' || (platform === 'ga4' && role === 'event')) {
    // Each parameter becomes a table row, so {value: "{{DL - value}}"} gives the row "value",
    // "{{DL - value}}". Without parameters the table is left out altogether.
    const rows = Object.entries(parameters).map(([k, v]) => [k, text(v)] as const);
    resource = {
      type: 'gaawe',
      parameter: [
        template('eventName', event),
        template('measurementIdOverride', id),
        ...(rows.length > 0 ? [table('eventSettingsTable', ['parameter', 'parameterValue'], rows)] : []),
      ],
    };
  } else if (e.type === 'awct') {
    // The conversion id is kept without its prefix, in either case of letters: "AW-555" becomes
    // "555". The general id is used when no conversion id is stored.
    resource = {
      type: 'awct',
      parameter: [
        template('conversionId', text(b.conversion_id).replace(/^AW-/i, '') || id.replace(/^AW-/i, '')),
        template('conversionLabel', text(b.conversion_label) || text(b.event_label)),
      ],
    };
  } else if (e.type === 'html') {
    // A stored script is kept as it is; one is generated only when the body holds no html.
    resource = { type: 'html', parameter: html(text(b.html) || platformScript(platform, id, event, parameters)) };
  } else if (role === 'base' || role === 'event') {
    // A base tag passes an empty event on purpose, so that "meta_base" sends PageView even if its
    // body names another event.
    resource = { type: 'html', parameter: html(platformScript(platform, id, role === 'base' ? '' : event, parameters)) };
  } else {
    // An unrecognised type keeps its name, and its text fields become template parameters under
    // their own keys. Numbers, lists and nested objects are not carried over.
    resource = {
      type: e.type,
      parameter: Object.entries(b)
        .filter(([, v]) => typeof v === 'string')
        .map(([k, v]) => template(k, v as string)),
    };
  }
  // Trigger names become ids here. "All Pages" is matched without regard to case and needs no
  // trigger entity; a name that resolves to nothing is dropped.
  const firing = [...texts(b.firing_triggers), ...texts(b.firingTriggers)]
    .map((name) => (ALL_PAGES_NAMES.has(name.toLowerCase()) ? BUILT_IN_TRIGGER_IDS.allPages : triggerId(name)))
    .filter((x): x is string => x !== undefined);
  // A tag that names no known trigger fires on all pages. The exception is a body with a
  // `parameter` list: it keeps the firingTriggerId it came with, unless trigger names were stored
  // too. The set removes a trigger named twice.
  if (!Array.isArray(b.parameter) || firing.length > 0) resource.firingTriggerId = firing.length > 0 ? [...new Set(firing)] : [BUILT_IN_TRIGGER_IDS.allPages];
  const consent = isRecord(b.consent_settings) ? b.consent_settings : null;
  if (consent) {
    const types = texts(consent.consent_type);
    // The API enum spelling is derived from upper case, so a stored "needed" goes in as "NEEDED"
    // and comes out as "needed".
    resource.consentSettings = {
      consentStatus: apiEnum(text(consent.consent_status).toUpperCase()) || 'notSet',
      ...(types.length > 0 ? { consentType: { type: 'list', list: types.map((t) => ({ type: 'template', value: t })) } } : {}),
    };
  }
  if (b.paused === true) resource.paused = true;
  return resource;
}

/**
 * Returns, beside the trigger, the built-in variables it relies on. The caller must enable them,
 * because the compiler refuses a reference to a built-in that is not enabled.
 */
function triggerOf(e: LegacyEntity): { resource: Body; builtIns: string[] } {
  const b = e.body;
  // A body that already has filters in GTM's form is kept apart from its spelling. No built-ins
  // are added for it.
  if (Array.isArray(b.filter) || Array.isArray(b.customEventFilter) || Array.isArray(b.autoEventFilter)) return { resource: v2Shaped(b, true), builtIns: [] };
  // Several selectors are joined with commas into one CSS selector, so an element matching any of
  // them fires the trigger. Separate filter conditions would have to hold together.
  const selectors = texts(b.selectors ?? b.selector);
  switch (e.type) {
    case 'click':
      return {
        resource: {
          type: 'click',
          filter: [
            ...(selectors.length > 0 ? [condition('cssSelector', 'Click Element', selectors.join(', '))] : []),
            ...texts(b.texts).map((t) => condition('contains', 'Click Text', t)),
          ],
        },
        builtIns: ['clickElement', 'clickText'],
      };
    case 'formSubmission':
      return {
        resource: { type: 'formSubmission', ...(selectors.length > 0 ? { filter: [condition('cssSelector', 'Form Element', selectors.join(', '))] } : {}) },
        builtIns: ['formElement'],
      };
    case 'pageview': {
      const urls = texts(b.urls);
      // One address is a plain "contains". Several become one regular expression with their
      // special characters escaped: "/a" and "/b.html" give "/a|/b\.html". Without addresses the
      // trigger fires on every page view.
      const filter =
        urls.length === 0
          ? []
          : [urls.length === 1 ? condition('contains', 'Page URL', urls[0]) : condition('matchRegex', 'Page URL', urls.map(escapeRegex).join('|'))];
      return { resource: { type: 'pageview', ...(filter.length > 0 ? { filter } : {}) }, builtIns: ['pageUrl'] };
    }
    case 'scroll':
    case 'scrollDepth':
      // Stored thresholds [10, 50] become "10,50"; without any, the four default percentages
      // apply.
      return {
        resource: {
          type: 'scrollDepth',
          parameter: [
            template('verticalThresholdUnits', 'PERCENT'),
            template('verticalThresholdsPercent', texts(b.thresholds).join(',') || '25,50,75,90'),
            boolean('verticalThresholdOn', true),
            boolean('horizontalThresholdOn', false),
            template('triggerStartOption', 'WINDOW_LOAD'),
          ],
        },
        builtIns: ['scrollDepthThreshold'],
      };
    default: {
      // A known trigger type other than customEvent keeps its type and gets no filter. Anything
      // else is turned into a custom event trigger.
      const events = [...texts(b.event_names), ...texts(b.event_name), ...texts(b.event)];
      const type = TRIGGER_TYPES.has(e.type) && e.type !== 'customEvent' ? e.type : 'customEvent';
      if (type !== 'customEvent') return { resource: { type }, builtIns: [] };
      // Without stored events the name has to come from elsewhere: a type such as "generate_lead"
      // is itself the event, while a plain custom event trigger is taken to be named after its
      // event.
      const names = events.length > 0 ? events : [e.type === 'customEvent' || e.type === 'custom_event' ? e.name : e.type];
      // Two events "a" and "b" give "^(?:a|b)$". The anchors and the group make the whole event
      // name match, so "ab" does not fire it.
      return {
        resource: {
          type,
          customEventFilter: [names.length === 1 ? eventIs(names[0]) : condition('matchRegex', '_event', `^(?:${names.map(escapeRegex).join('|')})$`)],
        },
        builtIns: [],
      };
    }
  }
}

function variableOf(e: LegacyEntity): Body {
  const b = e.body;
  if (Array.isArray(b.parameter)) return v2Shaped(b, false);
  // The data layer key falls back from `data_layer_name` to the body's name and then to the
  // variable's own. A version that is missing, zero or not a number becomes 2.
  if (e.type === 'v')
    return {
      type: 'v',
      parameter: [
        template('name', text(b.data_layer_name) || text(b.name) || e.name),
        integer('dataLayerVersion', Number(b.version) || 2),
        boolean('setDefaultValue', false),
      ],
    };
  if (e.type === 'c') return { type: 'c', parameter: [template('value', text(b.value) || text(b.destination_id))] };
  // Other variable types keep their text fields as template parameters, as unrecognised tag types
  // do.
  return {
    type: e.type,
    parameter: Object.entries(b)
      .filter(([, v]) => typeof v === 'string')
      .map(([k, v]) => template(k, v as string)),
  };
}

/**
 * A workspace's or version's resources in v2. `ids` gives each (kind, name) its id, the same in
 * every workspace and version of the container, so that syncing and versions keep working.
 */
export function toV2Content(entities: readonly LegacyEntity[], ids: (kind: string, name: string) => string): V2Content {
  const content: Required<V2Content> = { tag: [], trigger: [], variable: [], folder: [], builtInVariable: [], customTemplate: [], zone: [] };
  const rowIds = new Map(entities.map((e) => [e.rowId, { kind: e.kind, name: e.name }]));
  const triggerNames = new Set(entities.filter((e) => e.kind === 'trigger').map((e) => e.name));
  // Asks for an id only when the trigger is among these entities. Otherwise a name with no trigger
  // behind it would be given an id and the tag would point at nothing.
  const triggerId = (name: string) => (triggerNames.has(name) ? ids('trigger', name) : undefined);
  const builtIns = new Set<string>();
  const folderIds = new Map<string, string>();
  // Folders go first, in a pass of their own, because a tag may come before its folder in the list
  // and still has to find the folder's id.
  for (const e of entities.filter((x) => x.kind === 'folder')) {
    folderIds.set(e.name, ids('folder', e.name));
    content.folder.push({ folderId: ids('folder', e.name), name: e.name });
  }
  // A folder name that matches no folder here leaves the resource outside any folder.
  const placed = (e: LegacyEntity, resource: Body) =>
    e.folder !== undefined && folderIds.has(e.folder) ? { ...resource, parentFolderId: folderIds.get(e.folder) } : resource;
  // Rows written by older imports refer to each other by row id: those become the new ids.
  const remapped = (resource: Body): Body => {
    const remap = (list: unknown) =>
      texts(list).map((id) => {
        const target = rowIds.get(id);
        return target ? ids(target.kind, target.name) : id;
      });
    const out = { ...resource };
    for (const key of ['firingTriggerId', 'blockingTriggerId']) if (Array.isArray(out[key])) out[key] = remap(out[key]);
    if (typeof out.parentFolderId === 'string' && rowIds.has(out.parentFolderId)) out.parentFolderId = ids('folder', rowIds.get(out.parentFolderId)!.name);
    return out;
  };
  // GTM fills in ids and identity fields; an older import's copies of them go.
  const own = (resource: Body, idField: string, id: string, name: string): Body => {
    const out = Object.fromEntries(
      Object.entries(resource).filter(([k]) => !['accountId', 'containerId', 'workspaceId', 'path', 'fingerprint', 'tagManagerUrl', idField].includes(k)),
    );
    // The new id comes first and cannot be overridden, as the old id field was filtered out above.
    // `name` was not, so a name inside an imported body replaces the entity's.
    return { [idField]: id, name, ...out };
  };
  for (const e of entities) {
    switch (e.kind) {
      case 'tag':
        content.tag.push(own(remapped(placed(e, tagOf(e, triggerId))), 'tagId', ids('tag', e.name), e.name));
        break;
      case 'trigger': {
        const { resource, builtIns: needed } = triggerOf(e);
        // Two click triggers ask for the same built-ins; the set keeps each once, together with
        // those stored as rows.
        for (const type of needed) builtIns.add(type);
        content.trigger.push(own(remapped(placed(e, resource)), 'triggerId', ids('trigger', e.name), e.name));
        break;
      }
      case 'variable':
        content.variable.push(own(remapped(placed(e, variableOf(e))), 'variableId', ids('variable', e.name), e.name));
        break;
      case 'builtin_variable': {
        // Tried in turn: the display name, the type as stored, then the type respelled as an API
        // enum. A built-in found by none of these is left out.
        const type = BUILT_IN_BY_NAME.get(e.name.toLowerCase()) ?? (e.type in BUILT_IN_VARIABLES ? e.type : apiEnum(e.type));
        if (type in BUILT_IN_VARIABLES) builtIns.add(type);
        break;
      }
      case 'template':
        // A template without stored data gets a minimal skeleton instead of an empty text.
        content.customTemplate.push({ templateId: ids('template', e.name), name: e.name, templateData: text(e.body.templateData) || '___INFO___\n{}' });
        break;
      case 'zone':
        content.zone.push(own(v2Shaped(e.body, false), 'zoneId', ids('zone', e.name), e.name));
        break;
      // Entities of other kinds are dropped without an error.
      default:
        break;
    }
  }
  // Filled after the loop because both trigger conversions and stored rows add to the set. The
  // display name is taken from the type, so a stored name in odd letter case is normalised.
  content.builtInVariable = [...builtIns].map((type) => ({ type, name: BUILT_IN_VARIABLES[type] }));
  return content;
}
