/*
 * Holds the translated feature texts to rules that the type checker cannot see, such as key
 * counts, placeholder names, punctuation and wording. A hand-written table describes each
 * catalogue, and one parameterised suite runs the same checks over every entry of that table. The
 * later suites look across catalogues for shared keys and apostrophe style, then pin individual
 * texts that screens join with values or that must keep a figure or name. Nearly all assertions
 * pass the locale or key as their message, so a failure points at the text to correct.
 */
import { describe, expect, it } from 'vitest';
import { EN_CATALOG } from '../catalogues/en';
import { SUPPORTED_LOCALES, type FeatureCatalog } from '../types';
import {
  DEMANDS_CATALOG,
  GTM_SITE_ASSIST_CATALOG,
  HUMAN_SUPPORT_CATALOG,
  HUMAN_SUPPORT_QUOTE_CATALOG,
  SCAN_ANALYTICS_CATALOG,
  SUPPORT_ACTION_CATALOG,
  WORKSPACE_CATALOG,
} from './index';

/**
 * What one catalogue is expected to contain, written by hand rather than derived from the data, so
 * that an accidental change to the JSON shows up as a mismatch.
 */
interface CatalogueSpec {
  name: string;
  catalog: FeatureCatalog;
  /** Every key starts with one of these. */
  families: readonly string[];
  /**
   * Exact number of keys in one language section. Adding or removing a text means changing this
   * number too, and the cross-catalogue total is built from it.
   */
  keyCount: number;
  /** English keys that carry placeholders, with their names; every other key has none. */
  placeholders: Readonly<Record<string, readonly string[]>>;
  /** Value sub-tables: prefix and every value a screen may append. */
  values?: Readonly<Record<string, readonly string[]>>;
}

/**
 * These keys take {count} as their sole placeholder. They are expanded into the placeholders
 * record of SUPPORT_ACTION_CATALOG below, which saves seven identical entries.
 */
const COUNT_KEYS = [
  'supportAction.tagsCount',
  'supportAction.triggersCount',
  'supportAction.variablesCount',
  'supportAction.builtInsCount',
  'supportAction.templatesCount',
  'supportAction.foldersCount',
  'supportAction.zonesCount',
];

/**
 * Drives both the per-catalogue suite and the cross-catalogue checks, so a new catalogue gets this
 * coverage only once it has an entry here.
 */
const CATALOGUES: readonly CatalogueSpec[] = [
  {
    name: 'WORKSPACE_CATALOG',
    catalog: WORKSPACE_CATALOG,
    families: ['workspace.', 'gtm.quick.'],
    keyCount: 28,
    placeholders: { 'gtm.quick.switchFailed': ['name', 'reason'] },
    values: { 'workspace.': ['home', 'analytics', 'tasks', 'support', 'ecommerce', 'lead', 'server'] },
  },
  {
    name: 'SCAN_ANALYTICS_CATALOG',
    catalog: SCAN_ANALYTICS_CATALOG,
    families: ['scanAnalytics.'],
    keyCount: 24,
    placeholders: { 'scanAnalytics.snapshot': ['date'] },
    values: { 'scanAnalytics.': ['platforms', 'requests', 'siteEvents', 'observed', 'attention', 'missing', 'unconfirmed'] },
  },
  {
    name: 'GTM_SITE_ASSIST_CATALOG',
    catalog: GTM_SITE_ASSIST_CATALOG,
    families: ['gtm.siteAssist', 'gtm.accounts', 'meta.gtm.title'],
    keyCount: 6,
    placeholders: {},
  },
  {
    name: 'SUPPORT_ACTION_CATALOG',
    catalog: SUPPORT_ACTION_CATALOG,
    families: ['supportAction.'],
    keyCount: 106,
    placeholders: {
      'supportAction.deleteConfirm': ['count'],
      'supportAction.builtInsAlreadyOn': ['count', 'on'],
      'supportAction.removedResult': ['count'],
      'supportAction.replacedResult': ['id', 'tags', 'variables'],
      'supportAction.consentResult': ['count'],
      ...Object.fromEntries(COUNT_KEYS.map((key) => [key, ['count']])),
    },
  },
  {
    name: 'DEMANDS_CATALOG',
    catalog: DEMANDS_CATALOG,
    families: ['demands.'],
    keyCount: 84,
    placeholders: {
      'demands.dragging': ['column', 'position', 'title'],
      'demands.company.creator': ['name'],
    },
    values: {
      'demands.status.': ['todo', 'doing', 'validation', 'waiting', 'blocked', 'done'],
      'demands.priority.': ['none', 'low', 'normal', 'high', 'urgent'],
      'demands.filter.': ['all', 'current'],
      'demands.access.': ['denied', 'auth_required', 'unavailable', 'unverified', 'read_only'],
    },
  },
  {
    name: 'HUMAN_SUPPORT_CATALOG',
    catalog: HUMAN_SUPPORT_CATALOG,
    families: ['human.'],
    keyCount: 71,
    placeholders: { 'human.unread': ['count'] },
    values: {
      'human.status.': ['queued', 'in_service', 'waiting_customer', 'waiting_external', 'validation', 'resolved', 'cancelled'],
      'human.action.': ['reopen', 'in_service', 'waiting_customer', 'waiting_external', 'validation', 'resolved', 'cancel'],
      'human.role.': ['staff', 'customer', 'system'],
      'human.category.': ['tracking', 'access', 'dns', 'other'],
    },
  },
  {
    name: 'HUMAN_SUPPORT_QUOTE_CATALOG',
    catalog: HUMAN_SUPPORT_QUOTE_CATALOG,
    families: ['humanPay.'],
    keyCount: 29,
    placeholders: {},
    values: {
      'humanPay.status.': ['paid', 'refund_pending', 'refunded', 'refund_failed', 'expired', 'declined'],
      'humanPay.error.': [
        'quote_unavailable',
        'payment_unavailable',
        'quote_expired',
        'quote_changed',
        'quote_exists',
        'payment_review',
        'cancel_paid_case_first',
      ],
    },
  },
];

/**
 * Returns the placeholder names sorted, so a translation may reorder them: "{tags} / {id}" and
 * "{id} / {tags}" both give ['id', 'tags']. Repeats are kept, so using a name twice where English
 * uses it once counts as a difference.
 */
const placeholdersOf = (text: string): string[] => [...text.matchAll(/\{([A-Za-z0-9_]+)\}/g)].map((match) => match[1]).sort();

/**
 * Flattens all language sections into one list of texts, each with its locale and key, so a check
 * can loop once and still name the exact text that fails.
 */
const entriesOf = (spec: CatalogueSpec) =>
  SUPPORTED_LOCALES.flatMap((locale) => Object.entries(spec.catalog[locale]).map(([key, text]) => ({ locale, key, text })));

describe.each(CATALOGUES)('$name', (spec) => {
  const english = spec.catalog.en;
  const englishKeys = Object.keys(english);

  it('has exactly the seven language sections, in picker order', () => {
    // Object.keys follows insertion order for names like these, so comparing arrays checks the
    // order of the sections as well as their presence.
    expect(Object.keys(spec.catalog)).toEqual([...SUPPORTED_LOCALES]);
  });

  it('holds the same keys, in the same order, in every section', () => {
    // The count is pinned on English alone. The loop then compares every section with the English
    // key list, which carries both the count and the order over to the others.
    expect(englishKeys).toHaveLength(spec.keyCount);
    for (const locale of SUPPORTED_LOCALES) {
      expect(Object.keys(spec.catalog[locale]), locale).toEqual(englishKeys);
    }
  });

  it('keeps every key inside its families and in the dotted camelCase scheme', () => {
    for (const key of englishKeys) {
      expect(
        spec.families.some((family) => key.startsWith(family)),
        key,
      ).toBe(true);
      // Needs a first segment of letters only and at least one more segment after a dot. Digits
      // and underscores are allowed later, but not at the start of a segment:
      // "human.status.in_service" passes, "workspace" alone does not.
      expect(key, key).toMatch(/^[a-z][A-Za-z]*(\.[A-Za-z][A-Za-z0-9_]*)+$/);
      // A trailing plural category would turn the key into a plural variant of its stem.
      expect(key, key).not.toMatch(/\.(zero|one|two|few|many)$/);
    }
  });

  it('covers every value of its sub-tables', () => {
    for (const [prefix, values] of Object.entries(spec.values ?? {})) {
      for (const value of values) expect(english, prefix + value).toHaveProperty([prefix + value]);
    }
  });

  it('has a non-empty single-line plain text for every key', () => {
    for (const { locale, key, text } of entriesOf(spec)) {
      const where = `${locale} ${key}`;
      expect(typeof text, where).toBe('string');
      expect(text.trim(), where).not.toBe('');
      expect(text, where).toBe(text.trim());
      // Besides line breaks, tabs and angle brackets, this rejects two whitespace characters in a
      // row. \s includes the no-break space, so a normal space beside a no-break one fails as
      // well.
      expect(text, where).not.toMatch(/[\r\n\t<>]|\s{2}/);
    }
  });

  it('uses the same placeholder names as the English text, and only where expected', () => {
    // Keeps only the English keys that have placeholders, so the comparison below fails both when
    // an expected placeholder is gone and when an unlisted key gains one.
    const withPlaceholders = Object.fromEntries(
      englishKeys.filter((key) => placeholdersOf(english[key]).length > 0).map((key) => [key, placeholdersOf(english[key])]),
    );
    // The expected names are sorted to match placeholdersOf, so their order in the table is free.
    // The spread copies each list first, because sort works in place and these lists are readonly.
    const expected = Object.fromEntries(Object.entries(spec.placeholders).map(([key, names]) => [key, [...names].sort()]));
    expect(withPlaceholders).toEqual(expected);
    for (const { locale, key, text } of entriesOf(spec)) {
      expect(placeholdersOf(text), `${locale} ${key}`).toEqual(placeholdersOf(english[key]));
      // A stray brace is a placeholder typo that the lookup would show verbatim.
      expect(text.replace(/\{[A-Za-z0-9_]+\}/g, ''), `${locale} ${key}`).not.toMatch(/[{}]/);
    }
  });

  it('names the product only by its short form and never a host or address', () => {
    for (const { locale, key, text } of entriesOf(spec)) {
      expect(text, `${locale} ${key}`).not.toMatch(/corvane|https?:|www\.|\.com\b|@/i);
    }
  });

  it('keeps French spacing before : ? ; and Japanese full-width question marks and colons', () => {
    for (const [key, text] of Object.entries(spec.catalog.fr)) {
      // Fails when a mark directly follows a character that is not a space: "Fichier:" matches,
      // "Fichier :" does not. A mark at the very start has nothing before it and passes, which the
      // French texts that open with "; " rely on.
      expect(text, `fr ${key}`).not.toMatch(/[^\s\u00a0\u202f][:?;!]/);
    }
    for (const [key, text] of Object.entries(spec.catalog.ja)) {
      expect(text, `ja ${key}`).not.toMatch(/[?:]/);
    }
  });

  it('writes European Portuguese, not a copy of the Brazilian section', () => {
    // Mostly word stems, matched without regard to case, so "contato" also catches "contatos". A
    // new European Portuguese text that contains one of them fails even if the rest is right.
    const brazilianOnly =
      /(usuári|\btelas?\b|exclu[iíi]|\bsalv[aeo]|\bequipe|compartilh|registr[oa]|arquivo|\bbaixa[rd]|contato|gerenci|você|detect|\bfato\b)/i;
    for (const [key, text] of Object.entries(spec.catalog['pt-PT'])) {
      expect(text, `pt-PT ${key}`).not.toMatch(brazilianOnly);
      // Catches a gerund right before the ellipsis character, as in the Brazilian "Carregando…".
      // Gerunds elsewhere in a text are not checked.
      expect(text, `pt-PT ${key}`).not.toMatch(/\p{L}+ndo…/u);
    }
  });
});

describe('the seven feature catalogues together', () => {
  it('share no key with each other or with the English catalogue', () => {
    // Maps each key to the catalogue that holds it, seeded with the English catalogue, so a clash
    // there is found in the same way as one between two features.
    const owner = new Map<string, string>(Object.keys(EN_CATALOG).map((key) => [key, 'EN_CATALOG']));
    for (const spec of CATALOGUES) {
      for (const key of Object.keys(spec.catalog.en)) {
        expect(owner.get(key), key).toBeUndefined();
        owner.set(key, spec.name);
      }
    }
    // With the current table the counts add up to 348 (28 + 24 + 6 + 106 + 84 + 71 + 29), so the
    // map must have grown by exactly that many keys.
    expect(owner.size - Object.keys(EN_CATALOG).length).toBe(CATALOGUES.reduce((sum, spec) => sum + spec.keyCount, 0));
  });

  it('use the typographic apostrophe in French and Italian, except the site assist texts', () => {
    for (const spec of CATALOGUES) {
      // The rule is inverted for the site assist catalogue: its texts must not contain the
      // typographic apostrophe, while the others must not contain the straight one.
      const straight = spec.catalog === GTM_SITE_ASSIST_CATALOG;
      for (const locale of ['fr', 'it'] as const) {
        for (const [key, text] of Object.entries(spec.catalog[locale])) {
          expect(text, `${locale} ${key}`).not.toMatch(straight ? /’/ : /'/);
        }
      }
    }
  });
});

/**
 * Label endings by language: French needs a no-break space before the colon and Japanese the
 * full-width colon. Other locales use the fallback below, where "File:" passes and "File :" fails.
 */
const COLON: Record<string, RegExp> = { fr: /\u00a0:$/, ja: /：$/ };
const colonOf = (locale: string) => COLON[locale] ?? /[^ ]:$/;

describe('texts that screens join with values', () => {
  it.each([...SUPPORTED_LOCALES])('%s: the executable-content sentence and the labelled values', (locale) => {
    const texts = SUPPORT_ACTION_CATALOG[locale];
    const separator = locale === 'ja' ? '、' : '; ';
    for (const key of ['supportAction.customJs', 'supportAction.customTemplates']) {
      // These two texts continue a sentence begun by another, so each must bring its own
      // separator. The customHtml text opens the sentence and must not start with one, even
      // without its trailing space.
      expect(texts[key].startsWith(separator), key).toBe(true);
    }
    expect(texts['supportAction.customHtml'].startsWith(separator.trim())).toBe(false);
    for (const key of [
      'supportAction.customHtml',
      'supportAction.customJs',
      'supportAction.customTemplates',
      'supportAction.file',
      'supportAction.folder',
      'supportAction.hosts',
    ]) {
      // The patterns are anchored at the end, so the colon must be the last character and a
      // trailing space fails.
      expect(texts[key], key).toMatch(colonOf(locale));
    }
  });

  it.each([...SUPPORTED_LOCALES])('%s: the figures and names the texts must keep', (locale) => {
    const actions = SUPPORT_ACTION_CATALOG[locale];
    for (const key of ['supportAction.jsonSize', 'supportAction.jsonSizeError']) {
      // Accepts "2 MB" and the French "2 Mo". The leading word boundary keeps "12 MB" from
      // passing.
      expect(actions[key], key).toMatch(/\b2 M[Bo]\b/);
    }
    expect(actions['supportAction.jsonSelectError']).toContain('.json');
    const namingCvn = [
      'supportAction.consentInstall',
      'supportAction.consentPreviewError',
      'supportAction.consentError',
      'supportAction.consentResult',
      'supportAction.existingBannerHint',
      'supportAction.cvnBanner',
      'supportAction.cvnBannerHint',
      ...(locale === 'ja' ? [] : ['supportAction.jsonHint']),
    ];
    for (const key of namingCvn) expect(actions[key], key).toContain('CVN');
    const human = HUMAN_SUPPORT_CATALOG[locale];
    for (const key of ['human.tab', 'human.request', 'human.shareHint', 'human.confirmShare', 'human.internalNotes', 'human.role.staff']) {
      expect(human[key], key).toContain('CVN');
    }
    const quotes = HUMAN_SUPPORT_QUOTE_CATALOG[locale];
    expect(quotes['humanPay.intro']).toContain('CVN');
    // Both figures must appear in this order, 100 before 200, whatever words or currency signs
    // stand between them.
    expect(quotes['humanPay.intro']).toMatch(/100.*200/);
    expect(quotes['humanPay.pending']).toContain('Stripe');
    for (const [key, text] of Object.entries(DEMANDS_CATALOG[locale])) expect(text, key).not.toContain('CVN');
  });

  it('writes Japanese support-action labels with the full-width colon only', () => {
    for (const [key, text] of Object.entries(SUPPORT_ACTION_CATALOG.ja)) expect(text, key).not.toContain(':');
  });
});
