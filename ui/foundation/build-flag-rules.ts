// The reading rules of the build's flag texts; free of build globals so the build config can use them.

/** The texts the build stores, as one JSON record. */
export interface BuildTexts {
  mode: string;
  apiBase: string;
  showDebugUi: string;
  showInternalTools: string;
  supportAgentV3Enabled: string;
}

export interface BuildFlags {
  showDebugUi: boolean;
  showInternalTools: boolean;
  supportAgentV3Enabled: boolean;
}

/** Marker that starts the stored record, so a built bundle can be checked for the flags it ships. */
export const BUILD_TEXTS_MARKER = 'cvnBuild';

const TRUE_TEXTS = new Set(['1', 'true', 'yes', 'on']);

export function isProductionMode(mode: string | undefined | null): boolean {
  const m = (mode ?? '').trim().toLowerCase();
  return m === 'production' || m === 'prod';
}

export function readBuildFlag(text: string | undefined | null, fallback: boolean): boolean {
  const t = (text ?? '').trim().toLowerCase();
  if (t === '') return fallback;
  return TRUE_TEXTS.has(t);
}

export function resolveBuildFlags(texts: Partial<BuildTexts>): BuildFlags {
  const production = isProductionMode(texts.mode);
  return {
    showDebugUi: readBuildFlag(texts.showDebugUi, !production),
    showInternalTools: readBuildFlag(texts.showInternalTools, !production),
    supportAgentV3Enabled: readBuildFlag(texts.supportAgentV3Enabled, false),
  };
}

/** Parses the stored record; anything unreadable counts as no texts at all (every flag at its default). */
export function parseBuildTexts(raw: string | undefined): Partial<BuildTexts> {
  if (typeof raw !== 'string' || raw === '') return {};
  try {
    const value: unknown = JSON.parse(raw);
    if (!value || typeof value !== 'object') return {};
    const out: Partial<BuildTexts> = {};
    for (const key of ['mode', 'apiBase', 'showDebugUi', 'showInternalTools', 'supportAgentV3Enabled'] as const) {
      const v = (value as Record<string, unknown>)[key];
      if (typeof v === 'string') out[key] = v;
    }
    return out;
  } catch {
    return {};
  }
}

/** Environment variables that set the build's texts. */
export const BUILD_TEXT_ENV: Readonly<Record<Exclude<keyof BuildTexts, 'mode'>, string>> = Object.freeze({
  apiBase: 'CVN_API_BASE',
  showDebugUi: 'CVN_SHOW_DEBUG_UI',
  showInternalTools: 'CVN_SHOW_INTERNAL_TOOLS',
  supportAgentV3Enabled: 'CVN_SUPPORT_AGENT_V3_ENABLED',
});

/**
 * The texts a build stores. A production build writes the release values for every flag the
 * environment leaves blank, so the shipped flags never depend on a default.
 */
export function buildTextsFor(mode: string, env: Readonly<Record<string, string | undefined>>): BuildTexts {
  const production = isProductionMode(mode);
  const pick = (name: string, release: string): string => {
    const value = env[name];
    if (typeof value === 'string' && value.trim() !== '') return value;
    return production ? release : '';
  };
  return {
    mode,
    apiBase: pick(BUILD_TEXT_ENV.apiBase, ''),
    showDebugUi: pick(BUILD_TEXT_ENV.showDebugUi, 'false'),
    showInternalTools: pick(BUILD_TEXT_ENV.showInternalTools, 'false'),
    supportAgentV3Enabled: pick(BUILD_TEXT_ENV.supportAgentV3Enabled, 'true'),
  };
}

/** The stored form: JSON text that starts with the marker, so a built bundle can be searched for it. */
export function serializeBuildTexts(texts: BuildTexts): string {
  return JSON.stringify({ [BUILD_TEXTS_MARKER]: 1, ...texts });
}

/** Finds the stored texts in a built bundle's source, whatever quoting the minifier chose. */
export function findBuildTextsInBundle(source: string): Partial<BuildTexts> | null {
  const match = new RegExp(`\\{\\\\?"${BUILD_TEXTS_MARKER}\\\\?":1,[^{}]*\\}`).exec(source);
  if (!match) return null;
  return parseBuildTexts(match[0].replaceAll('\\"', '"'));
}
