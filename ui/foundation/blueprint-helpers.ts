// Classification of blueprint events for the blueprint review. The category names and badges are
// fixed identifiers shown as they are in every language.

export type BlueprintCategory = 'Ecommerce' | 'Contato' | 'Navegação' | 'Outros';
/**
 * Frozen so that no importer can change the shared list at run time.
 */
export const BLUEPRINT_CATEGORIES: readonly BlueprintCategory[] = Object.freeze(['Ecommerce', 'Contato', 'Navegação', 'Outros']);

export type BlueprintParameterBadge = 'DLV' | 'Heuristico' | 'Literal';

export type BlueprintTriggerType = 'custom_event' | 'click' | 'form_submit' | 'pageview';

/** The fields of a blueprint event that these helpers read. */
export interface BlueprintEventFields {
  intent: string;
  trigger?: { type?: BlueprintTriggerType | string; event_names?: string[] | null } | null;
  parameters?: Record<string, unknown> | null;
}

export interface BlueprintParameterSource {
  kind: 'site_event' | 'estimated' | 'unconfirmed';
  label: string;
  color: string;
}

/**
 * Matched as whole intents, unlike the two word lists below, which match anywhere inside the
 * intent.
 */
const ECOMMERCE_INTENTS = new Set([
  'view_item',
  'add_to_cart',
  'begin_checkout',
  'add_payment_info',
  'add_shipping_info',
  'purchase',
  'view_cart',
  'view_item_list',
]);
const CONTACT_WORDS = ['form', 'contato', 'lead', 'whatsapp', 'phone', 'email'];
const NAVIGATION_WORDS = ['page_view', 'pageview', 'navigation', 'menu'];

/**
 * The order decides when several lists match: "generate_lead" is "Contato" through "lead", and
 * "menu_whatsapp" is also "Contato", because contact words are tried before navigation words. A
 * missing intent is read as "" and ends in "Outros".
 */
export function blueprintEventCategory(intent: string): BlueprintCategory {
  const lower = (intent ?? '').toLowerCase();
  if (ECOMMERCE_INTENTS.has(lower)) return 'Ecommerce';
  if (CONTACT_WORDS.some((w) => lower.includes(w))) return 'Contato';
  if (NAVIGATION_WORDS.some((w) => lower.includes(w))) return 'Navegação';
  return 'Outros';
}

/**
 * Gives one entry per parameter in the object's own order, and an empty list for null or
 * undefined.
 */
export function blueprintParameterBadges(
  parameters: Record<string, unknown> | null | undefined,
): { key: string; value: unknown; badge: BlueprintParameterBadge }[] {
  return Object.entries(parameters ?? {}).map(([key, value]) => {
    // Tested first, so a text value holding this marker is "DLV" even when its key contains
    // "heuristic".
    if (typeof value === 'string' && value.includes('{{DL -')) return { key, value, badge: 'DLV' };
    // `String` lets numbers and null be searched as well. A plain object becomes "[object
    // Object]", so a word nested inside it is not found.
    if (`${key}`.toLowerCase().includes('heuristic') || String(value).toLowerCase().includes('heuristic')) {
      return { key, value, badge: 'Heuristico' };
    }
    return { key, value, badge: 'Literal' };
  });
}

/** One style value for every kind: the review tells kinds apart by their label. */
const SOURCE_COLOR = '#475569';

/**
 * An estimate outranks a site event: a "custom_event" trigger whose `ecommerce_source` contains
 * "heuristic" is "estimated". Without either sign the source is "unconfirmed".
 */
export function blueprintParameterSource(event: BlueprintEventFields): BlueprintParameterSource {
  const rawSource = event.parameters?.ecommerce_source;
  const source = typeof rawSource === 'string' ? rawSource : '';
  const trigger = event.trigger;
  // Any one of the three signs is enough. The event names must be a non-empty array, and the
  // source text must match exactly, including case.
  const siteEvent = trigger?.type === 'custom_event' || (Array.isArray(trigger?.event_names) && trigger.event_names.length > 0) || source === 'datalayer';
  const estimated = source.includes('heuristic');
  if (siteEvent && !estimated) return { kind: 'site_event', label: 'Fonte: evento do site', color: SOURCE_COLOR };
  if (estimated) return { kind: 'estimated', label: 'Fonte: estimada', color: SOURCE_COLOR };
  return { kind: 'unconfirmed', label: 'Fonte: não confirmada', color: SOURCE_COLOR };
}
