// Which platform destination a GTM tag of an imported container sends to, in the terms the change
// dialogs list (platform, destination IDs, event), and the rewrite of one destination ID inside such
// a tag's or variable's own parameters. The IDs are read where GTM keeps them: the tag's parameters,
// a constant variable they name ("{{GA4 ID}}"), the configuration tag a GA4 event tag points at
// (TAG_REFERENCE), or the init call of a pixel in custom HTML. A value that only resolves at run time
// (a lookup table, a data layer value) names no destination.

export interface TagDestination {
  platform: string;
  destinationIds: string[];
  event: string;
  /** Constant variables the IDs came from; they hold the ID as far as the dialogs are concerned. */
  variables: string[];
}

export interface DestinationLookup {
  /** The value of a constant variable by name, or null. */
  constant(name: string): string | null;
  /** A tag by name, to follow a TAG_REFERENCE. */
  tag(name: string): { type: string; body: Record<string, unknown> } | null;
  /**
   * The pixel IDs of a platform the container's tags load: an event call in a tag of its own
   * (no init, no setup tag) goes to every pixel the page has loaded.
   */
  pixels?(platform: string): string[];
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);
const REFERENCE = /^\{\{([^{}]+)\}\}$/;

interface Parameter {
  type: string;
  value: string;
}

/** A top-level parameter of a GTM body by key. */
export function parameterOf(body: Record<string, unknown>, key: string): Parameter | null {
  const list = body.parameter;
  if (!Array.isArray(list)) return null;
  for (const entry of list) {
    if (isRecord(entry) && entry.key === key && typeof entry.value === 'string')
      return { type: typeof entry.type === 'string' ? entry.type : '', value: entry.value };
  }
  return null;
}

interface Resolved {
  value: string;
  variable: string | null;
}

function resolve(text: string, lookup: DestinationLookup): Resolved | null {
  const trimmed = text.trim();
  const reference = REFERENCE.exec(trimmed);
  if (reference) {
    const value = lookup.constant(reference[1]!)?.trim() ?? '';
    return value === '' || value.includes('{{') ? null : { value, variable: reference[1]! };
  }
  return trimmed === '' || trimmed.includes('{{') ? null : { value: trimmed, variable: null };
}

function measurementIdOf(type: string, body: Record<string, unknown>, lookup: DestinationLookup, depth = 0): Resolved | null {
  const override = parameterOf(body, 'measurementIdOverride');
  if (override && override.value.trim() !== '') return resolve(override.value, lookup);
  const own = parameterOf(body, type === 'googtag' ? 'tagId' : 'measurementId');
  if (!own) return null;
  if (own.type === 'TAG_REFERENCE') {
    const target = depth === 0 ? lookup.tag(own.value) : null;
    return target ? measurementIdOf(target.type, target.body, lookup, depth + 1) : null;
  }
  return resolve(own.value, lookup);
}

export const googlePlatform = (id: string): string | null => (/^AW-/i.test(id) ? 'ads' : /^G-/i.test(id) ? 'ga4' : null);
const adsId = (id: string): string => (/^\d+$/.test(id) ? `AW-${id}` : id);

// The id a pixel's init (or a call sent to one pixel) names, and the event its track call sends.
const PIXELS: readonly { platform: string; init: RegExp; event: RegExp; fallback: string }[] = [
  {
    platform: 'meta',
    init: /fbq\(\s*['"](?:init|trackSingle|trackSingleCustom)['"]\s*,\s*['"](\d{6,20})['"]/g,
    event: /fbq\(\s*['"](?:track|trackCustom|trackSingle\w*['"]\s*,\s*['"][^'"]*)['"]\s*,\s*['"]([^'"]{1,64})['"]/,
    fallback: 'PageView',
  },
  { platform: 'tiktok', init: /ttq\.(?:load|instance)\(\s*['"]([A-Z0-9]{10,30})['"]/g, event: /\.track\(\s*['"]([^'"]{1,64})['"]/, fallback: 'Pageview' },
  {
    platform: 'pinterest',
    init: /pintrk\(\s*['"]load['"]\s*,\s*['"](\d{6,20})['"]/g,
    event: /pintrk\(\s*['"]track['"]\s*,\s*['"]([^'"]{1,64})['"]/,
    fallback: 'pagevisit',
  },
  {
    platform: 'snapchat',
    init: /snaptr\(\s*['"]init['"]\s*,\s*['"]([0-9A-Fa-f-]{8,40})['"]/g,
    event: /snaptr\(\s*['"]track['"]\s*,\s*['"]([^'"]{1,64})['"]/,
    fallback: 'PAGE_VIEW',
  },
];
const PIXEL_EVENTS = PIXELS.map((pixel) => ({ platform: pixel.platform, event: pixel.event }));

// A Google destination as send_to names it; an Ads conversion's label after the slash is not part of the ID.
const GOOGLE_ID = /['"]((?:G|AW)-[A-Z0-9-]{4,24})(?:\/[^'"]*)?['"]/gi;

/** A `gtag('event', name, {send_to: …})` call: the IDs it sends to, of one platform. */
function gtagEventDestination(html: string): TagDestination | null {
  const call = /gtag\(\s*['"]event['"]\s*,\s*['"]([^'"]{1,64})['"]\s*,\s*\{[^}]*?['"]?send_to['"]?\s*:\s*(\[[^\]]*\]|['"][^'"]*['"])/i.exec(html);
  if (!call) return null;
  const ids = [...call[2]!.matchAll(GOOGLE_ID)].map((m) => m[1]!.toUpperCase());
  const platform = ids.length > 0 ? googlePlatform(ids[0]!) : null;
  if (!platform) return null;
  return { platform, destinationIds: [...new Set(ids.filter((id) => googlePlatform(id) === platform))], event: call[1]!, variables: [] };
}

/** The pixels a custom HTML text loads itself, of the first platform it loads. */
function htmlPixels(html: string): TagDestination | null {
  for (const pixel of PIXELS) {
    const ids = [...new Set([...html.matchAll(pixel.init)].map((m) => m[1]!))];
    if (ids.length > 0) return { platform: pixel.platform, destinationIds: ids, event: pixel.event.exec(html)?.[1] ?? pixel.fallback, variables: [] };
  }
  return null;
}

/** Every pixel ID of a platform loaded by the custom HTML texts given. */
export function pixelIdsIn(platform: string, htmls: readonly string[]): string[] {
  const found = htmls.map(htmlPixels).filter((d): d is TagDestination => d !== null && d.platform === platform);
  return [...new Set(found.flatMap((d) => d.destinationIds))];
}

function htmlDestination(html: string): TagDestination | null {
  const own = htmlPixels(html) ?? gtagEventDestination(html);
  if (own) return own;
  const gtag = [...html.matchAll(/gtag\(\s*['"]config['"]\s*,\s*['"]((?:G|AW)-[A-Z0-9-]{4,24})['"]/gi)].map((m) => m[1]!.toUpperCase());
  const platform = gtag.length > 0 ? googlePlatform(gtag[0]!) : null;
  if (!platform) return null;
  return { platform, destinationIds: [...new Set(gtag.filter((id) => googlePlatform(id) === platform))], event: 'page_view', variables: [] };
}

const single = (platform: string | null, found: Resolved | null, event: string): TagDestination | null =>
  platform && found ? { platform, destinationIds: [found.value], event, variables: found.variable ? [found.variable] : [] } : null;

/** The destination a GTM tag sends to, or null for tags the change dialogs do not handle. */
export function tagDestination(type: string, body: Record<string, unknown>, lookup: DestinationLookup): TagDestination | null {
  switch (type) {
    case 'gaawc':
    case 'googtag': {
      const found = measurementIdOf(type, body, lookup);
      return single(found ? googlePlatform(found.value) : null, found, 'page_view');
    }
    case 'gaawe': {
      const found = measurementIdOf(type, body, lookup);
      const event = parameterOf(body, 'eventName')?.value.trim() ?? '';
      return event === '' ? null : single(found ? 'ga4' : null, found, event);
    }
    case 'awct':
    case 'sp': {
      const found = resolve(parameterOf(body, 'conversionId')?.value ?? '', lookup);
      return single(found ? 'ads' : null, found ? { ...found, value: adsId(found.value) } : null, type === 'awct' ? 'conversion' : 'remarketing');
    }
    case 'html': {
      const html = parameterOf(body, 'html')?.value ?? '';
      const own = htmlDestination(html);
      if (own) return own;
      // An event call that sends to the pixel its setup tag loaded (tag sequencing).
      const setup =
        Array.isArray(body.setupTag) && isRecord(body.setupTag[0]) && typeof body.setupTag[0].tagName === 'string'
          ? lookup.tag(body.setupTag[0].tagName)
          : null;
      const base = setup && setup.type === 'html' ? htmlDestination(parameterOf(setup.body, 'html')?.value ?? '') : null;
      const call = base ? PIXEL_EVENTS.find((p) => p.platform === base.platform)?.event.exec(html)?.[1] : undefined;
      if (base && call) return { ...base, event: call };
      // An event call alone: it goes to the pixels the container loads elsewhere.
      for (const pixel of PIXEL_EVENTS) {
        const event = pixel.event.exec(html)?.[1];
        const ids = event ? (lookup.pixels?.(pixel.platform) ?? []) : [];
        if (event && ids.length > 0) return { platform: pixel.platform, destinationIds: ids, event, variables: [] };
      }
      return null;
    }
    default:
      return null;
  }
}

/**
 * A GTM body with one destination ID replaced in its parameters: values that are exactly the ID
 * (or, for a Google Ads ID, its digits as the conversion tags hold them) and the ID quoted inside a
 * custom HTML text. Everything else is left as it was.
 */
export function replaceDestinationIn(body: Record<string, unknown>, current: string, replacement: string): Record<string, unknown> {
  if (!Array.isArray(body.parameter)) return body;
  const digits = /^AW-(\d+)$/i;
  const currentDigits = digits.exec(current)?.[1];
  const replacementDigits = digits.exec(replacement)?.[1];
  const quoted = new RegExp(`(['"])${current.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\1`, 'g');
  const walk = (value: unknown, key: string): unknown => {
    if (typeof value === 'string') {
      if (value.trim() === current) return replacement;
      if (currentDigits && replacementDigits && value.trim() === currentDigits) return replacementDigits;
      return key === 'html' ? value.replace(quoted, (_m, q: string) => `${q}${replacement}${q}`) : value;
    }
    if (Array.isArray(value)) return value.map((entry) => walk(entry, key));
    if (isRecord(value)) {
      const entryKey = typeof value.key === 'string' ? value.key : key;
      return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, k === 'value' || k === 'list' || k === 'map' ? walk(v, entryKey) : v]));
    }
    return value;
  };
  return { ...body, parameter: walk(body.parameter, '') };
}
