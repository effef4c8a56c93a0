// The variables a planned reference (`{{…}}`) needs: GTM's built-in variables by their v2 type, and
// a data layer variable (`v`, version 2) for each "DL - <key>" the product names.
import { integer, template } from './parameters';
import type { PlanBuilder, Variable } from './planned';

/** The prefix of the product's data layer variables: "DL - ecommerce.value" reads `ecommerce.value`. */
export const DATA_LAYER_PREFIX = 'DL - ';

export function dataLayerVariable(key: string): Variable {
  return { name: `${DATA_LAYER_PREFIX}${key}`, type: 'v', parameter: [integer('dataLayerVersion', 2), template('name', key)] };
}

const REFERENCE = /\{\{\s*([^{}]+?)\s*\}\}/g;

/** The variable names referenced in a text, in order. */
export function referencesIn(text: string): string[] {
  return [...text.matchAll(REFERENCE)].map((match) => match[1]!);
}

/**
 * Plans what the references of a text need: a built-in is enabled, a "DL - " name becomes its data
 * layer variable. Answers the names it could not place (neither of the two).
 */
export function planReferences(builder: PlanBuilder, text: string): string[] {
  const unknown: string[] = [];
  for (const name of referencesIn(text)) {
    if (name === '_event') continue;
    if (builder.builtInByName(name)) continue;
    if (name.startsWith(DATA_LAYER_PREFIX) && name.length > DATA_LAYER_PREFIX.length) builder.variable(dataLayerVariable(name.slice(DATA_LAYER_PREFIX.length)));
    else if (!builder.plan.variables.some((v) => v.name === name)) unknown.push(name);
  }
  return unknown;
}

/** Plans the references of every text parameter of resources, recursively. */
export function planParameterReferences(builder: PlanBuilder, value: unknown): string[] {
  if (typeof value === 'string') return planReferences(builder, value);
  if (Array.isArray(value)) return value.flatMap((entry) => planParameterReferences(builder, entry));
  if (value && typeof value === 'object') return Object.values(value).flatMap((entry) => planParameterReferences(builder, entry));
  return [];
}
