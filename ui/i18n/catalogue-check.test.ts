/*
 * Runs the catalogue checks first on the real English tables and the page's own sources, then on
 * small fixtures that show what each check reports. For the real run, the source files are read
 * from disk, scanned for lookup calls, and the keys found are compared with the tables. The last
 * group covers keys that a source scan cannot see, because they reach the lookup through a list or
 * table.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import {
  checkCatalogues,
  describeProblem,
  findDuplicateKeys,
  findEmptyTexts,
  findMissingKeys,
  findPlaceholderProblems,
  placeholderNames,
  VALUE_KEY_FAMILIES,
  type NamedCatalog,
} from './catalogue-check';
import { scanTranslationKeys, type KeyUsage } from './catalogue-key-scan';
import { EN_CATALOG, EN_CATALOG_PARTS } from './catalogues/en';
import * as featureCatalogues from './feature-catalogues';
import { MESSAGE_CATALOGS } from './tables';
import { LEGACY_SUPPORT_ACTION_TITLES } from './support-action-index';
import { GTM_STEPS } from '../foundation/flow-steps';
import { IMPLEMENTATION_STEPS, IMPLEMENTATION_STEPS_WITH_BANNER, IMPLEMENTATION_STEPS_WITH_BANNER_TESTS } from '../implementation/wizard';
import { SUPPORT_STEPS_WITH_HISTORY } from '../support-agent';
import { INTENT_LABELS } from '../foundation/intents';
import { SUPPORT_ERROR_KEYS } from '../foundation/support-error-keys';
import { LEAD_ASSIST_TEXT_KEYS } from '../implementation';
import { PAGE_AREAS } from '../page-areas';

/**
 * The parent of this folder, so the walk covers the whole ui tree and reported paths are relative
 * to it.
 */
const UI_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** Page sources that may call the lookup: every ui module except tests and the text tables. */
function pageSources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    // The text tables are skipped by folder name at any depth, and the empty array disappears in
    // flatMap.
    if (entry.isDirectory()) return entry.name === 'catalogues' || entry.name === 'feature-catalogues' ? [] : pageSources(path);
    // test-setup.ts needs its own condition, because its name has no ".test." for the pattern to
    // match.
    if (!/\.(ts|tsx)$/.test(entry.name) || /\.test\.tsx?$/.test(entry.name) || entry.name === 'test-setup.ts') return [];
    return [path];
  });
}

/**
 * Keep these apart from the feature tables: both lists count for empty texts, duplicates and key
 * presence, but the placeholder contract is compared with these alone.
 */
const ownTables: NamedCatalog[] = Object.entries(EN_CATALOG_PARTS).map(([name, catalog]) => ({ name: `en/${name}`, catalog }));
const featureTables: NamedCatalog[] = [
  ...Object.entries(featureCatalogues).map(([name, catalogue]) => ({
    name,
    catalog: catalogue.en,
  })),
];

describe('the English catalogue', () => {
  it('has a text for every key the page asks for, with the contracted placeholders', () => {
    const usages = pageSources(UI_ROOT).flatMap((file) => scanTranslationKeys(readFileSync(file, 'utf8'), relative(UI_ROOT, file)));
    // Problems become text lines before the comparison, so a failure prints the keys to mend
    // instead of nested objects.
    const problems = checkCatalogues({ ownTables, featureTables, usages }).map(describeProblem);
    expect(problems).toEqual([]);
  });

  it('is the plain union of its parts', () => {
    // A key shared by two parts would collapse in the merged table and make the counts differ: two
    // parts of 10 keys with one in common give 19 keys against a sum of 20.
    const partKeys = ownTables.reduce((n, { catalog }) => n + Object.keys(catalog).length, 0);
    expect(Object.keys(EN_CATALOG)).toHaveLength(partKeys);
  });

  it('leaves the feature catalogues their own keys', () => {
    // The first half matches whole prefixes, and the dot after the group matters: "human." is
    // caught but "humanRecord." is not. The second half names single keys, since other "gtm." and
    // "meta." keys do belong to the English parts.
    const featureKeys =
      /^(workspace|gtm\.quick|scanAnalytics|demands|human|humanPay|supportAction)\.|^(gtm\.siteAssist(Description|NoData|Timeout|Error)|gtm\.accounts|meta\.gtm\.title)$/;
    expect(Object.keys(EN_CATALOG).filter((key) => featureKeys.test(key))).toEqual([]);
  });

  it('holds the plural variants beside their plain keys and no other plural forms', () => {
    // English has "one" and "other" only; each variant sits beside its plain key and counts.
    const plural = Object.keys(EN_CATALOG).filter((key) => /\.(zero|one|two|few|many)$/.test(key));
    // The pattern above leaves out ".other", because ordinary keys end that way too, such as
    // gtm.compilerError.other.
    expect(plural.filter((key) => !key.endsWith('.one'))).toEqual([]);
    // Guards the loop below: with no plural keys at all it would run zero times and pass.
    expect(plural).toContain('assessment.findingsCount.one');
    for (const key of plural.map((variant) => variant.replace(/\.one$/, ''))) {
      // These two lines also prove that the plain key and its ".other" form exist, since a lookup
      // that gives undefined fails toContain.
      expect(EN_CATALOG[key]).toContain('{count}');
      expect(EN_CATALOG[`${key}.other`]).toContain('{count}');
    }
  });

  it('keeps the texts that the page sends as the user words', () => {
    expect(EN_CATALOG['diagnostic.startNewTestMessage']).toBe('I want to start a new scan.');
    expect(EN_CATALOG['diagnostic.continueWithLastTest']).toBe('Continue the analysis based on the last collected test.');
    expect(EN_CATALOG['support.imagePrompt']).toBe('Analyze the attached image and help me diagnose this tracking issue.');
  });

  it('states the limits that the screens enforce', () => {
    // The word boundaries keep a longer number from passing, so 30 does not satisfy the check for
    // 3. When a limit changes in a screen, its text and its pattern here must change with it.
    const cases: [string, RegExp][] = [
      ['gtm.workspaceLimit', /\b3\b/],
      ['gtm.workspaceLimitReached', /\b3\b/],
      ['profile.photoHint', /1 MB/],
      ['profile.photoTooLarge', /1 MB/],
      ['collector.imageTooLarge', /4 MB/],
      ['binding.runtime.retryHint', /\b(5|five)\b/i],
      ['binding.runtime.hint', /10 minutes/],
      ['binding.preview.needs_review', /15 minutes/],
      ['reminders.description', /2 hours/],
      ['consent.cookieNoDescription', /30 days.*72 hours/],
      ['serverSide.dnsPropagationNotice', /10 minutes/],
    ];
    // The key is passed as the assertion's message, because all cases share one test and the
    // pattern alone would not tell which text failed.
    for (const [key, pattern] of cases) expect(EN_CATALOG[key], key).toMatch(pattern);
  });
});

describe('catalogue checks on fixtures', () => {
  const own = (catalog: Record<string, string>): NamedCatalog[] => [{ name: 'own', catalog }];
  const literal = (key: string): KeyUsage => ({ kind: 'literal', key, file: 'screen.tsx', line: 3 });

  it('fails with the name of a key that the code uses but no table holds', () => {
    const usages = scanTranslationKeys("const label = t('fixture.present');\nconst other = t('fixture.absent');", 'screen.tsx');
    // The empty contract and families replace the real defaults. Without them, each contracted key
    // and family member would be reported as missing from this one-key table.
    const problems = checkCatalogues({
      ownTables: own({ 'fixture.present': 'Here' }),
      featureTables: [],
      usages,
      placeholderContract: {},
      families: [],
    });
    expect(problems.map(describeProblem)).toEqual(['missing key: fixture.absent (used at screen.tsx:2)']);
  });

  it('counts a key of a feature catalogue as present', () => {
    const problems = findMissingKeys([literal('workspace.home')], (key) => key === 'workspace.home', []);
    expect(problems).toEqual([]);
  });

  it('reports a key held by two tables, also across own and feature tables', () => {
    // The tables in the result follow the order in which they were passed in.
    const problems = findDuplicateKeys([
      { name: 'en/gtm', catalog: { 'gtm.accounts': 'Accounts', 'gtm.type': 'Type' } },
      { name: 'GTM_SITE_ASSIST_CATALOG', catalog: { 'gtm.accounts': 'Choose an account' } },
    ]);
    expect(problems).toEqual([{ kind: 'duplicate-key', key: 'gtm.accounts', tables: ['en/gtm', 'GTM_SITE_ASSIST_CATALOG'] }]);
  });

  it('reports empty and blank texts', () => {
    const problems = findEmptyTexts(own({ 'a.empty': '', 'a.blank': '  ', 'a.fine': 'Fine' }));
    expect(problems.map(describeProblem)).toEqual(['empty text: a.empty (own)', 'empty text: a.blank (own)']);
  });

  it('compares placeholders with the contract in both directions', () => {
    // Only a.count fits its contract. a.pair has a misspelt name, a.extra carries a name that was
    // not contracted, and a.repeat passes because it has no placeholder and no entry. a.absent
    // comes last, since contracted keys are looked up after the texts have been walked.
    const contract = { 'a.count': ['count'], 'a.pair': ['ready', 'total'], 'a.absent': ['name'] };
    const problems = findPlaceholderProblems(
      {
        'a.count': 'Items: {count}',
        'a.pair': '{ready} of {totl}',
        'a.extra': 'Hello {name}',
        'a.repeat': 'Tags',
      },
      contract,
    );
    expect(problems.map(describeProblem)).toEqual([
      'placeholders of a.pair: expected {ready}, {total} but found {ready}, {totl}',
      'placeholders of a.extra: expected no placeholder but found {name}',
      'missing key: a.absent (used at placeholder contract)',
    ]);
  });

  it('checks every member of a value family and refuses templates outside the declared ones', () => {
    // Family members are checked before the usages and whether or not a call uses them, so
    // x.status.failed is reported at its family and not at a.tsx:1.
    const families = [{ template: 'x.status.*', keys: ['x.status.ready', 'x.status.failed'] }];
    const usages: KeyUsage[] = [
      { kind: 'family', template: 'x.status.*', file: 'a.tsx', line: 1 },
      { kind: 'family', template: 'x.other.*', file: 'a.tsx', line: 2 },
    ];
    const problems = findMissingKeys(usages, (key) => key === 'x.status.ready', families);
    expect(problems.map(describeProblem)).toEqual([
      'missing key: x.status.failed (used at value family x.status.*)',
      'key built from a value outside the declared families: x.other.* (used at a.tsx:2)',
    ]);
  });

  it('declares each value family once', () => {
    const templates = VALUE_KEY_FAMILIES.map((f) => f.template);
    // The suffix is part of a template, so "blueprint.status.*" and
    // "blueprint.status.*Description" count as two families. Uniqueness matters to familyValues
    // below, which reads only the first match.
    expect(new Set(templates).size).toBe(templates.length);
  });

  it('reads placeholder names once each, sorted', () => {
    // A name needs at least one letter, digit or underscore directly between the braces, so "{ c
    // }" and "{}" are plain text.
    expect(placeholderNames('{b} and {a} and {b}, not { c } or {}')).toEqual(['a', 'b']);
  });
});

describe('scanTranslationKeys', () => {
  // Each case holds a name, a source text and the usages expected from it. An empty list means
  // that the scan must stay silent, as for a variable argument, whose key cannot be read from the
  // source.
  const cases: [string, string, Partial<KeyUsage>[]][] = [
    ['single quotes', "t('common.close')", [{ kind: 'literal', key: 'common.close' }]],
    ['double quotes and parameters', 't("lead.minChars", { count: 3 })', [{ kind: 'literal', key: 'lead.minChars' }]],
    ['template without holes', 't(`common.save`)', [{ kind: 'literal', key: 'common.save' }]],
    ['template with a hole', 't(`serverSide.status.${status}`)', [{ kind: 'family', template: 'serverSide.status.*' }]],
    ['hole in the middle', 't(`meta.${step.key}.title`)', [{ kind: 'family', template: 'meta.*.title' }]],
    ['nested braces in a hole', 't(`intent.${map[{ a: 1 }.a]}`)', [{ kind: 'family', template: 'intent.*' }]],
    ['concatenation', "t('binding.reason.' + reason)", [{ kind: 'family', template: 'binding.reason.*' }]],
    ['member call', "props.t('nav.home')", [{ kind: 'literal', key: 'nav.home' }]],
    ['argument on the next line', "t(\n  'common.next',\n)", [{ kind: 'literal', key: 'common.next' }]],
    ['escaped quote', "t('a.it\\'s')", [{ kind: 'literal', key: "a.it's" }]],
    ['other functions ending in t', "select('x.y'); format('x.z'); set('x.w')", []],
    ['a variable argument', 't(labelKey)', []],
    [
      'both branches of a condition',
      "t(showDebugUi ? 'auth.oauthLocalhost' : 'auth.loginUnavailable', { x: 'not.a.key' })",
      [
        { kind: 'literal', key: 'auth.oauthLocalhost' },
        { kind: 'literal', key: 'auth.loginUnavailable' },
      ],
    ],
    ['the fallback of a call', "t(noticeKey(purpose, 'x') ?? 'collector.noticeDefault')", [{ kind: 'literal', key: 'collector.noticeDefault' }]],
    ['a lookup in a table names no key', 't(KEYS[code] ?? fallback)', []],
    ['plain words inside the argument are no keys', "t(ok ? 'done' : `x.${y}`)", []],
    ['an unterminated literal', "t('broken\n')", []],
  ];
  it.each(cases)('%s', (_name, source, expected) => {
    // File and line are removed here, so the cases compare only the kind and the key or template;
    // the next test covers the line.
    const found = scanTranslationKeys(source, 'f.tsx').map(({ kind, ...rest }) =>
      kind === 'literal' ? { kind, key: (rest as { key: string }).key } : { kind, template: (rest as { template: string }).template },
    );
    expect(found).toEqual(expected);
  });

  it('reports the line of each call and honours other lookup names', () => {
    const source = "a();\nt('one.key');\ntranslate(locale, 'two.key');\ntOptional('three.key');";
    expect(scanTranslationKeys(source, 'f.ts').map((u) => u.line)).toEqual([2]);
    const named = scanTranslationKeys(source, 'f.ts', { callees: ['t', 'tOptional'] });
    expect(named.map((u) => (u.kind === 'literal' ? u.key : u.template))).toEqual(['one.key', 'three.key']);
  });
});

// Keys that reach the lookup through a table rather than a literal call: a typo there would show
// the raw key on screen, and a value family that drifts from the list it mirrors would check the
// wrong keys.
describe('key tables of the page', () => {
  const english = MESSAGE_CATALOGS.en;

  it.each<[string, readonly string[]]>([
    ['backend error codes', Object.values(SUPPORT_ERROR_KEYS)],
    ['calibration assist texts', [...LEAD_ASSIST_TEXT_KEYS.values()]],
    ['older support action titles', LEGACY_SUPPORT_ACTION_TITLES.map(([, key]) => key)],
  ])('%s lead to keys with an English text', (_, keys) => {
    // An empty text counts as missing here too, and the filter leaves the offending keys to be
    // shown in the failure.
    expect(keys.filter((key) => !english[key])).toEqual([]);
  });

  // Cuts the template's fixed parts off each key to get the bare values back: with "step.*", the
  // key "step.gtm" gives "gtm".
  const familyValues = (template: string): string[] => {
    const family = VALUE_KEY_FAMILIES.find((f) => f.template === template);
    // A renamed or removed family stops the test with its template's name.
    if (!family) throw new Error(`no family ${template}`);
    const [prefix, suffix] = template.split('*');
    return family.keys.map((key) => key.slice(prefix.length, key.length - suffix.length));
  };

  // Each row pairs a family with the page list it mirrors. Steps are gathered from several flows,
  // and the Set keeps one of each key, because the family lists a step once however many flows
  // contain it.
  it.each<[string, readonly string[]]>([
    [
      'step.*',
      [
        ...new Set(
          [GTM_STEPS, IMPLEMENTATION_STEPS, IMPLEMENTATION_STEPS_WITH_BANNER, IMPLEMENTATION_STEPS_WITH_BANNER_TESTS, SUPPORT_STEPS_WITH_HISTORY]
            .flat()
            .map((step) => step.key),
        ),
      ],
    ],
    ['intent.*', Object.keys(INTENT_LABELS)],
    ['workspace.*', PAGE_AREAS.map((area) => area.labelKey.replace(/^workspace\./, ''))],
  ])('the family %s has a member for every value of the list it mirrors', (template, values) => {
    // Sorting makes order irrelevant, and the equality works both ways: a value without a member
    // fails, and so does a member whose value has left the list. The values are copied first
    // because sort changes its array in place.
    expect(familyValues(template).sort()).toEqual([...values].sort());
  });
});
