// Wire records of human support (cases, their conversation and quotes), shared by the page and the
// local backend. Customer paths sit under "/human-support/", staff paths under "/staff/support/".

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

export const HUMAN_SUPPORT_ACTIONS = Object.freeze(['reopen', 'in_service', 'waiting_customer', 'waiting_external', 'validation', 'resolved', 'cancel'] as const);
export type HumanSupportAction = (typeof HUMAN_SUPPORT_ACTIONS)[number];

export const HUMAN_SUPPORT_CATEGORIES = Object.freeze(['tracking', 'access', 'dns', 'other'] as const);
export type HumanSupportCategory = (typeof HUMAN_SUPPORT_CATEGORIES)[number];

export const HUMAN_SUPPORT_ROLES = Object.freeze(['customer', 'staff', 'system'] as const);
export type HumanSupportRole = (typeof HUMAN_SUPPORT_ROLES)[number];

export const HUMAN_SUPPORT_QUOTE_STATUSES = Object.freeze(['quoted', 'checkout', 'needs_details', 'expired', 'declined'] as const);
export type HumanSupportQuoteStatus = (typeof HUMAN_SUPPORT_QUOTE_STATUSES)[number];

export const HUMAN_SUPPORT_PAYMENT_STATUSES = Object.freeze(['paid', 'refund_pending', 'refunded', 'refund_failed'] as const);
export type HumanSupportPaymentStatus = (typeof HUMAN_SUPPORT_PAYMENT_STATUSES)[number];

/** The locales a quote's texts may be asked in. */
export const HUMAN_SUPPORT_QUOTE_LOCALES = Object.freeze(['pt-BR', 'pt-PT', 'en', 'es', 'fr', 'it', 'ja'] as const);
export type HumanSupportQuoteLocale = (typeof HUMAN_SUPPORT_QUOTE_LOCALES)[number];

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

export interface HumanSupportAvailability {
  enabled: boolean;
  accepting: boolean;
  can_create: boolean;
  company_enabled: boolean;
  can_manage_company: boolean;
  payments_enabled: boolean;
  unread_cases: number;
}

export interface HumanSupportIndicator {
  demand_id: string;
  status: HumanSupportCaseStatus;
}

/** A flat record of texts; the views show its non-empty values joined by " · ". */
export type HumanSupportSnapshot = Record<string, string>;

export interface HumanSupportEvidence {
  source: string;
  snapshot: HumanSupportSnapshot;
}

export interface HumanSupportPayment {
  amount: number;
  currency: string;
  status: HumanSupportPaymentStatus;
  scope: string;
}

export interface HumanSupportCase {
  id: string;
  public_id: string;
  title: string;
  description: string;
  status: HumanSupportCaseStatus;
  assigned_name: string;
  can_assign: boolean;
  can_cancel: boolean;
  revision: number;
  evidence: HumanSupportEvidence[];
  payment?: HumanSupportPayment;
}

export interface HumanSupportCaseSummary {
  id: string;
  title: string;
  customer: string;
  status: HumanSupportCaseStatus;
  category: HumanSupportCategory;
  public_id: string;
  assigned_name: string;
  unread: number;
}

export interface HumanSupportCaseMessage {
  sequence: number;
  role: HumanSupportRole;
  actor_name: string;
  created_at: string;
  content: string;
}

export interface HumanSupportCaseNote {
  id: number;
  actor_name: string;
  content: string;
}

export interface HumanSupportAssessment {
  tier: string;
  reason: string;
  scope: string;
  questions?: string;
}

export interface HumanSupportQuote {
  id: string;
  title: string;
  status: HumanSupportQuoteStatus;
  amount: number;
  tariff: string;
  assessment: HumanSupportAssessment;
  company: boolean;
  expires_at: string;
  case_id?: string;
  checkout_url?: string;
}

export interface HumanSupportAgent {
  id: number;
  name: string;
}

export interface HumanSupportItems<T> {
  items: T[];
}

export interface HumanSupportCasePage {
  items: HumanSupportCaseSummary[];
  next_cursor: string | null;
}

export interface HumanSupportPaged<T> {
  items: T[];
  has_more: boolean;
}

export interface HumanSupportRequestBody {
  title: string;
  description: string;
  category: HumanSupportCategory;
  sources: string[];
  share_confirmed: true;
  demand_id?: string;
  request_id: string;
}

export interface HumanSupportQuoteRequestBody extends HumanSupportRequestBody {
  locale: HumanSupportQuoteLocale;
}

export interface HumanSupportAcceptBody {
  amount: number;
  tariff: string;
  terms_accepted: true;
}

export interface HumanSupportContentBody {
  content: string;
  request_id: string;
}

export interface HumanSupportTransitionBody {
  action: HumanSupportAction;
  reason: string;
  revision: number;
  request_id: string;
}

export interface HumanSupportAssignBody {
  assigned_id: number;
  revision: number;
  request_id: string;
}

/** The payment provider's checkout host: the only outside host a checkout address may name. */
export const HUMAN_SUPPORT_CHECKOUT_HOST = 'checkout.stripe.com';
