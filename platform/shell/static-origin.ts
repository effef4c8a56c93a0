// Privileged schemes have no place in plain Chromium, so each standard scheme is served at one
// fixed secure origin by request interception: "<scheme>://<host>/<path>" is loaded as
// "https://<host>.<scheme>.localhost/<path>". Main-process code only ever sees the scheme form.

export interface CustomScheme {
  scheme: string;
  privileges?: {
    standard?: boolean;
    secure?: boolean;
    bypassCSP?: boolean;
    allowServiceWorkers?: boolean;
    supportFetchAPI?: boolean;
    corsEnabled?: boolean;
    stream?: boolean;
    codeCache?: boolean;
    allowExtensions?: boolean;
  };
}

const SERVED_SUFFIX = '.localhost';
const NAME = /^[a-z][a-z0-9+.-]*$/;
const HOST_LABEL = /^[a-z0-9-]+$/;

/** "cvn://app/index.html?x" → "https://app.cvn.localhost/index.html?x"; null when it is not that form. */
export function toServedUrl(url: string, schemes: ReadonlySet<string>): string | null {
  const match = /^([a-zA-Z][a-zA-Z0-9+.-]*):\/\/([^/?#]*)(.*)$/.exec(url);
  if (!match) return null;
  const scheme = match[1].toLowerCase();
  const host = match[2].toLowerCase();
  if (!schemes.has(scheme) || !HOST_LABEL.test(host)) return null;
  const rest = match[3] === '' ? '/' : match[3].startsWith('/') ? match[3] : '/' + match[3];
  return `https://${host}.${scheme}${SERVED_SUFFIX}${rest}`;
}

/** The inverse of toServedUrl; any other address comes back unchanged. */
export function toSchemeUrl(url: string, schemes: ReadonlySet<string>): string {
  const match = /^https:\/\/([a-z0-9-]+)\.([a-z][a-z0-9+.-]*)\.localhost(?::443)?(\/[^]*|[?#][^]*)?$/i.exec(url);
  if (!match || !schemes.has(match[2].toLowerCase())) return url;
  const rest = match[3] ?? '/';
  return `${match[2].toLowerCase()}://${match[1].toLowerCase()}${rest.startsWith('/') ? rest : '/' + rest}`;
}

/** The origin a page of that address has, in scheme form ("cvn://app"); "" when there is none. */
export function schemeOrigin(url: string, schemes: ReadonlySet<string>): string {
  const mapped = toSchemeUrl(url, schemes);
  const custom = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)/.exec(mapped);
  if (custom && schemes.has(custom[1])) return `${custom[1]}://${custom[2]}`;
  try {
    const origin = new URL(url).origin;
    return origin === 'null' ? '' : origin;
  } catch {
    return '';
  }
}

/** Process-wide list of the schemes declared privileged (standard ones get a served origin). */
export function createSchemeRegistry() {
  const standard = new Set<string>();
  return {
    standard: standard as ReadonlySet<string>,
    register(schemes: CustomScheme[]): void {
      for (const entry of schemes) {
        const name = String(entry?.scheme ?? '').toLowerCase();
        if (!NAME.test(name)) throw new TypeError(`Invalid scheme name: ${String(entry?.scheme)}`);
        if (entry.privileges?.standard) standard.add(name);
      }
    },
  };
}
