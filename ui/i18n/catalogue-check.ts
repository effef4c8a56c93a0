// Consistency checks of the message catalogues, as pure functions over tables and source
// texts, so tests can run them on the real catalogues and on small fixtures alike. Each
// problem names its key: a failing check says exactly which text to write or fix.
import type { MessageCatalog } from './types';
import type { KeyUsage } from './catalogue-key-scan';
import { DEMAND_ACCESS_STATES, DEMAND_PRIORITIES, DEMAND_STATUSES } from '../../contracts/demands';
import { REPORT_FINDING_CODES } from '../../contracts/analytics';
import { GTM_COMPILER_ERROR_TYPES } from '../../contracts/gtm-apply';
import { BANNER_TYPES } from '../../contracts/consent-banner';
import { ASSESSMENT_FINDING_STATUSES } from '../../contracts/assessment';
import { CONTAINER_RESET_RESOURCE_ORDER } from '../../contracts/container-reset';
import {
  HUMAN_SUPPORT_ACTIONS,
  HUMAN_SUPPORT_CASE_STATUSES,
  HUMAN_SUPPORT_CATEGORIES,
  HUMAN_SUPPORT_PAYMENT_CODES,
  HUMAN_SUPPORT_PAYMENT_STATUSES,
  HUMAN_SUPPORT_QUOTE_TIERS,
  HUMAN_SUPPORT_ROLES,
  type HumanSupportQuoteStatus,
} from '../../contracts/human-support';
import { STAFF_BOARD_SCOPES, SUPPORT_CASE_PRIORITIES } from '../../contracts/staff-support';
import { SERVER_SIDE_DNS_STATUSES, SERVER_SIDE_RESET_RESOURCES, SERVER_SIDE_SETUP_STATUSES } from '../../contracts/server-side';
import { INVESTIGATION_STATUSES } from '../../contracts/support-agent';
import { BINDING_PREVIEW_STATUSES, BINDING_REVIEW_REASONS, BINDING_RUNTIME_STATUSES } from '../../contracts/support-reviews';

/** A catalogue table with a name for messages ("en/apply", "feature WORKSPACE_CATALOG"). */
export interface NamedCatalog {
  readonly name: string;
  readonly catalog: MessageCatalog;
}

export type CatalogueProblem =
  | { readonly kind: 'empty-text'; readonly key: string; readonly table: string }
  | { readonly kind: 'duplicate-key'; readonly key: string; readonly tables: readonly string[] }
  | {
      readonly kind: 'placeholder-mismatch';
      readonly key: string;
      readonly expected: readonly string[];
      readonly actual: readonly string[];
    }
  | { readonly kind: 'missing-key'; readonly key: string; readonly usedAt: string }
  | { readonly kind: 'undeclared-family'; readonly template: string; readonly usedAt: string };

/**
 * The placeholder names of every English text that has any. These names are the contract
 * between the calling code and every translation; a key not listed here carries none.
 */
export const PLACEHOLDER_CONTRACT: Readonly<Record<string, readonly string[]>> = {
  'apply.formCalibration': ['ready', 'total'],
  'platforms.cardMeasurementId': ['ids'],
  'platforms.cardMeasurementIds': ['ids'],
  'platforms.cardPixelId': ['ids'],
  'platforms.cardPixelIds': ['ids'],
  'platforms.cardTagId': ['ids'],
  'platforms.cardConversionId': ['id'],
  'platforms.cardConversionLabel': ['label'],
  'supportChanges.executableAcknowledge': ['names'],
  'auth.signedInAs': ['name'],
  'humanCheckout.refused': ['url'],
  'gtm.workspaceCreatedNotice': ['name'],
  'gtm.compilerError.item': ['explanation', 'message'],
  'gtm.workspaceReusedNotice': ['name'],
  'gtm.manualWorkspaceLimit': ['limit'],
  'apply.technicalWarnings': ['count'],
  'lead.wizard.progress': ['step', 'total'],
  'lead.evidenceSummary': ['count'],
  'lead.minChars': ['count'],
  'lead.minDigits': ['count'],
  'lead.noteHeldRequests': ['count'],
  'lead.noteRealSubmission': ['method', 'url'],
  'lead.reviewReason.sentElsewhere': ['destination'],
  'lead.noteSiteSaid': ['words'],
  'lead.noteSiteStatus': ['status'],
  'lead.formatPhoneDigits': ['count'],
  'lead.formatPhoneRange': ['max', 'min'],
  'lead.formatDocument': ['document'],
  'lead.defaultField': ['number'],
  'lead.warnEmail': ['value'],
  'lead.warnUrl': ['value'],
  'assessment.findingsCount': ['count'],
  'assessment.findingsCount.one': ['count'],
  'assessment.findingsCount.other': ['count'],
  'assessment.activeTags': ['count'],
  'assessment.activeTags.one': ['count'],
  'assessment.activeTags.other': ['count'],
  'assessment.retryIn': ['seconds'],
  'assessment.showingPriority': ['count', 'total'],
  'implementationDraft.description': ['type', 'step'],
  'gtm.resetAutoClose': ['seconds'],
  'gtm.resetConfirmCountdown': ['seconds'],
  'gtm.resetWorkspace': ['workspace'],
  'support.landingGreeting': ['name'],
  'support.greetingSelected': ['name'],
  'apply.countLine': ['label', 'created', 'updated'],
  'support.greetingUnselected': ['name'],
  'support.recentDescription': ['limit'],
  'support.chatLimit': ['limit'],
  'support.ragStatus': ['status'],
  'reminders.status.published': ['date'],
  'reminders.reportSaved': ['path'],
  'homeOverview.oldScan': ['days'],
  'homeOverview.openTasks': ['count'],
  'homeOverview.openTasksOne': ['count'],
  'trigger.customEvent': ['name'],
  'trigger.customEventPlanned': ['name'],
  'trigger.clickText': ['text'],
  'trigger.formText': ['text'],
  'trigger.clickSelector': ['selector'],
  'trigger.formSelector': ['selector'],
  'trigger.pageUrl': ['url'],
  'event.summary': ['label', 'trigger'],
  'event.summaryPlanned': ['label', 'trigger'],
  ...counted('consent.syncSuccess', ['createdTriggers', 'updatedTriggers', 'createdTags', 'updatedTags']),
  'collector.statusEvents': ['status', 'count'],
  'collector.imageTooLarge': ['name'],
  'collector.imageReadFailed': ['name'],
  'collector.imageLimit': ['limit'],
  ...counted('collector.imagePartial', ['limit']),
  'blueprint.alerts': ['count'],
  'blueprint.hideExtras': ['count'],
  ...counted('blueprint.showAll'),
  ...counted('blueprint.morePages'),
  'blueprint.clicksFound': ['count'],
  'blueprint.formsFound': ['count'],
  'blueprint.eventsGenerated': ['count'],
  'blueprint.mismatchText': ['selected', 'detected'],
  'blueprint.missingGtmSingle': ['event', 'url'],
  'blueprint.missingGtmMultiple': ['event'],
  'serverSide.dnsProviderDetected': ['provider'],
  'serverSide.dnsProviderOpen': ['provider'],
  'serverSide.resetOpenDnsProvider': ['provider'],
  'serverSide.resetDeletedCount': ['count'],
  'serverSide.syncAppliedDescription': ['count'],
  'serverSide.resetCountdown': ['seconds'],
  'serverSide.resetHostingCountdown': ['seconds'],
  'serverSide.diagnosticMutationSummary': ['server', 'web'],
  'serverSide.planPublished': ['server', 'web'],
  'consent.action.custom': ['number'],
  ...counted('consent.analysis.tests'),
  ...counted('consent.analysis.testsOn', ['host']),
  ...counted('consent.analysis.scenariosFound'),
  ...counted('consent.analysis.trackingRequests'),
  'consent.analysis.consentUpdate': ['states'],
  'consent.analysis.consentEvents': ['events'],
  'consent.analysis.actionLine': ['action', 'signals'],
  'consent.analysis.stepRetest': ['action'],
  'humanRecord.reason.standard': ['category'],
};

/** A count text and its plural variants, each with the count and the given placeholders. */
function counted(key: string, others: readonly string[] = []): Record<string, readonly string[]> {
  const names = ['count', ...others];
  return { [key]: names, [`${key}.one`]: names, [`${key}.other`]: names };
}

/** A key family built at run time from a value: its template ("*" per value) and every member key. */
export interface ValueKeyFamily {
  readonly template: string;
  readonly keys: readonly string[];
}

function family(prefix: string, values: readonly string[], suffix = ''): ValueKeyFamily {
  return { template: `${prefix}*${suffix}`, keys: values.map((value) => `${prefix}${value}${suffix}`) };
}

/** The flow step keys that name "step." and "meta." texts. */
const STEP_KEYS = [
  'gtm',
  'consent',
  'cookie_banner',
  'site',
  'platforms',
  'consent_banner',
  'collect',
  'blueprint',
  'apply',
  'diagnostic_history',
  'diagnostic',
] as const;
const TRACKING_TYPES = ['ecommerce', 'lead'] as const;

/**
 * The key families that screens build from backend or page values, with the values each can
 * meet. A screen that builds a key from a value must use one of these templates, so the check
 * can prove every member has a text. Families whose texts live in a feature catalogue count
 * the same way: a member is present when any English table holds it.
 */
export const VALUE_KEY_FAMILIES: readonly ValueKeyFamily[] = [
  // What a verification report finds, by the code the backend sends.
  family('report.finding.', REPORT_FINDING_CODES),
  // The staff portal's visibility scopes and case priorities (its own table).
  family('portal.', [...STAFF_BOARD_SCOPES, ...SUPPORT_CASE_PRIORITIES]),
  family('serverSide.status.', SERVER_SIDE_SETUP_STATUSES),
  family('serverSide.dnsStatus.', SERVER_SIDE_DNS_STATUSES),
  family('serverSide.resetResource.', SERVER_SIDE_RESET_RESOURCES),
  family('serverSide.error.', [
    'defaultWorkspaceMissing',
    'defaultWorkspaceSyncFailed',
    'defaultWorkspaceMergeConflict',
    'webWorkspaceEmpty',
    'platformTagsMissing',
    'requestedPlatformsMissing',
    'containerCreateRequiresAccountAdmin',
    'publishRequiresContainerPublish',
  ]),
  family('serverSide.domain_correction_', ['locked', 'stale', 'slug', 'conflict', 'cname', 'invalid', 'failed']),
  family('investigation.status.', INVESTIGATION_STATUSES),
  // GTM's compiler errors by their kind, and one text for a kind GTM adds later.
  family('gtm.compilerError.', [...GTM_COMPILER_ERROR_TYPES, 'other']),
  family('binding.reason.', BINDING_REVIEW_REASONS),
  family('binding.runtime.', BINDING_RUNTIME_STATUSES),
  // The preview check's statuses, and the card's own 'checked' and 'error'.
  family('binding.preview.', [...BINDING_PREVIEW_STATUSES, 'checked', 'error']),
  family('assessment.status.', ASSESSMENT_FINDING_STATUSES),
  family('reminders.status.', ['running', 'verified', 'attention', 'ready', 'published', 'pending']),
  family('reminders.conclusion.', ['missing', 'duplicates', 'attention', 'verified', 'noTracking']),
  family('blueprint.status.', ['notTested', 'excluded', 'firing', 'ready', 'review', 'attention', 'allOk', 'partial', 'missing']),
  family('blueprint.status.', ['notTested', 'excluded', 'firing', 'ready', 'review'], 'Description'),
  family('blueprint.status.', ['firing', 'ready', 'review'], 'SomeDescription'),
  family('blueprint.category.', ['ecommerce', 'contact', 'navigation', 'other']),
  family('gtm.resetStep.', ['prepare', ...CONTAINER_RESET_RESOURCE_ORDER]),
  family('gtm.resetStepStatus.', ['pending', 'running', 'done']),
  family('gtm.resetType.', CONTAINER_RESET_RESOURCE_ORDER),
  family('step.', STEP_KEYS),
  family('meta.', STEP_KEYS, '.eyebrow'),
  family('meta.', STEP_KEYS, '.description'),
  family('meta.', STEP_KEYS, '.title'),
  family('intent.', [
    'view_item',
    'add_to_cart',
    'begin_checkout',
    'add_shipping_info',
    'add_payment_info',
    'purchase',
    'view_cart',
    'view_item_list',
    'search',
    'generate_lead',
    'lead',
    'form_submit',
    'newsletter_signup',
    'sign_up',
    'contact',
    'whatsapp_click',
    'phone_click',
    'email_click',
    'page_view',
    'lead_page_view',
    'time_on_page',
    'scroll_depth',
  ]),
  family('consent.bannerType.', BANNER_TYPES),
  family('consent.analysis.state.', ['granted', 'denied']),
  family('tracking.', TRACKING_TYPES, '.title'),
  family('tracking.', TRACKING_TYPES, '.description'),
  family('tracking.flow.ecommerce.', ['consent', 'events', 'checkoutScan', 'implementation']),
  family('tracking.flow.lead.', ['consent', 'targets', 'scan', 'implementation']),
  family('tracking.keywords.ecommerce.', ['products', 'cart', 'checkout', 'purchases', 'revenue']),
  family('tracking.keywords.lead.', ['forms', 'whatsapp', 'clicks', 'pages', 'engagement']),
  family('workspace.', ['home', 'analytics', 'tasks', 'support', 'ecommerce', 'lead', 'server']),
  family('demands.status.', DEMAND_STATUSES),
  family('demands.priority.', DEMAND_PRIORITIES),
  family('demands.filter.', ['all', 'current']),
  // "available" has no note: the screens show one only for the other states.
  family(
    'demands.access.',
    DEMAND_ACCESS_STATES.filter((state) => state !== 'available'),
  ),
  family('human.status.', HUMAN_SUPPORT_CASE_STATUSES),
  family('human.action.', HUMAN_SUPPORT_ACTIONS),
  family('human.category.', HUMAN_SUPPORT_CATEGORIES),
  family('human.role.', HUMAN_SUPPORT_ROLES),
  // A quote's own status is shown only once it ended without a payment.
  family('humanPay.status.', [...HUMAN_SUPPORT_PAYMENT_STATUSES, ...(['expired', 'declined'] as const satisfies readonly HumanSupportQuoteStatus[])]),
  family('humanPay.error.', HUMAN_SUPPORT_PAYMENT_CODES),
  // A quote's assessment by its tier.
  family('humanRecord.reason.', HUMAN_SUPPORT_QUOTE_TIERS),
  family('humanRecord.scope.', HUMAN_SUPPORT_QUOTE_TIERS),
  family('help.visual.', [
    'consent',
    'scan',
    'cookie',
    'granted',
    'denied',
    'site',
    'custom',
    'events',
    'triggers',
    'variables',
    'workspaceCvn',
    'apply',
    'tracking',
    'support',
    'serverSide',
    'test',
    'evidence',
    'why',
    'published',
    'waiting',
    'verify',
    'trackingReport',
    'cvnAssistant',
    'readWorkspace',
    'safeAnswer',
    'diagnosis',
    'today',
    'liveEvidence',
    'tags',
    'safeFix',
    'workspace',
    'exampleProblem',
  ]),
];

const PLACEHOLDER = /\{([A-Za-z0-9_]+)\}/g;

/** The distinct placeholder names of a text, sorted. */
export function placeholderNames(text: string): string[] {
  return [...new Set(Array.from(text.matchAll(PLACEHOLDER), (match) => match[1]))].sort();
}

export function findEmptyTexts(tables: readonly NamedCatalog[]): CatalogueProblem[] {
  const problems: CatalogueProblem[] = [];
  for (const { name, catalog } of tables) {
    for (const [key, text] of Object.entries(catalog)) {
      if (typeof text !== 'string' || text.trim() === '') problems.push({ kind: 'empty-text', key, table: name });
    }
  }
  return problems;
}

/** Keys held by more than one of the tables (which merge into one language table). */
export function findDuplicateKeys(tables: readonly NamedCatalog[]): CatalogueProblem[] {
  const holders = new Map<string, string[]>();
  for (const { name, catalog } of tables) {
    for (const key of Object.keys(catalog)) holders.set(key, [...(holders.get(key) ?? []), name]);
  }
  return [...holders].filter(([, names]) => names.length > 1).map(([key, names]) => ({ kind: 'duplicate-key' as const, key, tables: names }));
}

/** Each text carries exactly the placeholders its key is contracted to; a contracted key must exist. */
export function findPlaceholderProblems(
  catalog: MessageCatalog,
  contract: Readonly<Record<string, readonly string[]>> = PLACEHOLDER_CONTRACT,
): CatalogueProblem[] {
  const problems: CatalogueProblem[] = [];
  for (const [key, text] of Object.entries(catalog)) {
    const expected = [...(contract[key] ?? [])].sort();
    const actual = placeholderNames(text);
    if (expected.join(',') !== actual.join(',')) {
      problems.push({ kind: 'placeholder-mismatch', key, expected, actual });
    }
  }
  for (const key of Object.keys(contract)) {
    if (!(key in catalog)) problems.push({ kind: 'missing-key', key, usedAt: 'placeholder contract' });
  }
  return problems;
}

/** Keys that code passes to the lookup, and members of value families, that no table holds. */
export function findMissingKeys(
  usages: readonly KeyUsage[],
  hasKey: (key: string) => boolean,
  families: readonly ValueKeyFamily[] = VALUE_KEY_FAMILIES,
): CatalogueProblem[] {
  const problems: CatalogueProblem[] = [];
  const reported = new Set<string>();
  const missing = (key: string, usedAt: string) => {
    if (hasKey(key) || reported.has(key)) return;
    reported.add(key);
    problems.push({ kind: 'missing-key', key, usedAt });
  };
  for (const { template, keys } of families) {
    for (const key of keys) missing(key, `value family ${template}`);
  }
  const templates = new Set(families.map((f) => f.template));
  for (const usage of usages) {
    const usedAt = `${usage.file}:${usage.line}`;
    if (usage.kind === 'literal') missing(usage.key, usedAt);
    else if (!templates.has(usage.template)) {
      problems.push({ kind: 'undeclared-family', template: usage.template, usedAt });
    }
  }
  return problems;
}

export interface CatalogueCheckInput {
  /** The tables of the English catalogue's own keys. */
  readonly ownTables: readonly NamedCatalog[];
  /** The English sections of the feature catalogues. */
  readonly featureTables: readonly NamedCatalog[];
  /** Key usages found in the page's source. */
  readonly usages: readonly KeyUsage[];
  readonly placeholderContract?: Readonly<Record<string, readonly string[]>>;
  readonly families?: readonly ValueKeyFamily[];
}

/** Every problem of the English table: empty texts, duplicates, placeholders and missing keys. */
export function checkCatalogues(input: CatalogueCheckInput): CatalogueProblem[] {
  const all = [...input.ownTables, ...input.featureTables];
  const own: Record<string, string> = {};
  for (const { catalog } of input.ownTables) Object.assign(own, catalog);
  const known = new Set(all.flatMap(({ catalog }) => Object.keys(catalog).filter((key) => catalog[key])));
  return [
    ...findEmptyTexts(all),
    ...findDuplicateKeys(all),
    ...findPlaceholderProblems(own, input.placeholderContract ?? PLACEHOLDER_CONTRACT),
    ...findMissingKeys(input.usages, (key) => known.has(key), input.families ?? VALUE_KEY_FAMILIES),
  ];
}

function formatNames(names: readonly string[]): string {
  return names.length === 0 ? 'no placeholder' : names.map((name) => `{${name}}`).join(', ');
}

/** One line per problem, naming the key, for test failure output. */
export function describeProblem(problem: CatalogueProblem): string {
  switch (problem.kind) {
    case 'empty-text':
      return `empty text: ${problem.key} (${problem.table})`;
    case 'duplicate-key':
      return `duplicate key: ${problem.key} (${problem.tables.join(', ')})`;
    case 'placeholder-mismatch':
      return `placeholders of ${problem.key}: expected ${formatNames(problem.expected)} but found ${formatNames(problem.actual)}`;
    case 'missing-key':
      return `missing key: ${problem.key} (used at ${problem.usedAt})`;
    case 'undeclared-family':
      return `key built from a value outside the declared families: ${problem.template} (used at ${problem.usedAt})`;
    default: {
      const never: never = problem;
      return String(never);
    }
  }
}
