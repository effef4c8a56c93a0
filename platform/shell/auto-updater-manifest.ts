// The update feed's manifest ("latest.yml" and its per-system siblings, or the same record as JSON)
// and the version rules that decide whether it offers an update. Pure functions.

export interface UpdateFileInfo {
  /** Address of the installer, relative to the feed or absolute. */
  url: string;
  /** SHA-512 of the installer, base64 (hex is accepted as well). */
  sha512: string;
  /**
   * In bytes; left out when the manifest gives none or gives something other than a non-negative
   * number.
   */
  size?: number;
}

export interface UpdateInfo {
  version: string;
  files: UpdateFileInfo[];
  releaseDate?: string;
  releaseName?: string;
  releaseNotes?: string;
}

/** The manifest's file name on the feed for each system. */
export function manifestFileName(platform: NodeJS.Platform): string {
  if (platform === 'darwin') return 'latest-mac.yml';
  if (platform === 'linux') return 'latest-linux.yml';
  // Windows and any platform not named above use the plain file name.
  return 'latest.yml';
}

type Scalar = string | number | boolean | null;
/**
 * One level of nesting at most: a top-level key holds a scalar or a list of flat records.
 */
type YamlRecord = Record<string, Scalar | Array<Record<string, Scalar>>>;

/**
 * Quoted text stays a string whatever it looks like; only plain text can become null, a boolean or
 * a number.
 */
function unquote(raw: string): Scalar {
  const text = raw.trim();
  // Inside single quotes YAML writes a quote as two, so 'it''s' reads as it's.
  if (text.startsWith("'") && text.endsWith("'") && text.length >= 2) return text.slice(1, -1).replace(/''/g, "'");
  if (text.startsWith('"') && text.endsWith('"') && text.length >= 2) {
    try {
      // JSON.parse resolves escapes such as \n; text it rejects is kept as written between the
      // quotes.
      return JSON.parse(text) as string;
    } catch {
      return text.slice(1, -1);
    }
  }
  // A # starts a comment only after white space, so a url ending in #part keeps its ending.
  const comment = text.search(/\s#/);
  const plain = comment >= 0 ? text.slice(0, comment).trim() : text;
  if (plain === '' || plain === '~' || plain === 'null') return null;
  if (plain === 'true' || plain === 'false') return plain === 'true';
  // 73451234 becomes a number, while 2.4.0 stays text because the pattern allows a single dot.
  if (/^-?\d+(\.\d+)?$/.test(plain) && !/^\d+\.\d+\.\d+/.test(plain)) return Number(plain);
  return plain;
}

function keyValue(line: string): [string, string] | null {
  const match = /^([A-Za-z0-9_.-]+):(?:\s+(.*))?$/.exec(line);
  return match ? [match[1], match[2] ?? ''] : null;
}

/**
 * Reads the subset of YAML that update manifests use: top-level "key: value" lines and lists of
 * flat records ("files:" followed by "  - url: ..." items). Block scalars are skipped.
 */
export function parseManifestYaml(text: string): YamlRecord {
  const result: YamlRecord = {};
  let list: Array<Record<string, Scalar>> | null = null;
  let item: Record<string, Scalar> | null = null;
  // Indent of the key whose block scalar is being skipped, or -1 when none is; deeper lines belong
  // to the block.
  let skipIndent = -1;
  for (const rawLine of text.replace(/^\uFEFF/, '').split(/\r?\n/)) {
    // Blank and comment lines are dropped before the indent is looked at, so an unindented one
    // inside a block scalar does not end it.
    if (rawLine.trim() === '' || rawLine.trimStart().startsWith('#')) continue;
    const indent = rawLine.length - rawLine.trimStart().length;
    if (skipIndent >= 0) {
      if (indent > skipIndent) continue;
      skipIndent = -1;
    }
    const line = rawLine.trim();
    // A line without indent closes the open list, so list items have to be indented under their
    // key.
    if (indent === 0) {
      list = null;
      item = null;
      const pair = keyValue(line);
      if (!pair) throw new Error(`unreadable manifest line: ${line.slice(0, 80)}`);
      const [key, value] = pair;
      if (value === '') {
        // A key without a value opens a list. If no items follow, the list stays empty, and textOf
        // later treats it as no text.
        list = [];
        result[key] = list;
      } else if (/^[|>][+-]?$/.test(value)) {
        // The block's text is not collected: the key is kept as null, and the lines indented
        // deeper than 0 are passed over.
        result[key] = null;
        skipIndent = 0;
      } else {
        result[key] = unquote(value);
      }
      continue;
    }
    // Indented lines under a key that already has its value are ignored.
    if (!list) continue;
    let rest = line;
    if (rest.startsWith('- ') || rest === '-') {
      // A dash starts a new record, and the rest of the same line may already hold its first pair,
      // as in "- url: a.exe".
      item = {};
      list.push(item);
      rest = rest.slice(1).trim();
      if (rest === '') continue;
    }
    const pair = keyValue(rest);
    if (!item || !pair) throw new Error(`unreadable manifest line: ${line.slice(0, 80)}`);
    item[pair[0]] = unquote(pair[1]);
  }
  return result;
}

/**
 * Gives trimmed text, with a number turned into text; blank strings, null, booleans and lists
 * become undefined.
 */
const textOf = (value: unknown): string | undefined =>
  typeof value === 'string' && value.trim() !== '' ? value.trim() : typeof value === 'number' ? String(value) : undefined;

/** The manifest as an `UpdateInfo`; throws on anything an update cannot be installed from. */
export function parseUpdateManifest(body: string): UpdateInfo {
  const trimmed = body.trim();
  let raw: Record<string, unknown>;
  try {
    // Trimming also removes a byte-order mark, so a JSON body is recognised by its brace even
    // behind one.
    raw = trimmed.startsWith('{') ? (JSON.parse(trimmed) as Record<string, unknown>) : parseManifestYaml(trimmed);
  } catch (error) {
    throw new Error(`Cannot read the update manifest: ${error instanceof Error ? error.message : String(error)}`);
  }
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) throw new Error('Cannot read the update manifest: not a record');
  const version = textOf(raw.version);
  // Checked here so that a version returned from this function can be parsed again by
  // isUpdateOffered.
  if (!version || !parseVersion(version)) throw new Error(`The update manifest has no valid version (${String(raw.version)})`);
  const listed = Array.isArray(raw.files) ? (raw.files as unknown[]) : [];
  const files: UpdateFileInfo[] = [];
  for (const entry of listed) {
    if (!entry || typeof entry !== 'object') continue;
    const record = entry as Record<string, unknown>;
    const url = textOf(record.url);
    const sha512 = textOf(record.sha512);
    // An entry lacking its address or digest is dropped without an error; the manifest fails only
    // if no usable entry remains.
    if (!url || !sha512) continue;
    const size = typeof record.size === 'number' && Number.isFinite(record.size) && record.size >= 0 ? record.size : undefined;
    files.push(size === undefined ? { url, sha512 } : { url, sha512, size });
  }
  const path = textOf(raw.path);
  const sha512 = textOf(raw.sha512);
  // The top-level pair is a fallback, used only when the list gave nothing, so an installer named
  // in both places is not listed twice.
  if (files.length === 0 && path && sha512) files.push({ url: path, sha512 });
  if (files.length === 0) throw new Error('The update manifest names no installer with its sha512');
  const info: UpdateInfo = { version, files };
  for (const key of ['releaseDate', 'releaseName', 'releaseNotes'] as const) {
    const value = textOf(raw[key]);
    if (value) info[key] = value;
  }
  return info;
}

export interface ParsedVersion {
  major: number;
  minor: number;
  patch: number;
  /**
   * The dot-separated parts after the hyphen, empty for a release.
   */
  prerelease: string[];
}

export function parseVersion(value: string): ParsedVersion | null {
  // v2.0.0 and 2.0.0 parse alike, and 1.3.0-beta.10+7 gives the parts beta and 10. Build metadata
  // after + is accepted but dropped, so it plays no part in the order.
  const match = /^v?(\d+)\.(\d+)\.(\d+)(?:-([0-9A-Za-z.-]+))?(?:\+[0-9A-Za-z.-]+)?$/.exec(value.trim());
  if (!match) return null;
  return { major: Number(match[1]), minor: Number(match[2]), patch: Number(match[3]), prerelease: match[4] ? match[4].split('.') : [] };
}

function compareIdentifiers(a: string, b: string): number {
  const an = /^\d+$/.test(a);
  const bn = /^\d+$/.test(b);
  if (an && bn) return Math.sign(Number(a) - Number(b));
  // A numeric part ranks below a textual one, so 1.0.0-1 comes before 1.0.0-beta.
  if (an !== bn) return an ? -1 : 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Semantic-version order: -1, 0 or 1; a release ranks above its pre-releases. */
export function compareVersions(left: ParsedVersion, right: ParsedVersion): number {
  for (const key of ['major', 'minor', 'patch'] as const) {
    if (left[key] !== right[key]) return Math.sign(left[key] - right[key]);
  }
  // Reached when the three numbers are equal. For 1.3.0 against 1.3.0-beta.2 the lengths are 0 and
  // 2, so the sign of 2 - 0 puts the release higher; two releases give 0.
  if (left.prerelease.length === 0 || right.prerelease.length === 0) return Math.sign(right.prerelease.length - left.prerelease.length);
  for (let i = 0; i < Math.max(left.prerelease.length, right.prerelease.length); i++) {
    // When one list is the beginning of the other, the shorter ranks lower: beta comes before
    // beta.1.
    if (i >= left.prerelease.length) return -1;
    if (i >= right.prerelease.length) return 1;
    const order = compareIdentifiers(left.prerelease[i], right.prerelease[i]);
    if (order !== 0) return order;
  }
  return 0;
}

export interface OfferRules {
  allowPrerelease: boolean;
  allowDowngrade: boolean;
}

/** Whether the feed's version is one to install over the running one. */
export function isUpdateOffered(currentVersion: string, offeredVersion: string, rules: OfferRules): boolean {
  const current = parseVersion(currentVersion);
  const offered = parseVersion(offeredVersion);
  if (!offered) return false;
  // Applies whatever the running version is, so someone already on a pre-release also needs
  // allowPrerelease to get the next one.
  if (offered.prerelease.length > 0 && !rules.allowPrerelease) return false;
  // A running version that cannot be parsed has no place in the order, so an acceptable offer is
  // taken.
  if (!current) return true;
  const order = compareVersions(offered, current);
  // With downgrades allowed, any version of different rank is offered, older or newer; equal rank
  // is never offered.
  return rules.allowDowngrade ? order !== 0 : order > 0;
}
