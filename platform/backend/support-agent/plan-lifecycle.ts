// The lifecycle of a guarded plan, the part every review that ends in a workspace write shares
// (trigger, implementation and binding reviews): a plan is hashed over its content, carries one
// revision per status (pending 1, approved 2, cancelled or expired 3) and lives until its deadline;
// every decision and the apply repeat its hash and revision before that deadline (409 otherwise);
// the apply writes once and records what the workspace read back, and reconcile answers that
// record again. Each review kind configures its codes, texts and lifetime, and keeps its own rows.
import { createHash, randomBytes } from 'node:crypto';
import type { ReviewExecutionStatus } from '../../../contracts/support-reviews';
import { conflict, notFound } from '../http/api-error';

/** The live statuses (pending, approved) and the closed ones. */
export type GuardedPlanStatus = 'pending' | 'approved' | 'cancelled' | 'expired' | 'superseded';

/** The fields of a plan the lifecycle reads; each kind's plan adds its own content. */
export interface GuardedPlan {
  plan_id: string;
  plan_hash: string;
  status: GuardedPlanStatus;
  revision: number;
  expires_at: string;
}

/** What a decision or an apply repeats of the plan it was shown. */
export interface PlanPin {
  plan_hash: string;
  revision: number;
}

export interface GuardedExecution<Attempts extends number = number> {
  plan_id: string;
  workspace_id: string;
  status: ReviewExecutionStatus;
  workspace_verified: boolean;
  published: false;
  runtime_verified: false;
  write_attempts: Attempts;
  error_code: string | null;
}

export interface PlanLifecycleConfig {
  /** The review kind, which prefixes the plan ids: "trigger", "implementation", "binding". */
  kind: string;
  planTtlMs: number;
  /** The 409 codes: the hash or revision differs, the deadline passed, the status does not allow the step. */
  codes: { stale: string; expired: string; state: string };
  /** The 404 text for a plan id the review does not hold. */
  missing: string;
  now: () => number;
}

/** Canonical JSON: object keys sorted, so the same content always hashes the same. */
export function canonicalJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>)
      .filter(([, v]) => v !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${canonicalJson(v)}`).join(',')}}`;
  }
  return JSON.stringify(value);
}

/** The plan's hash over its content (stable across revisions, so every decision can repeat it). */
export function planHash(content: unknown): string {
  return createHash('sha256').update(canonicalJson(content)).digest('hex');
}

export const isoTime = (ms: number) => new Date(ms).toISOString();

const live = (plan: GuardedPlan) => plan.status === 'pending' || plan.status === 'approved';

export function createPlanLifecycle({ kind, planTtlMs, codes, missing, now }: PlanLifecycleConfig) {
  const refuse = (code: string, message: string) => conflict({ code, message });
  /** Plans whose write into GTM has not answered yet: a second apply meanwhile is refused like one after it. */
  const applying = new Set<string>();

  /** Throws unless the plan is the one shown (hash, revision), in time and in the step's status. */
  function pin(plan: GuardedPlan, shown: PlanPin, status: 'pending' | 'approved'): void {
    if (plan.plan_hash !== shown.plan_hash || plan.revision !== shown.revision)
      throw refuse(codes.stale, 'The plan changed since it was shown. Refresh the review.');
    if (Date.parse(plan.expires_at) <= now()) throw refuse(codes.expired, 'The plan expired. Ask the agent for a new review.');
    if (plan.status !== status) {
      throw refuse(codes.state, status === 'pending' ? `The plan is ${plan.status}, no longer pending.` : 'Approve the plan before applying it.');
    }
  }

  return {
    /** A new plan's identity: id, hash over `content`, pending at revision 1 until its deadline. */
    draft(content: unknown) {
      return {
        plan_id: `${kind}-plan-${randomBytes(16).toString('hex')}`,
        plan_hash: planHash(content),
        status: 'pending' as const,
        revision: 1 as const,
        expires_at: isoTime(now() + planTtlMs),
      };
    },

    /** The plan the review holds under `planId`; 404 otherwise. */
    own<P extends GuardedPlan>(plan: P | null | undefined, planId: string): P {
      if (!plan || plan.plan_id !== planId) throw notFound(missing);
      return plan;
    },

    /** The clock's effect: a live plan past its deadline that was never written expires; null when nothing changes. */
    expireIfDue<P extends GuardedPlan>(plan: P, written: boolean): (P & { status: 'expired'; revision: 3 }) | null {
      if (!live(plan) || written || Date.parse(plan.expires_at) > now()) return null;
      return { ...plan, status: 'expired', revision: 3 };
    },

    approve<P extends GuardedPlan>(plan: P, shown: PlanPin): P & { status: 'approved'; revision: 2 } {
      pin(plan, shown, 'pending');
      return { ...plan, status: 'approved', revision: 2 };
    },

    /** A decision against the pending plan: approved, or cancelled by the user. */
    decline<P extends GuardedPlan>(plan: P, shown: PlanPin): P & { status: 'cancelled'; revision: 3 } {
      pin(plan, shown, 'pending');
      return { ...plan, status: 'cancelled', revision: 3 };
    },

    /** The cancelled form of a live plan, or null when it is already closed. */
    cancelled<P extends GuardedPlan>(plan: P | null): (P & { status: 'cancelled'; revision: 3 }) | null {
      return plan && live(plan) ? { ...plan, status: 'cancelled', revision: 3 } : null;
    },

    /**
     * Applies an approved plan once: `write` writes it into the workspace and answers whether the
     * workspace read it back; the record says so (needs_review when it did not). A second apply is
     * refused, whatever the first one found; a write GTM refused (a stale workspace) throws, and the
     * plan stays approved for another try.
     */
    async apply<Attempts extends number>(
      plan: GuardedPlan,
      shown: PlanPin,
      previous: GuardedExecution | null,
      target: { workspaceId: string; attempts: Attempts; write: () => Promise<boolean> },
    ): Promise<GuardedExecution<Attempts>> {
      if (previous || applying.has(plan.plan_id))
        throw refuse('workspace_application_in_progress', 'This plan was already applied. Check the workspace state.');
      pin(plan, shown, 'approved');
      applying.add(plan.plan_id);
      let verified: boolean;
      try {
        verified = target.workspaceId !== '' && (await target.write());
      } finally {
        applying.delete(plan.plan_id);
      }
      return {
        plan_id: plan.plan_id,
        workspace_id: target.workspaceId,
        status: verified ? 'workspace_verified' : 'needs_review',
        workspace_verified: verified,
        published: false,
        runtime_verified: false,
        write_attempts: target.attempts,
        error_code: verified ? null : 'workspace_write_unconfirmed',
      };
    },

    /** The recorded write of the plan, answered again; 404 before any apply. */
    reconcile<E extends GuardedExecution>(execution: E | null, planId: string): E {
      if (!execution || execution.plan_id !== planId) throw notFound('This plan has no workspace write.');
      return execution;
    },
  };
}

export type PlanLifecycle = ReturnType<typeof createPlanLifecycle>;
