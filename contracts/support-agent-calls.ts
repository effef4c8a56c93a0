// Every call of the support agent family (threads, turns, the guided test's continuation, the
// interactions an answer opened, investigations and draft investigations) with its method, path and
// schemas: the backend registers its routes from this table and the page's calls take their paths
// and types from it, so neither side lists the records again.
import type { Static, TSchema } from 'typebox';
import {
  DraftAvailability,
  DraftInvestigationAnswer,
  DraftInvestigationRequest,
  InteractionContinuationAnswer,
  InteractionPublishAnswer,
  InteractionPublishRequest,
  InteractionSubmitRequest,
  InvestigationRevisionRequest,
  InvestigationState,
  OperationsCommitRequest,
  ResetCompleteRequest,
  ScanContinueRequest,
  SupportAgentTurnRequest,
  SupportAgentTurnResult,
  SupportThread,
  SupportThreadList,
  SupportThreadListQuery,
  ThreadDeletedAnswer,
} from './support-agent';
import { EmptyBody, fillPath, InteractionParams, ThreadParams } from './wire-params';

/** One call: its path (":name" for each path parameter), method and the schemas of its parts. */
export interface SupportAgentCallSpec {
  readonly method: 'GET' | 'POST' | 'DELETE';
  /**
   * Typed as a plain string, so the compiler does not tie a ":name" here to a key of `params`;
   * renaming one means renaming the other by hand.
   */
  readonly path: string;
  /**
   * Left out when the path has no ":name", as in `turn`; the absence is what makes
   * SupportAgentParams resolve to never for that call.
   */
  readonly params?: TSchema;
  readonly query?: TSchema;
  readonly body?: TSchema;
  /**
   * Required, unlike the other schemas, so SupportAgentAnswer can index it directly for every call
   * without a conditional type.
   */
  readonly answer: TSchema;
}

/**
 * `satisfies` checks each entry against SupportAgentCallSpec while keeping its own keys and schema
 * types. Annotating the table as a Record instead would widen the keys to string and each schema
 * to TSchema, and the types derived below would lose their per-call shapes. `as const` acts at
 * compile time only and does not freeze the object.
 */
export const SUPPORT_AGENT_CALLS = {
  listThreads: { method: 'GET', path: '/support-agent/threads', query: SupportThreadListQuery, answer: SupportThreadList },
  getThread: { method: 'GET', path: '/support-agent/threads/:thread', params: ThreadParams, answer: SupportThread },
  deleteThread: { method: 'DELETE', path: '/support-agent/threads/:thread', params: ThreadParams, answer: ThreadDeletedAnswer },
  turn: { method: 'POST', path: '/support-agent/turn', body: SupportAgentTurnRequest, answer: SupportAgentTurnResult },
  continueScan: {
    method: 'POST',
    path: '/support-agent/scans/:interaction/continue',
    params: InteractionParams,
    body: ScanContinueRequest,
    answer: SupportAgentTurnResult,
  },
  publishInteraction: {
    method: 'POST',
    path: '/support-agent/interactions/:interaction/publish',
    params: InteractionParams,
    body: InteractionPublishRequest,
    answer: InteractionPublishAnswer,
  },
  completeReset: {
    method: 'POST',
    path: '/support-agent/reset/:interaction/complete',
    params: InteractionParams,
    body: ResetCompleteRequest,
    answer: InteractionContinuationAnswer,
  },
  submitSecret: {
    method: 'POST',
    path: '/support-agent/interactions/:interaction/submit',
    params: InteractionParams,
    body: InteractionSubmitRequest,
    answer: InteractionContinuationAnswer,
  },
  commitOperations: {
    method: 'POST',
    path: '/support-agent/operations/:interaction/commit',
    params: InteractionParams,
    body: OperationsCommitRequest,
    answer: InteractionContinuationAnswer,
  },
  investigation: { method: 'GET', path: '/support-agent/threads/:thread/investigation', params: ThreadParams, answer: InvestigationState },
  cancelInvestigation: {
    method: 'POST',
    path: '/support-agent/threads/:thread/investigation/cancel',
    params: ThreadParams,
    body: InvestigationRevisionRequest,
    answer: InvestigationState,
  },
  startInvestigation: {
    method: 'POST',
    path: '/support-agent/threads/:thread/investigation/start',
    params: ThreadParams,
    body: EmptyBody,
    answer: SupportAgentTurnResult,
  },
  resumeInvestigation: {
    method: 'POST',
    path: '/support-agent/threads/:thread/investigation/resume',
    params: ThreadParams,
    body: InvestigationRevisionRequest,
    answer: SupportAgentTurnResult,
  },
  draftAvailability: { method: 'GET', path: '/support-agent/draft-investigations/availability', answer: DraftAvailability },
  createDraftInvestigation: { method: 'POST', path: '/support-agent/draft-investigations', body: DraftInvestigationRequest, answer: DraftInvestigationAnswer },
} as const satisfies Record<string, SupportAgentCallSpec>;

type Calls = typeof SUPPORT_AGENT_CALLS;
export type SupportAgentCall = keyof Calls;
/**
 * Infers the schema under K and turns it into its static type, or gives never when the entry lacks
 * that member: `turn` with 'body' gives the turn request, `getThread` with 'body' gives never. The
 * check does not distribute over a union of calls, so 'turn' | 'getThread' with 'body' is never as
 * a whole.
 */
type PartOf<C extends SupportAgentCall, K extends 'params' | 'body'> = Calls[C] extends { readonly [P in K]: infer S extends TSchema } ? Static<S> : never;
/**
 * The never case also shapes supportAgentPath's signature: such a call takes no second argument,
 * while the others must pass one.
 */
export type SupportAgentParams<C extends SupportAgentCall> = PartOf<C, 'params'>;
export type SupportAgentBody<C extends SupportAgentCall> = PartOf<C, 'body'>;
export type SupportAgentAnswer<C extends SupportAgentCall> = Static<Calls[C]['answer']>;

/** The page's path of a call: each ":name" of its pattern filled with the parameter, encoded. */
export function supportAgentPath<C extends SupportAgentCall>(call: C, ...params: SupportAgentParams<C> extends never ? [] : [SupportAgentParams<C>]): string {
  // A call without path parameters leaves the rest tuple empty, so `params[0]` is undefined and
  // the fallback supplies an empty map.
  const values: Record<string, string> = params[0] ?? {};
  // Only the path pattern and its values go in. The `query` schema is not consulted, so for
  // `listThreads` the caller has to append the account and container ids itself.
  return fillPath(SUPPORT_AGENT_CALLS[call].path, values);
}
