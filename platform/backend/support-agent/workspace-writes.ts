// Approved agent operations written into a GTM workspace through GTM's API; nothing is published
// here. An operation text names only the resource it creates ("Create tag "…"", "Create trigger
// "…""), so what is written is a placeholder the user completes in GTM: a trigger on the dataLayer
// event of its name and a paused, empty Custom HTML tag (paused, it never fires, and the version
// still compiles). A resource the workspace already holds under that name is kept as it is.
import { viaGtm } from '../gtm/api/api-errors';
import type { GtmApi } from '../gtm/api/port';
import { boolean, eventIs, template } from '../gtm/api/v2-parameters';
import { BUILT_IN_TRIGGERS } from '../gtm/plan/planned';
import { writeResources, type NamedResource, type ResourceKind } from '../gtm/plan/workspace-resources';

export interface PlannedEntity {
  kind: 'tag' | 'trigger';
  name: string;
}

const QUOTED = /^Create (tag|trigger) "(.+)"$/;

/** The entities an operation text names ("Create tag "…""); other texts write nothing. */
export function entitiesOfOperations(operations: readonly unknown[]): PlannedEntity[] {
  return operations.flatMap((operation) => {
    const match = typeof operation === 'string' ? QUOTED.exec(operation) : null;
    return match ? [{ kind: match[1] as 'tag' | 'trigger', name: match[2]! }] : [];
  });
}

function placeholder(entity: PlannedEntity): { kind: ResourceKind; resource: NamedResource } {
  if (entity.kind === 'trigger') return { kind: 'trigger', resource: { name: entity.name, type: 'customEvent', customEventFilter: [eventIs(entity.name)] } };
  return {
    kind: 'tag',
    resource: {
      name: entity.name,
      type: 'html',
      paused: true,
      parameter: [template('html', '<script></script>'), boolean('supportDocumentWrite', false)],
      firingTriggerId: [BUILT_IN_TRIGGERS.allPages],
      tagFiringOption: 'oncePerEvent',
    },
  };
}

/** Writes the entities the workspace lacks; how many tags and triggers it created. */
export async function writeOperations(api: GtmApi, workspacePath: string, entities: readonly PlannedEntity[]): Promise<{ tags: number; triggers: number }> {
  const [tags, triggers] = await viaGtm(() => Promise.all([api.tags.list(workspacePath), api.triggers.list(workspacePath)]));
  const held = { tag: new Set(tags.map((t) => t.name)), trigger: new Set(triggers.map((t) => t.name)) };
  const missing = entities.filter(
    (entity, i) => !held[entity.kind].has(entity.name) && entities.findIndex((e) => e.kind === entity.kind && e.name === entity.name) === i,
  );
  // Triggers first, so a tag written later may name one.
  const ordered = [...missing.filter((e) => e.kind === 'trigger'), ...missing.filter((e) => e.kind === 'tag')];
  const result = await writeResources(api, workspacePath, ordered.map(placeholder));
  return { tags: result.created.tags, triggers: result.created.triggers };
}
