// The preventive check card's texts in every language, for tests.
import { textGroupInEveryLanguage } from '../../i18n/testing/text-groups';
import { PREVENTIVE_CHECK_TEXT_NAMES } from '../checks/preventive-check-copy';

export const PREVENTIVE_CHECK_COPY = textGroupInEveryLanguage('preventiveCheck.', PREVENTIVE_CHECK_TEXT_NAMES);
