// Builders of GTM's typed parameters and of the conditions made from them, as real containers
// spell them: `{type: "template", key, value}`, lists of maps for tables, arg0/arg1 conditions.
import type { Condition, Parameter } from './port';

export const template = (key: string, value: string): Parameter => ({ type: 'template', key, value });
export const boolean = (key: string, value: boolean): Parameter => ({ type: 'boolean', key, value: String(value) });
export const integer = (key: string, value: number): Parameter => ({ type: 'integer', key, value: String(Math.trunc(value)) });
export const list = (key: string, items: Parameter[]): Parameter => ({ type: 'list', key, list: items });
export const map = (entries: Parameter[], key?: string): Parameter => ({ type: 'map', ...(key === undefined ? {} : { key }), map: entries });

/** A table of two columns (GTM's event parameters, config settings): a list of maps. */
export const table = (key: string, columns: [string, string], rows: readonly (readonly [string, string])[]): Parameter =>
  list(
    key,
    rows.map(([a, b]) => map([template(columns[0], a), template(columns[1], b)])),
  );

/** A condition on a variable: `{{variable}} <type> value`. */
export const condition = (type: string, variable: string, value: string, options: { ignoreCase?: boolean; negate?: boolean } = {}): Condition => ({
  type,
  parameter: [
    template('arg0', `{{${variable}}}`),
    template('arg1', value),
    ...(options.ignoreCase ? [boolean('ignore_case', true)] : []),
    ...(options.negate ? [boolean('negate', true)] : []),
  ],
});

/** A custom event trigger's filter on the event's name. */
export const eventIs = (eventName: string): Condition => condition('equals', '_event', eventName);
