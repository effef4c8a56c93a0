// The deterministic stand-in for the support agent: no model, no network. A keyword router on the
// normalised message picks one scenario, and each scenario answers from fixed texts, so the same
// input always gives the same answer. "#demo <scenario>" names a scenario outright for tests.
import type { AgentConfidence, EvidenceRefRecord, ToolEventRecord } from '../../../contracts/support-agent';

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
  /** The answer opens a purchase-field binding review on the thread; a refusal code makes its scan refuse (demo). */
  bindingReview?: { refusalCode: string | null };
  /** The answer opens a trigger review of the purchase tag on the thread. */
  triggerReview?: true;
  /** The answer opens an implementation review of the purchase event on the thread. */
  implementationReview?: true;
  /** The answer opens a duplicate-tag review of the container's two GA4 purchase tags. */
  duplicateReview?: true;
}

export interface AgentFailure {
  kind: 'failure';
  status: number;
  detail: string | { code: string; message: string };
}

export type AgentOutcome = AgentReply | AgentFailure;

export interface TurnInput {
  message: string;
  imageCount: number;
}

export function normalizeAgentText(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/\s+/g, ' ')
    .trim();
}

const SITE_ADDRESS = /(?:https?:\/\/)?(?:www\.)?[a-z0-9][a-z0-9.-]+\.[a-z]{2,}(?::\d+)?(?:\/\S*)?/i;

export const SLOW_TURN_MS = 3000;

const EXPLANATION =
  'I checked the GTM container for the purchase event.The tag fires on the thank-you page. ' +
  'Two things to look at: 1) the purchase trigger waits for a dataLayer event 2) the event carries value and transaction_id.Possible causes: ' +
  '- Hipótese A — the dataLayer push happens before GTM loads - Hipótese B — the trigger listens to another event name.';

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

const PRODUCT_FLOWS: ReadonlyArray<readonly [RegExp, string, string]> = [
  [/\bserver[- ]side\b/, 'server_side', 'Set up server-side tracking'],
  [/\be-?commerce\b/, 'tracking_ecommerce', 'Set up e-commerce tracking'],
  [/\bleads?\b/, 'tracking_leads', 'Set up lead tracking'],
  [/\b(verificar|verify|verification)\b/, 'verification_scan', 'Run a verification scan'],
  [/\b(trocar gtm|change gtm)\b/, 'change_gtm', 'Change GTM'],
];

const OFF_TOPIC = /\b(receita de bolo|cake recipe|football|futebol|horoscope|horoscopo)\b/;

const ERROR_CODES: Readonly<Record<string, AgentFailure>> = {
  support_run_conflict: { kind: 'failure', status: 409, detail: { code: 'support_run_conflict', message: 'A run is already in progress for this conversation.' } },
  support_thread_limit: { kind: 'failure', status: 409, detail: { code: 'support_thread_limit', message: 'Delete an old conversation before starting another.' } },
  support_thread_selection_changed: {
    kind: 'failure',
    status: 409,
    detail: { code: 'support_thread_selection_changed', message: 'This conversation belongs to another GTM container.' },
  },
  '401': { kind: 'failure', status: 401, detail: 'Not authenticated.' },
  '500': { kind: 'failure', status: 500, detail: 'The support agent is unavailable right now.' },
};

function demoScenario(command: string): AgentOutcome | null {
  const [name, argument = ''] = command.split(' ', 2);
  switch (name) {
    case 'text':
      return textScenario();
    case 'slow':
      return { ...textScenario(), holdMs: SLOW_TURN_MS };
    case 'terminate':
      return terminateScenario();
    case 'unknown':
      return unknownTypeScenario();
    case 'flow':
      return productFlowScenario(argument || 'unknown_flow', 'Open feature');
    case 'secret':
    case 'token':
      return secretScenario();
    case 'approval':
      return approvalScenario();
    case 'reset':
      return resetScenario();
    case 'dialogs':
      return dialogsScenario();
    case 'investigation':
      return investigationScenario(argument === 'block' ? 'block' : 'complete');
    case 'trigger':
      return triggerReviewScenario();
    case 'implementation':
      return implementationReviewScenario();
    case 'duplicate':
      return duplicateReviewScenario();
    case 'binding':
      return bindingReviewScenario(/^workspace_[a-z_]+$/.test(argument) ? argument : null);
    case 'error':
    case 'erro':
      return ERROR_CODES[argument] ?? ERROR_CODES['500'];
    default:
      return null;
  }
}

function textScenario(): AgentReply {
  return reply(EXPLANATION, {
    confidence: 'medium',
    tool_events: [{ tool_id: 'read_gtm_container', status: 'completed' }],
    evidence_refs: [{ evidence_type: 'gtm_container', ref: 'gtm:published', scope: 'published_version', does_not_prove: ['runtime behaviour'] }],
    missing_context: ['Which page shows the problem'],
    follow_up_questions: ['Which platform reports the missing purchases?'],
  });
}

function terminateScenario(): AgentReply {
  return reply('This conversation left the support scope and was closed.', { terminate: true });
}

function unknownTypeScenario(): AgentReply {
  return reply('Here is what I can open for you.', {
    ui_actions: [
      { type: 'future_widget_request', title: 'Future widget', payload: {} },
      { type: 'product_flow_request', title: 'Open feature', payload: { flow: 'tracking_ecommerce' } },
    ],
  });
}

function productFlowScenario(flow: string, title: string): AgentReply {
  return reply('You can continue in the matching area of the app.', {
    ui_actions: [{ type: 'product_flow_request', title, payload: { flow } }],
  });
}

function scanRequestScenario(address: string): AgentReply {
  const url = /^https?:\/\//i.test(address) ? address : `https://${address}`;
  return reply('To confirm this with real data I need a guided test on the site. Start the test, walk through a purchase and close the browser window.', {
    confidence: 'low',
    tool_events: [{ tool_id: 'request_site_test', status: 'needs_input' }],
    ui_actions: [
      {
        type: 'scan_request',
        title: 'Guided test',
        payload: { objective: `Observe the purchase journey on ${url}`, url },
      },
    ],
    missing_context: ['Runtime evidence from the site'],
  });
}

/** The operations the approval scenario proposes, shown as chips as sent. */
export const APPROVAL_OPERATIONS = ['Create tag "CVN - Meta Purchase"', 'Create trigger "CVN - purchase event"'] as const;

function secretScenario(): AgentReply {
  return reply('To send purchases to Meta from the server I need a new access token. Paste it in the secure field below; it will not be added to the chat.', {
    tool_events: [{ tool_id: 'request_meta_token', status: 'needs_input' }],
    ui_actions: [
      {
        type: 'input_request',
        title: 'Atualizar token da Meta',
        payload: {
          kind: 'meta_access_token',
          fields: [{ id: 'access_token', type: 'secret', label: 'Meta access token', min_length: 20 }],
        },
      },
    ],
  });
}

function approvalScenario(): AgentReply {
  return reply('I prepared two changes for the purchase tracking. Review them and apply them to a protected workspace; nothing is published until you press Publish.', {
    confidence: 'high',
    tool_events: [{ tool_id: 'propose_gtm_operations', status: 'needs_input' }],
    ui_actions: [
      {
        type: 'approval_request',
        payload: { kind: 'gtm_operations', operations: [...APPROVAL_OPERATIONS], reason: 'The purchase event reaches the dataLayer but no Meta tag listens to it.' },
        changesApplyWorkspace: true,
      },
    ],
  });
}

function resetScenario(): AgentReply {
  return reply('The container holds many broken tags. Resetting the GTM web container is the cleaner start; it asks for your confirmation first.', {
    ui_actions: [{ type: 'gtm_reset_request', payload: {} }],
  });
}

function dialogsScenario(): AgentReply {
  return reply('These changes each open their own review before anything is written.', {
    ui_actions: [
      { type: 'consent_setup_request', payload: {}, changesApplyWorkspace: true },
      { type: 'gtm_tag_removal_request', payload: {}, changesApplyWorkspace: true },
      { type: 'gtm_destination_replacement_request', payload: { prefill: { platform: 'ga4', current_id: 'g-abc123', replacement_id: 'G-NEW456' } }, changesApplyWorkspace: true },
      { type: 'gtm_json_import_request', title: 'Importar JSON do GTM', payload: {}, changesApplyWorkspace: true },
    ],
  });
}

/** One change dialog on its own, by the words that ask for it. */
function singleDialogScenario(index: number): AgentReply {
  const all = dialogsScenario();
  return { ...all, message: 'This change opens its own review before anything is written, and nothing is published.', ui_actions: [all.ui_actions[index]] };
}

const DIALOG_WORDS: ReadonlyArray<readonly [RegExp, number]> = [
  [/\b(instalar consent|install consent)\b/, 0],
  [/\b(remover tags|remove tags|apagar tags|delete tags)\b/, 1],
  [/\b(trocar id|change id|replace id)\b/, 2],
  [/\b(importar json|import json)\b/, 3],
];

function investigationScenario(scenario: InvestigationScenario): AgentReply {
  return reply('I started an investigation of this finding and paused it before reading the container. Resume it when you are ready.', {
    confidence: 'medium',
    evidence_refs: [{ evidence_type: 'assessment_finding', ref: 'assessment:demo:purchase-coverage', scope: 'published_version', does_not_prove: ['runtime behaviour'] }],
    investigation: scenario,
  });
}

function bindingReviewScenario(refusalCode: string | null): AgentReply {
  return reply(
    'The Google Ads purchase tag sends a fixed order value and order ID. I opened a review of its purchase fields below: confirm which fields must come from each order and give a test page; nothing changes in GTM without your approval.',
    {
      confidence: 'medium',
      tool_events: [{ tool_id: 'request_binding_review', status: 'needs_input' }],
      evidence_refs: [{ evidence_type: 'gtm_tag', ref: 'gtm:tag:CVN - Google Ads Purchase', scope: 'published_version', does_not_prove: ['runtime behaviour'] }],
      bindingReview: { refusalCode },
    },
  );
}

/** The guided test a binding review asks for: two distinct test orders on the given page. */
export function bindingScanReply(url: string, reviewId: string) {
  const planned = reply('The protected workspace is ready. Place two test orders with different values on the test page, without real charges, then close the browser window.', {
    confidence: 'medium',
    tool_events: [{ tool_id: 'request_binding_review', status: 'needs_input' }],
    ui_actions: [{ type: 'scan_request', title: 'Guided test', payload: { objective: `Capture two distinct test orders on ${url}`, url, binding_review_id: reviewId } }],
    missing_context: ['Two purchase occurrences with distinct order IDs and values'],
  });
  return {
    message: planned.message,
    confidence: planned.confidence,
    tool_events: planned.tool_events,
    evidence_refs: planned.evidence_refs,
    ui_actions: planned.ui_actions,
    missing_context: planned.missing_context,
    follow_up_questions: planned.follow_up_questions,
  };
}

/** The agent's answer to a binding review's guided test. */
export function bindingScanAnswered(outcome: 'proposed' | 'blocked', purchases: number): AgentReply {
  return outcome === 'proposed'
    ? reply(`The guided test recorded ${purchases} purchase(s) with distinct order IDs and values. I prepared a proposal for the purchase tag below; approve it to apply it to the protected workspace. Nothing is published.`, {
        confidence: 'high',
        tool_events: [{ tool_id: 'request_binding_review', status: 'completed' }],
      })
    : reply(`The guided test recorded ${purchases} purchase(s); two distinct test orders are needed. The review is blocked and GTM is unchanged.`, {
        confidence: 'medium',
        tool_events: [{ tool_id: 'request_binding_review', status: 'blocked' }],
      });
}

function triggerReviewScenario(): AgentReply {
  return reply(
    'The Google Ads purchase tag fires on every page view, not on the purchase. I opened a review of its trigger below: run a purchase test and then a test without purchase; nothing changes in GTM without your approval.',
    {
      confidence: 'medium',
      tool_events: [{ tool_id: 'request_trigger_review', status: 'needs_input' }],
      evidence_refs: [{ evidence_type: 'gtm_tag', ref: 'gtm:tag:CVN - Google Ads Purchase', scope: 'published_version', does_not_prove: ['runtime behaviour'] }],
      triggerReview: true,
    },
  );
}

/** The guided test a trigger review asks for, in its phase. */
export function triggerScanReply(url: string, reviewId: string, phase: 'positive' | 'negative') {
  const objective =
    phase === 'positive'
      ? `Complete two different test orders on ${url}, without real charges, then close the browser window.`
      : `Browse ${url} or add to cart without completing a purchase, then close the browser window.`;
  const planned = reply(objective, {
    confidence: 'medium',
    tool_events: [{ tool_id: 'request_trigger_review', status: 'needs_input' }],
    ui_actions: [{ type: 'scan_request', title: 'Guided test', payload: { objective, url, trigger_review_id: reviewId, phase } }],
  });
  return {
    message: planned.message,
    confidence: planned.confidence,
    tool_events: planned.tool_events,
    evidence_refs: planned.evidence_refs,
    ui_actions: planned.ui_actions,
    missing_context: planned.missing_context,
    follow_up_questions: planned.follow_up_questions,
  };
}

/** The agent's answer to a trigger review's guided test. */
export function triggerScanAnswered(outcome: 'negative_ready' | 'evidence_ready' | 'blocked', purchases: number): AgentReply {
  if (outcome === 'negative_ready') {
    return reply(`The purchase test recorded ${purchases} distinct order(s). Now run the test without purchase from the review below.`, {
      confidence: 'medium',
      tool_events: [{ tool_id: 'request_trigger_review', status: 'needs_input' }],
    });
  }
  if (outcome === 'evidence_ready') {
    return reply('The test without purchase recorded no purchase. I prepared a proposal that moves only this tag to the purchase trigger; approve it below. Nothing is published.', {
      confidence: 'high',
      tool_events: [{ tool_id: 'request_trigger_review', status: 'completed' }],
    });
  }
  return reply('The evidence was insufficient or conflicting (two distinct test orders first, then a visit without any purchase). The review is blocked and GTM is unchanged.', {
    confidence: 'medium',
    tool_events: [{ tool_id: 'request_trigger_review', status: 'blocked' }],
  });
}

function duplicateReviewScenario(): AgentReply {
  return reply(
    'Two GA4 tags of this container send the same purchase: "CVN - GA4 - purchase" and "GA4 - Purchase (legacy)". I opened a review below: choose the tag to keep and capture two test orders under a GTM Preview; nothing changes in GTM without your approval.',
    {
      confidence: 'medium',
      tool_events: [{ tool_id: 'request_duplicate_review', status: 'needs_input' }],
      evidence_refs: [{ evidence_type: 'gtm_tag', ref: 'gtm:tag:GA4 - Purchase (legacy)', scope: 'published_version', does_not_prove: ['runtime behaviour'] }],
      duplicateReview: true,
    },
  );
}

function implementationReviewScenario(): AgentReply {
  return reply(
    'The site sends the purchase event, but no GA4 tag measures it. I opened an implementation review below: confirm the event and destination and capture two distinct occurrences; nothing changes in GTM without your approval.',
    {
      confidence: 'medium',
      tool_events: [{ tool_id: 'request_implementation_review', status: 'needs_input' }],
      evidence_refs: [{ evidence_type: 'gtm_container', ref: 'gtm:destination:G-AURORA1', scope: 'published_version', does_not_prove: ['runtime behaviour'] }],
      implementationReview: true,
    },
  );
}

/** The guided test an implementation review asks for. */
export function implementationScanReply(url: string, reviewId: string) {
  const objective = `Capture two distinct occurrences of the event on ${url}, without a real charge, then close the browser window.`;
  const planned = reply(objective, {
    confidence: 'medium',
    tool_events: [{ tool_id: 'request_implementation_review', status: 'needs_input' }],
    ui_actions: [{ type: 'scan_request', title: 'Guided test', payload: { objective, url, implementation_review_id: reviewId } }],
  });
  return {
    message: planned.message,
    confidence: planned.confidence,
    tool_events: planned.tool_events,
    evidence_refs: planned.evidence_refs,
    ui_actions: planned.ui_actions,
    missing_context: planned.missing_context,
    follow_up_questions: planned.follow_up_questions,
  };
}

/** The agent's answer to an implementation review's guided test. */
export function implementationScanAnswered(outcome: 'proposed' | 'blocked', occurrences: number): AgentReply {
  return outcome === 'proposed'
    ? reply(`The guided test recorded ${occurrences} distinct occurrence(s). I prepared the GA4 tag, trigger and variables below; approve them to apply them to the protected workspace. Nothing is published.`, {
        confidence: 'high',
        tool_events: [{ tool_id: 'request_implementation_review', status: 'completed' }],
      })
    : reply(`The guided test recorded ${occurrences} occurrence(s); two distinct ones are needed. The review is blocked and existing tracking was not replaced.`, {
        confidence: 'medium',
        tool_events: [{ tool_id: 'request_implementation_review', status: 'blocked' }],
      });
}

/** The continuation after the investigation ran to its end. */
export function investigationCompleted(): AgentReply {
  return reply('The investigation finished: the purchase tag fires only on the thank-you page and reads value and transaction_id from the dataLayer. No change was made.', {
    confidence: 'high',
    tool_events: [{ tool_id: 'read_gtm_container', status: 'completed' }],
  });
}

/** The continuation after a reset the agent asked for was staged; nothing is published yet. */
export function resetStaged(workspaceName: string): AgentReply {
  return reply(`The reset is staged in the workspace "${workspaceName}". Publish the deletion from the reset window to apply it in GTM, or undo it there; nothing was published yet.`, {
    confidence: 'high',
    tool_events: [{ tool_id: 'reset_gtm_container', status: 'completed' }],
  });
}

/** The continuation after a secret was saved; it never repeats the value. */
export function secretSaved(): AgentReply {
  return reply('The Meta access token was saved. It is kept encrypted and is never shown again.', {
    confidence: 'high',
    tool_events: [{ tool_id: 'store_meta_token', status: 'completed' }],
  });
}

/** The first message of a draft conversation. */
export function draftOpened(workspaceName: string): AgentReply {
  return reply(`This conversation analyzes the pending edits of the workspace "${workspaceName}", not the published version. Nothing is cleared, synced or published.`, {
    evidence_refs: [{ evidence_type: 'gtm_workspace', ref: 'assessment:draft:workspace', scope: 'workspace_draft', does_not_prove: ['the published version'] }],
    investigation: 'complete',
  });
}

/** The agent's answer to one turn. */
export function answerTurn(input: TurnInput): AgentOutcome {
  const normalized = normalizeAgentText(input.message);
  const demo = /^#demo\s+(.+)$/.exec(normalized);
  if (demo) {
    const scenario = demoScenario(demo[1].trim());
    if (scenario) return scenario;
  }
  if (OFF_TOPIC.test(normalized)) return terminateScenario();
  if (/\b(tipo desconhecido|unknown type)\b/.test(normalized)) return unknownTypeScenario();
  if (/\btoken\b/.test(normalized)) return secretScenario();
  if (/\b(aplicar operacoes|apply operations)\b/.test(normalized)) return approvalScenario();
  if (/\b(resetar gtm|reset gtm)\b/.test(normalized)) return resetScenario();
  if (/\b(investigar|investigate)\b/.test(normalized)) return investigationScenario('complete');
  for (const [pattern, index] of DIALOG_WORDS) if (pattern.test(normalized)) return singleDialogScenario(index);
  if (/\b(revisar|review) (o |the )?binding\b/.test(normalized)) return bindingReviewScenario(null);
  if (/\b(revisar|review) (o |the )?(gatilho|trigger)\b/.test(normalized)) return triggerReviewScenario();
  if (/\b(revisar|review) (a |the )?(implementacao|implementation)\b/.test(normalized)) return implementationReviewScenario();
  if (/\b(duplicad[oa]s?|duplicates?|duplicated)\b/.test(normalized)) return duplicateReviewScenario();
  for (const [pattern, flow, title] of PRODUCT_FLOWS) if (pattern.test(normalized)) return productFlowScenario(flow, title);
  const address = SITE_ADDRESS.exec(input.message.replace(/[),.;]+(\s|$)/g, '$1'));
  if (address) return scanRequestScenario(address[0]);
  if (input.imageCount > 0) {
    return reply(`I received ${input.imageCount} image(s). ${EXPLANATION}`, { confidence: 'low' });
  }
  return textScenario();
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
export function answerScan(scan: Record<string, unknown>): AgentReply {
  const pushes = recordsOf(scan.datalayer);
  const network = typeof scan.network_tracking === 'object' && scan.network_tracking !== null ? recordsOf((scan.network_tracking as { events?: unknown }).events) : [];
  const names = new Set<string>();
  for (const push of pushes) {
    const name = typeof push.event_name === 'string' ? push.event_name : typeof push.event === 'string' ? push.event : '';
    if (name) names.add(name);
  }
  const platforms = new Set<string>();
  for (const hit of network) if (typeof hit.platform === 'string' && hit.platform) platforms.add(hit.platform);
  const purchases = pushes.filter((push) => push.event_name === 'purchase' || push.event === 'purchase').length;
  const eventText = names.size > 0 ? [...names].sort().join(', ') : 'none';
  const platformText = platforms.size > 0 ? [...platforms].sort().join(', ') : 'none';
  return reply(
    `The guided test recorded ${pushes.length} dataLayer event(s) (${eventText}) and ${network.length} tracking request(s) (platforms: ${platformText}). ` +
      `Purchases seen: ${purchases}.`,
    {
      confidence: purchases > 0 ? 'high' : 'medium',
      tool_events: [{ tool_id: 'analyze_site_test', status: 'completed' }],
      evidence_refs: [{ evidence_type: 'runtime_scan', ref: 'scan:latest', scope: 'guided_test', does_not_prove: ['other browsers or consent states'] }],
    },
  );
}
