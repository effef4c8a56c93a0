// The quick start card's texts in every language, for tests.
import { textGroupInEveryLanguage } from '../../i18n/testing/text-groups';
import { QUICK_START_TEXT_NAMES } from '../quick-start-copy';

export const QUICK_START_COPY = textGroupInEveryLanguage('quickStart.', QUICK_START_TEXT_NAMES);
