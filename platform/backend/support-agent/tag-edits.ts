// The support agent's edits of a workspace's GTM API v2 resources, each changing only what its
// review decided: a tag's firing trigger replaced, an Ads conversion tag's order fields bound to
// variables, a duplicate tag paused, and the resources a GA4 tracking creation adds. Everything
// else a tag holds (its other parameters, triggers, consent, folder) is kept as it was.
import { integer, template } from '../gtm/plan/parameters';
import type { Tag, Trigger, Variable } from '../gtm/plan/planned';
import { eventIs, list, map } from '../gtm/plan/parameters';

/** The tag with one template parameter per key set to the value given (added where missing). */
export function withTemplateParameters(tag: Tag, values: Readonly<Record<string, string>>): Tag {
  const parameter = [...(tag.parameter ?? [])];
  for (const [key, value] of Object.entries(values)) {
    const index = parameter.findIndex((p) => p.key === key);
    if (index >= 0) parameter[index] = template(key, value);
    else parameter.push(template(key, value));
  }
  return { ...tag, parameter };
}

/** The tag firing on the one trigger named instead of the ones it had. */
export const rebound = (tag: Tag, trigger: string): Tag => ({ ...tag, firingTriggerId: [trigger] });

export const paused = (tag: Tag): Tag => ({ ...tag, paused: true });

/** A data layer variable of a review's plan (`{key, value}` pairs as the plan keeps them), typed as GTM types it. */
export function reviewVariable(name: string, pairs: readonly { key?: string | null; value?: unknown }[]): Variable {
  const path = pairs.find((p) => p.key === 'name')?.value;
  const version = Number(pairs.find((p) => p.key === 'dataLayerVersion')?.value ?? 2);
  return { name, type: 'v', parameter: [integer('dataLayerVersion', Number.isFinite(version) ? version : 2), template('name', String(path ?? ''))] };
}

/** The binding fields of a review role on a Google Ads conversion tag. */
export const BINDING_PARAMETER: Readonly<Record<string, string>> = { event_value: 'conversionValue', transaction_id: 'orderId' };

/** The product's trigger on a dataLayer event, for a tag a review writes where the workspace has none. */
export const eventTrigger = (event: string): Trigger => ({ name: `CVN - CE - ${event}`, type: 'customEvent', customEventFilter: [eventIs(event)] });

/** What a GA4 tracking creation adds: a variable per bound role, a trigger on the event and a GA4 event tag reading them. */
export function trackingCreation(
  event: string,
  destination: string,
  bindings: Readonly<Record<string, string>>,
): { variables: Variable[]; trigger: Trigger; tag: Tag } {
  const variables = Object.entries(bindings).map(([role, path]) => ({ role, variable: reviewVariable(`CVN - DLV - ${path}`, [{ key: 'name', value: path }]) }));
  const trigger = eventTrigger(event);
  const parameter = [template('eventName', event), template('measurementIdOverride', destination)];
  if (variables.length > 0) {
    parameter.push(
      list(
        'eventSettingsTable',
        variables.map(({ role, variable }) => map([template('parameter', role), template('parameterValue', `{{${variable.name}}}`)])),
      ),
    );
  }
  return {
    variables: variables.map((v) => v.variable),
    trigger,
    tag: { name: `CVN - GA4 - ${event}`, type: 'gaawe', parameter, firingTriggerId: [trigger.name!], tagFiringOption: 'oncePerEvent' },
  };
}
