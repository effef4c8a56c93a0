// What an apply request becomes in a workspace, as a pure plan of GTM API v2 resources: one trigger
// per event on its own target, per GA4 ID a Google tag and one GA4 event tag per event, per Meta,
// TikTok, Pinterest and Snapchat ID a base tag and one event tag per event in the platform's own
// vocabulary, Google Ads conversions on the event their hint names (with value, currency and order
// id) and a Conversion Linker, one Custom HTML tag per template, and the variables and built-ins
// all of them read. Names are stable, so applying the same request again finds and updates the
// same entities. Blueprint bookkeeping never reaches what a tag sends.
import { BOOKKEEPING_PARAMETERS } from '../../../contracts/blueprint';
import type { ApplyEventWire, ApplyIssue, ApplyRequest } from '../../../contracts/gtm-apply';
import { GOOGLE_ADS_CONVERSION_PARAMETERS, platformEvent, type PixelPlatform } from '../../../contracts/platform-events';
import { CONSENT_UPDATE_TRIGGER, planConsentUpdateTrigger } from '../consent/consent-plan';
import { destinationSuffixes, keepingHold, neededConsent } from './plan/existing-tags';
import { boolean, map, list, template } from './plan/parameters';
import { BUILT_IN_TRIGGERS, emptyPlan, planBuilder, type PlanBuilder, type Tag, type WorkspacePlan } from './plan/planned';
import { pixelBaseHtml, pixelEventHtml } from './plan/pixel-tags';
import { planTrigger } from './plan/triggers';
import { planParameterReferences } from './plan/variables';

export const PRODUCT_FOLDER = 'CVN';

export interface ApplyPlan {
  plan: WorkspacePlan;
  issues: ApplyIssue[];
}

const normalise = (value: string) =>
  value
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, ' ')
    .trim();

export const triggerName = (intent: string) => `CVN - ${intent}`;

/** The event a free-text hint names: an intent written in the hint, else one whose words all appear in it. */
export function eventForHint(hint: string, intents: readonly string[]): string | null {
  const folded = ` ${normalise(hint)} `;
  if (folded.trim() === '') return null;
  const exact = intents.find((intent) => folded.includes(` ${normalise(intent)} `));
  if (exact) return exact;
  return (
    intents.find((intent) =>
      normalise(intent)
        .split(' ')
        .every((word) => folded.includes(` ${word} `)),
    ) ?? null
  );
}

/** What an event's tags send: its parameters without the blueprint's own bookkeeping. */
export function sentParameters(event: ApplyEventWire): Record<string, unknown> {
  return Object.fromEntries(Object.entries(event.parameters ?? {}).filter(([key]) => !BOOKKEEPING_PARAMETERS.includes(key)));
}

const ECOMMERCE_REFERENCE = /^\{\{\s*DL - ecommerce\.[^}]*\}\}$/;
const isEcommerceReference = (value: unknown) => typeof value === 'string' && ECOMMERCE_REFERENCE.test(value.trim());
const asText = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' || typeof value === 'boolean' ? String(value) : '');

type ConsentNeed = readonly string[] | 'built-in';

function consentSettings(request: ApplyRequest, need: ConsentNeed): Tag['consentSettings'] {
  if (request.consent_mode !== 'cvn') return { consentStatus: 'notSet' };
  // Google's tags check analytics and ad storage themselves and run in their denied mode.
  if (need === 'built-in') return { consentStatus: 'notNeeded' };
  return neededConsent(need);
}

/** A tag that sends a page view: on every page, or on the consent update when it came later. */
function pageTagTriggers(request: ApplyRequest): string[] {
  return request.consent_mode === 'cvn' ? [BUILT_IN_TRIGGERS.allPages, CONSENT_UPDATE_TRIGGER] : [BUILT_IN_TRIGGERS.allPages];
}

/** The GA4 event tag of an event: e-commerce data from the dataLayer, the other parameters as its settings table. */
function ga4EventTag(name: string, id: string, intent: string, parameters: Record<string, unknown>): Tag {
  const ecommerce = Object.values(parameters).some(isEcommerceReference);
  const rows = Object.entries(parameters).filter(([, value]) => !(ecommerce && isEcommerceReference(value)) && asText(value) !== '');
  const parameter = [template('eventName', intent), template('measurementIdOverride', id)];
  if (ecommerce) parameter.push(boolean('sendEcommerceData', true), template('getEcommerceDataFrom', 'dataLayer'));
  else parameter.push(boolean('sendEcommerceData', false));
  if (rows.length > 0) {
    parameter.push(
      list(
        'eventSettingsTable',
        rows.map(([key, value]) => map([template('parameter', key), template('parameterValue', asText(value))])),
      ),
    );
  }
  return { name, type: 'gaawe', parameter };
}

const PIXELS: readonly { platform: PixelPlatform; label: string; ids: (r: ApplyRequest) => readonly string[] }[] = [
  { platform: 'meta', label: 'Meta', ids: (r) => r.meta_pixel_ids ?? [] },
  { platform: 'tiktok', label: 'TikTok', ids: (r) => r.tiktok_pixel_ids ?? [] },
  { platform: 'pinterest', label: 'Pinterest', ids: (r) => r.pinterest_tag_ids ?? [] },
  { platform: 'snapchat', label: 'Snapchat', ids: (r) => r.snapchat_pixel_ids ?? [] },
];
const AD_STORAGE = ['ad_storage'] as const;

const html = (value: string) => [template('html', value), boolean('supportDocumentWrite', false)];
const uniqueIds = (ids: readonly string[]) => [...new Set(ids.map((id) => id.trim()).filter((id) => id !== ''))];
/** The page view is each platform's base tag (and GA4's Google tag); no event tag repeats it. */
const isPageView = (event: ApplyEventWire) =>
  event.intent === 'page_view' && (event.trigger?.type ?? 'pageview') === 'pageview' && (event.trigger?.urls ?? []).length === 0;

function planEvents(builder: PlanBuilder, request: ApplyRequest, issues: ApplyIssue[]): ApplyEventWire[] {
  const planned: ApplyEventWire[] = [];
  for (const event of request.blueprint.events) {
    if (isPageView(event)) continue;
    const trigger = planTrigger(builder, triggerName(event.intent), event.trigger ?? {}, event.intent);
    if (!trigger.ok) {
      issues.push({ level: 'warning', where: `Event "${event.intent}"`, detail: `The event's rule ${trigger.reason}; its tags were not created.` });
      continue;
    }
    planParameterReferences(builder, sentParameters(event));
    planned.push(event);
  }
  return planned;
}

/**
 * The plan of a request over the tags the workspace holds (in the named form): each destination id
 * keeps its own base tag, and no tag it rewrites waits for less consent than before.
 */
export function planApply(request: ApplyRequest, existing: readonly Tag[] = []): ApplyPlan {
  const builder = planBuilder(emptyPlan(PRODUCT_FOLDER));
  const issues: ApplyIssue[] = [];
  const events = planEvents(builder, request, issues);
  const intents = events.map((e) => e.intent);
  const pageTriggers = pageTagTriggers(request);
  if (request.consent_mode === 'cvn') planConsentUpdateTrigger(builder);

  // The base tag of each destination id, for the event tags that depend on it.
  const baseOf = new Map<string, string>();
  const ga4Ids = uniqueIds(request.ga4_measurement_ids ?? []);
  const ga4Suffixes = destinationSuffixes('CVN - GA4 Base', 'ga4', ga4Ids, existing);
  for (const id of ga4Ids) {
    const suffix = ga4Suffixes.get(id)!;
    builder.tag({
      name: `CVN - GA4 Base${suffix}`,
      type: 'googtag',
      parameter: [template('tagId', id)],
      firingTriggerId: [BUILT_IN_TRIGGERS.initialization],
      tagFiringOption: 'oncePerLoad',
      consentSettings: consentSettings(request, 'built-in'),
    });
    for (const event of events) {
      const name = `CVN - GA4 - ${event.intent}${suffix}`;
      baseOf.set(name, `CVN - GA4 Base${suffix}`);
      builder.tag({
        ...ga4EventTag(name, id, event.intent, sentParameters(event)),
        firingTriggerId: [triggerName(event.intent)],
        tagFiringOption: 'oncePerEvent',
        consentSettings: consentSettings(request, 'built-in'),
      });
    }
  }

  for (const pixel of PIXELS) {
    const ids = uniqueIds(pixel.ids(request));
    const suffixes = destinationSuffixes(`CVN - ${pixel.label} Base`, pixel.platform, ids, existing);
    for (const id of ids) {
      const suffix = suffixes.get(id)!;
      const base = `CVN - ${pixel.label} Base${suffix}`;
      builder.tag({
        name: base,
        type: 'html',
        parameter: html(pixelBaseHtml(pixel.platform, id)),
        firingTriggerId: pageTriggers,
        tagFiringOption: 'oncePerLoad',
        consentSettings: consentSettings(request, AD_STORAGE),
      });
      for (const event of events) {
        const name = platformEvent(pixel.platform, event.intent);
        if (!name) continue;
        baseOf.set(`CVN - ${pixel.label} - ${event.intent}${suffix}`, base);
        builder.tag({
          name: `CVN - ${pixel.label} - ${event.intent}${suffix}`,
          type: 'html',
          parameter: html(pixelEventHtml(pixel.platform, id, name, sentParameters(event))),
          firingTriggerId: [triggerName(event.intent)],
          setupTag: [{ tagName: base, stopOnSetupFailure: true }],
          tagFiringOption: 'oncePerEvent',
          consentSettings: consentSettings(request, AD_STORAGE),
        });
      }
    }
  }

  let conversions = 0;
  for (const conversion of request.google_ads_conversions ?? []) {
    const intent = eventForHint(conversion.trigger_hint, intents);
    if (!intent) {
      issues.push({
        level: 'warning',
        where: `Google Ads ${conversion.conversion_id}/${conversion.conversion_label}`,
        detail: `No applied event matches "${conversion.trigger_hint}"; the conversion tag was not created.`,
      });
      continue;
    }
    const parameters = sentParameters(events.find((e) => e.intent === intent)!);
    const order = Object.entries(GOOGLE_ADS_CONVERSION_PARAMETERS).flatMap(([field, key]) => {
      const source = field === 'orderId' ? parameters.transaction_id : parameters[field];
      return asText(source) === '' ? [] : [template(key, asText(source))];
    });
    builder.tag({
      name: `CVN - Google Ads - ${intent} ${conversion.conversion_id}/${conversion.conversion_label}`,
      type: 'awct',
      parameter: [
        template('conversionId', conversion.conversion_id.replace(/^AW-/i, '')),
        template('conversionLabel', conversion.conversion_label),
        ...order,
        boolean('enableConversionLinker', true),
        template('conversionCookiePrefix', '_gcl'),
        boolean('rdp', false),
      ],
      firingTriggerId: [triggerName(intent)],
      tagFiringOption: 'oncePerEvent',
      consentSettings: consentSettings(request, ['ad_storage', 'ad_user_data']),
    });
    conversions += 1;
  }
  if (conversions > 0) {
    builder.tag({
      name: 'CVN - Conversion Linker',
      type: 'gclidw',
      parameter: [boolean('enableCrossDomain', false), boolean('enableUrlPassthrough', false), boolean('enableCookieOverrides', false)],
      firingTriggerId: pageTriggers,
      tagFiringOption: 'oncePerLoad',
      consentSettings: consentSettings(request, AD_STORAGE),
    });
  }

  for (const custom of request.custom_html_templates ?? []) {
    const intent = eventForHint(custom.trigger_hint, intents);
    if (!intent) {
      issues.push({
        level: 'warning',
        where: `Custom HTML "${custom.name}"`,
        detail: `No applied event matches "${custom.trigger_hint}"; the tag fires on All Pages.`,
      });
    }
    builder.tag({
      name: `CVN - Custom HTML - ${custom.name}`,
      type: 'html',
      parameter: html(Buffer.from(custom.script_base64, 'base64').toString('utf8')),
      firingTriggerId: intent ? [triggerName(intent)] : [BUILT_IN_TRIGGERS.allPages],
      tagFiringOption: 'oncePerEvent',
      consentSettings: consentSettings(request, ['ad_storage', 'analytics_storage']),
    });
  }
  const held = new Map(existing.map((t) => [String(t.name ?? ''), t]));
  const plan = builder.plan;
  plan.tags = plan.tags.map((t) => keepingHold(t, held.get(String(t.name)), held.get(baseOf.get(String(t.name)) ?? '')));
  return { plan, issues };
}
