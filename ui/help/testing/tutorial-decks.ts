// The help decks in every language, for tests that name a slide in a language the page has not loaded.
import { MESSAGE_CATALOGS } from '../../i18n/tables';
import { createTranslate } from '../../i18n/translate';
import { SUPPORTED_LOCALES, type AppLocale } from '../../i18n/types';
import { deckCopy } from '../tutorial-decks';
import type { DeckCopy } from '../tutorial-types';

const lookup = createTranslate(MESSAGE_CATALOGS);

export const TUTORIAL_DECKS: Readonly<Record<AppLocale, DeckCopy>> = Object.freeze(
  Object.fromEntries(SUPPORTED_LOCALES.map((locale) => [locale, deckCopy((key, params) => lookup(locale, key, params))])) as Record<AppLocale, DeckCopy>,
);
