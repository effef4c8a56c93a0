// The tracking assessment family: the latest review of the signed-in user's stored GTM selection,
// a new run (a refresh inside the cooldown is a 429 with its wait, also as Retry-After) and the
// investigation of one finding, which opens a support thread with the agent's first message.
import { createHash } from 'node:crypto';
import {
  AssessmentLatestQuery,
  AssessmentRunBody,
  FindingInvestigation,
  FindingInvestigationBody,
  FindingInvestigationParams,
  TrackingAssessment,
} from '../../../contracts/assessment';
import type { RouteFamily } from '../context';
import { ApiError } from '../http/api-error';
import { requireUser } from '../http/identity';
import { createAssessmentStore, DEFAULT_ASSESSMENT_COOLDOWN_MS } from '../analytics/assessment-store';

/**
 * The handlers only validate and pass on the signed-in user's id; the store built here decides
 * which review applies, whether a refresh may run and when a thread is opened.
 */
export const assessmentRoutes: RouteFamily = {
  name: 'assessment',
  register(api, { db, now, settings, stores, gtmApi }) {
    const gtm = stores.gtm;
    const support = stores.threads;
    const investigations = stores.investigations;
    const store = createAssessmentStore({
      db,
      now,
      gtm,
      gtmApi,
      // A function rather than a number, so the setting is read when the store asks for it. Only
      // null or undefined falls back to the default; a configured 0 is kept.
      cooldownMs: () => settings.assessmentCooldownMs ?? DEFAULT_ASSESSMENT_COOLDOWN_MS,
      // The thread, its first run and the investigation are written in one transaction, so a
      // failure in one of them leaves no half-opened thread behind. The callback has to stay
      // synchronous for that.
      openThread: ({ userId, threadId, scope, title, message, evidenceRefs }) =>
        db.transaction(() => {
          support.createThread(userId, threadId, scope, title);
          // Derived from the thread id alone, so the same thread gives the same run id each time.
          const runId = createHash('sha256').update(`${threadId}|assessment`).digest('hex').slice(0, 32);
          support.finishRun(
            null,
            threadId,
            scope,
            {
              message,
              confidence: 'medium',
              tool_events: [],
              evidence_refs: evidenceRefs.map((ref) => ({ ...ref, scope: ref.scope ?? 'published_version' })),
              ui_actions: [],
              missing_context: evidenceRefs.flatMap((ref) => ref.does_not_prove),
              follow_up_questions: [],
            },
            runId,
          );
          investigations.open(threadId, 'complete');
        })(),
    });

    /** A refused refresh also names its wait in Retry-After. */
    const withRetryAfter = async <T>(reply: { header: (name: string, value: string) => unknown }, run: () => Promise<T>): Promise<T> => {
      try {
        // The await is needed: returning the bare promise would let a rejection pass by this
        // catch, and the header would not be set.
        return await run();
      } catch (error) {
        // The typeof test also lets null through, which is why the field is read with ?. below.
        const detail = error instanceof ApiError && typeof error.detail === 'object' ? (error.detail as { retry_after_seconds?: unknown }) : null;
        if (error instanceof ApiError && error.status === 429 && typeof detail?.retry_after_seconds === 'number')
          reply.header('Retry-After', String(detail.retry_after_seconds));
        // Every error is thrown on unchanged; this wrapper adds the header and leaves the answer's
        // body to the error handling.
        throw error;
      }
    };

    api.get('/gtm/assessment/latest', { schema: { querystring: AssessmentLatestQuery, response: { 200: TrackingAssessment } } }, async (request) =>
      store.latest(requireUser(request).userId),
    );

    api.post('/gtm/assessment', { schema: { body: AssessmentRunBody, response: { 200: TrackingAssessment } } }, async (request, reply) =>
      withRetryAfter(reply, () => store.run(requireUser(request).userId, request.body.force_refresh)),
    );

    api.post(
      '/gtm/assessment/:id/investigate',
      { schema: { params: FindingInvestigationParams, body: FindingInvestigationBody, response: { 200: FindingInvestigation } } },
      async (request) => store.investigate(requireUser(request).userId, request.params.id, request.body.finding_id),
    );
  },
};
