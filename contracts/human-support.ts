// Wire records of human support (cases, their conversation and quotes), shared by the page and the
// local backend. Customer paths sit under "/human-support/", staff paths under "/staff/support/".
// Declared once as TypeBox schemas: the routes' request and answer schemas and the types of page
// and backend.
import { Type, type Static, type TSchema } from 'typebox';

export const HUMAN_SUPPORT_CASE_STATUSES = Object.freeze([
  'queued',
  'in_service',
  'waiting_customer',
  'waiting_external',
  'validation',
  'resolved',
  'cancelled',
] as const);
export type HumanSupportCaseStatus = (typeof HUMAN_SUPPORT_CASE_STATUSES)[number];

export const HUMAN_SUPPORT_ACTIONS = Object.freeze([
  'reopen',
  'in_service',
  'waiting_customer',
  'waiting_external',
  'validation',
  'resolved',
  'cancel',
] as const);
export type HumanSupportAction = (typeof HUMAN_SUPPORT_ACTIONS)[number];

export const HUMAN_SUPPORT_CATEGORIES = Object.freeze(['tracking', 'access', 'dns', 'other'] as const);
export type HumanSupportCategory = (typeof HUMAN_SUPPORT_CATEGORIES)[number];

export const HUMAN_SUPPORT_ROLES = Object.freeze(['customer', 'staff', 'system'] as const);
export type HumanSupportRole = (typeof HUMAN_SUPPORT_ROLES)[number];

export const HUMAN_SUPPORT_QUOTE_STATUSES = Object.freeze(['quoted', 'checkout', 'needs_details', 'expired', 'declined'] as const);
export type HumanSupportQuoteStatus = (typeof HUMAN_SUPPORT_QUOTE_STATUSES)[number];

export const HUMAN_SUPPORT_PAYMENT_STATUSES = Object.freeze(['paid', 'refund_pending', 'refunded', 'refund_failed'] as const);

/** The locales a quote's texts may be asked in. */
export const HUMAN_SUPPORT_QUOTE_LOCALES = Object.freeze(['pt-BR', 'pt-PT', 'en', 'es', 'fr', 'it', 'ja'] as const);
export type HumanSupportQuoteLocale = (typeof HUMAN_SUPPORT_QUOTE_LOCALES)[number];

/** What a request may share from its demand: the demand's record, its GTM container, its AI conversation. */
export const HUMAN_SUPPORT_EVIDENCE_SOURCES = Object.freeze(['demand_record', 'gtm_selection', 'support_thread'] as const);

/** How the assessment priced a request: a suspected defect (free), details needed first, or the standard price. */
export const HUMAN_SUPPORT_QUOTE_TIERS = Object.freeze(['defect', 'needs_details', 'standard'] as const);

/** The payment codes whose own texts win over the answer's status. */
export const HUMAN_SUPPORT_PAYMENT_CODES = Object.freeze([
  'quote_unavailable',
  'payment_unavailable',
  'quote_expired',
  'quote_changed',
  'quote_exists',
  'payment_review',
  'cancel_paid_case_first',
] as const);

export const HUMAN_SUPPORT_CLOSED_CODE = 'human_support_closed';

export const HumanSupportAvailability = Type.Object({
  enabled: Type.Boolean(),
  accepting: Type.Boolean(),
  can_create: Type.Boolean(),
  company_enabled: Type.Boolean(),
  can_manage_company: Type.Boolean(),
  payments_enabled: Type.Boolean(),
  unread_cases: Type.Integer(),
});
export type HumanSupportAvailability = Static<typeof HumanSupportAvailability>;

const CaseStatus = Type.Enum(HUMAN_SUPPORT_CASE_STATUSES);

export const HumanSupportIndicator = Type.Object({ demand_id: Type.String(), status: CaseStatus });
export type HumanSupportIndicator = Static<typeof HumanSupportIndicator>;

/**
 * A flat record of values; the views name the source and show its non-empty values joined by " · "
 * (records kept from before carry an English `label`, which the views leave out for a known source).
 */
const HumanSupportSnapshot = Type.Record(Type.String(), Type.String());
export type HumanSupportSnapshot = Static<typeof HumanSupportSnapshot>;

export const HumanSupportEvidence = Type.Object({ source: Type.String(), snapshot: HumanSupportSnapshot });
export type HumanSupportEvidence = Static<typeof HumanSupportEvidence>;

const HumanSupportPayment = Type.Object({
  amount: Type.Number(),
  currency: Type.String(),
  status: Type.Enum(HUMAN_SUPPORT_PAYMENT_STATUSES),
  /** The English scope, kept for records; the views word the tier's scope when there is one. */
  scope: Type.String(),
  tier: Type.Optional(Type.String()),
});
export type HumanSupportPayment = Static<typeof HumanSupportPayment>;

export const HumanSupportCase = Type.Object({
  id: Type.String(),
  public_id: Type.String(),
  title: Type.String(),
  description: Type.String(),
  status: CaseStatus,
  assigned_name: Type.String(),
  can_assign: Type.Boolean(),
  can_cancel: Type.Boolean(),
  revision: Type.Integer(),
  evidence: Type.Array(HumanSupportEvidence),
  payment: Type.Optional(HumanSupportPayment),
});
export type HumanSupportCase = Static<typeof HumanSupportCase>;

const HumanSupportCaseSummary = Type.Object({
  id: Type.String(),
  title: Type.String(),
  customer: Type.String(),
  status: CaseStatus,
  category: Type.Enum(HUMAN_SUPPORT_CATEGORIES),
  public_id: Type.String(),
  assigned_name: Type.String(),
  unread: Type.Integer(),
});
export type HumanSupportCaseSummary = Static<typeof HumanSupportCaseSummary>;

export const HumanSupportCaseMessage = Type.Object({
  sequence: Type.Integer(),
  role: Type.Enum(HUMAN_SUPPORT_ROLES),
  actor_name: Type.String(),
  created_at: Type.String(),
  content: Type.String(),
});
export type HumanSupportCaseMessage = Static<typeof HumanSupportCaseMessage>;

export const HumanSupportCaseNote = Type.Object({ id: Type.Integer(), actor_name: Type.String(), content: Type.String() });
export type HumanSupportCaseNote = Static<typeof HumanSupportCaseNote>;

/** The tier is the code the views word (with the request's category); the English texts stay for records. */
const HumanSupportAssessment = Type.Object({
  tier: Type.String(),
  reason: Type.String(),
  scope: Type.String(),
  questions: Type.Optional(Type.String()),
  category: Type.Optional(Type.Enum(HUMAN_SUPPORT_CATEGORIES)),
});
export type HumanSupportAssessment = Static<typeof HumanSupportAssessment>;

export const HumanSupportQuote = Type.Object({
  id: Type.String(),
  title: Type.String(),
  status: Type.Enum(HUMAN_SUPPORT_QUOTE_STATUSES),
  amount: Type.Number(),
  tariff: Type.String(),
  assessment: HumanSupportAssessment,
  company: Type.Boolean(),
  expires_at: Type.String(),
  case_id: Type.Optional(Type.String()),
  checkout_url: Type.Optional(Type.String()),
});
export type HumanSupportQuote = Static<typeof HumanSupportQuote>;

export const HumanSupportAgent = Type.Object({ id: Type.Integer(), name: Type.String() });
export type HumanSupportAgent = Static<typeof HumanSupportAgent>;

/** The answer of a list: its items. */
export const HumanSupportItems = <T extends TSchema>(item: T) => Type.Object({ items: Type.Array(item) });
export interface HumanSupportItems<T> {
  items: T[];
}

export const HumanSupportCasePage = Type.Object({ items: Type.Array(HumanSupportCaseSummary), next_cursor: Type.Union([Type.String(), Type.Null()]) });
export type HumanSupportCasePage = Static<typeof HumanSupportCasePage>;

/** The answer of a conversation read after a sequence: its items and whether more follow. */
export const HumanSupportPaged = <T extends TSchema>(item: T) => Type.Object({ items: Type.Array(item), has_more: Type.Boolean() });
export interface HumanSupportPaged<T> {
  items: T[];
  has_more: boolean;
}

// ---- requests ----

/** A case, demand or quote id of this backend: 24 lower-case hex digits. */
const HexId = Type.String({ pattern: '^[0-9a-f]{24}$' });
/** The idempotency key of a write. */
const RequestId = Type.String({ pattern: '^[0-9a-fA-F-]{8,64}$' });
const LongText = Type.String({ maxLength: 12000, pattern: '\\S' });
const Revision = Type.Integer({ minimum: 1 });

export const HumanSupportIdParams = Type.Object({ id: HexId });
export const HumanSupportIndicatorQuery = Type.Object(
  { demand_id: Type.Optional(Type.Union([HexId, Type.Array(HexId, { maxItems: 100 })])) },
  { additionalProperties: false },
);
export const HumanSupportDemandQuery = Type.Object({ demand_id: HexId }, { additionalProperties: false });
export const HumanSupportOptionalDemandQuery = Type.Object({ demand_id: Type.Optional(HexId) }, { additionalProperties: false });
export const HumanSupportCaseListQuery = Type.Object(
  { demand_id: Type.Optional(HexId), cursor: Type.Optional(Type.String({ pattern: '^[0-9]{1,9}$' })) },
  { additionalProperties: false },
);
export const HumanSupportAfterQuery = Type.Object({ after: Type.Integer({ minimum: 0, default: 0 }) }, { additionalProperties: false });
export const HumanSupportReadBody = Type.Object({ sequence: Type.Integer({ minimum: 0 }) }, { additionalProperties: false });
export const HumanSupportCompanyPolicyBody = Type.Object({ enabled: Type.Boolean() }, { additionalProperties: false });

const RequestFields = {
  title: Type.String({ maxLength: 160, pattern: '\\S' }),
  description: Type.String({ maxLength: 12000, pattern: '\\S' }),
  category: Type.Enum(HUMAN_SUPPORT_CATEGORIES),
  sources: Type.Array(Type.String({ minLength: 1, maxLength: 64 }), { maxItems: 20, uniqueItems: true }),
  share_confirmed: Type.Literal(true),
  demand_id: Type.Optional(HexId),
  request_id: RequestId,
};

export const HumanSupportRequestBody = Type.Object(RequestFields, { additionalProperties: false });
export type HumanSupportRequestBody = Static<typeof HumanSupportRequestBody>;

export const HumanSupportQuoteRequestBody = Type.Object({ ...RequestFields, locale: Type.Enum(HUMAN_SUPPORT_QUOTE_LOCALES) }, { additionalProperties: false });
export type HumanSupportQuoteRequestBody = Static<typeof HumanSupportQuoteRequestBody>;

export const HumanSupportAcceptBody = Type.Object(
  { amount: Type.Integer({ minimum: 0 }), tariff: Type.String({ maxLength: 200 }), terms_accepted: Type.Literal(true) },
  { additionalProperties: false },
);
export type HumanSupportAcceptBody = Static<typeof HumanSupportAcceptBody>;

export const HumanSupportContentBody = Type.Object({ content: LongText, request_id: RequestId }, { additionalProperties: false });
export type HumanSupportContentBody = Static<typeof HumanSupportContentBody>;

const TransitionFields = { reason: LongText, revision: Revision, request_id: RequestId };
/** A staff transition's body: any of the actions. */
export const HumanSupportTransitionBody = Type.Object({ action: Type.Enum(HUMAN_SUPPORT_ACTIONS), ...TransitionFields }, { additionalProperties: false });
/** A customer's transition: the customer only cancels or reopens. */
export const HumanSupportCustomerTransitionBody = Type.Object(
  { action: Type.Enum(['cancel', 'reopen']), ...TransitionFields },
  { additionalProperties: false },
);
export type HumanSupportTransitionBody = Static<typeof HumanSupportTransitionBody>;

export const HumanSupportAssignBody = Type.Object(
  { assigned_id: Type.Integer({ minimum: 1 }), revision: Revision, request_id: RequestId },
  { additionalProperties: false },
);
export type HumanSupportAssignBody = Static<typeof HumanSupportAssignBody>;

/** The payment provider's checkout host: the only outside host a checkout address may name. */
export const HUMAN_SUPPORT_CHECKOUT_HOST = 'checkout.stripe.com';
