// The quick start card's texts: the catalogues' "quickStart." keys as one record.
import { textGroup, type TextGroup } from '../i18n/text-group';
import type { BoundTranslate } from '../i18n/translate';

/**
 * `as const` keeps each name a literal, which the type below turns into a union; without it the
 * names would widen to plain strings.
 */
export const QUICK_START_TEXT_NAMES = [
  'next',
  'back',
  'guideTitle',
  'guideChoose',
  'guideChooseDescription',
  'guideFollow',
  'guideFollowDescription',
  'guideReview',
  'guideReviewDescription',
  'sidebarLabel',
  'title',
  'intro',
  'question',
  'scan',
  'scanDescription',
  'ecommerce',
  'ecommerceDescription',
  'lead',
  'leadDescription',
  'explore',
  'help',
  'selectGtm',
] as const;

export type QuickStartTexts = TextGroup<(typeof QUICK_START_TEXT_NAMES)[number]>;

/**
 * The prefix is joined to the names here, so the list holds `title` for the catalogue's
 * `quickStart.title`.
 */
export const quickStartTexts = (t: BoundTranslate): QuickStartTexts => textGroup(t, 'quickStart.', QUICK_START_TEXT_NAMES);
