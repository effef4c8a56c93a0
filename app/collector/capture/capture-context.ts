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
// the detection; the answer is kept per script element for as long as its source and text stay.
const scriptVerdicts = new WeakMap<Element, { src: string; text: string; verdict: boolean }>();

function isContainerScript(script: Element): boolean {
  const src = script.getAttribute('src') || '';
  const text = script.textContent || '';
  const known = scriptVerdicts.get(script);
  if (known && known.src === src && known.text === text) return known.verdict;
  const lowerSrc = src.toLowerCase();
  const lowerText = text.toLowerCase();
  const verdict =
    lowerSrc.includes(GTM_SCRIPT_HOST + '/gtm.js?id=gtm-') || (lowerText.includes(GTM_SCRIPT_HOST + '/gtm.js?id=') && lowerText.includes('gtm-'));
  scriptVerdicts.set(script, { src, text, verdict });
  return verdict;
}

function hasContainerScript(target: Window | null): boolean {
  if (!target) return false;
  try {
    const scripts = target.document.getElementsByTagName('script');
    for (let index = 0; index < scripts.length; index += 1) {
      if (isContainerScript(scripts[index])) return true;
    }
  } catch {
    // What the frame may not read counts as absent.
  }
  return false;
}

export function getRealGtmContainerIds(top: Window | null = readableTop()): string[] {
  const ids: string[] = [];
  const sources = top === window ? containerKeys(window) : [...containerKeys(top), ...containerKeys(window)];
  for (const id of sources) {
    if (!ids.includes(id)) ids.push(id);
  }
  return ids;
}

export function hasRealGtmContainer(top: Window | null = readableTop()): boolean {
  if (containerKeys(top).length > 0 || hasContainerScript(top)) return true;
  return top !== window && (containerKeys(window).length > 0 || hasContainerScript(window));
}

function topLevelUrl(top: Window | null): string {
  if (top) {
    try {
      return String(top.location.href);
    } catch {
      // fall through to the frame's own address
    }
  }
  return frameUrl();
}

/** Writes the context anew onto the item; the item's own context object is kept when it has one. */
export function enrichItem(item: ItemRecord): void {
  let context = item.__vostrel_ctx as Partial<CaptureContext> | undefined;
  if (!context || typeof context !== 'object') {
    context = {};
    item.__vostrel_ctx = context;
  }
  // One look at the top window per item: it cannot change while the item is being marked.
  const top = readableTop();
  context.url = frameUrl();
  context.top_level_url = topLevelUrl(top);
  context.host = window.location.host;
  context.pathname = window.location.pathname;
  context.gtm_container_present = hasRealGtmContainer(top);
  context.gtm_container_ids = getRealGtmContainerIds(top);
  context.ts = now();
}
