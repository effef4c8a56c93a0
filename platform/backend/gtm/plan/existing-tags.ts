// How an apply meets the tags a workspace already holds. Several setups may share one container:
// a destination's base tag is found by the id it sends to, so a setup for another id gets tags of
// its own instead of rewriting the first one's, and a tag already held for consent stays held when
// a later setup asks for less.
import { CONSENT_UPDATE_TRIGGER } from '../../consent/consent-plan';
import { tagDestination } from '../../support-agent/gtm-destinations';
import { item, list } from './parameters';
import type { Tag } from './planned';

const NO_LOOKUP = { constant: () => null, tag: () => null };

/** The single destination id a tag sends to on the platform, or null. */
function destinationOf(tag: Tag, platform: string): string | null {
  const found = tagDestination(String(tag.type ?? ''), tag as Record<string, unknown>, NO_LOOKUP);
  return found && found.platform === platform && found.destinationIds.length === 1 ? found.destinationIds[0]! : null;
}

/**
 * The name suffix of each id's tags ("" or " <id>"): that of the base tag the workspace already
 * holds for the id (named either way), else none while the plain base name is free, else the id.
 */
export function destinationSuffixes(baseName: string, platform: string, ids: readonly string[], existing: readonly Tag[]): Map<string, string> {
  const names = new Set(existing.map((tag) => String(tag.name ?? '')));
  const held = new Map<string, string>();
  for (const tag of existing) {
    const name = String(tag.name ?? '');
    if (name !== baseName && !name.startsWith(`${baseName} `)) continue;
    const id = destinationOf(tag, platform);
    if (id !== null && !held.has(id)) held.set(id, name.slice(baseName.length));
  }
  const suffixes = new Map<string, string>();
  for (const id of ids) if (held.has(id)) suffixes.set(id, held.get(id)!);
  let plainTaken = names.has(baseName);
  for (const id of ids) {
    if (suffixes.has(id)) continue;
    suffixes.set(id, plainTaken ? ` ${id}` : '');
    plainTaken = true;
  }
  return suffixes;
}

/** Consent settings that hold a tag until every one of the consent types is granted. */
export const neededConsent = (types: readonly string[]): Tag['consentSettings'] => ({
  consentStatus: 'needed',
  consentType: list('consentType', types.map(item)),
});

const consentTypes = (tag: Tag | undefined): string[] =>
  tag?.consentSettings?.consentStatus === 'needed' ? (tag.consentSettings.consentType?.list ?? []).map((p) => String(p.value ?? '')).filter(Boolean) : [];

/**
 * A planned tag over what the workspace holds: a plan that leaves consent to the site keeps the
 * consent settings the tag has, and the consent every tag it replaces or depends on waited for is
 * still waited for (the held tag still firing on the consent update), whatever the plan asks.
 */
export function keepingHold(planned: Tag, same: Tag | undefined, base?: Tag): Tag {
  const kept = (planned.consentSettings?.consentStatus ?? 'notSet') === 'notSet' && same?.consentSettings ? same.consentSettings : null;
  if (kept && kept.consentStatus !== 'needed') return { ...planned, consentSettings: kept };
  const held = [...new Set([...consentTypes(same), ...consentTypes(base)])];
  const wanted = consentTypes(planned);
  if (held.every((type) => wanted.includes(type))) return planned;
  const types = [...wanted, ...held.filter((type) => !wanted.includes(type))];
  const firing = planned.firingTriggerId ?? [];
  const keepsUpdate = (same?.firingTriggerId ?? []).includes(CONSENT_UPDATE_TRIGGER) && !firing.includes(CONSENT_UPDATE_TRIGGER);
  return {
    ...planned,
    ...(keepsUpdate ? { firingTriggerId: [...firing, CONSENT_UPDATE_TRIGGER] } : {}),
    consentSettings: neededConsent(types),
  };
}
