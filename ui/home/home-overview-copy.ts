// The home dashboard's texts: the catalogues' "homeOverview." keys as one record ("{days}" and
// "{count}" take a number).
import { textGroup, type TextGroup } from '../i18n/text-group';
import type { BoundTranslate } from '../i18n/translate';

export const HOME_OVERVIEW_TEXT_NAMES = [
  'title',
  'subtitle',
  'refresh',
  'shortcuts',
  'newScan',
  'newTask',
  'lastScan',
  'noScan',
  'oldScan',
  'scanHint',
  'noScanHint',
  'analytics',
  'preventive',
  'version',
  'compatible',
  'live',
  'review',
  'checkHint',
  'noCheck',
  'openCheck',
  'implementation',
  'resume',
  'noDraft',
  'tasks',
  'openTasks',
  'openTasksOne',
  'unavailable',
  'moreTasks',
  'board',
  'activity',
  'activityHint',
  'partial',
  'noActivity',
  'loading',
  'error',
  'scanDone',
  'checkDone',
  'published',
  'reportDone',
  'taskUpdated',
] as const;

export type HomeOverviewTexts = TextGroup<(typeof HOME_OVERVIEW_TEXT_NAMES)[number]>;

export const homeOverviewTexts = (t: BoundTranslate): HomeOverviewTexts => textGroup(t, 'homeOverview.', HOME_OVERVIEW_TEXT_NAMES);

/** The text with its first "{name}" replaced by the number. */
export function fillCount(text: string, name: 'days' | 'count', value: number): string {
  return text.replace(`{${name}}`, String(value));
}
