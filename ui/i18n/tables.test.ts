/*
 * Checks the merged language tables on tiny made-up catalogues and on the real ones. In the
 * made-up cases one key is put into two sources, so the surviving text shows which source was
 * merged later; sections a case does not need stay empty and cannot affect the result. The real
 * tables are checked for their languages and for being frozen. The last group reads each
 * translated catalogue before merging, where an entry can still be traced to the language that
 * holds it.
 */
import { describe, expect, it } from 'vitest';
import { buildMessageTables, isCalibrationAndDomainKey, MESSAGE_CATALOGS, OWN_CATALOGS, type FeatureCatalogSet } from './tables';
import { placeholderNames } from './catalogue-check';
import { SUPPORTED_LOCALES, type AppLocale, type FeatureCatalog, type MessageCatalog } from './types';

/**
 * Calls make once per language, so the languages do not share one object.
 */
const perLocale = <T>(make: (l: AppLocale) => T) => Object.fromEntries(SUPPORTED_LOCALES.map((l) => [l, make(l)])) as Record<AppLocale, T>;
const feature = (entries: Partial<Record<AppLocale, MessageCatalog>>): FeatureCatalog => ({ ...perLocale(() => ({})), ...entries });
const noFeatures = (): FeatureCatalogSet => ({
  workspace: feature({}),
  scanAnalytics: feature({}),
  demands: feature({}),
  humanSupport: feature({}),
  humanSupportQuote: feature({}),
  supportAction: feature({}),
  gtmSiteAssist: feature({}),
});

describe('merge order of one language', () => {
  // One key held by an own block and by a feature catalogue shows which source was merged later.
  it.each<[string, string, keyof FeatureCatalogSet, 'own' | 'feature']>([
    ['an apply publish text is overridden by the early feature catalogues', 'apply.autoPublishHint', 'workspace', 'feature'],
    ['the calibration block overrides the early feature catalogues', 'leadAssist.retryTitle', 'humanSupportQuote', 'own'],
    ['the support actions override the calibration block', 'lead.wizard.saveHint', 'supportAction', 'feature'],
    ['the rest of the own texts override the support actions', 'common.close', 'supportAction', 'own'],
    ['the site assist catalogue comes last', 'common.close', 'gtmSiteAssist', 'feature'],
    ['domain corrections sit in the calibration block', 'serverSide.domain_correction_locked', 'demands', 'own'],
  ])('%s', (_, key, catalogue, winner) => {
    // The computed name replaces one of the seven empty catalogues. For 'common.close' the own
    // text is merged after supportAction, so 'own text' stays, but before gtmSiteAssist, so there
    // 'feature text' replaces it.
    const features = { ...noFeatures(), [catalogue]: feature({ es: { [key]: 'feature text' } }) };
    const tables = buildMessageTables({ ...perLocale(() => ({})), es: { [key]: 'own text' } }, features);
    expect(tables.es[key]).toBe(winner === 'own' ? 'own text' : 'feature text');
  });

  it('merges the feature catalogues in their fixed order, each language its own section', () => {
    // In Italian, k is written by workspace and then by scanAnalytics, and j by scanAnalytics and
    // then by humanSupportQuote, which leaves 'scanAnalytics' and 'quote'. French has k in
    // workspace alone and keeps it.
    const features: FeatureCatalogSet = {
      ...noFeatures(),
      workspace: feature({ it: { k: 'workspace' }, fr: { k: 'fr only' } }),
      scanAnalytics: feature({ it: { k: 'scanAnalytics', j: 'scan' } }),
      humanSupportQuote: feature({ it: { j: 'quote' } }),
    };
    const tables = buildMessageTables(
      perLocale(() => ({})),
      features,
    );
    expect(tables.it).toEqual({ k: 'scanAnalytics', j: 'quote' });
    expect(tables.fr).toEqual({ k: 'fr only' });
  });

  it('classifies the calibration and domain-correction keys exactly', () => {
    const inBlock = [
      'leadAssist.resolvedTitle',
      'leadAssist.timeoutMessage',
      'lead.fieldUnknown',
      'lead.wizard.new',
      'serverSide.dnsCorrect',
      'serverSide.dnsCorrectCancel',
      'serverSide.dnsCorrectedNotice',
      'serverSide.domain_correction_failed',
    ];
    // Near misses: 'lead.wizardTitle' lacks the final dot of the prefix 'lead.wizard.',
    // 'serverSide.dnsCorrectX' extends a key that must match whole, and 'serverSide.domain' is
    // shorter than its prefix.
    const outside = [
      'leadAssist.defaultTitle',
      'leadAssist.waiting',
      'lead.fieldUnknownHint',
      'lead.wizardTitle',
      'serverSide.dnsCorrectX',
      'serverSide.domain',
    ];
    // Comparing filtered lists rather than booleans makes a failure show which keys were
    // classified wrongly.
    expect(inBlock.filter(isCalibrationAndDomainKey)).toEqual(inBlock);
    expect(outside.filter(isCalibrationAndDomainKey)).toEqual([]);
  });
});

describe('European Portuguese over Brazilian Portuguese', () => {
  // The Brazilian side holds a plain text, a plural form and an apply publish text, so inheritance
  // is checked for own keys from different merge blocks. The European side replaces one of them
  // and adds a blank.
  const own = {
    ...perLocale(() => ({})),
    'pt-BR': { 'a.shared': 'BR', 'a.onlyBr': 'só BR', 'assessment.activeTags.one': '{count} tag ativa', 'apply.autoPublishSuccess': 'BR publish' },
    'pt-PT': { 'a.shared': 'PT', 'a.blank': '' },
  };
  const features = { ...noFeatures(), supportAction: feature({ 'pt-BR': { 'supportAction.x': 'BR action' }, 'pt-PT': {} }) };
  const tables = buildMessageTables(own, features);

  it('keeps every Brazilian text that has no European one, including plural forms and feature entries', () => {
    // 'a.blank' is absent: an empty text is skipped even when there is no earlier text under its
    // key to keep.
    expect(tables['pt-PT']).toEqual({
      'a.shared': 'PT',
      'a.onlyBr': 'só BR',
      'assessment.activeTags.one': '{count} tag ativa',
      'apply.autoPublishSuccess': 'BR publish',
      'supportAction.x': 'BR action',
    });
    // The European merge copies the Brazilian table into a new object, so its overrides must not
    // show up in the Brazilian one.
    expect(tables['pt-BR']['a.shared']).toBe('BR');
  });

  it('an empty European text never wipes out the Brazilian one', () => {
    const withBlank = buildMessageTables({ ...own, 'pt-PT': { 'a.onlyBr': '' } }, noFeatures());
    expect(withBlank['pt-PT']['a.onlyBr']).toBe('só BR');
  });
});

describe('finished tables', () => {
  it('hold one table per supported language, frozen, with no prototype members', () => {
    expect(Object.keys(MESSAGE_CATALOGS).sort()).toEqual([...SUPPORTED_LOCALES].sort());
    for (const l of SUPPORTED_LOCALES) {
      // Freezing is shallow, so each table is checked by itself and not just the record that holds
      // them.
      expect(Object.isFrozen(MESSAGE_CATALOGS[l])).toBe(true);
      expect(Object.hasOwn(MESSAGE_CATALOGS[l], 'constructor')).toBe(false);
    }
  });

  it('keep "__proto__" as a plain key', () => {
    // JSON.parse creates "__proto__" as an own property, while an object literal would set the
    // prototype and leave the merge no key to copy.
    const tables = buildMessageTables({ ...perLocale(() => ({})), en: JSON.parse('{"__proto__":"odd key"}') }, noFeatures());
    expect(Object.hasOwn(tables.en, '__proto__')).toBe(true);
    expect(tables.en['__proto__']).toBe('odd key');
  });
});

// The translated catalogues may leave a key out (English shows), but what they hold must fit the
// English catalogue: no key of their own, the same placeholder names, plural forms only where
// English has them and only under a category of the language or one English holds (Japanese keeps
// English's ".one" form beside ".other", though its lookups only ever reach ".other").
describe('translated own catalogues', () => {
  const english = OWN_CATALOGS.en;
  // Only under these stems is a final '.one' or '.other' read as a plural form; elsewhere such a
  // key is an ordinary one and must exist in English.
  const PLURAL_STEMS = new Set(['assessment.findingsCount', 'assessment.activeTags']);

  it.each(SUPPORTED_LOCALES.filter((l) => l !== 'en'))('%s holds only English keys, with their placeholders', (locale) => {
    const categories = new Set(new Intl.PluralRules(locale).resolvedOptions().pluralCategories);
    // Problems are collected rather than asserted one by one, so a single run lists them all for
    // the language.
    const problems: string[] = [];
    for (const [key, text] of Object.entries(OWN_CATALOGS[locale])) {
      // The greedy first group splits at the last dot: 'assessment.activeTags.one' gives the stem
      // 'assessment.activeTags' and the category 'one'.
      const plural = /^(.*)\.(zero|one|two|few|many|other)$/.exec(key);
      if (plural && PLURAL_STEMS.has(plural[1])) {
        if (!categories.has(plural[2] as Intl.LDMLPluralRule) && !Object.hasOwn(english, key)) problems.push(`${key}: no such plural category in ${locale}`);
      } else if (!Object.hasOwn(english, key)) {
        problems.push(`${key}: not an English key`);
        // Without an English entry there is no reference text for the placeholder check below.
        continue;
      }
      // A plural form that English lacks is compared with the English text stored under the bare
      // stem; for any other key both lookups use the same key.
      const reference = english[key] ?? english[plural?.[1] ?? key];
      // Empty texts are passed over because the merge treats them as missing, so they need no
      // placeholders.
      if (text !== '' && placeholderNames(text).join(',') !== placeholderNames(reference).join(',')) {
        problems.push(`${key}: placeholders ${placeholderNames(text).join(',')} instead of ${placeholderNames(reference).join(',')}`);
      }
      if (/[\r\n]/.test(text)) problems.push(`${key}: more than one line`);
    }
    expect(problems).toEqual([]);
  });
});
