// A blueprint event's rule as a GTM API v2 trigger with its conditions, all of which must hold: a
// dataLayer event by name, a page view (or DOM ready / window loaded) on the pages named, a form
// submission of the chosen form (id, selector or action), a click on the chosen element or link
// (selector, click URL, text), a scroll depth or a timer. The pages a rule names become a
// condition on the page path; a rule that names nothing to match on is refused rather than
// written as a trigger that fires on everything.
import { anyOf, boolean, condition, eventIs, template, type Condition } from './parameters';
import type { PlanBuilder, Trigger } from './planned';

/** A blueprint trigger as the page sends it back (open: the rule's own fields travel with it). */
export interface RuleRecord {
  type?: unknown;
  selectors?: unknown;
  texts?: unknown;
  urls?: unknown;
  event_names?: unknown;
  /** When a page rule fires: at the page view (default), DOM ready or window loaded. */
  moment?: unknown;
  form_ids?: unknown;
  form_actions?: unknown;
  click_urls?: unknown;
  /** A regular expression the click URL must match (every WhatsApp link, for example). */
  click_url_pattern?: unknown;
  scroll_thresholds?: unknown;
  timer_interval_seconds?: unknown;
  timer_limit?: unknown;
  [key: string]: unknown;
}

export type TriggerPlan = { ok: true; trigger: Trigger } | { ok: false; reason: string };

const texts = (value: unknown): string[] =>
  Array.isArray(value)
    ? [
        ...new Set(
          value
            .filter((v): v is string => typeof v === 'string')
            .map((v) => v.trim())
            .filter((v) => v !== ''),
        ),
      ]
    : [];
const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');
const positive = (value: unknown, fallback: number): number => (typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : fallback);

/** The path of an address or of a path; "" for none. */
export function pathOf(url: string): string {
  const value = url.trim();
  if (value === '') return '';
  try {
    return new URL(value, 'http://site.invalid').pathname || '/';
  } catch {
    return '';
  }
}

/** The page condition of a rule: its pages' paths, a trailing slash either way. */
export function pageCondition(urls: readonly string[]): Condition[] {
  const paths = [
    ...new Set(
      urls
        .map(pathOf)
        .filter((p) => p !== '')
        .map((p) => (p.length > 1 ? p.replace(/\/+$/, '') : p)),
    ),
  ];
  if (paths.length === 0) return [];
  return [condition('Page Path', 'matchRegex', `^(?:${anyOf(paths)})/?$`)];
}

/** Matches an element or anything inside it, as the click variables see the innermost element. */
const selfOrInside = (selectors: readonly string[]) => selectors.flatMap((s) => [s, `${s} *`]).join(', ');

function formConditions(rule: RuleRecord): Condition[] {
  const ids = texts(rule.form_ids);
  if (ids.length > 0) return [ids.length === 1 ? condition('Form ID', 'equals', ids[0]!) : condition('Form ID', 'matchRegex', `^(?:${anyOf(ids)})$`)];
  const selectors = texts(rule.selectors);
  if (selectors.length > 0) return [condition('Form Element', 'cssSelector', selectors.join(', '))];
  const actions = texts(rule.form_actions)
    .map(pathOf)
    .filter((p) => p !== '');
  if (actions.length > 0) return [condition('Form URL', 'matchRegex', `(?:${anyOf(actions)})(?:[?#]|$)`)];
  return [];
}

function clickConditions(rule: RuleRecord): { conditions: Condition[]; link: boolean } {
  const conditions: Condition[] = [];
  const selectors = texts(rule.selectors);
  const urls = texts(rule.click_urls);
  const pattern = text(rule.click_url_pattern);
  if (selectors.length > 0) conditions.push(condition('Click Element', 'cssSelector', selfOrInside(selectors)));
  if (urls.length > 0)
    conditions.push(urls.length === 1 ? condition('Click URL', 'equals', urls[0]!) : condition('Click URL', 'matchRegex', `^(?:${anyOf(urls)})$`));
  if (pattern !== '') conditions.push(condition('Click URL', 'matchRegex', pattern, { ignoreCase: true }));
  // A text only narrows a rule that names no element or link: the same link may carry other words.
  const labels = texts(rule.texts);
  if (conditions.length === 0 && labels.length > 0)
    conditions.push(condition('Click Text', 'matchRegex', `^\\s*(?:${anyOf(labels)})\\s*$`, { ignoreCase: true }));
  return { conditions, link: urls.length > 0 || pattern !== '' };
}

/** Where a form or link listener runs (its pages, else every page) and whether it waits for tags or the page's validation. */
function listenerOn(pages: Condition[], checkValidation: boolean): Trigger {
  return {
    autoEventFilter: pages.length > 0 ? pages : [condition('Page URL', 'matchRegex', '.*')],
    waitForTags: { type: 'boolean', value: 'false' },
    checkValidation: { type: 'boolean', value: String(checkValidation) },
    waitForTagsTimeout: { type: 'template', value: '2000' },
  };
}

const builtInsOf = (conditions: readonly Condition[]) =>
  conditions.flatMap((c) => (c.parameter ?? []).filter((p) => p.key === 'arg0').map((p) => /^\{\{(.+)\}\}$/.exec(p.value ?? '')?.[1] ?? ''));

/** The v2 trigger of a rule, named; the built-ins its conditions read are enabled on the builder. */
export function planTrigger(builder: PlanBuilder, name: string, rule: RuleRecord, fallbackEvent: string): TriggerPlan {
  const trigger = triggerOf(name, rule, fallbackEvent);
  if (!trigger.ok) return trigger;
  const conditions = [...(trigger.trigger.filter ?? []), ...(trigger.trigger.autoEventFilter ?? []), ...(trigger.trigger.customEventFilter ?? [])];
  for (const variable of builtInsOf(conditions)) if (variable !== '_event') builder.builtInByName(variable);
  builder.trigger(trigger.trigger);
  return trigger;
}

export function triggerOf(name: string, rule: RuleRecord, fallbackEvent: string): TriggerPlan {
  const kind = text(rule.type);
  const pages = pageCondition(texts(rule.urls));
  switch (kind) {
    case '':
    case 'custom_event': {
      const names = texts(rule.event_names);
      const events = names.length > 0 ? names : [fallbackEvent];
      const match = events.length === 1 ? eventIs(events[0]!) : condition('_event', 'matchRegex', `^(?:${anyOf(events)})$`);
      return { ok: true, trigger: { name, type: 'customEvent', customEventFilter: [match], ...(pages.length > 0 ? { filter: pages } : {}) } };
    }
    case 'pageview': {
      const moment = text(rule.moment);
      const type = moment === 'window_loaded' ? 'windowLoaded' : moment === 'dom_ready' ? 'domReady' : 'pageview';
      return { ok: true, trigger: { name, type, ...(pages.length > 0 ? { filter: pages } : {}) } };
    }
    case 'form_submit': {
      const conditions = formConditions(rule);
      if (conditions.length === 0) return { ok: false, reason: 'names no form (id, selector or action)' };
      return {
        ok: true,
        trigger: {
          name,
          type: 'formSubmission',
          filter: conditions,
          ...listenerOn(pages, true),
        },
      };
    }
    case 'click': {
      const { conditions, link } = clickConditions(rule);
      if (conditions.length === 0) return { ok: false, reason: 'names no element, link or text to click' };
      const trigger: Trigger = link
        ? {
            name,
            type: 'linkClick',
            filter: conditions,
            ...listenerOn(pages, false),
          }
        : { name, type: 'click', filter: [...conditions, ...pages] };
      return { ok: true, trigger };
    }
    case 'scroll':
    case 'scroll_depth': {
      const thresholds = texts(typeof rule.scroll_thresholds === 'string' ? rule.scroll_thresholds.split(',') : rule.scroll_thresholds)
        .map(Number)
        .filter((n) => Number.isInteger(n) && n > 0 && n <= 100);
      return {
        ok: true,
        trigger: {
          name,
          type: 'scrollDepth',
          parameter: [
            boolean('verticalThresholdOn', true),
            template('verticalThresholdUnits', 'PERCENT'),
            template('verticalThresholdsPercent', (thresholds.length > 0 ? thresholds : [25, 50, 75, 90]).join(',')),
            boolean('horizontalThresholdOn', false),
            template('triggerStartOption', 'WINDOW_LOAD'),
          ],
          ...(pages.length > 0 ? { filter: pages } : {}),
        },
      };
    }
    case 'timer': {
      const interval = Math.round(positive(rule.timer_interval_seconds, 30) * 1000);
      const limit = Math.round(positive(rule.timer_limit, 1));
      return {
        ok: true,
        trigger: {
          name,
          type: 'timer',
          eventName: { type: 'template', value: 'gtm.timer' },
          interval: { type: 'template', value: String(interval) },
          limit: { type: 'template', value: String(limit) },
          autoEventFilter: pages.length > 0 ? pages : [condition('Page URL', 'matchRegex', '.*')],
        },
      };
    }
    default:
      return { ok: false, reason: `has a rule of an unknown kind "${kind}"` };
  }
}
