// A container export writes GTM's enumerations as their proto names (CUSTOM_EVENT, TEMPLATE,
// PAGE_URL, NOT_SET, ONCE_PER_EVENT); the API v2 takes and answers them in its own spelling
// (customEvent, template, pageUrl, notSet, oncePerEvent). This turns an exported resource into the
// API's spelling and leaves every value, id and name as it is.

const UPPER = /^[A-Z][A-Z0-9_]*$/;
const ENUM_FIELDS: ReadonlySet<string> = new Set(['consentStatus', 'tagFiringOption', 'caseConversionType']);

/** CUSTOM_EVENT → customEvent, PAGEVIEW → pageview, YOU_TUBE_VIDEO → youTubeVideo. */
export function apiEnum(value: string): string {
  if (!UPPER.test(value)) return value;
  return value.toLowerCase().replace(/_([a-z0-9])/g, (_whole, c: string) => c.toUpperCase());
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

function spell(value: unknown, typed: boolean): unknown {
  if (Array.isArray(value)) return value.map((entry) => spell(entry, true));
  if (!isRecord(value)) return value;
  const out: Record<string, unknown> = {};
  for (const [key, entry] of Object.entries(value)) {
    if (key === 'type' && typed && typeof entry === 'string') out[key] = apiEnum(entry);
    else if (ENUM_FIELDS.has(key) && typeof entry === 'string') out[key] = apiEnum(entry);
    // Parameters, conditions and their lists are typed by GTM's enumerations.
    else out[key] = spell(entry, true);
  }
  return out;
}

/**
 * An exported resource in the API's spelling. `typedKind` says whether its own `type` is one of
 * GTM's enumerations (a trigger's or a built-in variable's) rather than a tag or variable type.
 */
export function toApiSpelling<T extends Record<string, unknown>>(resource: T, typedKind: boolean): T {
  const out = spell(resource, false) as T;
  if (typedKind && typeof resource.type === 'string') (out as Record<string, unknown>).type = apiEnum(resource.type);
  return out;
}
