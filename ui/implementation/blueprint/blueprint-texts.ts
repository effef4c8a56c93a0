// Texts of the review that describe an event: its trigger, its label and its one-line summary.
import { intentLabel } from '../../foundation/intents';
import type { BoundTranslate } from '../../i18n/translate';
import type { CoverageEvent } from '../coverage/coverage-types';

/**
 * Picks the first non-blank string of a trigger list, or '' when the value is not an array or
 * holds none. The result is not trimmed, and callers read '' as "absent": ['', ' ', '#buy'] gives
 * '#buy'.
 */
const first = (list: unknown): string => {
  if (!Array.isArray(list)) return '';
  const value = list.find((entry) => typeof entry === 'string' && entry.trim() !== '');
  return typeof value === 'string' ? value : '';
};

/**
 * A missing or null trigger becomes {}, so it reaches the default text. The planned option changes
 * the wording of custom events only. With no usable event name, the intent stands in for it.
 */
export function describeTrigger(t: BoundTranslate, event: CoverageEvent, options: { planned?: boolean } = {}): string {
  const trigger = event.trigger ?? {};
  switch (trigger.type) {
    case 'custom_event':
      return t(options.planned ? 'trigger.customEventPlanned' : 'trigger.customEvent', { name: first(trigger.event_names) || event.intent });
    case 'click': {
      // A click prefers the visible text to the selector, while a form submit below prefers the
      // selector. An event carrying both shows just the preferred one.
      const text = first(trigger.texts);
      if (text) return t('trigger.clickText', { text });
      const selector = first(trigger.selectors);
      return selector ? t('trigger.clickSelector', { selector }) : t('trigger.clickDefault');
    }
    case 'form_submit': {
      const selector = first(trigger.selectors);
      if (selector) return t('trigger.formSelector', { selector });
      const text = first(trigger.texts);
      return text ? t('trigger.formText', { text }) : t('trigger.formDefault');
    }
    case 'pageview': {
      const url = first(trigger.urls);
      return url ? t('trigger.pageUrl', { url }) : t('trigger.pageDefault');
    }
    default:
      return t('trigger.default');
  }
}

/** The catalogue's "intent.<intent>" text when it has one (the lookup answers a missing key as itself), else the built-in label. */
export function localizedIntentLabel(t: BoundTranslate, intent: string): string {
  const key = `intent.${intent}`;
  const text = t(key);
  return text && text !== key ? text : intentLabel(intent);
}

/**
 * The label function is passed in, so the caller decides how intents are named. Its answer is
 * lower-cased to sit inside the sentence.
 */
export function localizedEventSummary(t: BoundTranslate, label: (intent: string) => string, event: CoverageEvent, confirmed = true): string {
  const lower = label(event.intent).toLowerCase();
  return confirmed
    ? t('event.summary', { label: lower, trigger: describeTrigger(t, event) })
    : t('event.summaryPlanned', { label: lower, trigger: describeTrigger(t, event, { planned: true }) });
}
