// Reading a container's live version (GTM API v2) for the analytics: the version through the
// user's port, its resources by kind, the typed parameters' texts, and which platform each tag
// sends to with which destination ids (Google tags by their ids, Google Ads by conversion id and
// label, the other platforms' Custom HTML by the ids their snippet calls name). Constant variables
// are read in where an id is a reference to one.
import type { BuiltInVariable, ContainerVersion, CustomTemplate, GtmApi, Parameter, Tag, Trigger, Variable } from '../gtm/api/port';
import { containerPath } from '../gtm/api/port';

export type TagPlatform = 'ga4' | 'google_ads' | 'meta' | 'tiktok' | 'pinterest' | 'snapchat' | 'linkedin';

/** A live version's resources by kind. */
export interface VersionResources {
  tags: readonly Tag[];
  triggers: readonly Trigger[];
  variables: readonly Variable[];
  builtIns: readonly BuiltInVariable[];
  templates: readonly CustomTemplate[];
}

/** The container's live version, or null before its first publish. */
export function liveVersionOf(api: GtmApi, accountId: string, containerId: string): Promise<ContainerVersion | null> {
  return api.versions.live(containerPath(accountId, containerId));
}

export function resourcesOf(version: ContainerVersion | null): VersionResources {
  return {
    tags: version?.tag ?? [],
    triggers: version?.trigger ?? [],
    variables: version?.variable ?? [],
    builtIns: version?.builtInVariable ?? [],
    templates: version?.customTemplate ?? [],
  };
}

export const parameterOf = (parameters: readonly Parameter[] | null | undefined, key: string): Parameter | undefined =>
  (parameters ?? []).find((p) => p.key === key);
export const parameterText = (parameters: readonly Parameter[] | null | undefined, key: string): string =>
  String(parameterOf(parameters, key)?.value ?? '').trim();

/** The rows of a table parameter (a list of maps), as their cells' texts by key. */
export function tableRows(parameter: Parameter | undefined): Record<string, string>[] {
  return (parameter?.list ?? []).map((row) => Object.fromEntries((row.map ?? []).map((cell) => [String(cell.key ?? ''), String(cell.value ?? '')])));
}

/** An enum value in the API's or an export's spelling ("customEvent", "CUSTOM_EVENT"). */
export const enumIs = (value: string | null | undefined, expected: string): boolean =>
  String(value ?? '')
    .replace(/_/g, '')
    .toLowerCase() === expected.replace(/_/g, '').toLowerCase();

export const isActive = (tag: Tag): boolean => tag.paused !== true;

/** A text with its references to constant variables read in ("{{GA4 ID}}" → "G-…"); other references stay. */
export function withConstants(text: string, variables: readonly Variable[]): string {
  return text.replace(/\{\{([^{}]+)\}\}/g, (whole, name: string) => {
    const variable = variables.find((v) => v.name === name.trim() && enumIs(v.type, 'c'));
    return variable ? parameterText(variable.parameter, 'value') : whole;
  });
}

const SNIPPET_IDS: readonly { platform: TagPlatform; uses: RegExp; ids: RegExp[] }[] = [
  { platform: 'meta', uses: /\bfbq\s*\(/, ids: [/fbq\(\s*['"](?:init|trackSingle|trackSingleCustom)['"]\s*,\s*['"]([^'"]+)['"]/g] },
  { platform: 'tiktok', uses: /\bttq\b/, ids: [/ttq\.(?:load|instance)\(\s*['"]([^'"]+)['"]/g] },
  { platform: 'pinterest', uses: /\bpintrk\s*\(/, ids: [/pintrk\(\s*['"]load['"]\s*,\s*['"]([^'"]+)['"]/g] },
  { platform: 'snapchat', uses: /\bsnaptr\s*\(/, ids: [/snaptr\(\s*['"]init['"]\s*,\s*['"]([^'"]+)['"]/g] },
  { platform: 'linkedin', uses: /_linkedin_partner_id|\blintrk\s*\(/, ids: [/_linkedin_partner_id\s*=\s*['"]([^'"]+)['"]/g] },
  { platform: 'ga4', uses: /\bgtag\s*\(/, ids: [/['"](G-[A-Z0-9]+)['"]/g] },
];

export interface TagDestination {
  platform: TagPlatform;
  /** Measurement ids, pixel ids, partner ids; for Google Ads "AW-<conversion id>". */
  ids: string[];
  /** A Google Ads conversion's label. */
  label: string;
}

/** Where a tag sends, or null for a tag of no tracking platform (a banner, a Conversion Linker…). */
export function tagDestination(tag: Tag, variables: readonly Variable[]): TagDestination | null {
  const text = (key: string) => withConstants(parameterText(tag.parameter, key), variables);
  const type = String(tag.type ?? '');
  if (enumIs(type, 'googtag') || enumIs(type, 'gaawc')) {
    const id = text(enumIs(type, 'gaawc') ? 'measurementId' : 'tagId');
    if (/^AW-/i.test(id)) return { platform: 'google_ads', ids: [id.toUpperCase()], label: '' };
    return { platform: 'ga4', ids: id ? [id] : [], label: '' };
  }
  if (enumIs(type, 'gaawe')) {
    const id = text('measurementIdOverride') || text('measurementId');
    return { platform: 'ga4', ids: id && !id.includes('{{') ? [id] : [], label: '' };
  }
  if (enumIs(type, 'awct') || enumIs(type, 'sp')) {
    const id = text('conversionId').replace(/^AW-/i, '');
    return { platform: 'google_ads', ids: id ? [`AW-${id}`] : [], label: text('conversionLabel') };
  }
  if (enumIs(type, 'html')) {
    const html = text('html');
    const snippet = SNIPPET_IDS.find((s) => s.uses.test(html));
    if (!snippet) return null;
    const ids = [...new Set(snippet.ids.flatMap((pattern) => [...html.matchAll(pattern)].map((m) => m[1]!)))];
    return { platform: snippet.platform, ids, label: '' };
  }
  return null;
}
