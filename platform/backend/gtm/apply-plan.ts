// What an apply request becomes in a workspace, as a pure plan: the built-in variables to enable,
// one dataLayer variable per parameter reference, one trigger per event, per event and platform a
// tag (plus each platform's base tag), Google Ads conversions on the event their hint names, and one
// Custom HTML tag per template. Names are stable, so applying the same request again finds and
// updates the same entities. Scripts stay opaque data: they are decoded for storage, never run.
import type { ApplyEventWire, ApplyIssue, ApplyRequest } from '../../../contracts/gtm-apply';

export const PRODUCT_FOLDER = 'CVN';
export const ALL_PAGES_TRIGGER = 'All Pages';

export type PlannedKind = 'tag' | 'trigger' | 'variable' | 'builtin_variable';
export interface PlannedEntity {
  kind: PlannedKind;
  name: string;
  type: string;
  body: Record<string, unknown>;
}
export interface ApplyPlan {
  entities: PlannedEntity[];
  issues: ApplyIssue[];
}

const BUILTIN_VARIABLES = ['Event', 'Page URL', 'Page Path', 'Click Element', 'Click Text', 'Click URL', 'Form ID', 'Form Element'];
const REFERENCE = /\{\{\s*DL - ([^}]+?)\s*\}\}/g;

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const list = (value: unknown): string[] => (Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string' && v.trim() !== '') : []);
const normalise = (value: string) => value.normalize('NFD').replace(/[\u0300-\u036f]/g, '').toLowerCase().replace(/[^a-z0-9]+/g, ' ').trim();

export const triggerName = (intent: string) => `CVN - ${intent}`;

function gtmTriggerType(event: ApplyEventWire): { type: string; body: Record<string, unknown> } {
  const trigger = event.trigger ?? {};
  const kind = text(trigger.type);
  switch (kind) {
    case 'custom_event':
      return { type: 'customEvent', body: { event_names: list(trigger.event_names).length > 0 ? list(trigger.event_names) : [event.intent] } };
    case 'click':
      return { type: 'click', body: { selectors: list(trigger.selectors), texts: list(trigger.texts) } };
    case 'form_submit':
      return { type: 'formSubmission', body: { selectors: list(trigger.selectors) } };
    case 'pageview':
      return { type: 'pageview', body: { urls: list(trigger.urls) } };
    default:
      return { type: kind === '' ? 'customEvent' : kind, body: { ...trigger } };
  }
}

/** The event a free-text hint names: an intent written in the hint, else one whose words all appear in it. */
export function eventForHint(hint: string, intents: readonly string[]): string | null {
  const folded = ` ${normalise(hint)} `;
  if (folded.trim() === '') return null;
  const exact = intents.find((intent) => folded.includes(` ${normalise(intent)} `));
  if (exact) return exact;
  return intents.find((intent) => normalise(intent).split(' ').every((word) => folded.includes(` ${word} `))) ?? null;
}

function decodeScript(base64: string): string {
  return Buffer.from(base64, 'base64').toString('utf8');
}

function consentSettings(request: ApplyRequest, types: string[]): Record<string, unknown> {
  return request.consent_mode === 'cvn' ? { consent_settings: { consent_status: 'needed', consent_type: types } } : {};
}

interface PlatformTags {
  key: string;
  label: string;
  ids: string[];
  consent: string[];
}

export function planApply(request: ApplyRequest): ApplyPlan {
  const entities: PlannedEntity[] = [];
  const issues: ApplyIssue[] = [];
  const events = request.blueprint.events;
  const intents = events.map((e) => e.intent);
  const add = (entity: PlannedEntity) => {
    if (!entities.some((e) => e.kind === entity.kind && e.name === entity.name)) entities.push(entity);
  };

  for (const name of BUILTIN_VARIABLES) add({ kind: 'builtin_variable', name, type: 'builtin', body: {} });

  for (const event of events) {
    for (const value of Object.values(event.parameters ?? {})) {
      for (const match of text(value).matchAll(REFERENCE)) {
        add({ kind: 'variable', name: `DL - ${match[1]}`, type: 'v', body: { data_layer_name: match[1], version: 2 } });
      }
    }
    const trigger = gtmTriggerType(event);
    add({ kind: 'trigger', name: triggerName(event.intent), type: trigger.type, body: trigger.body });
  }

  const platforms: PlatformTags[] = [
    { key: 'ga4', label: 'GA4', ids: request.ga4_measurement_ids ?? [], consent: ['analytics_storage'] },
    { key: 'meta', label: 'Meta', ids: request.meta_pixel_ids ?? [], consent: ['ad_storage'] },
    { key: 'tiktok', label: 'TikTok', ids: request.tiktok_pixel_ids ?? [], consent: ['ad_storage'] },
    { key: 'pinterest', label: 'Pinterest', ids: request.pinterest_tag_ids ?? [], consent: ['ad_storage'] },
    { key: 'snapchat', label: 'Snapchat', ids: request.snapchat_pixel_ids ?? [], consent: ['ad_storage'] },
  ];
  for (const platform of platforms) {
    platform.ids.forEach((id, index) => {
      const suffix = index === 0 ? '' : ` ${id}`;
      add({
        kind: 'tag',
        name: `CVN - ${platform.label} Base${suffix}`,
        type: `${platform.key}_base`,
        body: { id, firing_triggers: [ALL_PAGES_TRIGGER], ...consentSettings(request, platform.consent) },
      });
      for (const event of events) {
        add({
          kind: 'tag',
          name: `CVN - ${platform.label} - ${event.intent}${suffix}`,
          type: `${platform.key}_event`,
          body: { id, event_name: event.intent, parameters: event.parameters ?? {}, firing_triggers: [triggerName(event.intent)], ...consentSettings(request, platform.consent) },
        });
      }
    });
  }

  for (const conversion of request.google_ads_conversions ?? []) {
    const intent = eventForHint(conversion.trigger_hint, intents);
    if (!intent) {
      issues.push({ level: 'warning', where: `Google Ads ${conversion.conversion_id}/${conversion.conversion_label}`, detail: `No applied event matches "${conversion.trigger_hint}"; the conversion tag was not created.` });
      continue;
    }
    add({
      kind: 'tag',
      name: `CVN - Google Ads - ${intent} ${conversion.conversion_id}/${conversion.conversion_label}`,
      type: 'awct',
      body: { conversion_id: conversion.conversion_id, conversion_label: conversion.conversion_label, firing_triggers: [triggerName(intent)], ...consentSettings(request, ['ad_storage']) },
    });
  }

  for (const template of request.custom_html_templates ?? []) {
    const intent = eventForHint(template.trigger_hint, intents);
    if (!intent) {
      issues.push({ level: 'warning', where: `Custom HTML "${template.name}"`, detail: `No applied event matches "${template.trigger_hint}"; the tag fires on All Pages.` });
    }
    add({
      kind: 'tag',
      name: `CVN - Custom HTML - ${template.name}`,
      type: 'html',
      body: { html: decodeScript(template.script_base64), firing_triggers: [intent ? triggerName(intent) : ALL_PAGES_TRIGGER], ...consentSettings(request, ['ad_storage', 'analytics_storage']) },
    });
  }
  return { entities, issues };
}
