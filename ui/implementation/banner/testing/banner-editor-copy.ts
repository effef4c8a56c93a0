// The banner editor's labels in every language, for tests.
import { textGroupInEveryLanguage } from '../../../i18n/testing/text-groups';
import { BANNER_EDITOR_TEXT_NAMES } from '../banner-copy';

export const BANNER_EDITOR_COPY = textGroupInEveryLanguage('bannerEditor.', BANNER_EDITOR_TEXT_NAMES);
