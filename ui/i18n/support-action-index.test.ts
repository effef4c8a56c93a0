/*
 * Follows a title or button label sent with a support action from its raw text to its catalogue
 * key and on to the text in the page's language. Normalisation comes first, because both building
 * the index and looking a text up go through it. Next come the index's collisions and the
 * precedence of legacy titles, and last the whole path through localizeSupportActionText. Most
 * cases read the real support action catalogue, so editing its texts can change the shared pairs
 * and legacy overlaps pinned here.
 */
import { describe, expect, it, vi } from 'vitest';
import { SUPPORT_ACTION_CATALOG } from './feature-catalogues/support-action';
import {
  LEGACY_SUPPORT_ACTION_TITLES,
  SUPPORT_ACTION_TEXT_INDEX,
  buildSupportActionTextIndex,
  localizeSupportActionText,
  normalizeSupportActionText,
} from './support-action-index';
import { SUPPORTED_LOCALES, type AppLocale } from './types';

const section = (locale: AppLocale) => SUPPORT_ACTION_CATALOG[locale];
/**
 * Answers the key itself when the section has no text for it, so a wrong key shows up in the
 * result instead of as undefined.
 */
const translateIn = (locale: AppLocale) => (key: string) => section(locale)[key] ?? key;

describe('normalizeSupportActionText', () => {
  // The escaped case spells ç and ã as a letter plus a combining mark, and must fold like the
  // composed form. The Japanese sound marks decompose to U+3099, outside the stripped range U+0300
  // to U+036F, so they stay; the result is still in decomposed form, which is why the expected
  // value is normalised to NFD.
  it.each([
    ['accents folded', 'Instalação', 'Instalacao'],
    ['decomposed accents folded', 'Instala\u0063\u0327\u0061\u0303o', 'Instalacao'],
    ['runs of blanks, tabs and line breaks become one blank', 'Trocar \t um\n\nID', 'Trocar um ID'],
    ['surrounding blanks trimmed', '  Close \n', 'Close'],
    ['letter case kept', 'CLOSE', 'CLOSE'],
    ['Japanese sound marks kept', 'ダウンロード', 'ダウンロード'.normalize('NFD')],
  ])('%s', (_case, input, expected) => {
    expect(normalizeSupportActionText(input)).toBe(expected);
  });
});

describe('SUPPORT_ACTION_TEXT_INDEX', () => {
  it('lets exactly two pairs of keys share a text, both in Japanese, and answers the later key', () => {
    // Both maps are keyed by normalised text across all languages. Sets are used so that one key
    // with the same text in several languages counts once and is not taken for a collision.
    const keysByText = new Map<string, Set<string>>();
    const localesByText = new Map<string, Set<AppLocale>>();
    for (const locale of SUPPORTED_LOCALES) {
      for (const [key, text] of Object.entries(section(locale))) {
        const normalized = normalizeSupportActionText(text);
        keysByText.set(normalized, (keysByText.get(normalized) ?? new Set()).add(key));
        localesByText.set(normalized, (localesByText.get(normalized) ?? new Set()).add(locale));
      }
    }
    const shared = [...keysByText].filter(([, keys]) => keys.size > 1);
    // Keys are sorted inside each pair and the pairs among themselves, so the check does not
    // depend on the stored order of the catalogue.
    expect(shared.map(([, keys]) => [...keys].sort()).sort()).toEqual([
      ['supportAction.confirm', 'supportAction.reviewChanges'],
      ['supportAction.replaceButton', 'supportAction.replaceTitle'],
    ]);
    for (const [text] of shared) {
      expect([...(localesByText.get(text) ?? [])]).toEqual(['ja']);
    }
    // Map.set overwrites, so the key stored later in the Japanese section wins. Swapping the order
    // of these two keys in the catalogue would change the answer.
    expect(SUPPORT_ACTION_TEXT_INDEX.get(normalizeSupportActionText(section('ja')['supportAction.replaceButton']))).toBe('supportAction.replaceTitle');
    expect(SUPPORT_ACTION_TEXT_INDEX.get(normalizeSupportActionText(section('ja')['supportAction.confirm']))).toBe('supportAction.reviewChanges');
  });

  it('leads every other text of every language back to its own key', () => {
    // These are the two entries that lose to a later key with the same text. All others must lead
    // back to their own key, which also shows that no legacy title, added last, has taken over a
    // catalogue text.
    const shadowed = new Set(['ja supportAction.replaceButton', 'ja supportAction.confirm']);
    for (const locale of SUPPORTED_LOCALES) {
      for (const [key, text] of Object.entries(section(locale))) {
        if (shadowed.has(`${locale} ${key}`)) continue;
        expect(SUPPORT_ACTION_TEXT_INDEX.get(normalizeSupportActionText(text)), `${locale} ${key}`).toBe(key);
      }
    }
  });

  it('leads the legacy titles to their keys without shadowing another key’s text', () => {
    // An index without legacy titles tells whether a title is known from the catalogue alone.
    const catalogueOnly = buildSupportActionTextIndex(SUPPORT_ACTION_CATALOG, []);
    const coinciding: string[] = [];
    for (const [title, key] of LEGACY_SUPPORT_ACTION_TITLES) {
      expect(SUPPORT_ACTION_TEXT_INDEX.get(normalizeSupportActionText(title)), title).toBe(key);
      const catalogueKey = catalogueOnly.get(normalizeSupportActionText(title));
      if (catalogueKey !== undefined) {
        // An overlap is harmless only when both sources name the same key; otherwise the legacy
        // entry would redirect the catalogue text.
        expect(catalogueKey, title).toBe(key);
        coinciding.push(title);
      }
    }
    // Only the Meta token title is also a catalogue text (the Brazilian one).
    expect(coinciding).toEqual(['Atualizar token da Meta']);
    expect(normalizeSupportActionText(section('pt-BR')['supportAction.metaToken'])).toBe('Atualizar token da Meta');
  });

  it('lets a later legacy title replace a catalogue entry with the same text', () => {
    // English 'Close' is first indexed under its own key, then set again by the legacy pair, so
    // the lookup gives 'supportAction.apply'.
    const index = buildSupportActionTextIndex(SUPPORT_ACTION_CATALOG, [[section('en')['supportAction.close'], 'supportAction.apply']]);
    expect(index.get('Close')).toBe('supportAction.apply');
  });

  it('holds nothing for an object’s own member names', () => {
    for (const name of ['constructor', '__proto__', 'toString', 'hasOwnProperty', 'valueOf']) {
      expect(SUPPORT_ACTION_TEXT_INDEX.has(name), name).toBe(false);
    }
  });
});

describe('localizeSupportActionText', () => {
  const legacyConsent = 'Abrir instalacao isolada do Consent CVN';
  // Differs from the legacy title in its accents and a doubled blank, both of which normalisation
  // folds away.
  const accentedConsent = 'Abrir  instalação isolada dó Consent CVN';

  // Columns are the case name, the sent text, the page language and the expected text. Unknown
  // texts keep their blanks because the function returns the original, not the normalised form.
  // The two Japanese cases expect literal English texts, which show which key of each shared pair
  // was chosen.
  it.each<[string, string | null | undefined, AppLocale, string]>([
    ['legacy title with accents and a doubled blank', accentedConsent, 'en', section('en')['supportAction.consentInstall']],
    ['legacy title in capitals shows as sent', legacyConsent.toUpperCase(), 'en', legacyConsent.toUpperCase()],
    ['catalogue text with another case shows as sent', 'close', 'fr', 'close'],
    ['French title in an Italian page', section('fr')['supportAction.replaceTitle'], 'it', section('it')['supportAction.replaceTitle']],
    ['title with a line break and surrounding blanks', ` Choose tags\nto delete `, 'pt-PT', section('pt-PT')['supportAction.removeTitle']],
    ['Japanese replace text answers the dialog title', section('ja')['supportAction.replaceButton'], 'en', 'Change a platform ID'],
    ['Japanese confirm text answers the review button', section('ja')['supportAction.confirm'], 'en', 'Review changes'],
    ['Brazilian Meta token text', section('pt-BR')['supportAction.metaToken'], 'es', section('es')['supportAction.metaToken']],
    ['legacy Meta token title', 'Atualizar token da Meta', 'ja', section('ja')['supportAction.metaToken']],
    ['unknown title shows exactly as sent', '  Something  else ', 'en', '  Something  else '],
    ['object member name shows as sent', 'constructor', 'en', 'constructor'],
    ['prototype name shows as sent', '__proto__', 'en', '__proto__'],
    ['empty text stays empty', '', 'en', ''],
    ['missing text is empty', undefined, 'en', ''],
    ['null text is empty', null, 'en', ''],
  ])('%s', (_case, sent, locale, expected) => {
    expect(localizeSupportActionText(sent, translateIn(locale))).toBe(expected);
  });

  it('asks the lookup with the key alone, without parameters', () => {
    const translate = vi.fn((key: string) => `<${key}>`);
    // The sent text matches with its {count} placeholder unfilled, since the index holds the
    // catalogue texts as stored.
    expect(localizeSupportActionText('Confirm deletion — tags: {count}', translate)).toBe('<supportAction.deleteConfirm>');
    expect(translate).toHaveBeenCalledWith('supportAction.deleteConfirm');
    expect(translate.mock.calls[0]).toHaveLength(1);
  });
});
