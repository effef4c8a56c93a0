// A duplicate-tag review's capture on the real site: what the backend's start answers (the
// private-preview descriptor, whose authorisation stays in the main process) and the sealed
// evidence the main process posts back when the capture finishes.

/** The "private_preview" of a capture's start answer; every key is a text. */
export interface DuplicateCaptureDescriptor {
  origin: string;
  public_id: string;
  environment_id: string;
  authorization: string;
  capture_id: string;
  event: string;
  expires_at: string;
  destination: string;
  emitted_event: string;
}

/** One Tag Assistant debug record of the reviewed GTM event; nothing else of the message is kept. */
export interface TagAssistantDebugRecord {
  origin: string;
  type: unknown;
  sequence: unknown;
  pageId: unknown;
  cycles: unknown;
  record: Partial<Record<'key' | 'version' | 'messageType' | 'tagInfo' | 'consentData', unknown>>;
}

export interface DuplicateGa4TransportRow {
  destination: string;
  event_name: string;
  parameters: Record<string, string | number>;
  context_fingerprint: string;
}

/** The finish body: sealed once, so what is posted cannot change afterwards. */
export interface DuplicateCaptureObservations {
  capture_id: string;
  records: TagAssistantDebugRecord[];
  network: DuplicateGa4TransportRow[];
  preview_loads: number;
  failure: boolean;
  truncated: boolean;
}

export const DUPLICATE_CAPTURE_LIMITS = Object.freeze({ records: 256, rows: 100, bytes: 512_000, maxLifeMs: 600_000 });

// The review records the card reads (ids of strict forms; every record inert).
export const DUPLICATE_REVIEW_STATUSES = ['pending', 'preparing', 'needs_review', 'ready', 'capturing', 'evidence_ready', 'blocked', 'cancelled', 'expired'] as const;
export type DuplicateReviewStatus = (typeof DUPLICATE_REVIEW_STATUSES)[number];
export const DUPLICATE_VERIFICATION_STATUSES = ['preparing', 'needs_review', 'ready', 'capturing', 'expired', 'matched', 'inconclusive', 'cancelled', 'blocked'] as const;
export type DuplicateVerificationStatus = (typeof DUPLICATE_VERIFICATION_STATUSES)[number];
export const DUPLICATE_VERIFICATION_MAX_ATTEMPTS = 5;
export const DUPLICATE_ID_FORMS = Object.freeze({
  review: /^duplicate-review-[0-9a-f]{32}$/,
  plan: /^duplicate-plan-[0-9a-f]{48}$/,
  tagRef: /^asset-[0-9a-f]{32}$/,
  capture: /^[0-9a-f-]{36}$/,
  errorCode: /^[a-z0-9_]{1,120}$/,
});

export interface DuplicatePairEntry {
  ref: string;
  name: string;
}

export interface DuplicatePlan {
  plan_id: string;
  plan_hash: string;
  status: 'pending' | 'approved' | 'cancelled' | 'expired';
  revision: 1 | 2 | 3;
  expires_at: string;
  change: { keep_ref: string; pause_ref: string; field: 'paused'; before: false; after: true };
  apply_enabled: false;
  publish: false;
  runtime_verified: false;
}

export interface DuplicateReview {
  review_id: string;
  status: DuplicateReviewStatus;
  pair: [DuplicatePairEntry, DuplicatePairEntry];
  keep_ref: string | null;
  capture_id: string | null;
  expires_at: string;
  error_code: string | null;
  observed_gestures: number;
  apply_enabled: false;
  publish: false;
  runtime_verified: false;
  plan?: DuplicatePlan;
}

export interface DuplicatePlanExecution {
  plan_id: string;
  status: 'preparing' | 'applying' | 'blocked' | 'needs_review' | 'workspace_verified';
  workspace_verified: boolean;
  published: false;
  runtime_verified: false;
  workspace_id: string;
  write_attempts: 0 | 1;
  error_code: string | null;
}

export interface DuplicateVerification {
  plan_id: string;
  status: DuplicateVerificationStatus;
  published: false;
  runtime_verified: false;
  unselected_runtime_verified: false;
  observed_pair_resolved: boolean;
  max_attempts: 5;
  attempts: number;
  can_retry: boolean;
  capture_id: string | null;
  gestures: number;
  outbound_records: number;
  expires_at: string;
  checked_at: string;
  error_code: string | null;
}

export interface DuplicateReviewLoad {
  review: DuplicateReview | null;
  execution: DuplicatePlanExecution | null;
  verification: DuplicateVerification | null;
  plan_prepare_enabled: boolean;
  apply_available: boolean;
  verification_available: boolean;
}
