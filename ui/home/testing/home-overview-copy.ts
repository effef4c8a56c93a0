// The home dashboard's texts in every language, for tests.
import { textGroupInEveryLanguage } from '../../i18n/testing/text-groups';
import { HOME_OVERVIEW_TEXT_NAMES } from '../home-overview-copy';

export const HOME_OVERVIEW_COPY = textGroupInEveryLanguage('homeOverview.', HOME_OVERVIEW_TEXT_NAMES);
