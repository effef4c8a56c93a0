// The preventive check card's texts: the catalogues' "preventiveCheck." keys as one record.
import { textGroup, type TextGroup } from '../../i18n/text-group';
import type { BoundTranslate } from '../../i18n/translate';

/**
 * The literal names become the keys of PreventiveCheckTexts. The status names, such as
 * event_match, must equal the ScanCheckStatus values, because the card looks up a tag's result
 * text by its status.
 */
export const PREVENTIVE_CHECK_TEXT_NAMES = [
  'title',
  'description',
  'run',
  'refresh',
  'download',
  'empty',
  'loading',
  'running',
  'error',
  'noVersion',
  'limit',
  'date',
  'checked',
  'version',
  'tag',
  'result',
  'event_match',
  'not_observed',
  'needs_live_test',
  'invalid_reference',
  'paused',
  'noEvents',
  'noTags',
  'retention',
] as const;

export type PreventiveCheckTexts = TextGroup<(typeof PREVENTIVE_CHECK_TEXT_NAMES)[number]>;

export const preventiveCheckTexts = (t: BoundTranslate): PreventiveCheckTexts => textGroup(t, 'preventiveCheck.', PREVENTIVE_CHECK_TEXT_NAMES);
