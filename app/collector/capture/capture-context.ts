// The capture context "__vostrel_ctx" of every captured item, and the detection of a real GTM
// container in the frame and its top window.
import type { CaptureContext } from '../collector-payload';
import type { ItemRecord } from './captured-item';
import { frameUrl, now, siteGlobals } from './runtime';

const GTM_ID = /^GTM-[A-Z0-9]+$/;
const GTM_SCRIPT_HOST = 'googletagmanager.com';

// Whether the top window is known to be of another origin, from the frame's ancestor origins
// (fixed for the document's life): such a frame then never reads the top window and so never
// throws (and records) a security error for each captured item. Null where the browser does not say.
let topOfOtherOrigin: boolean | null | undefined;

function topIsOfOtherOrigin(): boolean | null {
  if (topOfOtherOrigin === undefined) {
    topOfOtherOrigin = null;
    try {
      const ancestors = window.location.ancestorOrigins;
      if (ancestors && ancestors.length > 0) topOfOtherOrigin = ancestors[ancestors.length - 1] !== window.location.origin;
    } catch {
      // unknown: the top window is read and tells
    }
  }
  return topOfOtherOrigin;
}

/** The top window when this frame may read it, else null. */
function readableTop(): Window | null {
  try {
    const top = window.top;
    if (!top) return null;
    if (top === window) return window;
    if (topIsOfOtherOrigin() === true) return null;
    void top.location.href; // throws for a top window of another origin
    return top;
  } catch {
    return null;
  }
}

function containerKeys(target: Window | null): string[] {
  if (!target) return [];
  try {
    const gtm = siteGlobals(target).google_tag_manager;
    if (!gtm || typeof gtm !== 'object') return [];
    return Object.keys(gtm)
      .map((key) => key.trim().toUpperCase())
      .filter((key) => GTM_ID.test(key));
  } catch {
    return [];
  }
}

// Reading a script's text and lowering its case for every captured item is the costly part of
// the detection; the answer is kept per script element for as long as its text stays.
const textVerdicts = new WeakMap<Element, { text: string; verdict: boolean }>();

function isContainerSnippet(script: Element): boolean {
  const text = script.textContent || '';
  const known = textVerdicts.get(script);
  if (known && known.text === text) return known.verdict;
  const lowerText = text.toLowerCase();
  const verdict = lowerText.includes(GTM_SCRIPT_HOST + '/gtm.js?id=') && lowerText.includes('gtm-');
  textVerdicts.set(script, { text, verdict });
  return verdict;
}

// A container script by its source address, matched as the attribute selector
// `script[src*="googletagmanager.com/gtm.js?id=gtm-" i]` would (ASCII case folding of the attribute).
const CONTAINER_SOURCE = `${GTM_SCRIPT_HOST}/gtm.js?id=gtm-`;

/** Whether the window's document holds a container script or a snippet that loads one, in one pass over its scripts. */
function hasContainerScript(target: Window | null): boolean {
  if (!target) return false;
  try {
    const scripts = target.document.getElementsByTagName('script');
    for (let index = 0, count = scripts.length; index < count; index += 1) {
      const script = scripts[index];
      const source = script.getAttribute('src');
      if (source !== null && source.toLowerCase().includes(CONTAINER_SOURCE)) return true;
      // A script without children has no text to look at.
      if (script.firstChild && isContainerSnippet(script)) return true;
    }
  } catch {
    // What the frame may not read counts as absent.
  }
  return false;
}

function uniqueIds(ids: string[]): string[] {
  const unique: string[] = [];
  for (const id of ids) {
    if (!unique.includes(id)) unique.push(id);
  }
  return unique;
}

/**
 * Whether a real GTM container is there and its ids: the top window's (when this frame may read
 * it) first, then the frame's own; each id once, in that order.
 */
export function gtmContainerFacts(top: Window | null = readableTop()): { present: boolean; ids: string[] } {
  const topKeys = containerKeys(top);
  const ownKeys = top === window ? topKeys : containerKeys(window);
  const present = topKeys.length > 0 || hasContainerScript(top) || (top !== window && (ownKeys.length > 0 || hasContainerScript(window)));
  return { present, ids: uniqueIds(top === window ? topKeys : [...topKeys, ...ownKeys]) };
}

function topLevelUrl(top: Window | null, ownUrl: string): string {
  if (top === window) return ownUrl;
  if (top) {
    try {
      return String(top.location.href);
    } catch {
      // fall through to the frame's own address
    }
  }
  return ownUrl;
}

/** Writes the context anew onto the item; the item's own context object is kept when it has one. */
export function enrichItem(item: ItemRecord, url: string = frameUrl()): void {
  let context = item.__vostrel_ctx as Partial<CaptureContext> | undefined;
  if (!context || typeof context !== 'object') {
    context = {};
    item.__vostrel_ctx = context;
  }
  // One look at the top window per item: it cannot change while the item is being marked.
  const top = readableTop();
  context.url = url;
  context.top_level_url = topLevelUrl(top, url);
  context.host = window.location.host;
  context.pathname = window.location.pathname;
  // Both facts in one pass: the item is marked with what one look at the windows found.
  const container = gtmContainerFacts(top);
  context.gtm_container_present = container.present;
  context.gtm_container_ids = container.ids;
  context.ts = now();
}
