// The deterministic stand-in for the support agent: no model, no network. The request's reader
// (request-intents.ts, in any of the app's languages) picks one scenario from the message's own
// words and content, and each scenario answers from the language tables of agent-copy/ in the
// language of the turn, so the same input always gives the same answer. "#demo <scenario>" names a
// scenario outright for tests.
import type { AgentConfidence, EvidenceRefRecord, ToolEventRecord } from '../../../contracts/support-agent';
import { agentText, type AgentCopyKey, type AgentLanguage } from './agent-copy';
import { DEMO_REVIEW_TARGETS } from './demo-review-targets';
import { destinationIdsIn, readRequest, type ChangeDialog, type ProductFlow } from './request-intents';
import type { BindingTarget, DuplicateTarget, ImplementationTarget, TriggerTarget } from './review-targets';

export type { AgentLanguage } from './agent-copy';

/** The texts of one language: a key of the tables, its placeholders filled. */
type Say = (key: AgentCopyKey, values?: Readonly<Record<string, string | number>>) => string;
const sayIn =
  (language: AgentLanguage): Say =>
  (key, values) =>
    agentText(language, key, values);

/** A ui action before the store gives it its interaction id. */
export interface PlannedUiAction {
  type: string;
  title?: string;
  label?: string;
  payload: Record<string, unknown>;
  /** The change goes to the container's protected "diagnostic_apply" workspace (the route prepares it and names it as gtm_target). */
  changesApplyWorkspace?: boolean;
}

/** How the thread's investigation behaves once resumed: it completes, or it stops at its limit. */
export type InvestigationScenario = 'complete' | 'block';

export interface AgentReply {
  kind: 'reply';
  message: string;
  confidence: AgentConfidence;
  tool_events: ToolEventRecord[];
  evidence_refs: EvidenceRefRecord[];
  ui_actions: PlannedUiAction[];
  missing_context: string[];
  follow_up_questions: string[];
  terminate?: boolean;
  /** Milliseconds the run is held before it answers (the "slow" scenario). */
  holdMs?: number;
  /** The answer opens an interrupted investigation on the thread. */
  investigation?: InvestigationScenario;
  /** The guarded review the answer opens on the thread, if any (an answer opens at most one). */
  review?: OpenedReview;
}

/**
 * A review an answer opens: a purchase-field binding review (a refusal code makes its scan refuse,
 * in the demo), a trigger review of the purchase tag, an implementation review of the purchase
 * event, or a duplicate-tag review of the container's two GA4 purchase tags.
 */
export type OpenedReview =
  | { kind: 'binding'; refusalCode: string | null; target: BindingTarget }
  | { kind: 'trigger'; target: TriggerTarget }
  | { kind: 'implementation'; target: ImplementationTarget }
  | { kind: 'duplicate'; target: DuplicateTarget };

export interface AgentFailure {
  kind: 'failure';
  status: number;
  detail: string | { code: string; message: string };
}

export type AgentOutcome = AgentReply | AgentFailure;

export interface TurnInput {
  message: string;
  imageCount: number;
  /** The language the page sent with the turn (English when none). */
  language?: AgentLanguage;
}

export function normalizeAgentText(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/\s+/g, ' ')
    .trim();
}

export const SLOW_TURN_MS = 3000;

function reply(message: string, extra: Partial<AgentReply> = {}): AgentReply {
  return {
    kind: 'reply',
    message,
    confidence: 'medium',
    tool_events: [],
    evidence_refs: [],
    ui_actions: [],
    missing_context: [],
    follow_up_questions: [],
    ...extra,
  };
}

/** The wire fields of a reply, as a run stores and answers them (a terminating reply says so). */
export function wireFields(planned: AgentReply) {
  return {
    message: planned.message,
    confidence: planned.confidence,
    tool_events: planned.tool_events,
    evidence_refs: planned.evidence_refs,
    ui_actions: planned.ui_actions,
    missing_context: planned.missing_context,
    follow_up_questions: planned.follow_up_questions,
    ...(planned.terminate ? { enforcement_action: 'terminate' as const } : {}),
  };
}

/** The reply that opens a review: its tool waits for the user, on the published evidence named by `ref`. */
function reviewOpening(message: string, toolId: string, evidence: { type: string; ref: string }, review: OpenedReview): AgentReply {
  return reply(message, {
    confidence: 'medium',
    tool_events: [{ tool_id: toolId, status: 'needs_input' }],
    evidence_refs: [{ evidence_type: evidence.type, ref: evidence.ref, scope: 'published_version', does_not_prove: ['runtime behaviour'] }],
    review,
  });
}

/** A review's request for a guided test, its scan request carrying `payload` beside the objective and page. */
function guidedTestRequest(
  say: Say,
  message: string,
  toolId: string,
  scan: { objective: string; url: string; [field: string]: unknown },
  extra: Partial<AgentReply> = {},
) {
  return wireFields(
    reply(message, {
      confidence: 'medium',
      tool_events: [{ tool_id: toolId, status: 'needs_input' }],
      ui_actions: [{ type: 'scan_request', title: say('guidedTestTitle'), payload: scan }],
      ...extra,
    }),
  );
}

/** The agent's answer to a review's guided test, by where the review went: a completed step is said with high confidence. */
function testAnswered(message: string, toolId: string, status: 'needs_input' | 'completed' | 'blocked'): AgentReply {
  return reply(message, { confidence: status === 'completed' ? 'high' : 'medium', tool_events: [{ tool_id: toolId, status }] });
}

/** The title of each product flow's card. */
const FLOW_TITLES: Readonly<Record<ProductFlow, AgentCopyKey>> = {
  server_side: 'flowServerSide',
  tracking_ecommerce: 'flowEcommerce',
  tracking_leads: 'flowLeads',
  verification_scan: 'flowVerification',
  change_gtm: 'flowChangeGtm',
};

const ERROR_CODES: Readonly<Record<string, AgentFailure>> = {
  support_run_conflict: {
    kind: 'failure',
    status: 409,
    detail: { code: 'support_run_conflict', message: 'A run is already in progress for this conversation.' },
  },
  support_thread_limit: {
    kind: 'failure',
    status: 409,
    detail: { code: 'support_thread_limit', message: 'Delete an old conversation before starting another.' },
  },
  support_thread_selection_changed: {
    kind: 'failure',
    status: 409,
    detail: { code: 'support_thread_selection_changed', message: 'This conversation belongs to another GTM container.' },
  },
  '401': { kind: 'failure', status: 401, detail: 'Not authenticated.' },
  '500': { kind: 'failure', status: 500, detail: 'The support agent is unavailable right now.' },
};

function demoScenario(command: string, say: Say): AgentOutcome | null {
  const [name, argument = ''] = command.split(' ', 2);
  switch (name) {
    case 'text':
      return textScenario(say);
    case 'slow':
      return { ...textScenario(say), holdMs: SLOW_TURN_MS };
    case 'terminate':
      return terminateScenario(say);
    case 'unknown':
      return unknownTypeScenario(say);
    case 'flow':
      return productFlowScenario(say, argument || 'unknown_flow', say('openFeatureTitle'));
    case 'secret':
    case 'token':
      return secretScenario(say);
    case 'approval':
      return approvalScenario(say);
    case 'reset':
      return resetScenario(say);
    case 'dialogs':
      return dialogsScenario(say);
    case 'investigation':
      return investigationScenario(say, argument === 'block' ? 'block' : 'complete');
    case 'trigger':
      return triggerReviewScenario(say);
    case 'implementation':
      return implementationReviewScenario(say);
    case 'duplicate':
      return duplicateReviewScenario(say);
    case 'binding':
      return bindingReviewScenario(say, /^workspace_[a-z_]+$/.test(argument) ? argument : null);
    case 'error':
    case 'erro':
      return ERROR_CODES[argument] ?? ERROR_CODES['500'];
    default:
      return null;
  }
}

function textScenario(say: Say): AgentReply {
  return reply(say('explanation'), {
    confidence: 'medium',
    tool_events: [{ tool_id: 'read_gtm_container', status: 'completed' }],
    evidence_refs: [{ evidence_type: 'gtm_container', ref: 'gtm:published', scope: 'published_version', does_not_prove: ['runtime behaviour'] }],
    missing_context: [say('explanationMissingContext')],
    follow_up_questions: [say('explanationFollowUp')],
  });
}

function terminateScenario(say: Say): AgentReply {
  return reply(say('terminated'), { terminate: true });
}

function unknownTypeScenario(say: Say): AgentReply {
  return reply(say('unknownType'), {
    ui_actions: [
      { type: 'future_widget_request', title: say('futureWidgetTitle'), payload: {} },
      { type: 'product_flow_request', title: say('openFeatureTitle'), payload: { flow: 'tracking_ecommerce' } },
    ],
  });
}

function productFlowScenario(say: Say, flow: string, title: string): AgentReply {
  return reply(say('productFlow'), {
    ui_actions: [{ type: 'product_flow_request', title, payload: { flow } }],
  });
}

function scanRequestScenario(say: Say, address: string): AgentReply {
  const url = /^https?:\/\//i.test(address) ? address : `https://${address}`;
  return reply(say('scanRequest'), {
    confidence: 'low',
    tool_events: [{ tool_id: 'request_site_test', status: 'needs_input' }],
    ui_actions: [
      {
        type: 'scan_request',
        title: say('guidedTestTitle'),
        payload: { objective: say('scanRequestObjective', { url }), url },
      },
    ],
    missing_context: [say('scanRequestMissingContext')],
  });
}

/** The operations the approval scenario proposes, shown as chips as sent. */
export const APPROVAL_OPERATIONS = ['Create tag "CVN - Meta Purchase"', 'Create trigger "CVN - purchase event"'] as const;

function secretScenario(say: Say): AgentReply {
  return reply(say('secretRequest'), {
    tool_events: [{ tool_id: 'request_meta_token', status: 'needs_input' }],
    ui_actions: [
      {
        type: 'input_request',
        // The page shows this title in its own language (its support-action texts know it).
        title: 'Atualizar token da Meta',
        payload: {
          kind: 'meta_access_token',
          fields: [{ id: 'access_token', type: 'secret', label: say('secretFieldLabel'), min_length: 20 }],
        },
      },
    ],
  });
}

function approvalScenario(say: Say): AgentReply {
  return reply(say('approval'), {
    confidence: 'high',
    tool_events: [{ tool_id: 'propose_gtm_operations', status: 'needs_input' }],
    ui_actions: [
      {
        type: 'approval_request',
        payload: { kind: 'gtm_operations', operations: [...APPROVAL_OPERATIONS], reason: say('approvalReason') },
        changesApplyWorkspace: true,
      },
    ],
  });
}

function resetScenario(say: Say): AgentReply {
  return reply(say('reset'), {
    ui_actions: [{ type: 'gtm_reset_request', payload: {} }],
  });
}

function dialogsScenario(say: Say): AgentReply {
  return reply(say('dialogs'), {
    ui_actions: [
      { type: 'consent_setup_request', payload: {}, changesApplyWorkspace: true },
      { type: 'gtm_tag_removal_request', payload: {}, changesApplyWorkspace: true },
      {
        type: 'gtm_destination_replacement_request',
        payload: { prefill: { platform: 'ga4', current_id: 'g-abc123', replacement_id: 'G-NEW456' } },
        changesApplyWorkspace: true,
      },
      { type: 'gtm_json_import_request', title: 'Importar JSON do GTM', payload: {}, changesApplyWorkspace: true },
    ],
  });
}

const DIALOG_ORDER: readonly ChangeDialog[] = ['consent', 'tagRemoval', 'destinationReplacement', 'jsonImport'];

/**
 * One change dialog on its own, as the request asks for it; a replacement is prefilled with the
 * ids the request names (the current one first), and with nothing when it names none.
 */
function singleDialogScenario(say: Say, dialog: ChangeDialog, message: string): AgentReply {
  const action = dialogsScenario(say).ui_actions[DIALOG_ORDER.indexOf(dialog)];
  if (dialog !== 'destinationReplacement') return reply(say('singleDialog'), { ui_actions: [action] });
  const [current, replacement] = destinationIdsIn(message);
  const prefill = current
    ? {
        platform: current.platform,
        current_id: current.id,
        ...(replacement && replacement.platform === current.platform ? { replacement_id: replacement.id } : {}),
      }
    : null;
  return reply(say('singleDialog'), { ui_actions: [{ ...action, payload: prefill ? { prefill } : {} }] });
}

function investigationScenario(say: Say, scenario: InvestigationScenario): AgentReply {
  return reply(say('investigationOpened'), {
    confidence: 'medium',
    evidence_refs: [
      { evidence_type: 'assessment_finding', ref: 'assessment:demo:purchase-coverage', scope: 'published_version', does_not_prove: ['runtime behaviour'] },
    ],
    investigation: scenario,
  });
}

function bindingReviewScenario(say: Say, refusalCode: string | null): AgentReply {
  return reviewOpening(
    say('bindingReview'),
    'request_binding_review',
    { type: 'gtm_tag', ref: `gtm:tag:${DEMO_REVIEW_TARGETS.binding.tagName}` },
    { kind: 'binding', refusalCode, target: DEMO_REVIEW_TARGETS.binding },
  );
}

/** The guided test a binding review asks for: two distinct test orders on the given page. */
export function bindingScanReply(url: string, reviewId: string, language: AgentLanguage = 'en') {
  const say = sayIn(language);
  return guidedTestRequest(
    say,
    say('bindingScan'),
    'request_binding_review',
    { objective: say('bindingScanObjective', { url }), url, binding_review_id: reviewId },
    {
      missing_context: [say('bindingScanMissingContext')],
    },
  );
}

/** The agent's answer to a binding review's guided test. */
export function bindingScanAnswered(outcome: 'proposed' | 'blocked', purchases: number, language: AgentLanguage = 'en'): AgentReply {
  const say = sayIn(language);
  return outcome === 'proposed'
    ? testAnswered(say('bindingProposed', { purchases }), 'request_binding_review', 'completed')
    : testAnswered(say('bindingBlocked', { purchases }), 'request_binding_review', 'blocked');
}

function triggerReviewScenario(say: Say): AgentReply {
  return reviewOpening(
    say('triggerReview'),
    'request_trigger_review',
    { type: 'gtm_tag', ref: `gtm:tag:${DEMO_REVIEW_TARGETS.trigger.tagName}` },
    { kind: 'trigger', target: DEMO_REVIEW_TARGETS.trigger },
  );
}

/** The guided test a trigger review asks for, in its phase. */
export function triggerScanReply(url: string, reviewId: string, phase: 'positive' | 'negative', language: AgentLanguage = 'en') {
  const say = sayIn(language);
  const objective = say(phase === 'positive' ? 'triggerPositiveObjective' : 'triggerNegativeObjective', { url });
  return guidedTestRequest(say, objective, 'request_trigger_review', { objective, url, trigger_review_id: reviewId, phase });
}

/** The agent's answer to a trigger review's guided test. */
export function triggerScanAnswered(outcome: 'negative_ready' | 'evidence_ready' | 'blocked', purchases: number, language: AgentLanguage = 'en'): AgentReply {
  const say = sayIn(language);
  if (outcome === 'negative_ready') return testAnswered(say('triggerNegativeReady', { purchases }), 'request_trigger_review', 'needs_input');
  if (outcome === 'evidence_ready') return testAnswered(say('triggerEvidenceReady'), 'request_trigger_review', 'completed');
  return testAnswered(say('triggerBlocked'), 'request_trigger_review', 'blocked');
}

function duplicateReviewScenario(say: Say): AgentReply {
  return reviewOpening(
    say('duplicateReview'),
    'request_duplicate_review',
    { type: 'gtm_tag', ref: `gtm:tag:${DEMO_REVIEW_TARGETS.duplicate.pair[1]}` },
    { kind: 'duplicate', target: DEMO_REVIEW_TARGETS.duplicate },
  );
}

function implementationReviewScenario(say: Say): AgentReply {
  return reviewOpening(
    say('implementationReview'),
    'request_implementation_review',
    { type: 'gtm_container', ref: `gtm:destination:${DEMO_REVIEW_TARGETS.implementation.destination}` },
    { kind: 'implementation', target: DEMO_REVIEW_TARGETS.implementation },
  );
}

/** The guided test an implementation review asks for. */
export function implementationScanReply(url: string, reviewId: string, language: AgentLanguage = 'en') {
  const say = sayIn(language);
  const objective = say('implementationObjective', { url });
  return guidedTestRequest(say, objective, 'request_implementation_review', { objective, url, implementation_review_id: reviewId });
}

/** The agent's answer to an implementation review's guided test. */
export function implementationScanAnswered(outcome: 'proposed' | 'blocked', occurrences: number, language: AgentLanguage = 'en'): AgentReply {
  const say = sayIn(language);
  return outcome === 'proposed'
    ? testAnswered(say('implementationProposed', { occurrences }), 'request_implementation_review', 'completed')
    : testAnswered(say('implementationBlocked', { occurrences }), 'request_implementation_review', 'blocked');
}

/** The continuation after the investigation ran to its end. */
export function investigationCompleted(language: AgentLanguage = 'en'): AgentReply {
  return reply(agentText(language, 'investigationCompleted'), {
    confidence: 'high',
    tool_events: [{ tool_id: 'read_gtm_container', status: 'completed' }],
  });
}

/** The continuation after a reset the agent asked for was staged; nothing is published yet. */
export function resetStaged(workspaceName: string, language: AgentLanguage = 'en'): AgentReply {
  return reply(agentText(language, 'resetStaged', { workspace: workspaceName }), {
    confidence: 'high',
    tool_events: [{ tool_id: 'reset_gtm_container', status: 'completed' }],
  });
}

/** The continuation after a secret was saved; it never repeats the value. */
export function secretSaved(language: AgentLanguage = 'en'): AgentReply {
  return reply(agentText(language, 'secretSaved'), {
    confidence: 'high',
    tool_events: [{ tool_id: 'store_meta_token', status: 'completed' }],
  });
}

/** The first message of a draft conversation. */
export function draftOpened(workspaceName: string, language: AgentLanguage = 'en'): AgentReply {
  return reply(agentText(language, 'draftOpened', { workspace: workspaceName }), {
    evidence_refs: [{ evidence_type: 'gtm_workspace', ref: 'assessment:draft:workspace', scope: 'workspace_draft', does_not_prove: ['the published version'] }],
    investigation: 'complete',
  });
}

/** The agent's answer after a publish of the workspace a request changed. */
export function workspacePublished(version: string, language: AgentLanguage = 'en'): AgentReply {
  return reply(agentText(language, 'published', { version }), { confidence: 'high', tool_events: [{ tool_id: 'publish_workspace', status: 'completed' }] });
}

/** The agent's answer to one turn. */
export function answerTurn(input: TurnInput): AgentOutcome {
  const say = sayIn(input.language ?? 'en');
  const normalized = normalizeAgentText(input.message);
  const demo = /^#demo\s+(.+)$/.exec(normalized);
  if (demo) {
    const scenario = demoScenario(demo[1].trim(), say);
    if (scenario) return scenario;
  }
  const intent = readRequest(input.message);
  switch (intent.kind) {
    case 'offTopic':
      return terminateScenario(say);
    case 'unknownType':
      return unknownTypeScenario(say);
    case 'secret':
      return secretScenario(say);
    case 'approval':
      return approvalScenario(say);
    case 'reset':
      return resetScenario(say);
    case 'investigation':
      return investigationScenario(say, 'complete');
    case 'dialog':
      return singleDialogScenario(say, intent.dialog, input.message);
    case 'review':
      if (intent.review === 'binding') return bindingReviewScenario(say, null);
      if (intent.review === 'trigger') return triggerReviewScenario(say);
      if (intent.review === 'implementation') return implementationReviewScenario(say);
      return duplicateReviewScenario(say);
    case 'flow':
      return productFlowScenario(say, intent.flow, say(FLOW_TITLES[intent.flow]));
    case 'site':
      return scanRequestScenario(say, intent.address);
    case 'none':
      break;
  }
  if (input.imageCount > 0) {
    return reply(say('imagesReceived', { count: input.imageCount, explanation: say('explanation') }), { confidence: 'low' });
  }
  return textScenario(say);
}

interface ScanEventLike {
  event_name?: unknown;
  event?: unknown;
  data?: unknown;
  platform?: unknown;
}

function recordsOf(value: unknown): ScanEventLike[] {
  return Array.isArray(value) ? value.filter((entry): entry is ScanEventLike => typeof entry === 'object' && entry !== null) : [];
}

/** The agent's answer to a guided test: a summary derived from the scan only. */
export function answerScan(scan: Record<string, unknown>, language: AgentLanguage = 'en'): AgentReply {
  const say = sayIn(language);
  const pushes = recordsOf(scan.datalayer);
  const network =
    typeof scan.network_tracking === 'object' && scan.network_tracking !== null ? recordsOf((scan.network_tracking as { events?: unknown }).events) : [];
  const names = new Set<string>();
  for (const push of pushes) {
    const name = typeof push.event_name === 'string' ? push.event_name : typeof push.event === 'string' ? push.event : '';
    if (name) names.add(name);
  }
  const platforms = new Set<string>();
  for (const hit of network) if (typeof hit.platform === 'string' && hit.platform) platforms.add(hit.platform);
  const purchases = pushes.filter((push) => push.event_name === 'purchase' || push.event === 'purchase').length;
  const eventText = names.size > 0 ? [...names].sort().join(', ') : say('none');
  const platformText = platforms.size > 0 ? [...platforms].sort().join(', ') : say('none');
  return reply(say('scanSummary', { pushes: pushes.length, events: eventText, requests: network.length, platforms: platformText, purchases }), {
    confidence: purchases > 0 ? 'high' : 'medium',
    tool_events: [{ tool_id: 'analyze_site_test', status: 'completed' }],
    evidence_refs: [{ evidence_type: 'runtime_scan', ref: 'scan:latest', scope: 'guided_test', does_not_prove: ['other browsers or consent states'] }],
  });
}
