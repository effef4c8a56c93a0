/*
 * Exercises the destinations reducer together with the functions that derive cards, coverage and
 * the apply payload from what it stores. Most tests replay a list of editor events from a starting
 * state, as a user would cause them: open a form, change rows, save. They then look at two
 * separate parts of the result, the editor (open or not, with which error) and the stored lists.
 * Stored values change only through a successful save or a removal, which is why so many checks
 * compare them with the starting state.
 */
import { describe, expect, it } from 'vitest';
import { translate } from '../../i18n';
import {
  adsCoverageIntents,
  buildPlatformCards,
  customTemplatesForApply,
  hasAnyDestination,
  normalizeIdList,
  platformsContinueState,
  type ResolveIntentFromHint,
  type StoredDestinations,
} from './destinations';
import { INITIAL_DESTINATIONS, destinationsReducer, type DestinationsEvent, type DestinationsState } from './platform-editor';

/**
 * Real English texts rather than a stub, so the card tests also fail when a translation key or its
 * parameter name stops fitting.
 */
const t = (key: string, params?: Readonly<Record<string, unknown>>) => translate('en', key, params);
/**
 * Folds the events through the reducer from left to right, each one seeing the state the previous
 * one left.
 */
const run = (events: DestinationsEvent[], start: DestinationsState = INITIAL_DESTINATIONS) => events.reduce(destinationsReducer, start);
const resolve: ResolveIntentFromHint = (hint, intents) => [...intents].find((intent) => hint.toLowerCase().includes(intent)) ?? null;
/**
 * Null intents switch matching off, which leaves conversion cards with just their ID and label
 * lines.
 */
const noBlueprint = { intents: null, resolve, t };
/**
 * Holds lower-case letters, so its upper-case form is a different string and can test that case is
 * accepted and kept.
 */
const SNAP = '1f2e3d4c-5b6a-4978-8a9b-0c1d2e3f4a5b';

/**
 * Replaces only the named lists and leaves the editor in its initial state, as if the values had
 * been saved earlier.
 */
const withStored = (stored: Partial<StoredDestinations>): DestinationsState => ({
  ...INITIAL_DESTINATIONS,
  stored: { ...INITIAL_DESTINATIONS.stored, ...stored },
});

describe('normalizeIdList', () => {
  it('trims, drops empties and later exact duplicates', () => {
    // The padded first entry is trimmed to G-AAA, which makes the second and last entries
    // duplicates. The comparison is case-sensitive, so g-aaa stays, and the order is that of first
    // appearance.
    expect(normalizeIdList(['  G-AAA ', 'G-AAA', '', 'g-aaa', 'G-BBB', 'G-AAA'])).toEqual(['G-AAA', 'g-aaa', 'G-BBB']);
  });
});

describe('saving a form', () => {
  // Row 0 is filled without being added first, so opening the form must already provide one. The
  // third row stays empty and must not block the save.
  it('stores one GA4 ID from a blank-padded duplicate and an empty row', () => {
    const state = run([
      { type: 'editorOpened', draftType: 'ga4' },
      { type: 'idRowChanged', list: 'ga4', index: 0, value: '  G-TEST123  ' },
      { type: 'idRowAdded', list: 'ga4' },
      { type: 'idRowChanged', list: 'ga4', index: 1, value: 'G-TEST123' },
      { type: 'idRowAdded', list: 'ga4' },
      { type: 'saved' },
    ]);
    expect(state.stored.ga4Ids).toEqual(['G-TEST123']);
    expect(state.editor.open).toBe(false);
    // One ID gives the singular label; the next test covers the plural with two.
    expect(buildPlatformCards(state.stored, noBlueprint)[0]).toEqual({ type: 'ga4', title: 'GA4', lines: ['Measurement ID: G-TEST123'] });
  });

  it('lists several IDs on one line', () => {
    expect(buildPlatformCards({ ...INITIAL_DESTINATIONS.stored, metaPixels: ['1', '2'] }, noBlueprint)[0]!.lines).toEqual(['Pixel IDs: 1, 2']);
  });

  // French puts a non-breaking space before the colon, written as an escape here because it looks
  // like a normal space in the source.
  it.each([
    ['pt-BR', 'ID da métrica: G-1', 'ID de conversão: AW-1'],
    ['fr', 'ID de mesure\u00a0: G-1', 'ID de conversion\u00a0: AW-1'],
    ['ja', '測定 ID: G-1', 'コンバージョン ID: AW-1'],
  ] as const)('names the IDs in the app language (%s)', (locale, ga4Line, adsLine) => {
    const stored = {
      ...INITIAL_DESTINATIONS.stored,
      ga4Ids: ['G-1'],
      adsConversions: [{ conversion_id: 'AW-1', conversion_label: 'abc', trigger_hint: 'purchase' }],
    };
    // Only the translate function is swapped; the lines of the GA4 card and the conversion card
    // are then flattened into one list to search.
    const lines = buildPlatformCards(stored, { ...noBlueprint, t: (key, params) => translate(locale, key, params) }).flatMap((card) => card.lines);
    expect(lines).toContain(ga4Line);
    expect(lines).toContain(adsLine);
  });

  // Each row gives the events that lead to a bad form and the translation key of the expected
  // error; the save itself is appended by the test body. One malformed ID refuses the whole form
  // even beside a valid one. For templates, a missing name or script is reported before the
  // missing trigger, as the first two template rows lack a trigger as well.
  it.each<[string, DestinationsEvent[], string]>([
    ['an empty GA4 form', [{ type: 'editorOpened', draftType: 'ga4' }], 'platforms.errorGa4'],
    ['an empty Meta form', [{ type: 'editorOpened', draftType: 'meta' }], 'platforms.errorMeta'],
    ['an empty TikTok form', [{ type: 'editorOpened', draftType: 'tiktok' }], 'platforms.errorTikTok'],
    [
      'a blank Pinterest tag',
      [
        { type: 'editorOpened', draftType: 'pinterest' },
        { type: 'pinterestChanged', value: '  ' },
      ],
      'platforms.errorPinterest',
    ],
    ['an empty Snap form', [{ type: 'editorOpened', draftType: 'snapchat' }], 'platforms.errorSnapchat'],
    [
      'one malformed Snap ID of two',
      [
        { type: 'editorOpened', draftType: 'snapchat' },
        { type: 'idRowChanged', list: 'snapchat', index: 0, value: SNAP },
        { type: 'idRowAdded', list: 'snapchat' },
        { type: 'idRowChanged', list: 'snapchat', index: 1, value: 'abc-123' },
      ],
      'platforms.errorSnapchatFormat',
    ],
    [
      'a Snap ID with text around it',
      [
        { type: 'editorOpened', draftType: 'snapchat' },
        { type: 'idRowChanged', list: 'snapchat', index: 0, value: `x${SNAP}` },
      ],
      'platforms.errorSnapchatFormat',
    ],
    [
      'a GA4 ID without "G-"',
      [
        { type: 'editorOpened', draftType: 'ga4' },
        { type: 'idRowChanged', list: 'ga4', index: 0, value: 'abc' },
      ],
      'platforms.errorGa4Format',
    ],
    [
      'a GA4 ID with a space inside',
      [
        { type: 'editorOpened', draftType: 'ga4' },
        { type: 'idRowChanged', list: 'ga4', index: 0, value: 'G-AB 12' },
      ],
      'platforms.errorGa4Format',
    ],
    [
      'a Meta pixel with letters',
      [
        { type: 'editorOpened', draftType: 'meta' },
        { type: 'idRowChanged', list: 'meta', index: 0, value: '12345abc' },
      ],
      'platforms.errorMetaFormat',
    ],
    [
      'a TikTok pixel with a dash',
      [
        { type: 'editorOpened', draftType: 'tiktok' },
        { type: 'idRowChanged', list: 'tiktok', index: 0, value: 'C4AB-CD' },
      ],
      'platforms.errorTikTokFormat',
    ],
    [
      'a Pinterest tag with letters',
      [
        { type: 'editorOpened', draftType: 'pinterest' },
        { type: 'pinterestChanged', value: 'tag-26' },
      ],
      'platforms.errorPinterestFormat',
    ],
    [
      'a conversion ID that is a GA4 ID',
      [
        { type: 'editorOpened', draftType: 'ads' },
        { type: 'adsRowsChanged', rows: [{ conversion_id: 'G-ABC123', conversion_label: 'abc', trigger_hint: 'purchase' }] },
      ],
      'platforms.errorAdsFormat',
    ],
    [
      'a conversion label with a space',
      [
        { type: 'editorOpened', draftType: 'ads' },
        { type: 'adsRowsChanged', rows: [{ conversion_id: 'AW-123', conversion_label: 'my label', trigger_hint: 'purchase' }] },
      ],
      'platforms.errorAdsFormat',
    ],
    ['the Ads form opened unchanged from the picker', [{ type: 'editorOpened', draftType: 'ads' }], 'platforms.errorAdsIds'],
    [
      'a conversion without a hint',
      [
        { type: 'editorOpened', draftType: 'ads' },
        { type: 'adsRowsChanged', rows: [{ conversion_id: 'AW-1', conversion_label: 'abc', trigger_hint: ' ' }] },
      ],
      'platforms.errorTrigger',
    ],
    [
      'a conversion without a label',
      [
        { type: 'editorOpened', draftType: 'ads' },
        { type: 'adsRowsChanged', rows: [{ conversion_id: 'AW-1', conversion_label: '', trigger_hint: 'purchase' }] },
      ],
      'platforms.errorAdsIds',
    ],
    [
      'a template without a name',
      [
        { type: 'editorOpened', draftType: 'custom' },
        { type: 'customScriptChanged', value: '<script></script>' },
      ],
      'platforms.errorTemplateName',
    ],
    [
      'a template without a script',
      [
        { type: 'editorOpened', draftType: 'custom' },
        { type: 'customNameChanged', value: 'Hotjar' },
      ],
      'platforms.errorTemplateScript',
    ],
    [
      'a template without a trigger',
      [
        { type: 'editorOpened', draftType: 'custom' },
        { type: 'customNameChanged', value: 'Hotjar' },
        { type: 'customScriptChanged', value: '<script></script>' },
      ],
      'platforms.errorTrigger',
    ],
  ])('refuses %s and keeps what was stored', (_name, events, error) => {
    // Starts with something stored, so a refused save that wiped the lists would be noticed.
    const start = withStored({ customTemplates: [{ name: 'Kept', script: '<i></i>', trigger: 'always' }] });
    const state = run([...events, { type: 'saved' }], start);
    expect(state.editor).toMatchObject({ open: true, error });
    // Compares identity, not content: neither the edits nor the refused save may replace the
    // stored object, even with an equal copy.
    expect(state.stored).toBe(start.stored);
  });

  // Each row holds the events, a reader that picks the affected field from the stored lists, and
  // the value it must give. The values show what saving keeps: the typed case and an optional
  // prefix stay, while surrounding blanks go.
  it.each<[string, DestinationsEvent[], (stored: ReturnType<typeof run>['stored']) => unknown, unknown]>([
    [
      'GA4 IDs in either case',
      [
        { type: 'editorOpened', draftType: 'ga4' },
        { type: 'idRowChanged', list: 'ga4', index: 0, value: 'g-ab12cd34ef' },
      ],
      (s) => s.ga4Ids,
      ['g-ab12cd34ef'],
    ],
    [
      'a Meta pixel of digits',
      [
        { type: 'editorOpened', draftType: 'meta' },
        { type: 'idRowChanged', list: 'meta', index: 0, value: ' 1234567890123456 ' },
      ],
      (s) => s.metaPixels,
      ['1234567890123456'],
    ],
    [
      'a conversion ID with or without "AW-"',
      [
        { type: 'editorOpened', draftType: 'ads' },
        {
          type: 'adsRowsChanged',
          rows: [
            { conversion_id: 'AW-987654321', conversion_label: 'Ab_c-1', trigger_hint: 'purchase' },
            { conversion_id: '987654321', conversion_label: 'x', trigger_hint: 'lead' },
          ],
        },
      ],
      (s) => s.adsConversions.map((c) => c.conversion_id),
      ['AW-987654321', '987654321'],
    ],
  ])('accepts %s', (_name, events, read, expected) => {
    // No starting state is passed, so whatever the reader finds was put there by this save.
    const state = run([...events, { type: 'saved' }]);
    expect(state.editor.open).toBe(false);
    expect(read(state.stored)).toEqual(expected);
  });

  it('accepts upper-case Snap IDs', () => {
    const state = run([
      { type: 'editorOpened', draftType: 'snapchat' },
      { type: 'idRowChanged', list: 'snapchat', index: 0, value: SNAP.toUpperCase() },
      { type: 'saved' },
    ]);
    // The ID must be stored as typed, not folded to lower case.
    expect(state.stored.snapchatPixels).toEqual([SNAP.toUpperCase()]);
  });

  it('clears the error on a Google Ads edit only', () => {
    const failed = run([{ type: 'editorOpened', draftType: 'meta' }, { type: 'saved' }]);
    // Adding a row to the failed Meta form leaves its error standing until something else replaces
    // it.
    expect(destinationsReducer(failed, { type: 'idRowAdded', list: 'meta' }).editor.error).toBe('platforms.errorMeta');
    // The event alone clears the error, even though the open form here is Meta and not Google Ads.
    expect(destinationsReducer(failed, { type: 'adsRowsChanged', rows: [] }).editor.error).toBe('');
  });

  // With the picker open no draft type is chosen, so there is nothing to validate; the very same
  // state object must come back.
  it('does nothing on save without a form', () => {
    const state = run([{ type: 'pickerOpened' }]);
    expect(destinationsReducer(state, { type: 'saved' })).toBe(state);
  });
});

describe('Google Ads', () => {
  // Both conversions share one ID and differ in label and hint, so the checks below cannot pass by
  // looking at the ID alone.
  const stored = withStored({
    adsConversions: [
      { conversion_id: 'AW-1', conversion_label: 'buy', trigger_hint: 'purchase' },
      { conversion_id: 'AW-1', conversion_label: 'lead', trigger_hint: 'form sent' },
    ],
  });

  it('adds an empty row from the picker, none when editing one card', () => {
    // Two stored conversions plus one blank row make three.
    expect(run([{ type: 'editorOpened', draftType: 'ads' }], stored).editor.adsRows).toHaveLength(3);
    // Editing one card still loads both conversions, not just the one at index 1, since saving
    // replaces the whole list.
    expect(run([{ type: 'editorOpened', draftType: 'ads', adsIndex: 1 }], stored).editor.adsRows).toHaveLength(2);
  });

  it('stores trimmed rows and an empty list when every row is removed', () => {
    const saved = run(
      [
        { type: 'editorOpened', draftType: 'ads' },
        {
          type: 'adsRowsChanged',
          rows: [{ conversion_id: ' AW-9 ', conversion_label: ' x ', trigger_hint: ' purchase ' }],
        },
        { type: 'saved' },
      ],
      stored,
    );
    // The two earlier conversions are gone: the rows given by the event are the complete new list,
    // not an addition.
    expect(saved.stored.adsConversions).toEqual([{ conversion_id: 'AW-9', conversion_label: 'x', trigger_hint: 'purchase' }]);
    // Saving no rows is valid here, unlike the ID forms, which refuse an empty save. This is how
    // the last conversion can be removed from within the editor.
    const emptied = run([{ type: 'editorOpened', draftType: 'ads' }, { type: 'adsRowsChanged', rows: [] }, { type: 'saved' }], stored);
    expect(emptied.stored.adsConversions).toEqual([]);
    expect(buildPlatformCards(emptied.stored, noBlueprint)).toEqual([]);
  });

  it('shows a target event line only with a blueprint, and the warning when nothing matched', () => {
    expect(buildPlatformCards(stored.stored, noBlueprint)[0]!.lines).toHaveLength(2);
    // The text searched is hint plus label: "purchase buy" contains purchase, while "form sent
    // lead" does not and gets the warning.
    const cards = buildPlatformCards(stored.stored, { intents: new Set(['purchase']), resolve, t });
    // Index 2 is the line after the conversion ID and the label.
    expect(cards.map((c) => c.lines[2])).toEqual(['Target event: purchase', t('platforms.eventWarning')]);
    expect([...adsCoverageIntents(stored.stored.adsConversions, new Set(['purchase']), resolve)]).toEqual(['purchase']);
    // Without a blueprint each conversion matches null, and nulls are filtered out, so the
    // coverage is empty rather than unknown.
    expect(adsCoverageIntents(stored.stored.adsConversions, null, resolve).size).toBe(0);
  });

  it('removes one conversion by its card', () => {
    const cards = buildPlatformCards(stored.stored, noBlueprint);
    // The first card carries adsIndex 0, and that position picks the conversion to drop; what
    // remains is the one labelled lead.
    const state = destinationsReducer(stored, { type: 'cardRemoved', card: cards[0]! });
    expect(state.stored.adsConversions.map((c) => c.conversion_label)).toEqual(['lead']);
  });
});

describe('removing and going back', () => {
  it('empties a whole ID list from its card', () => {
    const state = withStored({ ga4Ids: ['G-1', 'G-2'] });
    // The card is written by hand with no lines, so the removal has to go by its type. Both IDs go
    // at once because they share a single card.
    expect(destinationsReducer(state, { type: 'cardRemoved', card: { type: 'ga4', title: 'GA4', lines: [] } }).stored.ga4Ids).toEqual([]);
  });

  it('keeps both templates of one name and removes only the chosen position', () => {
    const template = { name: 'Same', script: '<script></script>', trigger: 'page view' };
    // The templates differ only in their trigger, which shows afterwards which of the two was
    // removed.
    const state = withStored({ customTemplates: [template, { ...template, trigger: 'click' }] });
    expect(destinationsReducer(state, { type: 'customRemoved', index: 0 }).stored.customTemplates).toEqual([{ ...template, trigger: 'click' }]);
  });

  // The unsaved 999 is given up on leaving the Meta form. The later GA4 save must write its own
  // list only and not pick up that leftover draft.
  it('saves nothing by going back to the picker', () => {
    const start = withStored({ metaPixels: ['111'] });
    const state = run(
      [
        { type: 'editorOpened', draftType: 'meta' },
        { type: 'idRowChanged', list: 'meta', index: 0, value: '999' },
        { type: 'backToPicker' },
        { type: 'editorOpened', draftType: 'ga4' },
        { type: 'idRowChanged', list: 'ga4', index: 0, value: 'G-1' },
        { type: 'saved' },
      ],
      start,
    );
    expect(state.stored.metaPixels).toEqual(['111']);
    expect(state.stored.ga4Ids).toEqual(['G-1']);
  });
});

describe('continue and what the apply sends', () => {
  // Both consent fields are cvn, so turning consentSyncLoading on is enough to put the step into
  // its syncing state.
  const base = {
    trackingType: 'ecommerce' as const,
    siteUrl: 'https://shop.example',
    consentSyncLoading: false,
    consentMode: 'cvn',
    cookieBannerSource: 'cvn',
  };
  // The accented letter takes two bytes in UTF-8, so an encoder that works on single-byte
  // characters would give a different base64 text.
  const template = { name: 'Chat', script: 'olá <b>', trigger: 'always' };

  it('is enabled with only a custom template once the site address is set', () => {
    const stored = { ...INITIAL_DESTINATIONS.stored, customTemplates: [template] };
    expect(hasAnyDestination(stored)).toBe(true);
    expect(platformsContinueState({ ...base, stored })).toEqual({ enabled: true, syncing: false });
    // An empty site address blocks e-commerce only; the same input with the lead type passes on
    // the next line.
    expect(platformsContinueState({ ...base, stored, siteUrl: '' }).enabled).toBe(false);
    expect(platformsContinueState({ ...base, stored, siteUrl: '', trackingType: 'lead' }).enabled).toBe(true);
    // A running sync disables continue although a destination and the address are there, and is
    // reported separately so the two cases can be told apart.
    expect(platformsContinueState({ ...base, stored, consentSyncLoading: true })).toEqual({ enabled: false, syncing: true });
    // With an existing banner the same loading flag no longer counts as syncing.
    expect(platformsContinueState({ ...base, stored, consentSyncLoading: true, cookieBannerSource: 'existing' }).syncing).toBe(false);
    expect(platformsContinueState({ ...base, stored: INITIAL_DESTINATIONS.stored }).enabled).toBe(false);
  });

  it('sends templates with the script in UTF-8 base64', () => {
    const [wire] = customTemplatesForApply([template]);
    // The expected value is computed with Buffer, independently of the helper under test. The
    // trigger is sent under the name trigger_hint.
    expect(wire).toEqual({ name: 'Chat', script_base64: Buffer.from('olá <b>', 'utf8').toString('base64'), trigger_hint: 'always' });
  });
});
