// The translation core: the seven language tables and the lookup over them.
import { MESSAGE_CATALOGS } from './tables';
import { createTranslate, type Translate } from './translate';

export { SUPPORTED_LOCALES, type AppLocale, type MessageCatalog, type FeatureCatalog } from './types';
export { DEFAULT_LOCALE, LOCALE_NAMES, normalizeLocale, isAppLocale } from './locales';
export { createTranslate, fillPlaceholders, type Translate, type BoundTranslate, type TranslateParams } from './translate';
export { MESSAGE_CATALOGS } from './tables';

export const translate: Translate = createTranslate(MESSAGE_CATALOGS);
