// What GTM's API v2 accepts in a resource it is asked to store: the enumerations of its discovery
// document (parameter, condition, trigger, built-in variable, consent and firing-option types) and
// the shape rules of typed parameters. A refusal names the field, as GTM's 400 answers do.
import type { tagmanager_v2 } from '@googleapis/tagmanager';
import { BUILT_IN_TRIGGER_IDS } from '../gtm/api/port';

type Parameter = tagmanager_v2.Schema$Parameter;
type Condition = tagmanager_v2.Schema$Condition;

export const PARAMETER_TYPES = ['template', 'integer', 'boolean', 'list', 'map', 'triggerReference', 'tagReference'] as const;

export const CONDITION_TYPES = [
  'equals',
  'contains',
  'startsWith',
  'endsWith',
  'matchRegex',
  'greater',
  'greaterOrEquals',
  'less',
  'lessOrEquals',
  'cssSelector',
  'urlMatches',
] as const;

/** The web container's trigger types; server, AMP and mobile types follow. */
export const WEB_TRIGGER_TYPES = [
  'pageview',
  'domReady',
  'windowLoaded',
  'customEvent',
  'triggerGroup',
  'init',
  'consentInit',
  'formSubmission',
  'click',
  'linkClick',
  'jsError',
  'historyChange',
  'timer',
  'youTubeVideo',
  'scrollDepth',
  'elementVisibility',
] as const;
const SERVER_TRIGGER_TYPES = ['always', 'customEvent', 'serverPageview', 'triggerGroup'] as const;
const AMP_TRIGGER_TYPES = ['ampClick', 'ampTimer', 'ampScroll', 'ampVisibility', 'pageview', 'customEvent'] as const;
const MOBILE_TRIGGER_TYPES = [
  'firebaseAppException',
  'firebaseAppUpdate',
  'firebaseCampaign',
  'firebaseFirstOpen',
  'firebaseInAppPurchase',
  'firebaseNotificationDismiss',
  'firebaseNotificationForeground',
  'firebaseNotificationOpen',
  'firebaseNotificationReceive',
  'firebaseOsUpdate',
  'firebaseSessionStart',
  'firebaseUserEngagement',
  'customEvent',
] as const;
export const TRIGGER_TYPES: ReadonlySet<string> = new Set([...WEB_TRIGGER_TYPES, ...SERVER_TRIGGER_TYPES, ...AMP_TRIGGER_TYPES, ...MOBILE_TRIGGER_TYPES]);

/** The trigger types a container of this usage context runs (a container of several contexts runs each one's). */
export function triggerTypesFor(usageContext: readonly string[]): ReadonlySet<string> {
  const types = new Set<string>();
  for (const context of usageContext.length === 0 ? ['web'] : usageContext) {
    const list =
      context === 'server' ? SERVER_TRIGGER_TYPES : context === 'amp' ? AMP_TRIGGER_TYPES : context === 'web' ? WEB_TRIGGER_TYPES : MOBILE_TRIGGER_TYPES;
    for (const type of list) types.add(type);
  }
  return types;
}

const BUILT_IN_TRIGGER_ID_SET: ReadonlySet<string> = new Set(Object.values(BUILT_IN_TRIGGER_IDS));
export const isBuiltInTriggerId = (id: string): boolean => BUILT_IN_TRIGGER_ID_SET.has(id);

/** Built-in variable types with the names GTM gives them (the `{{…}}` a resource uses). */
export const BUILT_IN_VARIABLES: Readonly<Record<string, string>> = {
  pageUrl: 'Page URL',
  pageHostname: 'Page Hostname',
  pagePath: 'Page Path',
  referrer: 'Referrer',
  event: 'Event',
  clickElement: 'Click Element',
  clickClasses: 'Click Classes',
  clickId: 'Click ID',
  clickTarget: 'Click Target',
  clickUrl: 'Click URL',
  clickText: 'Click Text',
  formElement: 'Form Element',
  formClasses: 'Form Classes',
  formId: 'Form ID',
  formTarget: 'Form Target',
  formUrl: 'Form URL',
  formText: 'Form Text',
  errorMessage: 'Error Message',
  errorUrl: 'Error URL',
  errorLine: 'Error Line',
  newHistoryUrl: 'New History URL',
  oldHistoryUrl: 'Old History URL',
  newHistoryFragment: 'New History Fragment',
  oldHistoryFragment: 'Old History Fragment',
  newHistoryState: 'New History State',
  oldHistoryState: 'Old History State',
  historySource: 'History Source',
  containerVersion: 'Container Version',
  debugMode: 'Debug Mode',
  randomNumber: 'Random Number',
  containerId: 'Container ID',
  htmlId: 'HTML ID',
  environmentName: 'Environment Name',
  firstPartyServingUrl: 'First Party Serving URL',
  videoProvider: 'Video Provider',
  videoUrl: 'Video URL',
  videoTitle: 'Video Title',
  videoDuration: 'Video Duration',
  videoPercent: 'Video Percent',
  videoVisible: 'Video Visible',
  videoStatus: 'Video Status',
  videoCurrentTime: 'Video Current Time',
  scrollDepthThreshold: 'Scroll Depth Threshold',
  scrollDepthUnits: 'Scroll Depth Units',
  scrollDepthDirection: 'Scroll Direction',
  elementVisibilityRatio: 'Percent Visible',
  elementVisibilityTime: 'On-Screen Duration',
  elementVisibilityFirstTime: 'First Time Visible',
  elementVisibilityRecentTime: 'Recent Time Visible',
  eventName: 'Event Name',
  requestPath: 'Request Path',
  requestMethod: 'Request Method',
  clientName: 'Client Name',
  queryString: 'Query String',
  serverPageLocationUrl: 'Page Location URL',
  serverPageLocationPath: 'Page Location Path',
  serverPageLocationHostname: 'Page Location Hostname',
  visitorRegion: 'Visitor Region',
  analyticsClientId: 'Analytics Client ID',
  analyticsUserId: 'Analytics User ID',
};

export const CONSENT_STATUSES: ReadonlySet<string> = new Set(['notSet', 'notNeeded', 'needed']);
export const TAG_FIRING_OPTIONS: ReadonlySet<string> = new Set(['unlimited', 'oncePerEvent', 'oncePerLoad']);

/** A refusal of a resource, with the path of the offending field ("parameter[2].value"). */
export class InvalidResource extends Error {
  readonly field: string;
  constructor(field: string, message: string) {
    super(`${field}: ${message}`);
    this.name = 'InvalidResource';
    this.field = field;
  }
}

const PARAMETER_TYPE_SET: ReadonlySet<string> = new Set(PARAMETER_TYPES);
const CONDITION_TYPE_SET: ReadonlySet<string> = new Set(CONDITION_TYPES);
const INTEGER = /^-?\d{1,19}$/;

/**
 * Checks one typed parameter (and what it holds). `keyed` says whether it needs a key: top-level
 * parameters and map entries do, list items do not.
 */
function checkParameter(p: Parameter, at: string, keyed: boolean): void {
  if (typeof p !== 'object' || p === null) throw new InvalidResource(at, 'a parameter must be an object.');
  if (typeof p.type !== 'string' || !PARAMETER_TYPE_SET.has(p.type)) throw new InvalidResource(`${at}.type`, `unknown parameter type "${String(p.type)}".`);
  if (keyed && (typeof p.key !== 'string' || p.key === '')) throw new InvalidResource(`${at}.key`, 'a key is required.');
  const value = p.value ?? undefined;
  if (value !== undefined && typeof value !== 'string') throw new InvalidResource(`${at}.value`, 'the value must be text.');
  switch (p.type) {
    case 'integer':
      if (value === undefined || !(INTEGER.test(value) || value.includes('{{')))
        throw new InvalidResource(`${at}.value`, 'an integer parameter needs a base-10 integer value.');
      break;
    case 'boolean':
      if (value !== 'true' && value !== 'false' && !(value ?? '').includes('{{'))
        throw new InvalidResource(`${at}.value`, 'a boolean parameter needs the value "true" or "false".');
      break;
    // An empty list or map may leave its entries out (GTM writes `{"type": "map"}` itself).
    case 'list':
      if (p.list !== undefined && !Array.isArray(p.list)) throw new InvalidResource(`${at}.list`, 'a list parameter holds a list.');
      (p.list ?? []).forEach((item, i) => checkParameter(item, `${at}.list[${i}]`, false));
      break;
    case 'map':
      if (p.map !== undefined && !Array.isArray(p.map)) throw new InvalidResource(`${at}.map`, 'a map parameter holds a map.');
      checkParameterList(p.map, `${at}.map`);
      break;
    case 'triggerReference':
    case 'tagReference':
      if (value === undefined || value === '') throw new InvalidResource(`${at}.value`, 'a reference parameter needs the id or name it refers to.');
      break;
    default:
      break;
  }
  if (p.type !== 'list' && p.list !== undefined) throw new InvalidResource(`${at}.list`, `a ${p.type} parameter holds no list.`);
  if (p.type !== 'map' && p.map !== undefined) throw new InvalidResource(`${at}.map`, `a ${p.type} parameter holds no map.`);
}

/** Keyed parameters: each checked, their keys unique. */
export function checkParameterList(list: unknown, at: string): void {
  if (list === undefined || list === null) return;
  if (!Array.isArray(list)) throw new InvalidResource(at, 'parameters must be a list.');
  const keys = new Set<string>();
  list.forEach((p: Parameter, i) => {
    checkParameter(p, `${at}[${i}]`, true);
    if (keys.has(p.key!)) throw new InvalidResource(`${at}[${i}].key`, `the key "${p.key}" is repeated.`);
    keys.add(p.key!);
  });
}

export function checkSingleParameter(p: unknown, at: string): void {
  if (p === undefined || p === null) return;
  checkParameter(p as Parameter, at, false);
}

export function checkConditions(list: unknown, at: string): void {
  if (list === undefined || list === null) return;
  if (!Array.isArray(list)) throw new InvalidResource(at, 'conditions must be a list.');
  list.forEach((c: Condition, i) => {
    if (typeof c !== 'object' || c === null || typeof c.type !== 'string' || !CONDITION_TYPE_SET.has(c.type)) {
      throw new InvalidResource(`${at}[${i}].type`, `unknown condition type "${String((c as Condition | null)?.type)}".`);
    }
    checkParameterList(c.parameter, `${at}[${i}].parameter`);
    if (!(c.parameter ?? []).some((p) => p.key === 'arg0')) throw new InvalidResource(`${at}[${i}].parameter`, 'a condition needs its arg0.');
  });
}

/** Every typed parameter a resource holds at any depth: parameter lists, conditions, single parameters, consent types. */
export function* parametersOf(node: unknown): Generator<Parameter> {
  if (Array.isArray(node)) {
    for (const item of node) yield* parametersOf(item);
    return;
  }
  if (typeof node !== 'object' || node === null) return;
  const record = node as Record<string, unknown>;
  if (typeof record.type === 'string' && ('value' in record || 'list' in record || 'map' in record || 'key' in record)) yield record as Parameter;
  for (const value of Object.values(record)) if (typeof value === 'object' && value !== null) yield* parametersOf(value);
}

/** The names a text refers to as `{{Name}}`, found by one scan (no pattern that can backtrack). */
export function variableReferences(text: string): string[] {
  const names: string[] = [];
  let from = 0;
  for (;;) {
    const open = text.indexOf('{{', from);
    if (open < 0) return names;
    const close = text.indexOf('}}', open + 2);
    if (close < 0) return names;
    const name = text.slice(open + 2, close);
    // "{{" inside what would be a name starts the next reference (as in "{{ {{Page URL}}").
    const inner = name.lastIndexOf('{{');
    names.push(inner >= 0 ? name.slice(inner + 2) : name);
    from = close + 2;
  }
}
