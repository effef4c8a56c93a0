// What GTM's compiler refuses when a version is created from a workspace: a `{{variable}}` that
// names no variable of the workspace and no enabled built-in, a trigger type the container's kind
// does not run, a tag without a firing trigger (unless another tag runs it in a sequence), and a
// reference to a trigger, tag or template that is not there.
import type { tagmanager_v2 } from '@googleapis/tagmanager';
import { GTM_COMPILER_ERROR_TYPES } from '../../../contracts/gtm-apply';
import type { ResourceBody } from './resource-kinds';
import { isBuiltInTriggerId, parametersOf, triggerTypesFor, variableReferences } from './v2-rules';

export type CompilerError = tagmanager_v2.Schema$CompilerErrorLite;

/** The kinds of compiler error this GTM answers (CompilerErrorLite.errorType). */
type CompilerErrorType = (typeof GTM_COMPILER_ERROR_TYPES)[number];

/**
 * A list left out counts as empty, so a container kind without, say, zones or clients passes the
 * checks with nothing to report for them.
 */
interface WorkspaceContent {
  tag?: ResourceBody[];
  trigger?: ResourceBody[];
  variable?: ResourceBody[];
  builtInVariable?: ResourceBody[];
  customTemplate?: ResourceBody[];
  zone?: ResourceBody[];
  client?: ResourceBody[];
  transformation?: ResourceBody[];
}

const error = (errorType: CompilerErrorType, errorMessage: string): CompilerError => ({ errorType, errorMessage });
const KIND_WORD: Readonly<Record<string, string>> = {
  tag: 'Tag',
  trigger: 'Trigger',
  variable: 'Variable',
  zone: 'Zone',
  client: 'Client',
  transformation: 'Transformation',
};

/**
 * Findings are collected, not thrown, so one call answers with the whole list and an empty array
 * means the version compiles. References inside parameters are checked first, then trigger types,
 * then each tag's own triggers and template.
 */
export function compileWorkspace({
  usageContext,
  containerId,
  content,
}: {
  usageContext: readonly string[];
  containerId: string;
  content: WorkspaceContent;
}): CompilerError[] {
  const errors: CompilerError[] = [];
  const tags = content.tag ?? [];
  const triggers = content.trigger ?? [];
  // Variables and enabled built-ins share one set because a `{{name}}` reference does not say
  // which of the two it means. Matching is by exact name, case included.
  const known = new Set<string>([...(content.variable ?? []), ...(content.builtInVariable ?? [])].map((v) => String(v.name)));
  const triggerIds = new Set(triggers.map((t) => String(t.triggerId)));
  const tagNames = new Set(tags.map((t) => String(t.name)));
  const templateIds = new Set((content.customTemplate ?? []).map((t) => String(t.templateId)));
  const runnable = triggerTypesFor(usageContext);

  for (const [kind, list] of Object.entries({
    tag: tags,
    trigger: triggers,
    variable: content.variable,
    zone: content.zone,
    client: content.client,
    transformation: content.transformation,
  })) {
    for (const resource of list ?? []) {
      const where = `${KIND_WORD[kind]} '${String(resource.name)}'`;
      // A set per resource: a tag that uses the same missing variable in three parameters gets one
      // error, while two tags using it get one each.
      const unknown = new Set<string>();
      for (const p of parametersOf(resource)) {
        if (typeof p.value !== 'string') continue;
        // GTM's own names ("{{_event}}") always resolve.
        for (const name of variableReferences(p.value)) if (!known.has(name) && !name.startsWith('_')) unknown.add(name);
        // Trigger references hold an id but tag references hold a name, hence the two different
        // lookups. Built-in triggers have ids without being resources of the workspace, so they
        // need their own test.
        if (p.type === 'triggerReference' && !triggerIds.has(p.value) && !isBuiltInTriggerId(p.value))
          errors.push(error('unknownTrigger', `${where} refers to a trigger that does not exist (id ${p.value}).`));
        if (p.type === 'tagReference' && !tagNames.has(p.value))
          errors.push(error('unknownTag', `${where} refers to a tag that does not exist: '${p.value}'.`));
      }
      for (const name of unknown)
        errors.push(error('unknownVariable', `Unknown variable '${name}' found in ${where}. Edit it and remove the reference to the unknown variable.`));
    }
  }

  for (const trigger of triggers) {
    if (!runnable.has(String(trigger.type)))
      errors.push(
        error('unsupportedTriggerType', `Trigger '${String(trigger.name)}' has the type '${String(trigger.type)}', which this container does not support.`),
      );
  }

  // Setup and teardown tags are run by the tag that names them, so they may lack a trigger of
  // their own. The names are gathered over all tags before the loop below, since a tag may be
  // sequenced by one listed after it.
  const sequenced = new Set(
    tags.flatMap((t) =>
      [...((t.setupTag as { tagName?: string }[] | undefined) ?? []), ...((t.teardownTag as { tagName?: string }[] | undefined) ?? [])].map((s) => s.tagName),
    ),
  );
  for (const tag of tags) {
    const where = `Tag '${String(tag.name)}'`;
    const firing = (tag.firingTriggerId as string[] | undefined) ?? [];
    if (firing.length === 0 && !sequenced.has(String(tag.name)))
      errors.push(error('noFiringTrigger', `${where} has no firing triggers. Add a firing trigger or remove the tag.`));
    // Blocking triggers are checked for existence like firing ones, but they do not count towards
    // having a firing trigger above.
    for (const id of [...firing, ...((tag.blockingTriggerId as string[] | undefined) ?? [])]) {
      if (!triggerIds.has(id) && !isBuiltInTriggerId(id)) errors.push(error('unknownTrigger', `${where} refers to a trigger that does not exist (id ${id}).`));
    }
    // The type carries a container id and a template id. With containerId "123", "cvt_123_7" needs
    // a template with templateId "7"; "cvt_999_7" names another container and is not checked here.
    const template = /^cvt_(\d+)_(\d+)$/.exec(String(tag.type));
    if (template && template[1] === containerId && !templateIds.has(template[2]))
      errors.push(error('unknownTemplate', `${where} uses a template that is not in the container.`));
  }
  return errors;
}
