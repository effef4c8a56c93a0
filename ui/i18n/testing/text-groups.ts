// A screen's text group in every language at once, for tests that name a text in a language the
// page has not loaded. Built from the eager tables, which the page never imports.
import { MESSAGE_CATALOGS } from '../tables';
import { createTranslate } from '../translate';
import { textGroup, type TextGroup } from '../text-group';
import { SUPPORTED_LOCALES, type AppLocale } from '../types';

const lookup = createTranslate(MESSAGE_CATALOGS);

export function textGroupInEveryLanguage<Name extends string>(prefix: string, names: readonly Name[]): Readonly<Record<AppLocale, TextGroup<Name>>> {
  return Object.freeze(
    Object.fromEntries(SUPPORTED_LOCALES.map((locale) => [locale, textGroup((key, params) => lookup(locale, key, params), prefix, names)])) as Record<
      AppLocale,
      TextGroup<Name>
    >,
  );
}
