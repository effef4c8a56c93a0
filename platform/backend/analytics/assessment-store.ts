// The tracking assessments of each user's stored GTM selection: the latest record, a new run of
// the detectors over the published version (with a refresh cooldown) and the support thread of a
// finding's investigation. Every record is the signed-in user's own.
import { createHash } from 'node:crypto';
import type { AssessmentPlatform, FindingInvestigation, TrackingAssessment } from '../../../contracts/assessment';
import { ASSESSMENT_ERROR_CODES } from '../../../contracts/assessment';
import type { BackendDatabase } from '../db/database';
import type { GtmApiAccess } from '../gtm/api/gtm-api-access';
import type { ContainerVersion } from '../gtm/api/port';
import type { GtmStore } from '../gtm/gtm-store';
import { containerAccess, requireContainer } from '../gtm/gtm-reads';
import { ApiError, notFound } from '../http/api-error';
import { assessVersion, type CollectionRead } from './assessment-detectors';
import { isActive, liveVersionOf, resourcesOf, tagDestination, type VersionResources } from './live-version';

/**
 * Turns the user's stored selection into a saved review of the container's live version and serves
 * it back. Reading and running both begin by checking that the selection is complete and readable.
 * A run then caps the collections, hands them to the detectors and inserts a new row instead of
 * replacing the last one. The cache block is worked out at read time from the live version and the
 * clock, not taken from the row. An investigation starts from a stored row and writes its thread
 * id back into that row's JSON.
 */
export const DEFAULT_ASSESSMENT_COOLDOWN_MS = 30_000;
/** Each collection is read up to this many items; a larger one is read in part. */
export const COLLECTION_READ_LIMIT = 200;

/**
 * The JSON kept in the record column. The version id and the investigations sit beside the record,
 * not in it, because view spreads only the record into its answer.
 */
interface StoredAssessment {
  record: TrackingAssessment;
  /** The live version it reviewed (older records kept a number). */
  version_id: string | number | null;
  /**
   * Thread id by finding id. An entry here is what makes investigate reuse a thread instead of
   * opening another.
   */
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

const INVENTORY_PLATFORMS: ReadonlySet<string> = new Set<AssessmentPlatform>(['ga4', 'google_ads', 'meta', 'tiktok', 'pinterest', 'snapchat']);

const codeError = (status: number, code: string, message: string, extra: Record<string, unknown> = {}) => new ApiError(status, { code, message, ...extra });

export function createAssessmentStore({
  db,
  now,
  gtm,
  gtmApi,
  cooldownMs,
  openThread,
}: {
  db: BackendDatabase;
  now: () => number;
  gtm: GtmStore;
  gtmApi: GtmApiAccess;
  /**
   * Called at each view, so a changed cooldown also applies to assessments already saved.
   */
  cooldownMs: () => number;
  openThread: OpenInvestigationThread;
}) {
  // Two runs can share a millisecond; rowid then puts the later insert first.
  const latestOf = db.prepare<[number, string, string], { assessment_id: string; created_at: number; record: string }>(
    'SELECT assessment_id, created_at, record FROM tracking_assessments WHERE user_id = ? AND account_id = ? AND container_id = ? ORDER BY created_at DESC, rowid DESC LIMIT 1',
  );
  // The user id is part of the lookup, so another user's assessment id finds no row and reads as
  // not found.
  const byId = db.prepare<[string, number], { assessment_id: string; account_id: string; container_id: string; created_at: number; record: string }>(
    'SELECT * FROM tracking_assessments WHERE assessment_id = ? AND user_id = ?',
  );
  const insert = db.prepare(
    'INSERT INTO tracking_assessments (assessment_id, user_id, account_id, container_id, created_at, record) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // Matches on the assessment id alone, so the caller must first have loaded the row through byId,
  // which ties it to the user.
  const update = db.prepare('UPDATE tracking_assessments SET record = ? WHERE assessment_id = ?');

  /** The stored selection the assessment is about, readable by the user (as GTM answers). */
  async function selectionOf(userId: number) {
    const selection = gtm.selection(userId);
    if (!selection || !selection.account_id || !selection.container_id)
      throw codeError(409, ASSESSMENT_ERROR_CODES.selection, 'Select and confirm a GTM container first.');
    if (!selection.workspace_id) throw codeError(409, ASSESSMENT_ERROR_CODES.workspaceSelection, 'Select a GTM workspace first.');
    const scope = { accountId: selection.account_id, containerId: selection.container_id };
    // The await must stay inside the try: a promise returned without it would reject past the
    // catch and lose the 403.
    try {
      await containerAccess(gtmApi.forUser(userId), scope);
    } catch {
      throw codeError(403, ASSESSMENT_ERROR_CODES.permission, 'This account cannot read the selected GTM container.');
    }
    return { ...scope, workspaceId: selection.workspace_id };
  }

  const liveOf = (userId: number, scope: { accountId: string; containerId: string }) =>
    liveVersionOf(gtmApi.forUser(userId), scope.accountId, scope.containerId);

  function view(row: { created_at: number; record: string }, live: ContainerVersion | null): TrackingAssessment {
    const stored = JSON.parse(row.record) as StoredAssessment;
    // Null means nothing is published. Null is compared as null and other ids as text, so an older
    // numeric 7 equals "7", and a container still unpublished since its review is not stale.
    const current = live?.containerVersionId ?? null;
    // Created at 100000 with a cooldown of 30000 and read at 112500, the wait is 17500 ms, rounded
    // up to 18 seconds. Once the cooldown has passed the value is negative and is clamped to 0.
    const waitMs = row.created_at + cooldownMs() - now();
    return {
      ...stored.record,
      cache: {
        stale: current !== (stored.version_id === null ? null : String(stored.version_id)),
        refresh_retry_after_seconds: Math.max(0, Math.ceil(waitMs / 1000)),
      },
    };
  }

  /** Each collection read up to the limit, with what was read of it. */
  function readCollections(all: VersionResources): { kept: VersionResources; reads: CollectionRead[] } {
    const take = <T>(name: CollectionRead['name'], items: readonly T[]): T[] => {
      const truncated = items.length > COLLECTION_READ_LIMIT;
      // With 250 tags this notes read 200, reported null and truncated true; with 40 it notes 40,
      // 40 and false.
      reads.push({ name, read: Math.min(items.length, COLLECTION_READ_LIMIT), reported: truncated ? null : items.length, truncated });
      return items.slice(0, COLLECTION_READ_LIMIT);
    };
    // Declared after take but before its first call, which pushes into it; calling take any
    // earlier would throw.
    const reads: CollectionRead[] = [];
    // The order of these calls fixes the order of reads, and assess picks its coverage by index:
    // tags 0, triggers 1, variables 2, templates 3. Built-ins are passed on whole and get no
    // entry.
    const kept: VersionResources = {
      tags: take('tags', all.tags),
      triggers: take('triggers', all.triggers),
      variables: take('variables', all.variables),
      builtIns: all.builtIns,
      templates: take('templates', all.templates),
    };
    return { kept, reads };
  }

  // Does not look at the cooldown itself; run has to check it before calling.
  async function assess(userId: number, scope: { accountId: string; containerId: string }, live: ContainerVersion | null): Promise<TrackingAssessment> {
    const { kept, reads } = readCollections(resourcesOf(live));
    const findings = assessVersion(kept, reads);
    const count = (status: string) => findings.filter((f) => f.status === status).length;
    const inventory = new Map<AssessmentPlatform, number>();
    // Paused tags are not counted, and a destination outside the inventory set, such as LinkedIn,
    // is dropped. Two active GA4 tags and a paused one give ga4: 2.
    for (const tag of kept.tags.filter(isActive)) {
      const platform = tagDestination(tag, kept.variables)?.platform;
      if (platform && INVENTORY_PLATFORMS.has(platform))
        inventory.set(platform as AssessmentPlatform, (inventory.get(platform as AssessmentPlatform) ?? 0) + 1);
    }
    // One reading of the clock serves the id, the created_at column and the returned view, so the
    // cooldown counts from the same moment in all three.
    const at = now();
    // The random part keeps two runs of one container in the same millisecond from sharing a
    // primary key.
    const assessmentId = `as_${createHash('sha256').update(`${userId}|${scope.containerId}|${at}|${Math.random()}`).digest('hex').slice(0, 20)}`;
    const coverageOf = (r: CollectionRead) => ({ truncated: r.truncated, error_code: null, reported: r.reported, read: r.read });
    // GTM is asked for the container only when the live version carries no public id, with the
    // container id as last resort. The cache values here are placeholders that view overwrites.
    const record: TrackingAssessment = {
      assessment_id: assessmentId,
      public_id: live?.container?.publicId ?? (await requireContainer(gtmApi.forUser(userId), scope)).publicId ?? scope.containerId,
      state: reads.some((r) => r.truncated) ? 'partial' : 'complete',
      cache: { stale: false, refresh_retry_after_seconds: 0 },
      coverage: {
        unsupported_collections: [],
        tags: coverageOf(reads[0]!),
        triggers: coverageOf(reads[1]!),
        variables: coverageOf(reads[2]!),
        templates: coverageOf(reads[3]!),
      },
      summary: { critical: count('critical'), attention: count('attention'), needs_live_test: count('needs_live_test'), verified: count('verified') },
      platform_inventory: [...inventory].map(([platform, active_tags]) => ({ platform, active_tags })),
      findings,
      findings_total: findings.length,
      investigation_available: findings.length > 0,
    };
    const stored: StoredAssessment = { record, version_id: live?.containerVersionId ?? null, investigations: {} };
    insert.run(assessmentId, userId, scope.accountId, scope.containerId, at, JSON.stringify(stored));
    // Going through view gives a new run the same shape as a later read, with the cooldown already
    // counting.
    return view({ created_at: at, record: JSON.stringify(stored) }, live);
  }

  return {
    async latest(userId: number): Promise<TrackingAssessment> {
      const scope = await selectionOf(userId);
      // The row is looked up before the live version is fetched, so a container with no assessment
      // answers 404 without that call.
      const row = latestOf.get(userId, scope.accountId, scope.containerId);
      if (!row) throw codeError(404, ASSESSMENT_ERROR_CODES.notFound, 'No assessment has been generated for this GTM yet.');
      return view(row, await liveOf(userId, scope));
    },

    /** The saved review unless a refresh is asked; a refresh inside the cooldown is refused with its wait. */
    async run(userId: number, forceRefresh: boolean): Promise<TrackingAssessment> {
      const scope = await selectionOf(userId);
      const live = await liveOf(userId, scope);
      const row = latestOf.get(userId, scope.accountId, scope.containerId);
      if (row) {
        const current = view(row, live);
        // A stale review goes on to the cooldown check even when no refresh was asked. If a new
        // version is published and run is called 10 seconds after a review with a 30 second
        // cooldown, the answer is 429 with a wait of 20.
        if (!forceRefresh && !current.cache.stale) return current;
        const wait = current.cache.refresh_retry_after_seconds;
        if (wait > 0)
          throw codeError(429, ASSESSMENT_ERROR_CODES.cooldown, 'The review was updated moments ago. Wait before updating it again.', {
            retry_after_seconds: wait,
          });
      }
      return assess(userId, scope, live);
    },

    /** Opens (once per finding) the support thread that investigates a finding. */
    investigate(userId: number, assessmentId: string, findingId: string): FindingInvestigation {
      // Works from the stored row alone: no GTM call is made, and the finding is the one saved
      // then, even if a newer version is live.
      const row = byId.get(assessmentId, userId);
      if (!row) throw notFound('Assessment not found.');
      const stored = JSON.parse(row.record) as StoredAssessment;
      const finding = stored.record.findings.find((f) => f.finding_id === findingId);
      if (!finding) throw notFound('Finding not found.');
      const evidence_refs = [
        { evidence_type: 'gtm_assessment', ref: `assessment:${assessmentId}:${findingId}`, scope: 'published_version', does_not_prove: finding.does_not_prove },
      ];
      const message = `Vamos investigar este achado da revisão do GTM: "${finding.title}". ${finding.summary}`;
      // The cut at 56 counts the 14 characters of the prefix, which leaves 42 for the finding's
      // title.
      const title = `Investigação: ${finding.title}`.slice(0, 56);
      const known = stored.investigations[findingId];
      const threadId = known ?? `${now()}-a${createHash('sha256').update(`${assessmentId}|${findingId}`).digest('hex').slice(0, 7)}`;
      if (!known) {
        // The selection may have moved to another container since the review. Its workspace is
        // used only when the containers match; otherwise the thread gets an empty workspace id.
        const selection = gtm.selection(userId);
        openThread({
          userId,
          threadId,
          scope: {
            accountId: row.account_id,
            containerId: row.container_id,
            workspaceId: selection?.container_id === row.container_id ? selection.workspace_id : '',
          },
          title,
          message,
          evidenceRefs: evidence_refs,
        });
        // Runs after openThread, so if that throws no thread id is saved and the next call tries
        // again. The spreads keep the threads of the other findings.
        update.run(JSON.stringify({ ...stored, investigations: { ...stored.investigations, [findingId]: threadId } }), assessmentId);
      }
      return {
        thread_id: threadId,
        message,
        finding_id: findingId,
        title,
        confidence: 'medium',
        created_at: new Date(now()).toISOString(),
        evidence_refs,
        start_available: true,
      };
    },
  };
}
