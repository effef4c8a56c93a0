// The checks GTM makes when a workspace resource is created or updated: the fields each kind
// needs, typed parameters, v2 enumerations, and references to triggers and folders that exist.
import type { ResourceBody, ResourceKind } from './resource-kinds';
import {
  BUILT_IN_VARIABLES,
  CONSENT_STATUSES,
  InvalidResource,
  TAG_FIRING_OPTIONS,
  TRIGGER_TYPES,
  checkConditions,
  checkParameterList,
  checkSingleParameter,
  isBuiltInTriggerId,
} from './v2-rules';

/** What a check needs to know of the workspace besides the resource. */
export interface WorkspaceFacts {
  /**
   * GTM's built-in triggers need not be listed here: `idList` accepts their ids separately through
   * `isBuiltInTriggerId`.
   */
  triggerIds: ReadonlySet<string>;
  folderIds: ReadonlySet<string>;
}

/**
 * Trigger fields that each hold one typed parameter rather than a bare value. `checkTrigger`
 * passes each to `checkSingleParameter`, which skips absent ones and asks for no key.
 */
const TRIGGER_PARAMETER_FIELDS = [
  'checkValidation',
  'continuousTimeMinMilliseconds',
  'eventName',
  'horizontalScrollPercentageList',
  'interval',
  'intervalSeconds',
  'limit',
  'maxTimerLengthSeconds',
  'selector',
  'totalTimeMinMilliseconds',
  'uniqueTriggerId',
  'verticalScrollPercentageList',
  'visibilitySelector',
  'visiblePercentageMax',
  'visiblePercentageMin',
  'waitForTags',
  'waitForTagsTimeout',
] as const;

/**
 * An absent or null field passes unless `required`. An optional field may also be empty text, but
 * never a number or an object.
 */
function text(body: ResourceBody, field: string, required: boolean): void {
  const value = body[field];
  if (value === undefined || value === null) {
    if (required) throw new InvalidResource(field, 'is required.');
    return;
  }
  // Trimming applies to the test alone: a required "  " is refused, while " Tag " passes and the
  // body keeps its spaces.
  if (typeof value !== 'string' || (required && value.trim() === '')) throw new InvalidResource(field, 'must be a non-empty text.');
}

/**
 * Absent, null and empty lists pass, and repeated ids are not refused. The first id that is
 * neither in `facts.triggerIds` nor built in stops the check and is named in the refusal.
 */
function idList(body: ResourceBody, field: string, facts: WorkspaceFacts): void {
  const value = body[field];
  if (value === undefined || value === null) return;
  // Element types are settled first, so the cast and the lookups below only meet strings.
  if (!Array.isArray(value) || value.some((id) => typeof id !== 'string')) throw new InvalidResource(field, 'must be a list of trigger ids.');
  for (const id of value as string[]) {
    if (!facts.triggerIds.has(id) && !isBuiltInTriggerId(id)) throw new InvalidResource(field, `no trigger has the id "${id}".`);
  }
}

/**
 * Checks the shape alone: an empty list passes, two entries do not. The tag name is not looked up,
 * as `WorkspaceFacts` carries only trigger and folder ids.
 */
function sequencing(body: ResourceBody, field: string): void {
  const value = body[field];
  if (value === undefined || value === null) return;
  if (
    !Array.isArray(value) ||
    value.length > 1 ||
    value.some((s) => typeof s !== 'object' || s === null || typeof (s as { tagName?: unknown }).tagName !== 'string')
  ) {
    throw new InvalidResource(field, 'holds at most one entry naming a tag.');
  }
}

function checkTag(body: ResourceBody, facts: WorkspaceFacts): void {
  text(body, 'type', true);
  checkParameterList(body.parameter, 'parameter');
  // A single parameter is still an object: `{ type: 'integer', value: '10' }` passes without a
  // key, while a bare 10 is refused.
  checkSingleParameter(body.priority, 'priority');
  checkSingleParameter(body.monitoringMetadata, 'monitoringMetadata');
  idList(body, 'firingTriggerId', facts);
  idList(body, 'blockingTriggerId', facts);
  sequencing(body, 'setupTag');
  sequencing(body, 'teardownTag');
  // Only undefined counts as absent here. A null becomes the text "null", which is not in the set,
  // and is refused.
  if (body.tagFiringOption !== undefined && !TAG_FIRING_OPTIONS.has(String(body.tagFiringOption))) {
    throw new InvalidResource('tagFiringOption', `unknown firing option "${String(body.tagFiringOption)}".`);
  }
  const consent = body.consentSettings as { consentStatus?: unknown; consentType?: unknown } | undefined;
  if (consent !== undefined) {
    // Consent settings, once present, must carry a known status: an empty object is refused with
    // the status shown as "undefined".
    if (typeof consent !== 'object' || consent === null || !CONSENT_STATUSES.has(String(consent.consentStatus))) {
      throw new InvalidResource('consentSettings.consentStatus', `unknown consent status "${String(consent?.consentStatus)}".`);
    }
    checkSingleParameter(consent.consentType, 'consentSettings.consentType');
    if (consent.consentType !== undefined && (consent.consentType as { type?: string }).type !== 'list') {
      throw new InvalidResource('consentSettings.consentType', 'must be a list parameter.');
    }
  }
}

function checkTrigger(body: ResourceBody): void {
  // The set joins web, server, AMP and mobile types, so the container's usage context plays no
  // part in this check.
  if (typeof body.type !== 'string' || !TRIGGER_TYPES.has(body.type)) throw new InvalidResource('type', `unknown trigger type "${String(body.type)}".`);
  checkConditions(body.filter, 'filter');
  checkConditions(body.customEventFilter, 'customEventFilter');
  checkConditions(body.autoEventFilter, 'autoEventFilter');
  checkParameterList(body.parameter, 'parameter');
  // The field's own name serves as the path: an `interval` of type integer with the value "5s" is
  // refused at "interval.value".
  for (const field of TRIGGER_PARAMETER_FIELDS) checkSingleParameter(body[field], field);
}

function checkVariable(body: ResourceBody): void {
  text(body, 'type', true);
  checkParameterList(body.parameter, 'parameter');
  const format = body.formatValue as Record<string, unknown> | undefined;
  // Each conversion is optional, and its path keeps the prefix, as in
  // "formatValue.convertNullToValue".
  if (format)
    for (const field of ['convertNullToValue', 'convertUndefinedToValue', 'convertTrueToValue', 'convertFalseToValue'])
      checkSingleParameter(format[field], `formatValue.${field}`);
}

/** Refuses (InvalidResource) a body GTM would not store in this workspace. */
export function validateResource(kind: ResourceKind, body: ResourceBody, facts: WorkspaceFacts): void {
  // A built-in variable is identified by its `type`, so it alone may come without a name.
  if (kind.kind !== 'builtInVariable') text(body, 'name', true);
  // An undefined or null folder id means the resource sits in no folder. Any other value must be
  // an id in `facts.folderIds`.
  if (kind.foldered && body.parentFolderId !== undefined && body.parentFolderId !== null) {
    if (typeof body.parentFolderId !== 'string' || !facts.folderIds.has(body.parentFolderId)) {
      throw new InvalidResource('parentFolderId', `no folder has the id "${String(body.parentFolderId)}".`);
    }
  }
  // The checks throw at the first problem, so a body with several reports just one, and name and
  // folder problems come before those of the kind.
  switch (kind.kind) {
    case 'tag':
      return checkTag(body, facts);
    case 'trigger':
      return checkTrigger(body);
    case 'variable':
      return checkVariable(body);
    case 'template':
      return text(body, 'templateData', true);
    case 'zone': {
      const boundary = body.boundary as { condition?: unknown; customEvaluationTriggerId?: unknown } | undefined;
      if (boundary) {
        checkConditions(boundary.condition, 'boundary.condition');
        // The boundary stands in for the body, because `idList` reads the field directly from the
        // object it is given.
        idList(boundary as ResourceBody, 'customEvaluationTriggerId', facts);
      }
      return;
    }
    case 'client':
    case 'transformation':
      text(body, 'type', true);
      return checkParameterList(body.parameter, 'parameter');
    case 'builtInVariable':
      if (typeof body.type !== 'string' || !(body.type in BUILT_IN_VARIABLES))
        throw new InvalidResource('type', `unknown built-in variable type "${String(body.type)}".`);
      return;
    // Other kinds have passed once their name and, if foldered, their folder are accepted.
    default:
      return;
  }
}
