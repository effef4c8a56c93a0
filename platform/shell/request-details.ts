// Pure helpers of the request router: the Electron resource type of a DevTools request, the
// header record a hook may rewrite, and what changed in it.

export type ResourceType =
  'mainFrame' | 'subFrame' | 'stylesheet' | 'script' | 'image' | 'font' | 'object' | 'xhr' | 'ping' | 'cspReport' | 'media' | 'webSocket' | 'other';

const TYPES: Record<string, ResourceType> = {
  Stylesheet: 'stylesheet',
  Script: 'script',
  Image: 'image',
  Font: 'font',
  XHR: 'xhr',
  Fetch: 'xhr',
  Ping: 'ping',
  CSPViolationReport: 'cspReport',
  Media: 'media',
  WebSocket: 'webSocket',
};

export function resourceTypeOf(cdpType: string | undefined, isMainFrame: boolean): ResourceType {
  if (cdpType === 'Document') return isMainFrame ? 'mainFrame' : 'subFrame';
  return TYPES[cdpType ?? ''] ?? 'other';
}

export type HeaderRecord = Record<string, string | string[]>;

/** DevTools header list from a hook's answer; list values become one comma-joined header. */
export function toHeaderEntries(headers: HeaderRecord): { name: string; value: string }[] {
  return Object.entries(headers)
    .filter(([name]) => name.length > 0)
    .map(([name, value]) => ({ name, value: Array.isArray(value) ? value.join(', ') : String(value) }));
}

export function sameHeaders(a: Record<string, string>, b: HeaderRecord): boolean {
  const keysA = Object.keys(a);
  const keysB = Object.keys(b);
  if (keysA.length !== keysB.length) return false;
  return keysA.every((key) => Object.prototype.hasOwnProperty.call(b, key) && String(b[key]) === a[key]);
}

/** A navigation address without its fragment, for matching a request to the load that asked for it. */
export function withoutFragment(url: string): string {
  const at = url.indexOf('#');
  return at >= 0 ? url.slice(0, at) : url;
}
