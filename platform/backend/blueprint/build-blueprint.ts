// The local backend's blueprint: a deterministic plan from the scan. The product's backend asks a
// model; this one follows fixed rules that exercise everything the review shows: e-commerce events
// the site pushed (site-event source), a purchase planned from the thank-you address when none was
// pushed (estimated source), contact clicks found on the pages, a page view (which the page drops)
// and extra non-conversion events; in a lead setup, one event per lead target of the summary.
import type { BlueprintEventRecord, BlueprintRecord, BlueprintTriggerRecord, ImplementationType } from '../../../contracts/blueprint';

/**
 * The plan lists its events in this order, whatever order the site pushed them in, because the
 * pushed names are only looked up in a set.
 */
const ECOMMERCE_ORDER = [
  'view_item_list',
  'view_item',
  'add_to_cart',
  'view_cart',
  'begin_checkout',
  'add_shipping_info',
  'add_payment_info',
  'purchase',
] as const;
/** Other site events planned when the site pushes them. */
const SITE_EVENTS = ['search'] as const;

/**
 * The values also steer leadEvents: generate_lead and newsletter_signup get a form rule, names
 * ending in _click a click rule, and the rest a page rule. A renamed intent can therefore change
 * its trigger. Types not listed here fall back to generate_lead.
 */
const LEAD_INTENT_BY_TYPE: Readonly<Record<string, string>> = {
  form: 'generate_lead',
  newsletter: 'newsletter_signup',
  whatsapp: 'whatsapp_click',
  phone: 'phone_click',
  email: 'email_click',
  page_view: 'lead_page_view',
  time_on_page: 'time_on_page',
  scroll_depth: 'scroll_depth',
};

/**
 * Each entry holds a pattern tested against a scanned href, the intent to plan, and the CSS
 * selector used in the trigger. The selector covers links of that kind in general, not just the
 * one found.
 */
const CONTACT_LINKS: readonly (readonly [RegExp, string, string])[] = [
  [/^https?:\/\/(wa\.me|api\.whatsapp\.com)\//i, 'whatsapp_click', 'a[href*="wa.me"], a[href*="whatsapp"]'],
  [/^tel:/i, 'phone_click', 'a[href^="tel:"]'],
  [/^mailto:/i, 'email_click', 'a[href^="mailto:"]'],
];

/**
 * Arrays are refused because typeof reports them as objects too, and the callers read named
 * fields.
 */
const asRecord = (value: unknown): Record<string, unknown> | null =>
  value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
/**
 * Anything but a string, numbers included, becomes an empty string, which the callers treat as
 * absent.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/**
 * The four lists always start empty, so a rule states only what it restricts. Fields are spread
 * last and replace these defaults.
 */
function trigger(type: string, fields: Partial<Omit<BlueprintTriggerRecord, 'type'>> & Record<string, unknown> = {}): BlueprintTriggerRecord {
  return { type, selectors: [], texts: [], urls: [], event_names: [], ...fields };
}

function pushedEventNames(scan: Record<string, unknown>): Set<string> {
  const names = new Set<string>();
  const items = Array.isArray(scan.datalayer) ? scan.datalayer : [];
  for (const item of items) {
    // Names are lower-cased for the lookup, and entries without a usable name are skipped. The set
    // folds repeated pushes into one.
    const name = text(asRecord(item)?.event_name).toLowerCase();
    if (name) names.add(name);
  }
  return names;
}

function ecommerceParameters(intent: string, source: string): Record<string, unknown> {
  const parameters: Record<string, unknown> = {
    ecommerce_source: source,
    currency: '{{DL - ecommerce.currency}}',
    value: '{{DL - ecommerce.value}}',
    items: '{{DL - ecommerce.items}}',
  };
  // The transaction id is added for purchase alone; the other e-commerce intents carry the shared
  // fields.
  if (intent === 'purchase') parameters.transaction_id = '{{DL - ecommerce.transaction_id}}';
  return parameters;
}

function contactEvents(scan: Record<string, unknown>): BlueprintEventRecord[] {
  const events: BlueprintEventRecord[] = [];
  const clicks = Array.isArray(scan.clicks) ? scan.clicks : [];
  for (const [pattern, intent, selector] of CONTACT_LINKS) {
    // The first matching click per kind is enough, so ten tel: links still give one phone_click
    // event. Entries that are not objects turn into null and are stepped over.
    const click = clicks.map(asRecord).find((entry) => entry && pattern.test(text(entry.href)));
    if (!click) continue;
    const label = text(click.text);
    events.push({ intent, trigger: trigger('click', { selectors: [selector], texts: label ? [label] : [] }), parameters: { link_url: '{{Click URL}}' } });
  }
  return events;
}

/**
 * A purchase is planned either way, from the push or from the address. With only view_item pushed
 * and no contact clicks, the result is page_view, view_item, the estimated purchase, then
 * scroll_depth.
 */
function ecommerceEvents(scan: Record<string, unknown>): BlueprintEventRecord[] {
  const pushed = pushedEventNames(scan);
  const events: BlueprintEventRecord[] = [{ intent: 'page_view', trigger: trigger('pageview'), parameters: { page_location: '{{Page URL}}' } }];
  for (const intent of ECOMMERCE_ORDER) {
    if (pushed.has(intent)) {
      events.push({ intent, trigger: trigger('custom_event', { event_names: [intent] }), parameters: ecommerceParameters(intent, 'datalayer') });
    } else if (intent === 'purchase') {
      // Without a purchase push, the order data is read once the thank-you page has loaded.
      events.push({
        intent,
        trigger: trigger('pageview', { urls: ['/thank-you', '/obrigado'], moment: 'window_loaded' }),
        parameters: ecommerceParameters(intent, 'heuristic_url'),
      });
    }
  }
  for (const intent of SITE_EVENTS) {
    if (pushed.has(intent)) {
      events.push({
        intent,
        trigger: trigger('custom_event', { event_names: [intent] }),
        parameters: { ecommerce_source: 'datalayer', search_term: '{{DL - search_term}}' },
      });
    }
  }
  events.push(...contactEvents(scan));
  events.push({
    intent: 'scroll_depth',
    trigger: trigger('scroll_depth', { scroll_thresholds: '25,50,75,90' }),
    parameters: { percent_scrolled: '{{Scroll Depth Threshold}}' },
  });
  return events;
}

const records = (value: unknown): Record<string, unknown>[] =>
  Array.isArray(value) ? value.map(asRecord).filter((r): r is Record<string, unknown> => r !== null) : [];
/**
 * Numeric strings such as "20" give null as well, so callers then use their default.
 */
const num = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) ? value : null);
/**
 * Used only when no submit time is known. It matches anywhere in the name and ignores case, so
 * both signup and sign_up count.
 */
const LEAD_EVENT_WORDS = /lead|sign_?up|subscri|newsletter|contact|form|submit|cadastr|inscri|conversion/i;
const NOT_A_LEAD_EVENT = /consent|cookie/i;
/** Every WhatsApp link, whatever its number: the click-to-chat hosts. */
export const WHATSAPP_LINK_PATTERN = '^https?://(?:wa\\.me|api\\.whatsapp\\.com|web\\.whatsapp\\.com|(?:www\\.)?whatsapp\\.com)/';

/** The calibration signals of a target's valid test: its submit attempts, contact clicks and forms. */
function targetSignals(target: Record<string, unknown>): {
  attempts: Record<string, unknown>[];
  clicks: Record<string, unknown>[];
  forms: Record<string, unknown>[];
  scan: Record<string, unknown>;
  selector: string;
} {
  const scan = asRecord(target.scan) ?? {};
  // The target's own calibration wins; the one inside its scan is read only when the first is not
  // an object. Missing levels become empty objects, so the lists below come out empty instead of
  // throwing.
  const section = asRecord(target.calibration) ?? asRecord(scan.lead_calibration) ?? {};
  const valid = asRecord(section.valid) ?? {};
  const automatic = asRecord(section.automatic_validation) ?? {};
  return {
    scan,
    attempts: records(valid.attempts).filter((a) => text(a.source) !== 'invalid'),
    clicks: [...records(valid.cta_clicks), ...records(scan.clicks)],
    forms: [...records(valid.forms), ...records(scan.forms)],
    selector: text(automatic.selector),
  };
}

/**
 * The event the site itself pushed when the target was tested (a push after the submit, in the
 * page's own frame): that push is the trigger, so the lead is not counted by a second listener.
 */
function pushedLeadEvent(scan: Record<string, unknown>, after: number | null): string {
  // Entries are tried in stored order and the first that passes every filter is returned; an empty
  // string means none did.
  for (const item of records(scan.datalayer)) {
    const name = text(item.event_name);
    if (name === '' || name.startsWith('gtm.') || NOT_A_LEAD_EVENT.test(name)) continue;
    if (text(item.kind) === 'snapshot') continue;
    const url = text(item.url);
    const top = text(item.top_level_url);
    // An entry is taken for a frame's only when both addresses are known and differ. If either is
    // missing, it stays a candidate.
    if (url !== '' && top !== '' && url !== top) continue;
    const ts = num(item.ts);
    // With a submit time, timing decides and the name is not checked for lead words: after 1000, a
    // push at 1002 passes, while one at 900 or without a time does not. Without a submit time, the
    // name must look like a lead event.
    if (after !== null ? ts !== null && ts >= after : LEAD_EVENT_WORDS.test(name)) return name;
  }
  return '';
}

/**
 * Ids that would need escaping in CSS, such as 1abc or a.b, give an empty string rather than a
 * broken selector.
 */
const idSelector = (id: string) => (/^[A-Za-z][\w-]*$/.test(id) ? `#${id}` : '');

function formRule(target: Record<string, unknown>, pages: string[]): BlueprintTriggerRecord {
  const signals = targetSignals(target);
  // The last attempt is used, and its time becomes the cutoff for site pushes. Without an attempt
  // the cutoff is null and the push search goes by name.
  const attempt = signals.attempts[signals.attempts.length - 1] ?? null;
  const pushed = pushedLeadEvent(signals.scan, attempt ? num(attempt.ts) : null);
  if (pushed) return trigger('custom_event', { event_names: [pushed], urls: pages });
  const formId = text(attempt?.form_id);
  // The tested form comes first, then the validated selector. A listed form is used only if it is
  // the sole one, since several would leave the choice open.
  const selector = text(attempt?.form_selector) || signals.selector || (signals.forms.length === 1 ? text(signals.forms[0]!.selector) : '');
  const action = text(attempt?.action);
  return trigger('form_submit', {
    urls: pages,
    selectors: selector ? [selector] : [],
    form_ids: formId ? [formId] : [],
    form_actions: !formId && !selector && action ? [action] : [],
  });
}

const CONTACT_TYPE: Readonly<Record<string, string>> = { whatsapp_click: 'whatsapp', phone_click: 'phone', email_click: 'email' };

function clickRule(target: Record<string, unknown>, intent: string, pages: string[]): BlueprintTriggerRecord {
  if (text(target.tracking_mode) === 'all_whatsapp_clicks') return trigger('click', { urls: pages, click_url_pattern: WHATSAPP_LINK_PATTERN });
  const signals = targetSignals(target);
  const kind = CONTACT_TYPE[intent];
  // The joined list is searched from its end for a click of the intended kind. If none has that
  // kind, the last click of any kind is taken; an empty list gives undefined, and the rule is then
  // limited by page alone.
  const click = [...signals.clicks].reverse().find((c) => kind !== undefined && text(c.contact_type) === kind) ?? signals.clicks[signals.clicks.length - 1];
  if (!click) return trigger('click', { urls: pages });
  const selector = text(click.selector) || idSelector(text(click.element_id));
  const href = text(click.href);
  const label = text(click.text);
  // The address is left out for buttons, and empty values become empty lists rather than lists
  // holding an empty string.
  return trigger('click', {
    urls: pages,
    selectors: selector ? [selector] : [],
    click_urls: href && text(click.element_type) !== 'button' ? [href] : [],
    texts: label ? [label] : [],
  });
}

function pageRule(target: Record<string, unknown>, intent: string, pages: string[]): BlueprintTriggerRecord {
  if (intent === 'time_on_page') {
    // Missing or non-numeric settings give an interval of 30 and a limit of 1. A stored 0 is kept,
    // because only null triggers the default.
    return trigger('timer', { urls: pages, timer_interval_seconds: num(target.timer_interval_seconds) ?? 30, timer_limit: num(target.timer_limit) ?? 1 });
  }
  if (intent === 'scroll_depth') return trigger('scroll_depth', { urls: pages, scroll_thresholds: text(target.scroll_thresholds) });
  return trigger('pageview', { urls: pages });
}

function leadEvents(scan: Record<string, unknown>): BlueprintEventRecord[] {
  const section = asRecord(scan.lead_calibration);
  const targets = section && Array.isArray(section.targets) ? section.targets.map(asRecord) : [];
  const events: BlueprintEventRecord[] = [];
  const seen = new Set<string>();
  for (const target of targets) {
    if (!target) continue;
    const intent = LEAD_INTENT_BY_TYPE[text(target.type)] ?? 'generate_lead';
    const name = text(target.name) || intent;
    // The first target with a given intent and name wins. The intent is part of the key, so a form
    // and a phone target both named Lead are both planned.
    const key = `${intent}:${name}`;
    if (seen.has(key)) continue;
    seen.add(key);
    const url = text(target.target_url);
    // A target bound to its page fires there only; page views always name their page.
    const scoped = target.page_scope_enabled !== false || intent === 'lead_page_view';
    // A missing page_scope_enabled counts as bound, since only an explicit false releases the
    // target. An empty list also results when the target has no address.
    const pages = url && scoped ? [url] : [];
    const rule =
      intent === 'generate_lead' || intent === 'newsletter_signup'
        ? formRule(target, pages)
        : intent.endsWith('_click')
          ? clickRule(target, intent, pages)
          : pageRule(target, intent, pages);
    events.push({ intent, trigger: rule, parameters: { lead_target: name } });
  }
  return events;
}

/**
 * Any type other than lead takes the e-commerce path. A scan without a url still yields a record,
 * with an empty source_url.
 */
export function buildBlueprint(scan: Record<string, unknown>, type: ImplementationType): BlueprintRecord {
  const events = type === 'lead' ? leadEvents(scan) : ecommerceEvents(scan);
  return { version: 1, implementation_type: type, source_url: text(scan.url), events };
}
