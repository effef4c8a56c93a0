/*
 * Reads the feature texts through translate, the way a screen does, rather than from the catalogue
 * objects. The catalogues serve as the expected values, so a text lost or overwritten in the merge
 * shows up as a difference. Further cases cover unknown keys, placeholder filling and the
 * conversion of an already worded support-action title into another language.
 */
import { describe, expect, it } from 'vitest';
import { SUPPORTED_LOCALES, translate } from '../index';
import { localizeSupportActionText } from '../support-action-index';
import {
  DEMANDS_CATALOG,
  GTM_SITE_ASSIST_CATALOG,
  HUMAN_SUPPORT_CATALOG,
  HUMAN_SUPPORT_QUOTE_CATALOG,
  SCAN_ANALYTICS_CATALOG,
  SUPPORT_ACTION_CATALOG,
  WORKSPACE_CATALOG,
} from './index';

const ALL = [
  WORKSPACE_CATALOG,
  SCAN_ANALYTICS_CATALOG,
  GTM_SITE_ASSIST_CATALOG,
  DEMANDS_CATALOG,
  HUMAN_SUPPORT_CATALOG,
  HUMAN_SUPPORT_QUOTE_CATALOG,
  SUPPORT_ACTION_CATALOG,
];

// The feature texts as a screen gets them: through the merged language tables.
describe('feature texts through the lookup', () => {
  it.each([...SUPPORTED_LOCALES])('%s answers every feature key with its own section’s text', (locale) => {
    for (const catalog of ALL) {
      for (const [key, text] of Object.entries(catalog[locale])) {
        // No parameters are passed, so placeholders stay as written and the result can be compared
        // with the raw catalogue text, even for a text such as "Generated {date}".
        expect(translate(locale, key), `${locale} ${key}`).toBe(text);
      }
    }
  });

  it('answers the European Portuguese text where it differs from the Brazilian one', () => {
    expect(translate('pt-PT', 'workspace.tasks')).toBe('Tarefas');
    expect(translate('pt-BR', 'workspace.tasks')).toBe('Demandas');
    expect(translate('pt-PT', 'supportAction.deleting')).toBe(SUPPORT_ACTION_CATALOG['pt-PT']['supportAction.deleting']);
    // The line above would also pass if both Portuguese sections held the same text, so this one
    // proves that the two locales really answer differently.
    expect(translate('pt-PT', 'supportAction.deleting')).not.toBe(translate('pt-BR', 'supportAction.deleting'));
  });

  it.each([
    ['a value that is not a work area', 'workspace.settings'],
    ['a demand status outside the list', 'demands.status.archived'],
    ['a case status outside the list', 'human.status.reopened'],
  ])('shows the key itself for %s', (_case, key) => {
    // An unknown key comes back unchanged instead of throwing, so a screen that appends an
    // unlisted value to a prefix would show the raw key.
    expect(translate('fr', key)).toBe(key);
  });

  // Each row gives a case name, locale, key, parameters and expected text. The zero row matters
  // because 0 must be printed, not taken for a missing value. In the dragging row the column is
  // translated first, since the text receives it as a finished word.
  it.each([
    ['the snapshot with a date', 'en', 'scanAnalytics.snapshot', { date: '3 Mar 2025, 10:00' }, 'Generated 3 Mar 2025, 10:00'],
    ['the snapshot without parameters keeps its placeholder', 'en', 'scanAnalytics.snapshot', undefined, 'Generated {date}'],
    [
      'the ID change result with a zero',
      'en',
      'supportAction.replacedResult',
      { id: 'G-NEW1', tags: 2, variables: 0 },
      'ID changed to G-NEW1. Updated tags: 2; variables: 0. Nothing was published.',
    ],
    [
      'the dragging status',
      'en',
      'demands.dragging',
      { title: 'Fix GA4', column: translate('en', 'demands.status.doing'), position: 2 },
      'Moving Fix GA4: Doing, position 2.',
    ],
    ['the unread count of one', 'en', 'human.unread', { count: 1 }, '1 unread'],
    ['the unread count of five', 'en', 'human.unread', { count: 5 }, '5 unread'],
    ['the Japanese unread count', 'ja', 'human.unread', { count: 1 }, '未読1件'],
  ] as const)('fills %s', (_case, locale, key, params, expected) => {
    expect(translate(locale, key, params)).toBe(expected);
  });

  it('shows a sent title in the app language through the bound lookup', () => {
    const italian = (key: string) => translate('it', key);
    // A title worded in French must come back in Italian: the input is the displayed text, not its
    // key, and the target language comes only from the lookup passed in.
    expect(localizeSupportActionText(SUPPORT_ACTION_CATALOG.fr['supportAction.jsonTitle'], italian)).toBe(SUPPORT_ACTION_CATALOG.it['supportAction.jsonTitle']);
    // This title is written without Portuguese accents and must still resolve to the Italian
    // wording.
    expect(localizeSupportActionText('Abrir instalacao isolada do Consent CVN', italian)).toBe('Installa Consent CVN');
  });
});
