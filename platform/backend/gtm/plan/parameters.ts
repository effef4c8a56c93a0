// GTM API v2 parameters and conditions as real containers hold them: every parameter typed
// (`template`, `boolean`, `integer`, `list`, `map`, `tagReference`), conditions with `arg0` (a
// variable reference) and `arg1`, negation and case-folding as boolean parameters.
import type { tagmanager_v2 } from '@googleapis/tagmanager';

export type Parameter = tagmanager_v2.Schema$Parameter;
export type Condition = tagmanager_v2.Schema$Condition;

export const template = (key: string, value: string): Parameter => ({ type: 'template', key, value });
export const boolean = (key: string, value: boolean): Parameter => ({ type: 'boolean', key, value: String(value) });
export const integer = (key: string, value: number): Parameter => ({ type: 'integer', key, value: String(Math.trunc(value)) });
export const list = (key: string, items: Parameter[]): Parameter => ({ type: 'list', key, list: items });
export const map = (entries: Parameter[]): Parameter => ({ type: 'map', map: entries });
/** A list item of a `list` parameter (list items carry no key). */
export const item = (value: string): Parameter => ({ type: 'template', value });

/** The v2 condition operators the writers use. */
export type Operator = 'equals' | 'contains' | 'startsWith' | 'endsWith' | 'matchRegex' | 'cssSelector' | 'greaterOrEquals';

export interface ConditionOptions {
  ignoreCase?: boolean;
  negate?: boolean;
}

/** `{{variable}} <operator> value`, as GTM writes a condition. */
export function condition(variable: string, operator: Operator, value: string, options: ConditionOptions = {}): Condition {
  const parameter = [template('arg0', `{{${variable}}}`), template('arg1', value)];
  if (options.ignoreCase) parameter.push(boolean('ignore_case', true));
  if (options.negate) parameter.push(boolean('negate', true));
  return { type: operator, parameter };
}

/** A condition on the dataLayer event name (`{{_event}}`), as custom-event triggers filter. */
export const eventIs = (name: string): Condition => condition('_event', 'equals', name);

/** A regular expression that matches exactly one of the texts. */
export function anyOf(texts: readonly string[]): string {
  return texts.map((text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('|');
}
