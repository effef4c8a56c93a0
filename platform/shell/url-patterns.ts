// Match patterns of web-request filters: "<all_urls>" or "scheme://host/path" with "*"
// wildcards ("*://*.example.com/*"). An empty list matches every address.

function escape(text: string): string {
  return text.replace(/[.+?^${}()|[\]\\]/g, '\\$&');
}

function compile(pattern: string): RegExp | null {
  if (pattern === '<all_urls>') return /^/;
  const match = /^(\*|[a-z][a-z0-9+.-]*):\/\/([^/]*)(\/.*)?$/i.exec(pattern.trim());
  if (!match) return null;
  const [, scheme, host, path = '/*'] = match;
  const schemePart = scheme === '*' ? '[a-z][a-z0-9+.-]*' : escape(scheme.toLowerCase());
  // A leading "*." becomes an optional group ending in a dot, so "*.example.com" accepts
  // "example.com" and "a.b.example.com" but not "badexample.com"; named hosts accept any port.
  let hostPart: string;
  if (host === '*') hostPart = '[^/?#]*';
  else if (host.startsWith('*.')) hostPart = `(?:[^/?#@]*\\.)?${escape(host.slice(2).toLowerCase())}(?::\\d+)?`;
  else hostPart = `${escape(host.toLowerCase())}(?::\\d+)?`;
  const pathPart = path.split('*').map(escape).join('.*');
  return new RegExp(`^${schemePart}://${hostPart}${pathPart}$`, 'i');
}

export function createUrlMatcher(patterns: readonly string[] | undefined): (url: string) => boolean {
  if (!patterns || patterns.length === 0) return () => true;
  // Unparsable patterns drop out; if none remain, some() returns false for every address.
  const compiled = patterns.map(compile).filter((re): re is RegExp => re !== null);
  return (url) => compiled.some((re) => re.test(url));
}
