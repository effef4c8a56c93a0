// What the server-side setup writes into GTM, as v2 resources that refer to each other by name
// (the workspace writer resolves them): in the server container, the GA4 client that claims the
// site's hits, a GA4 tag forwarding them, the platforms' conversion API tags (templates carried
// in the container), Google Ads conversions with their Conversion Linker and user-data
// transformation, the triggers by event and the event data variables they read; in the web
// container, the Google tags sending to the server container and the GA4 event tags with an event
// id. Also how far a container's resources are from such a plan.
import type { ServerSideAssetCounts, ServerSideBlueprint } from '../../../contracts/server-side';
import { enumIs, type VersionResources } from '../analytics/live-version';
import { BUILT_IN_TRIGGER_IDS, type Folder, type Parameter, type Tag, type Trigger } from '../gtm/api/port';
import { boolean, condition, eventIs, list, map, table, template } from '../gtm/api/v2-parameters';
import type { PlannedTag, PlannedTrigger, WorkspacePlan } from '../gtm/api/workspace-writer';
import { EVENT_ID_PARAMETER, pendingWebChanges, SERVER_CONTAINER_URL } from './server-blueprint';

/**
 * planDelta looks the folder up by this exact name and counts removals only inside it, so after a
 * change here the resources in a folder of the old name would no longer count as the setup's own.
 */
export const SERVER_FOLDER = 'CVN server-side';
/**
 * Serves both as the name of the planned client and as the value the server triggers compare
 * Client Name with. The two must stay equal, or no trigger here would match the client's events.
 */
export const GA4_CLIENT = 'CVN - GA4 client';
const GA4_EVENTS_TRIGGER = 'CVN - GA4 events';
const EVENT_ID_VARIABLE = 'CVN - event id';
const USER_DATA_VARIABLE = 'CVN - user data';
/** The web variable that gives each event one id, shared by its browser and server copies. */
export const WEB_EVENT_ID_VARIABLE = 'CVN - Event ID';
/**
 * The `as const` turns this list into the AssetKind union, and planDelta loops over it. A new kind
 * therefore also needs an entry in both of that method's records before the code type-checks.
 */
export const ASSET_KINDS = ['clients', 'tags', 'triggers', 'variables', 'templates', 'transformations', 'folders'] as const;
export type AssetKind = (typeof ASSET_KINDS)[number];

/**
 * Gives the name of a trigger both where it is planned and where a tag refers to it, so purchase
 * becomes "CVN - purchase" in both places and the reference resolves.
 */
const eventTrigger = (event: string) => `CVN - ${event}`;

/**
 * `name` links a tag to its template, `label` goes into the tag names and the template's
 * description, and `idParameter` is the field holding the destination id. That last one is used in
 * the template's field list, in its code and in the tag's parameters, so all three take it from
 * here.
 */
interface ApiTemplate {
  name: string;
  label: string;
  idParameter: string;
}
const API_TEMPLATES: Readonly<Record<'meta' | 'tiktok' | 'pinterest', ApiTemplate>> = {
  meta: { name: 'CVN - Meta Conversions API', label: 'Meta Conversions API', idParameter: 'pixelId' },
  tiktok: { name: 'CVN - TikTok Events API', label: 'TikTok Events API', idParameter: 'pixelCode' },
  pinterest: { name: 'CVN - Pinterest API for Conversions', label: 'Pinterest API for Conversions', idParameter: 'advertiserId' },
};

/**
 * A server tag template of ours in GTM's template text: it sends the claimed event to the
 * platform's API under the platform's event name; the access token is the CVN hosting's, added to
 * the request there, so the container never holds it.
 */
function apiTemplateData(template: ApiTemplate): string {
  const info = {
    type: 'TAG',
    id: 'cvt_temp_public_id',
    version: 1,
    securityGroups: [],
    displayName: template.name,
    brand: { id: 'cvn', displayName: 'CVN' },
    description: `Sends the claimed events to the ${template.label}.`,
    containerContexts: ['SERVER'],
  };
  // The field names declared here are a contract: the code below reads them from `data`, and
  // apiTag in serverContainerPlan fills `eventNames` with the same two columns, webEvent and
  // platformEvent. Renaming one means renaming it in all three places.
  const parameters = [
    { type: 'TEXT', name: template.idParameter, displayName: 'Destination ID', simpleValueType: true, valueValidators: [{ type: 'NON_EMPTY' }] },
    {
      type: 'SIMPLE_TABLE',
      name: 'eventNames',
      displayName: 'Event names',
      simpleTableColumns: [
        { defaultValue: '', displayName: 'Web event', name: 'webEvent', type: 'TEXT' },
        { defaultValue: '', displayName: 'Platform event', name: 'platformEvent', type: 'TEXT' },
      ],
    },
  ];
  // The table becomes a lookup from web event name to platform event name, with an empty object
  // standing in when there is no map. An event without a row finishes as a success and sends
  // nothing. Otherwise the tag reports success only for a status from 200 to 299, and failure for
  // other statuses.
  const code = [
    "const getAllEventData = require('getAllEventData');",
    "const makeTableMap = require('makeTableMap');",
    "const sendHttpRequest = require('sendHttpRequest');",
    "const JSON = require('JSON');",
    'const event = getAllEventData();',
    "const names = makeTableMap(data.eventNames || [], 'webEvent', 'platformEvent') || {};",
    'const name = names[event.event_name];',
    'if (!name) return data.gtmOnSuccess();',
    `const body = { destination: data.${template.idParameter}, event_name: name, event_id: event.event_id, value: event.value, currency: event.currency, order_id: event.transaction_id };`,
    "sendHttpRequest('https://relay.cvn.test/conversions', (status) => (status >= 200 && status < 300 ? data.gtmOnSuccess() : data.gtmOnFailure()), { method: 'POST', headers: { 'content-type': 'application/json' } }, JSON.stringify(body));",
  ].join('\n');
  // Sandboxed template code may use an API only with the matching permission: read_event_data
  // covers getAllEventData and send_http covers sendHttpRequest. If the code's request goes to
  // another host, the URL list here must change with it.
  const permissions = [
    {
      instance: { key: { publicId: 'read_event_data', versionId: '1' }, param: [{ key: 'eventDataAccess', value: { type: 1, string: 'any' } }] },
      isRequired: true,
    },
    {
      instance: {
        key: { publicId: 'send_http', versionId: '1' },
        param: [
          { key: 'allowedUrls', value: { type: 1, string: 'specific' } },
          { key: 'urls', value: { type: 2, listItem: [{ type: 1, string: 'https://relay.cvn.test/' }] } },
        ],
      },
      isRequired: true,
    },
  ];
  // Joins the sections under the headings of GTM's template format, three as JSON and the code as
  // plain text. planDelta compares this text as a whole, so even a change of spacing makes an
  // existing template count as updated.
  return `___INFO___\n\n${JSON.stringify(info, null, 2)}\n\n\n___TEMPLATE_PARAMETERS___\n\n${JSON.stringify(parameters, null, 2)}\n\n\n___SANDBOXED_JS_FOR_SERVER___\n\n${code}\n\n\n___SERVER_PERMISSIONS___\n\n${JSON.stringify(permissions, null, 2)}\n`;
}

/** The server container's resources for a plan. `pinterestAdvertisers` are the stored advertiser ids. */
export function serverContainerPlan(blueprint: ServerSideBlueprint, pinterestAdvertisers: readonly string[]): WorkspacePlan {
  const folder = SERVER_FOLDER;
  const { platforms } = blueprint;
  // Added to each trigger of this plan, so that the tags react only to events claimed by the
  // planned client and not to those of another client in the same container.
  const fromGa4Client = condition('equals', 'Client Name', GA4_CLIENT);
  const triggers: PlannedTrigger[] = [{ name: GA4_EVENTS_TRIGGER, type: 'always', folder, filter: [fromGa4Client] }];
  const eventTriggers = new Set<string>();
  // Returns the trigger name for an event and plans the trigger on first use. The set keeps
  // triggers unique: if a Meta tag, a TikTok tag and an Ads conversion all need purchase, one
  // trigger is planned and all three refer to it.
  const onEvent = (event: string) => {
    if (!eventTriggers.has(event)) {
      eventTriggers.add(event);
      triggers.push({ name: eventTrigger(event), type: 'customEvent', folder, customEventFilter: [eventIs(event)], filter: [fromGa4Client] });
    }
    return eventTrigger(event);
  };
  const tags: PlannedTag[] = [
    {
      name: 'CVN - GA4',
      type: 'sgtmgaaw',
      folder,
      parameter: [boolean('redactVisitorIp', false), template('epToIncludeDropdown', 'all'), template('upToIncludeDropdown', 'all')],
      firingTriggers: [GA4_EVENTS_TRIGGER],
      tagFiringOption: 'oncePerEvent',
    },
  ];
  const templates: WorkspacePlan['templates'] = [];
  // Plans one tag per destination id but each template only once, so two Meta pixel ids give two
  // tags sharing one template. The id is part of the tag name, which keeps the names of a
  // platform's tags apart.
  const apiTag = (platform: 'meta' | 'tiktok' | 'pinterest', id: string, mappings: readonly { web_event_name: string; server_event_name: string }[]) => {
    const t = API_TEMPLATES[platform];
    if (!templates.some((existing) => existing.name === t.name)) templates.push({ name: t.name, templateData: apiTemplateData(t) });
    // Leaves page_view out for TikTok and Pinterest. The filtered list feeds both the name table
    // and the firing triggers, so a tag fires only on events it has a platform name for.
    const sent = mappings.filter((m) => m.web_event_name !== 'page_view' || platform === 'meta');
    tags.push({
      name: `CVN - ${t.label} ${id}`,
      template: t.name,
      folder,
      parameter: [
        template(t.idParameter, id),
        table(
          'eventNames',
          ['webEvent', 'platformEvent'],
          sent.map((m) => [m.web_event_name, m.server_event_name]),
        ),
      ],
      firingTriggers: sent.map((m) => onEvent(m.web_event_name)),
      tagFiringOption: 'oncePerEvent',
    });
  };
  for (const id of platforms.meta?.pixel_ids ?? []) apiTag('meta', id, platforms.meta!.events);
  for (const id of platforms.tiktok?.pixel_ids ?? []) apiTag('tiktok', id, platforms.tiktok!.events);
  // Pinterest tags are made from the stored advertiser ids, not from the web tag ids in the
  // blueprint, because the template's id field is the advertiser id. With no advertiser stored,
  // neither a tag nor the Pinterest template is planned.
  if (platforms.pinterest) for (const id of pinterestAdvertisers) apiTag('pinterest', id, platforms.pinterest.events);
  const variables: WorkspacePlan['variables'] = [
    { name: EVENT_ID_VARIABLE, type: 'ed', folder, parameter: [boolean('setDefaultValue', false), template('keyPath', EVENT_ID_PARAMETER)] },
  ];
  const transformations: WorkspacePlan['transformations'] = [];
  const conversions = platforms.google_ads?.conversions ?? [];
  // The Conversion Linker, the user data variable and the transformation exist only to support Ads
  // conversions, so without a conversion none of them is planned.
  if (conversions.length > 0) {
    // The names are built before the tags because the transformation below must list exactly the
    // same ones. For event purchase, id AW-123 and label abc the name is "CVN - Google Ads -
    // purchase AW-123/abc", while the tag's conversionId parameter gets just 123.
    const adsTags = conversions.map((c) => `CVN - Google Ads - ${c.web_event_name} ${c.conversion_id}/${c.conversion_label}`);
    conversions.forEach((c, i) =>
      tags.push({
        name: adsTags[i]!,
        type: 'sgtmadsct',
        folder,
        parameter: [
          template('conversionId', c.conversion_id.replace(/^AW-/i, '')),
          template('conversionLabel', c.conversion_label),
          boolean('enableConversionLinker', true),
          template('productReportingDataSource', 'EVENT'),
          boolean('rdp', false),
        ],
        firingTriggers: [onEvent(c.web_event_name)],
        tagFiringOption: 'oncePerEvent',
      }),
    );
    // Fires on all events of the GA4 client rather than only on conversion events, since click
    // information arrives with earlier hits than the conversion itself.
    tags.push({
      name: 'CVN - Conversion Linker',
      type: 'sgtmadscl',
      folder,
      parameter: [boolean('enableLinkerParams', false), boolean('enableCookieOverrides', false)],
      firingTriggers: [GA4_EVENTS_TRIGGER],
      tagFiringOption: 'oncePerEvent',
    });
    variables.push({ name: USER_DATA_VARIABLE, type: 'ed', folder, parameter: [boolean('setDefaultValue', false), template('keyPath', 'user_data')] });
    // Sets user_data on the event as the listed tags see it. With allTagsExcept false the list
    // names the tags that are affected, so the GA4 and platform API tags are left out.
    transformations.push({
      name: 'CVN - Google Ads user data',
      type: 'tf_augment_event',
      folder,
      parameter: [
        boolean('matchingConditionsEnabled', false),
        boolean('allTagsExcept', false),
        table('augmentEventTable', ['paramName', 'paramValue'], [['user_data', `{{${USER_DATA_VARIABLE}}}`]]),
        list(
          'affectedTags',
          adsTags.map((name) => map([{ type: 'tagReference', key: 'tagReference', value: name }])),
        ),
      ],
    });
  }
  // Resources point at each other by name here, so a renamed one must be renamed wherever it is
  // referred to. The clientName built-in must be enabled because the trigger filters read it. The
  // cookie age of 63072000 seconds is 730 days of 86400 seconds.
  return {
    folders: [{ name: folder }],
    templates,
    builtInVariables: ['clientName', 'eventName'],
    clients: [
      {
        name: GA4_CLIENT,
        type: 'gaaw_client',
        folder,
        parameter: [
          boolean('activateDefaultPaths', true),
          template('cookieManagement', 'server'),
          template('cookieName', 'FPID'),
          template('cookieDomain', 'auto'),
          template('cookiePath', '/'),
          template('cookieMaxAgeInSec', '63072000'),
          boolean('migrateFromJsClientId', true),
        ],
      },
    ],
    variables,
    triggers,
    tags,
    transformations,
  };
}

/** Rows of a settings table with one row set (added, or its value replaced). */
function withRow(parameters: readonly Parameter[] | null | undefined, tableKey: string, columns: [string, string], key: string, value: string): Parameter[] {
  // Works on a copy, so the tag read from the workspace keeps its own list.
  const list = [...(parameters ?? [])];
  const index = list.findIndex((p) => p.key === tableKey);
  // Drops an existing row for the key before the new one is appended, so the key ends up in the
  // table once, as the last row. Other rows keep their order, and a missing table starts out
  // empty.
  const rows = (index >= 0 ? (list[index]!.list ?? []) : []).filter((row) => !(row.map ?? []).some((cell) => cell.key === columns[0] && cell.value === key));
  const next: Parameter = { type: 'list', key: tableKey, list: [...rows, map([template(columns[0], key), template(columns[1], value)])] };
  // An existing table is replaced in its own position, and a missing one is added after the other
  // parameters.
  if (index >= 0) list[index] = next;
  else list.push(next);
  return list;
}

/** Rows of a settings table without the row of a key. */
function withoutRow(parameters: readonly Parameter[] | null | undefined, tableKey: string, column: string, key: string): Parameter[] {
  // Only the named table is rewritten. It stays in place even when its last row goes, a tag
  // without the table keeps its parameters as they were, and null parameters give an empty list.
  return (parameters ?? []).map((p) =>
    p.key === tableKey ? { ...p, list: (p.list ?? []).filter((row) => !(row.map ?? []).some((cell) => cell.key === column && cell.value === key)) } : p,
  );
}

/** A workspace's tag as a planned one: its trigger ids as names (built-in ids kept), its folder by name. */
export function plannedFromTag(tag: Tag, triggers: readonly Trigger[], folders: readonly Folder[]): PlannedTag {
  // Built-in triggers are not among the workspace's triggers, so their ids pass through unchanged.
  // An id that matches no trigger is also kept as it is instead of being dropped.
  const names = (ids: readonly string[] | null | undefined) =>
    (ids ?? [])
      .map(String)
      .map((id) => (Object.values(BUILT_IN_TRIGGER_IDS).includes(id as never) ? id : String(triggers.find((t) => String(t.triggerId) === id)?.name ?? id)));
  // Takes out the fields that identify the tag in its workspace, and the folder and trigger ids
  // that are put back below as names. Everything else stays in `rest`, so settings this code
  // doesn't know about survive the update.
  const {
    tagId: _tagId,
    path: _path,
    fingerprint: _fingerprint,
    accountId: _account,
    containerId: _container,
    workspaceId: _workspace,
    tagManagerUrl: _url,
    parentFolderId,
    firingTriggerId,
    blockingTriggerId,
    ...rest
  } = tag;
  const folder = parentFolderId ? folders.find((f) => String(f.folderId) === String(parentFolderId))?.name : undefined;
  return {
    ...rest,
    name: String(tag.name),
    ...(folder ? { folder } : {}),
    firingTriggers: names(firingTriggerId),
    ...(blockingTriggerId && blockingTriggerId.length > 0 ? { blockingTriggers: names(blockingTriggerId) } : {}),
  };
}

export interface WebWorkspace {
  tags: readonly Tag[];
  triggers: readonly Trigger[];
  folders: readonly Folder[];
}

/** The web changes for a server container at `serverUrl` (null: the changes undone, as a reset does). */
export function webChangePlan(workspace: WebWorkspace, serverUrl: string | null): { plan: WorkspacePlan; changes: number } {
  // The new parameter list comes after the spread so that it replaces the tag's own, while its
  // name, triggers and folder stay as they are.
  const planned = (tag: Tag, parameter: Parameter[]) => ({ ...plannedFromTag(tag, workspace.triggers, workspace.folders), parameter });
  if (serverUrl === null) {
    // Looks for the setting's name anywhere in the table's JSON text, whatever address it holds.
    // Unlike pendingWebChanges it does not skip inactive tags, so a paused Google tag loses the
    // setting too.
    const sending = workspace.tags.filter(
      (t) => enumIs(t.type, 'googtag') && (t.parameter ?? []).some((p) => p.key === 'configSettingsTable' && JSON.stringify(p).includes(SERVER_CONTAINER_URL)),
    );
    // Only the server address is taken out here; GA4 event tags are not part of this plan and keep
    // their event id row.
    return {
      plan: { tags: sending.map((t) => planned(t, withoutRow(t.parameter, 'configSettingsTable', 'parameter', SERVER_CONTAINER_URL))) },
      changes: sending.length,
    };
  }
  // Returns only tags that still lack the setting, so running this again after the plan has been
  // written gives no tags and a count of 0.
  const pending = pendingWebChanges(workspace, serverUrl);
  // A Google tag that sends to a different server address is pending as well, and withRow replaces
  // that address instead of adding a second row.
  const tags = [
    ...pending.googleTags.map((t) => planned(t, withRow(t.parameter, 'configSettingsTable', ['parameter', 'parameterValue'], SERVER_CONTAINER_URL, serverUrl))),
    ...pending.eventTags.map((t) =>
      planned(t, withRow(t.parameter, 'eventSettingsTable', ['parameter', 'parameterValue'], EVENT_ID_PARAMETER, `{{${WEB_EVENT_ID_VARIABLE}}}`)),
    ),
  ];
  const plan: WorkspacePlan = { tags };
  // The variables are needed only by the event id rows added above. When just Google tags change,
  // the plan contains no variables.
  if (pending.eventTags.length > 0) {
    // Enables the built-in that the code reads as {{Event}}. For event purchase with number 12 the
    // key is "purchase.12"; the first read stores an id under it on the window and later reads
    // return that same id. The time and random suffix keeps ids apart across page loads, where the
    // event number starts over.
    plan.builtInVariables = ['event'];
    // One id per dataLayer event, the same for every tag of that event.
    const code =
      "function () { var w = window, k = {{Event}} + '.' + {{CVN - event number}}; w.__cvnEventIds = w.__cvnEventIds || {}; return w.__cvnEventIds[k] = w.__cvnEventIds[k] || (k + '.' + Date.now().toString(36) + Math.random().toString(36).slice(2, 8)); }";
    // The JavaScript variable reads the first variable by its name, so the name here and the one
    // inside the code must stay the same.
    plan.variables = [
      {
        name: 'CVN - event number',
        type: 'v',
        parameter: [{ type: 'integer', key: 'dataLayerVersion', value: '2' }, boolean('setDefaultValue', false), template('name', 'gtm.uniqueEventId')],
      },
      { name: WEB_EVENT_ID_VARIABLE, type: 'jsm', parameter: [template('javascript', code)] },
    ];
  }
  // The count covers changed tags only, not the variables that come with them.
  return { plan, changes: tags.length };
}

/**
 * The few fields that planDelta reads, all optional so that planned resources and a container's
 * own fit the same type for each kind.
 */
type Named = { name?: string | null; type?: string | null; parameter?: Parameter[]; templateData?: string | null; parentFolderId?: string | null };

/** What a plan's resource says, comparable with a container's own without resolving names to ids. */
function gist(
  resource: Named & { firingTriggers?: string[]; firingTriggerId?: string[] | null; template?: string; folder?: string },
  triggerName: (id: string) => string,
): string {
  // Reduces parameters to key, value and nested content, sorted at every level, so the order of
  // parameters or table rows makes no difference. A missing value equals an empty one, and the
  // parameter's type is ignored. Trigger references are left out.
  const strip = (parameters: readonly Parameter[] | undefined): unknown =>
    [...(parameters ?? [])]
      .filter((p) => p.type !== 'triggerReference')
      .map((p) => [p.key ?? '', p.value ?? '', p.list ? strip(p.list) : null, p.map ? strip(p.map) : null])
      .sort((a, b) => JSON.stringify(a).localeCompare(JSON.stringify(b)));
  // Planned resources already hold trigger names, while the container's hold ids, which are
  // translated here so that both sides compare as names.
  const firing = resource.firingTriggers ?? (resource.firingTriggerId ?? []).map(String).map(triggerName);
  // A planned tag names its template, but in a container the same tag has a type starting with
  // "cvt_". Both become "template", since otherwise such tags would count as updated on each
  // comparison. Besides that, parameters, template text and sorted trigger names decide equality.
  return JSON.stringify([
    resource.template ? 'template' : String(resource.type ?? '').startsWith('cvt_') ? 'template' : resource.type,
    strip(resource.parameter),
    resource.templateData ?? null,
    [...firing].sort(),
  ]);
}

/** Per kind, what writing the plan would create, update and remove in a container's server folder. */
export function planDelta(
  plan: WorkspacePlan,
  current: VersionResources & { clients: readonly Named[]; transformations: readonly Named[]; folders: readonly Folder[] },
): Record<AssetKind, ServerSideAssetCounts> {
  // Stays null when the container has no such folder yet, and then nothing is counted as removed.
  const folderId = current.folders.find((f) => f.name === SERVER_FOLDER)?.folderId ?? null;
  const triggerName = (id: string) => String(current.triggers.find((t) => String(t.triggerId) === id)?.name ?? id);
  const existing: Record<AssetKind, readonly Named[]> = {
    clients: current.clients,
    tags: current.tags,
    triggers: current.triggers,
    variables: current.variables,
    templates: current.templates,
    transformations: current.transformations,
    folders: current.folders,
  };
  const planned: Record<AssetKind, readonly Named[]> = {
    clients: plan.clients ?? [],
    tags: plan.tags ?? [],
    triggers: plan.triggers ?? [],
    variables: plan.variables ?? [],
    templates: plan.templates ?? [],
    transformations: plan.transformations ?? [],
    folders: plan.folders ?? [],
  };
  const out = {} as Record<AssetKind, ServerSideAssetCounts>;
  // Resources are matched by name alone, so a rename counts as one created and, if the old one is
  // in the folder, one removed. With A and B in the folder and B and C planned, C is created, A is
  // removed, and B is updated only if its gist differs. A folder that exists is never counted as
  // updated.
  for (const kind of ASSET_KINDS) {
    const counts = { created: 0, updated: 0, removed: 0 };
    for (const resource of planned[kind]) {
      const found = existing[kind].find((e) => e.name === resource.name);
      if (!found) counts.created += 1;
      else if (kind !== 'folders' && gist(resource, triggerName) !== gist(found, triggerName)) counts.updated += 1;
    }
    // Only what sits in the setup's own folder is the setup's to remove.
    const own =
      kind === 'folders'
        ? existing.folders.filter((f) => f.name === SERVER_FOLDER)
        : existing[kind].filter((e) => folderId !== null && String(e.parentFolderId ?? '') === String(folderId));
    // A resource outside the setup's folder can still count as updated when its name matches a
    // planned one, but not as removed.
    counts.removed = own.filter((e) => !planned[kind].some((p) => p.name === e.name)).length;
    out[kind] = counts;
  }
  return out;
}

/** The sum of a delta's changes. */
export const changeCount = (assets: Readonly<Record<string, ServerSideAssetCounts>>): number =>
  Object.values(assets).reduce((n, a) => n + a.created + a.updated + a.removed, 0);
