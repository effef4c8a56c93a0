// The consent setup as resources of the container's version: the consent default on Consent
// Initialization (denied for the chosen region, waiting for the banner's answer) that also applies
// a returning visitor's stored choice before any other tag runs; with the product banner, the
// banner itself (shown on DOM ready of a first visit); for a site's own banner, one update per
// scenario on the dataLayer event its test showed. Every update reaches GTM's consent state
// through the container's dataLayer and is followed by the `cvn_consent_update` event, on which
// the tags that wait for consent fire.
import type { ConsentScenario } from '../../../contracts/consent';
import type { CookieBannerConfig } from '../../../contracts/cookie-banner';
import { boolean, eventIs, template } from '../gtm/plan/parameters';
import { BUILT_IN_TRIGGERS, type PlanBuilder, type Tag } from '../gtm/plan/planned';
import { buildBannerTag, CONTAINER_ID_REFERENCE, scriptJson } from './banner-tag';
import { ALWAYS_GRANTED, CONSENT_CATEGORIES, CONSENT_RUNTIME_JS, CONSENT_UPDATE_EVENT } from './consent-script';

/** The product banner promises acceptance for 30 days and a refusal for 72 hours. */
export const PRODUCT_BANNER_SCENARIOS: readonly ConsentScenario[] = [
  {
    action_id: 'accept_all',
    action_type: 'accept_all',
    consent: { ad_storage: 'granted', analytics_storage: 'granted', ad_user_data: 'granted', ad_personalization: 'granted' },
    max_age_days: 30,
  },
  {
    action_id: 'reject_all',
    action_type: 'reject_all',
    consent: { ad_storage: 'denied', analytics_storage: 'denied', ad_user_data: 'denied', ad_personalization: 'denied' },
    max_age_hours: 72,
  },
];

export const CONSENT_DEFAULT_TAG = 'CVN - Consent Default';
export const COOKIE_BANNER_TAG = 'CVN - Cookie Banner';
export const CONSENT_UPDATE_TRIGGER = 'CVN - Consent Update';
export const DOM_READY_TRIGGER = 'CVN - DOM Ready';

/** How long tags wait at page start for the banner's answer (gtag's `wait_for_update`). */
export const WAIT_FOR_UPDATE_MS = 500;

/** The European Economic Area, the United Kingdom and Switzerland, as ISO 3166-1 codes. */
const EUROPE = [
  'AT',
  'BE',
  'BG',
  'HR',
  'CY',
  'CZ',
  'DK',
  'EE',
  'FI',
  'FR',
  'DE',
  'GR',
  'HU',
  'IE',
  'IT',
  'LV',
  'LT',
  'LU',
  'MT',
  'NL',
  'PL',
  'PT',
  'RO',
  'SK',
  'SI',
  'ES',
  'SE',
  'IS',
  'LI',
  'NO',
  'GB',
  'CH',
];

/**
 * The regions a default applies to (gtag's `region`): none for "other" (everywhere), Europe for
 * "eu"/"eea", else the ISO 3166 codes the text lists ("BR", "US-CA").
 */
export function consentRegions(region: string): string[] {
  const value = region.trim();
  if (value === '' || value.toLowerCase() === 'other') return [];
  if (/^(eu|eea)$/i.test(value)) return [...EUROPE];
  return [
    ...new Set(
      value
        .split(/[\s,]+/)
        .map((code) => code.toUpperCase())
        .filter((code) => /^[A-Z]{2}(?:-[A-Z0-9]{1,3})?$/.test(code)),
    ),
  ];
}

const NOT_NEEDED = { consentStatus: 'notNeeded' } as const;

/** A Custom HTML tag of the consent setup: it must run whatever the consent state is. */
function consentTag(name: string, html: string, firing: string[], priority?: number): Tag {
  return {
    name,
    type: 'html',
    parameter: [template('html', html), boolean('supportDocumentWrite', false)],
    firingTriggerId: firing,
    tagFiringOption: 'oncePerLoad',
    consentSettings: NOT_NEEDED,
    ...(priority === undefined ? {} : { priority: { type: 'integer', value: String(priority) } }),
  };
}

/** The default's script: everything but necessary storage denied, then the stored choice applied again. */
export function consentDefaultHtml(region: string): string {
  const state: Record<string, unknown> = {};
  for (const types of Object.values(CONSENT_CATEGORIES)) for (const type of types) state[type] = 'denied';
  for (const type of ALWAYS_GRANTED) state[type] = 'granted';
  state.wait_for_update = WAIT_FOR_UPDATE_MS;
  const regions = consentRegions(region);
  if (regions.length > 0) state.region = regions;
  return [
    `<script>(function(s){var w=window,d=document;`,
    CONSENT_RUNTIME_JS,
    `gtag('consent','default',s.state);`,
    `var c=readChoice();if(c)gtag('consent','update',consentOf(c));`,
    `})({"state":${scriptJson(state)},"containerId":${CONTAINER_ID_REFERENCE}});</script>`,
  ].join('\n');
}

/** A site banner's scenario as an update: its consent states, then the consent event. */
export function scenarioUpdateHtml(consent: Readonly<Record<string, string>>): string {
  const state = Object.fromEntries(Object.entries(consent).filter(([, v]) => v === 'granted' || v === 'denied'));
  return [
    `<script>(function(s){var w=window,d=document;`,
    CONSENT_RUNTIME_JS,
    `gtag('consent','update',s.state);dl.push({event:s.event});`,
    `})({"state":${scriptJson(state)},"event":${scriptJson(CONSENT_UPDATE_EVENT)},"containerId":${CONTAINER_ID_REFERENCE}});</script>`,
  ].join('\n');
}

/** The trigger of the banner's consent event, on which the tags held for consent fire. */
export function planConsentUpdateTrigger(builder: PlanBuilder): string {
  return builder.trigger({ name: CONSENT_UPDATE_TRIGGER, type: 'customEvent', customEventFilter: [eventIs(CONSENT_UPDATE_EVENT)] });
}

export interface ConsentPlanInput {
  region: string;
  source: 'existing' | 'cvn' | null;
  bannerConfig: CookieBannerConfig | null;
  scenarios: readonly ConsentScenario[];
}

const plain = (value: unknown, fallback: string) => {
  const text = typeof value === 'string' ? value.replace(/[^A-Za-z0-9_-]+/g, '_').slice(0, 60) : '';
  return text === '' ? fallback : text;
};
const eventOf = (scenario: ConsentScenario): string => {
  const name = scenario.detection?.event_name;
  return typeof name === 'string' ? name.trim().slice(0, 200) : '';
};

/** Plans the consent setup; answers the scenarios it applied. */
export function planConsent(builder: PlanBuilder, input: ConsentPlanInput): ConsentScenario[] {
  const applied = input.source === 'cvn' && input.scenarios.length === 0 ? [...PRODUCT_BANNER_SCENARIOS] : [...input.scenarios];
  builder.builtIn('containerId', 'event');
  builder.tag(consentTag(CONSENT_DEFAULT_TAG, consentDefaultHtml(input.region), [BUILT_IN_TRIGGERS.consentInitialization], 100));
  planConsentUpdateTrigger(builder);
  if (input.source === 'cvn' && input.bannerConfig) {
    builder.trigger({ name: DOM_READY_TRIGGER, type: 'domReady' });
    builder.tag(consentTag(COOKIE_BANNER_TAG, buildBannerTag(input.bannerConfig), [DOM_READY_TRIGGER]));
  } else if (input.source !== 'cvn') {
    // A site's own banner: where its test saw a dataLayer event, that event carries the update.
    applied.forEach((scenario, index) => {
      const event = eventOf(scenario);
      if (event === '' || !scenario.consent) return;
      const id = plain(scenario.action_id, `scenario_${index + 1}`);
      const trigger = builder.trigger({ name: `CVN - Consent Update - ${id}`, type: 'customEvent', customEventFilter: [eventIs(event)] });
      builder.tag({ ...consentTag(`CVN - Consent Update - ${id}`, scenarioUpdateHtml(scenario.consent), [trigger]), tagFiringOption: 'oncePerEvent' });
    });
  }
  return applied;
}
