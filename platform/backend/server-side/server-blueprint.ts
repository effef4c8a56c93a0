// The server-side plan of a setup, read from the web container's live version (GTM API v2): the
// GA4 properties and events its tags send, each enabled platform's ids with its events under the
// platform's own names, the Google Ads conversions with the event their trigger fires on, and the
// web changes still to make (the Google tags' server container address, the GA4 event tags'
// event id, the pixels' own event ids).
import type { ServerSideBlueprint } from '../../../contracts/server-side';
import { platformEvent, type PixelPlatform } from '../../../contracts/platform-events';
import { enumIs, isActive, parameterOf, parameterText, resourcesOf, tableRows, tagDestination, type VersionResources } from '../analytics/live-version';
import type { ContainerVersion, Tag, Trigger } from '../gtm/api/port';

/** The Google tag's setting that sends its hits to the server container. */
export const SERVER_CONTAINER_URL = 'server_container_url';
/** The event parameter that pairs a browser event with its server copy. */
export const EVENT_ID_PARAMETER = 'event_id';

export interface BlueprintInputs {
  trackingType: string;
  /** The platforms the setup manages (GA4 always). */
  enabled: ReadonlySet<string>;
  /** "https://<server domain>", or null before a domain is reserved. */
  serverUrl: string | null;
  /** The credentials stored, by platform: their destination ids ("" for Meta's one token). */
  credentials: Readonly<Record<'meta' | 'tiktok' | 'pinterest', readonly string[]>>;
}

/** The event a custom event trigger fires on ("{{_event}} equals purchase"), or null. */
export function eventOfTrigger(trigger: Trigger | undefined): string | null {
  if (!trigger || !enumIs(trigger.type, 'customEvent')) return null;
  const filter = (trigger.customEventFilter ?? []).find((c) => enumIs(c.type, 'equals') && parameterText(c.parameter, 'arg0') === '{{_event}}');
  return filter ? parameterText(filter.parameter, 'arg1') || null : null;
}

const distinct = <T>(items: readonly T[]) => [...new Set(items)];

/** The GA4 event tags' events, in the version's order. */
const ga4Events = (tags: readonly Tag[]) =>
  tags
    .filter((t) => isActive(t) && enumIs(t.type, 'gaawe'))
    .map((t) => parameterText(t.parameter, 'eventName'))
    .filter(Boolean);

/** Whether a GA4 event tag sends an event id. */
export function sendsEventId(tag: Tag): boolean {
  return (
    tableRows(parameterOf(tag.parameter, 'eventSettingsTable')).some((row) => row.parameter === EVENT_ID_PARAMETER && row.parameterValue !== '') ||
    tableRows(parameterOf(tag.parameter, 'eventParameters')).some((row) => row.name === EVENT_ID_PARAMETER && row.value !== '')
  );
}

/** Whether a Google tag sends to the server container at this address. */
export function sendsToServer(tag: Tag, serverUrl: string): boolean {
  return tableRows(parameterOf(tag.parameter, 'configSettingsTable')).some((row) => row.parameter === SERVER_CONTAINER_URL && row.parameterValue === serverUrl);
}

/** The web changes a setup still needs in these resources: Google tags without the server address, GA4 event tags without an event id. */
export function pendingWebChanges(resources: Pick<VersionResources, 'tags'>, serverUrl: string | null): { googleTags: Tag[]; eventTags: Tag[] } {
  const active = resources.tags.filter(isActive);
  return {
    googleTags: serverUrl
      ? active.filter((t) => enumIs(t.type, 'googtag') && /^G-/i.test(parameterText(t.parameter, 'tagId')) && !sendsToServer(t, serverUrl))
      : [],
    eventTags: active.filter((t) => enumIs(t.type, 'gaawe') && !sendsEventId(t)),
  };
}

/** A pixel platform's web tags that send an event, with whether they pass their own event id. */
function pixelEvents(resources: VersionResources, platform: PixelPlatform, triggers: ReadonlyMap<string, Trigger>): { event: string; withId: boolean }[] {
  const out: { event: string; withId: boolean }[] = [];
  for (const tag of resources.tags.filter(isActive)) {
    if (tagDestination(tag, resources.variables)?.platform !== platform) continue;
    for (const id of tag.firingTriggerId ?? []) {
      const event = eventOfTrigger(triggers.get(String(id)));
      if (event) out.push({ event, withId: /event_?id/i.test(parameterText(tag.parameter, 'html')) });
    }
  }
  return out;
}

export function blueprintOfWeb(live: ContainerVersion | null, inputs: BlueprintInputs): ServerSideBlueprint {
  const resources = resourcesOf(live);
  const triggers = new Map(resources.triggers.map((t) => [String(t.triggerId ?? ''), t]));
  const idsOf = (platform: string) =>
    distinct(
      resources.tags.filter(isActive).flatMap((t) => {
        const destination = tagDestination(t, resources.variables);
        return destination?.platform === platform ? destination.ids : [];
      }),
    );
  const events = distinct(['page_view', ...ga4Events(resources.tags)]);
  const mapped = (platform: PixelPlatform) =>
    events.map((event) => ({ web_event_name: event, server_event_name: platformEvent(platform, event)?.name ?? event }));
  const pending = pendingWebChanges(resources, inputs.serverUrl);
  const blueprint: ServerSideBlueprint = {
    platforms: { ga4: { measurement_ids: idsOf('ga4'), events } },
    web_changes: {
      server_container_url: { configured: inputs.serverUrl !== null && pending.googleTags.length === 0 && idsOf('ga4').length > 0 },
      ga4_event_id: { missing_events: distinct(pending.eventTags.map((t) => parameterText(t.parameter, 'eventName'))) },
    },
    blockers: [],
    requirements: [],
    deferred_platforms: [],
  };
  const missingIds = (platform: PixelPlatform) => ({
    missing_events: distinct(
      pixelEvents(resources, platform, triggers)
        .filter((e) => !e.withId)
        .map((e) => e.event),
    ),
  });
  const stored = inputs.credentials;
  for (const platform of ['meta', 'tiktok', 'pinterest'] as const) {
    if (!inputs.enabled.has(platform)) continue;
    const ids = idsOf(platform);
    if (ids.length === 0) {
      blueprint.deferred_platforms.push(platform);
      continue;
    }
    if (platform === 'meta') {
      blueprint.platforms.meta = { pixel_ids: ids, events: mapped('meta') };
      blueprint.web_changes.meta_event_id = missingIds('meta');
      if (stored.meta.length === 0) blueprint.requirements.push('meta_access_token');
    } else if (platform === 'tiktok') {
      blueprint.platforms.tiktok = { pixel_ids: ids, events: mapped('tiktok') };
      blueprint.web_changes.tiktok_event_id = missingIds('tiktok');
      if (ids.some((id) => !stored.tiktok.includes(id))) blueprint.requirements.push('tiktok_access_token');
    } else {
      blueprint.platforms.pinterest = { tag_ids: ids, events: mapped('pinterest') };
      blueprint.web_changes.pinterest_event_id = missingIds('pinterest');
      if (stored.pinterest.length === 0) blueprint.requirements.push('pinterest_access_token');
    }
  }
  if (inputs.enabled.has('google_ads')) {
    const conversions = resources.tags
      .filter((t) => isActive(t) && enumIs(t.type, 'awct'))
      .flatMap((tag) => {
        const destination = tagDestination(tag, resources.variables);
        const event = (tag.firingTriggerId ?? []).map((id) => eventOfTrigger(triggers.get(String(id)))).find(Boolean) ?? 'conversion';
        return (destination?.ids ?? []).map((id) => ({ web_event_name: event, conversion_id: id, conversion_label: destination?.label ?? '' }));
      });
    if (conversions.length > 0) blueprint.platforms.google_ads = { conversions };
    else blueprint.deferred_platforms.push('google_ads');
  }
  if (idsOf('ga4').length === 0) blueprint.blockers.push('ga4_tag_not_found');
  return blueprint;
}
