// The capture context "__vostrel_ctx" of every captured item, and the detection of a real GTM
// container in the frame and its top window.
import type { CaptureContext } from '../collector-payload';
import type { ItemRecord } from './captured-item';
import { frameUrl, now, siteGlobals } from './runtime';

const GTM_ID = /^GTM-[A-Z0-9]+$/;
const GTM_SCRIPT_HOST = 'googletagmanager.com';

/** The top window when this frame may read it, else null. */
function readableTop(): Window | null {
  try {
    const top = window.top;
    if (!top) return null;
    if (top === window) return window;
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

export function getRealGtmContainerIds(): string[] {
  const top = readableTop();
  const ids: string[] = [];
  const sources = top === window ? containerKeys(window) : [...containerKeys(top), ...containerKeys(window)];
  for (const id of sources) {
    if (!ids.includes(id)) ids.push(id);
  }
  return ids;
}

export function hasRealGtmContainer(): boolean {
  const top = readableTop();
  if (containerKeys(top).length > 0 || hasContainerScript(top)) return true;
  return top !== window && (containerKeys(window).length > 0 || hasContainerScript(window));
}

function topLevelUrl(): string {
  const top = readableTop();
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
  context.url = frameUrl();
  context.top_level_url = topLevelUrl();
  context.host = window.location.host;
  context.pathname = window.location.pathname;
  context.gtm_container_present = hasRealGtmContainer();
  context.gtm_container_ids = getRealGtmContainerIds();
  context.ts = now();
}
