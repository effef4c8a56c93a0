// The translation core: the page's language tables (loaded one language at a time) and the lookup
// over them. The eager seven tables are in ./tables, for checks and tools only.
import { pageLanguages } from './language-loader';
import { createTranslate, type Translate } from './translate';

export { SUPPORTED_LOCALES, type AppLocale } from './types';
export { LOCALE_NAMES, normalizeLocale } from './locales';
export { createTranslate, type Translate, type BoundTranslate, type TranslateParams } from './translate';
export { loadAllLanguages, loadLanguage, pageLanguages } from './language-loader';

export const translate: Translate = createTranslate(pageLanguages.tables);
