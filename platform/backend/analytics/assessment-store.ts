// The tracking assessments of each user's stored GTM selection: the latest record, a new run of
// the detectors over the published version (with a refresh cooldown) and the support thread of a
// finding's investigation. Every record is the signed-in user's own.
import { createHash } from 'node:crypto';
import type { AssessmentPlatform, FindingInvestigation, TrackingAssessment } from '../../../contracts/assessment';
import { ASSESSMENT_ERROR_CODES } from '../../../contracts/assessment';
import type { BackendDatabase } from '../db/database';
import type { GtmStore } from '../gtm/gtm-store';
import { ApiError, notFound } from '../http/api-error';
import { assessEntities, type CollectionRead } from './assessment-detectors';
import type { VersionEntity } from './scan-check-compare';

export const DEFAULT_ASSESSMENT_COOLDOWN_MS = 30_000;
/** Each collection is read up to this many items; a larger one is read in part. */
export const COLLECTION_READ_LIMIT = 200;

interface StoredAssessment {
  record: TrackingAssessment;
  version_id: number | null;
  investigations: Record<string, string>;
}

/** Creates the support thread of an investigation with its first assistant message. */
export type OpenInvestigationThread = (input: {
  userId: number;
  threadId: string;
  scope: { accountId: string; containerId: string; workspaceId: string };
  title: string;
  message: string;
  evidenceRefs: FindingInvestigation['evidence_refs'];
}) => void;

const PLATFORM_OF: ReadonlyArray<readonly [RegExp, AssessmentPlatform]> = [
  [/^ga4_|^gaawe$|^googtag$/, 'ga4'],
  [/^awct$|^google_ads/, 'google_ads'],
  [/^meta_/, 'meta'],
  [/^tiktok_/, 'tiktok'],
  [/^pinterest_/, 'pinterest'],
  [/^snapchat_/, 'snapchat'],
];

const codeError = (status: number, code: string, message: string, extra: Record<string, unknown> = {}) => new ApiError(status, { code, message, ...extra });

export function createAssessmentStore({ db, now, gtm, cooldownMs, openThread }: {
  db: BackendDatabase; now: () => number; gtm: GtmStore; cooldownMs: () => number; openThread: OpenInvestigationThread;
}) {
  const latestOf = db.prepare<[number, string, string], { assessment_id: string; created_at: number; record: string }>(
    'SELECT assessment_id, created_at, record FROM tracking_assessments WHERE user_id = ? AND account_id = ? AND container_id = ? ORDER BY created_at DESC, rowid DESC LIMIT 1',
  );
  const byId = db.prepare<[string, number], { assessment_id: string; account_id: string; container_id: string; created_at: number; record: string }>(
    'SELECT * FROM tracking_assessments WHERE assessment_id = ? AND user_id = ?',
  );
  const insert = db.prepare('INSERT INTO tracking_assessments (assessment_id, user_id, account_id, container_id, created_at, record) VALUES (?, ?, ?, ?, ?, ?)');
  const update = db.prepare('UPDATE tracking_assessments SET record = ? WHERE assessment_id = ?');
  const latestVersion = db.prepare<[string], { version_id: number; snapshot: string }>('SELECT version_id, snapshot FROM gtm_versions WHERE container_id = ? ORDER BY version_id DESC LIMIT 1');
  const publicIdOf = db.prepare<[string], { public_id: string | null }>('SELECT public_id FROM gtm_containers WHERE container_id = ?');

  /** The stored selection the assessment is about, readable by the user. */
  function selectionOf(userId: number) {
    const selection = gtm.selection(userId);
    if (!selection || !selection.account_id || !selection.container_id) throw codeError(409, ASSESSMENT_ERROR_CODES.selection, 'Select and confirm a GTM container first.');
    if (!selection.workspace_id) throw codeError(409, ASSESSMENT_ERROR_CODES.workspaceSelection, 'Select a GTM workspace first.');
    const scope = { accountId: selection.account_id, containerId: selection.container_id };
    try {
      gtm.containerAccess(userId, scope);
    } catch {
      throw codeError(403, ASSESSMENT_ERROR_CODES.permission, 'This account cannot read the selected GTM container.');
    }
    return { ...scope, workspaceId: selection.workspace_id };
  }

  function view(row: { created_at: number; record: string }, containerId: string): TrackingAssessment {
    const stored = JSON.parse(row.record) as StoredAssessment;
    const current = latestVersion.get(containerId)?.version_id ?? null;
    const waitMs = row.created_at + cooldownMs() - now();
    return {
      ...stored.record,
      cache: { stale: current !== stored.version_id, refresh_retry_after_seconds: Math.max(0, Math.ceil(waitMs / 1000)) },
    };
  }

  function assess(userId: number, scope: { accountId: string; containerId: string }): TrackingAssessment {
    const version = latestVersion.get(scope.containerId);
    const all = version ? (JSON.parse(version.snapshot) as VersionEntity[]) : [];
    const reads: CollectionRead[] = [];
    const kept: VersionEntity[] = [];
    for (const [name, kinds] of [['tags', ['tag']], ['triggers', ['trigger']], ['variables', ['variable', 'builtin_variable']], ['templates', ['template']]] as const) {
      const items = all.filter((e) => (kinds as readonly string[]).includes(e.kind));
      const truncated = items.length > COLLECTION_READ_LIMIT;
      kept.push(...items.slice(0, COLLECTION_READ_LIMIT));
      reads.push({ name, read: Math.min(items.length, COLLECTION_READ_LIMIT), reported: truncated ? null : items.length, truncated });
    }
    const findings = assessEntities(kept, reads);
    const count = (status: string) => findings.filter((f) => f.status === status).length;
    const inventory = new Map<AssessmentPlatform, number>();
    for (const tag of kept.filter((e) => e.kind === 'tag' && (e.body as { paused?: unknown })?.paused !== true)) {
      const platform = PLATFORM_OF.find(([pattern]) => pattern.test(tag.type))?.[1];
      if (platform) inventory.set(platform, (inventory.get(platform) ?? 0) + 1);
    }
    const at = now();
    const assessmentId = `as_${createHash('sha256').update(`${userId}|${scope.containerId}|${at}|${Math.random()}`).digest('hex').slice(0, 20)}`;
    const coverageOf = (r: CollectionRead) => ({ truncated: r.truncated, error_code: null, reported: r.reported, read: r.read });
    const record: TrackingAssessment = {
      assessment_id: assessmentId,
      public_id: publicIdOf.get(scope.containerId)?.public_id ?? scope.containerId,
      state: reads.some((r) => r.truncated) ? 'partial' : 'complete',
      cache: { stale: false, refresh_retry_after_seconds: 0 },
      coverage: {
        unsupported_collections: [],
        tags: coverageOf(reads[0]!), triggers: coverageOf(reads[1]!), variables: coverageOf(reads[2]!), templates: coverageOf(reads[3]!),
      },
      summary: { critical: count('critical'), attention: count('attention'), needs_live_test: count('needs_live_test'), verified: count('verified') },
      platform_inventory: [...inventory].map(([platform, active_tags]) => ({ platform, active_tags })),
      findings,
      findings_total: findings.length,
      investigation_available: findings.length > 0,
    };
    const stored: StoredAssessment = { record, version_id: version?.version_id ?? null, investigations: {} };
    insert.run(assessmentId, userId, scope.accountId, scope.containerId, at, JSON.stringify(stored));
    return view({ created_at: at, record: JSON.stringify(stored) }, scope.containerId);
  }

  return {
    latest(userId: number): TrackingAssessment {
      const scope = selectionOf(userId);
      const row = latestOf.get(userId, scope.accountId, scope.containerId);
      if (!row) throw codeError(404, ASSESSMENT_ERROR_CODES.notFound, 'No assessment has been generated for this GTM yet.');
      return view(row, scope.containerId);
    },

    /** The saved review unless a refresh is asked; a refresh inside the cooldown is refused with its wait. */
    run(userId: number, forceRefresh: boolean): TrackingAssessment {
      const scope = selectionOf(userId);
      const row = latestOf.get(userId, scope.accountId, scope.containerId);
      if (row) {
        const current = view(row, scope.containerId);
        if (!forceRefresh && !current.cache.stale) return current;
        const wait = current.cache.refresh_retry_after_seconds;
        if (wait > 0) throw codeError(429, ASSESSMENT_ERROR_CODES.cooldown, 'The review was updated moments ago. Wait before updating it again.', { retry_after_seconds: wait });
      }
      return assess(userId, scope);
    },

    /** Opens (once per finding) the support thread that investigates a finding. */
    investigate(userId: number, assessmentId: string, findingId: string): FindingInvestigation {
      const row = byId.get(assessmentId, userId);
      if (!row) throw notFound('Assessment not found.');
      const stored = JSON.parse(row.record) as StoredAssessment;
      const finding = stored.record.findings.find((f) => f.finding_id === findingId);
      if (!finding) throw notFound('Finding not found.');
      const evidence_refs = [{ evidence_type: 'gtm_assessment', ref: `assessment:${assessmentId}:${findingId}`, scope: 'published_version', does_not_prove: finding.does_not_prove }];
      const message = `Vamos investigar este achado da revisão do GTM: "${finding.title}". ${finding.summary}`;
      const title = `Investigação: ${finding.title}`.slice(0, 56);
      const known = stored.investigations[findingId];
      const threadId = known ?? `${now()}-a${createHash('sha256').update(`${assessmentId}|${findingId}`).digest('hex').slice(0, 7)}`;
      if (!known) {
        const selection = gtm.selection(userId);
        openThread({
          userId,
          threadId,
          scope: { accountId: row.account_id, containerId: row.container_id, workspaceId: selection?.container_id === row.container_id ? selection.workspace_id : '' },
          title,
          message,
          evidenceRefs: evidence_refs,
        });
        update.run(JSON.stringify({ ...stored, investigations: { ...stored.investigations, [findingId]: threadId } }), assessmentId);
      }
      return { thread_id: threadId, message, finding_id: findingId, title, confidence: 'medium', created_at: new Date(now()).toISOString(), evidence_refs, start_available: true };
    },
  };
}
