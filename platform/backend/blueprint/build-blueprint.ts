// The local backend's blueprint: a deterministic plan from the scan. The product's backend asks a
// model; this one follows fixed rules that exercise everything the review shows: e-commerce events
// the site pushed (site-event source), a purchase planned from the thank-you address when none was
// pushed (estimated source), contact clicks found on the pages, a page view (which the page drops)
// and extra non-conversion events; in a lead setup, one event per lead target of the summary.
import type { BlueprintEventRecord, BlueprintRecord, BlueprintTriggerRecord, ImplementationType } from '../../../contracts/blueprint';

const ECOMMERCE_ORDER = [
  'view_item_list', 'view_item', 'add_to_cart', 'view_cart', 'begin_checkout', 'add_shipping_info', 'add_payment_info', 'purchase',
] as const;
/** Other site events planned when the site pushes them. */
const SITE_EVENTS = ['search'] as const;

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

const CONTACT_LINKS: readonly (readonly [RegExp, string, string])[] = [
  [/^https?:\/\/(wa\.me|api\.whatsapp\.com)\//i, 'whatsapp_click', 'a[href*="wa.me"], a[href*="whatsapp"]'],
  [/^tel:/i, 'phone_click', 'a[href^="tel:"]'],
  [/^mailto:/i, 'email_click', 'a[href^="mailto:"]'],
];

const asRecord = (value: unknown): Record<string, unknown> | null =>
  value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

function trigger(type: string, fields: Partial<Omit<BlueprintTriggerRecord, 'type'>> = {}): BlueprintTriggerRecord {
  return { type, selectors: [], texts: [], urls: [], event_names: [], ...fields };
}

function pushedEventNames(scan: Record<string, unknown>): Set<string> {
  const names = new Set<string>();
  const items = Array.isArray(scan.datalayer) ? scan.datalayer : [];
  for (const item of items) {
    const name = text(asRecord(item)?.event_name).toLowerCase();
    if (name) names.add(name);
  }
  return names;
}

function ecommerceParameters(intent: string, source: string): Record<string, unknown> {
  const parameters: Record<string, unknown> = { ecommerce_source: source, currency: '{{DL - ecommerce.currency}}', value: '{{DL - ecommerce.value}}', items: '{{DL - ecommerce.items}}' };
  if (intent === 'purchase') parameters.transaction_id = '{{DL - ecommerce.transaction_id}}';
  return parameters;
}

function contactEvents(scan: Record<string, unknown>): BlueprintEventRecord[] {
  const events: BlueprintEventRecord[] = [];
  const clicks = Array.isArray(scan.clicks) ? scan.clicks : [];
  for (const [pattern, intent, selector] of CONTACT_LINKS) {
    const click = clicks.map(asRecord).find((entry) => entry && pattern.test(text(entry.href)));
    if (!click) continue;
    const label = text(click.text);
    events.push({ intent, trigger: trigger('click', { selectors: [selector], texts: label ? [label] : [] }), parameters: { link_url: '{{Click URL}}' } });
  }
  return events;
}

function ecommerceEvents(scan: Record<string, unknown>): BlueprintEventRecord[] {
  const pushed = pushedEventNames(scan);
  const events: BlueprintEventRecord[] = [
    { intent: 'page_view', trigger: trigger('pageview'), parameters: { page_location: '{{Page URL}}' } },
  ];
  for (const intent of ECOMMERCE_ORDER) {
    if (pushed.has(intent)) {
      events.push({ intent, trigger: trigger('custom_event', { event_names: [intent] }), parameters: ecommerceParameters(intent, 'datalayer') });
    } else if (intent === 'purchase') {
      events.push({ intent, trigger: trigger('pageview', { urls: ['/thank-you', '/obrigado'] }), parameters: ecommerceParameters(intent, 'heuristic_url') });
    }
  }
  for (const intent of SITE_EVENTS) {
    if (pushed.has(intent)) {
      events.push({ intent, trigger: trigger('custom_event', { event_names: [intent] }), parameters: { ecommerce_source: 'datalayer', search_term: '{{DL - search_term}}' } });
    }
  }
  events.push(...contactEvents(scan));
  events.push({ intent: 'scroll_depth', trigger: trigger('scroll', { event_names: [] }), parameters: { percent_scrolled: '{{Scroll Depth Threshold}}' } });
  return events;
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
    const key = `${intent}:${name}`;
    if (seen.has(key)) continue;
    seen.add(key);
    const url = text(target.target_url);
    const rule =
      intent === 'generate_lead' || intent === 'newsletter_signup'
        ? trigger('form_submit', { urls: url ? [url] : [] })
        : intent.endsWith('_click')
          ? trigger('click', { urls: url ? [url] : [] })
          : trigger('pageview', { urls: url ? [url] : [] });
    events.push({ intent, trigger: rule, parameters: { lead_target: name } });
  }
  return events;
}

export function buildBlueprint(scan: Record<string, unknown>, type: ImplementationType): BlueprintRecord {
  const events = type === 'lead' ? leadEvents(scan) : ecommerceEvents(scan);
  return { version: 1, implementation_type: type, source_url: text(scan.url), events };
}
