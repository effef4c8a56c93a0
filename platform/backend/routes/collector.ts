// The collector family: the desktop app registers and stops its local sessions, its ingest sends
// each payload with the user's bearer, and the page reads a session's status and consolidated
// result. Every session belongs to the user who registered it; the ingest takes payloads only for
// a live session of the caller, so a session key alone (which a visited site may learn) is not
// enough to add anything.
import { Type } from 'typebox';
import {
  COLLECTOR_SESSION_LIMIT_CODE,
  CollectorLocalStartRequest,
  CollectorSessionBody,
  CollectorSessionQuery,
  CollectorStatus,
  ScanResult,
  type CollectorPayloadLimit,
} from '../../../contracts/collector';
import { OkAnswer } from '../../../contracts/wire-params';
import type { RouteFamily } from '../context';
import { ApiError, badRequest, notFound } from '../http/api-error';
import { requireUser } from '../http/identity';
import { createScanAccumulator, type CollectorSessionRecord } from '../collector/consolidate';
import { checkCollectorPayload, COLLECTOR_PAYLOAD_MAX_BYTES } from '../collector/payload-check';
import { CollectorSessionLimitError } from '../collector/store';
import { createResultTurns } from '../collector/result-turns';
import { requireContainer } from '../gtm/gtm-reads';
import type { GtmApi } from '../gtm/api/port';

export const SESSION_NOT_FOUND = 'Collector session not found.';
export const SESSION_NOT_ACTIVE = 'Collector session is not active.';
export const COLLECTOR_SESSION_FULL = 'collector-session-full';
export const COLLECTOR_USER_FULL = 'collector-user-full';
export const SESSION_PAYLOADS_PRUNED = 'collector-session-pruned';
export const TARGET_URL_INVALID = 'target_url must be an http or https address.';

/** An http or https address: a collector opens nothing else. */
export function isHttpAddress(value: string): boolean {
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

function statusOf(session: CollectorSessionRecord, limit: CollectorPayloadLimit | null): CollectorStatus {
  return {
    session_key: session.session_key,
    status: session.status,
    event_count: session.event_count,
    last_url: session.last_url,
    target_url: session.target_url,
    collection_mode: session.collection_mode,
    /** True once the session refused a payload for its size or rate limits, or the user's storage (what it holds stays). */
    payload_limit_reached: limit !== null,
    ...(limit ? { payload_limit: limit } : {}),
  };
}

/** A new session, or the 409 that tells the page the user has the most sessions running. */
export function createOrRefuse(create: () => CollectorSessionRecord): CollectorSessionRecord {
  try {
    return create();
  } catch (error) {
    if (error instanceof CollectorSessionLimitError) throw new ApiError(409, { code: COLLECTOR_SESSION_LIMIT_CODE, message: error.message });
    throw error;
  }
}

export const collectorRoutes: RouteFamily = {
  name: 'collector',
  register(api, { stores, gtmApi }) {
    const store = stores.collector;
    const scanChecks = stores.scanChecks;
    // Every long read of this backend takes its pages from one queue of loop turns.
    const turn = createResultTurns();

    /** A finished scan of a container the user reaches is saved as a scan check of that container. */
    async function saveScanCheck(userId: number, gtm: GtmApi, session: CollectorSessionRecord): Promise<void> {
      if (!session.account_id || !session.container_id) return;
      const scope = { accountId: session.account_id, containerId: session.container_id };
      try {
        await requireContainer(gtm, scope);
      } catch {
        return;
      }
      const accumulator = createScanAccumulator();
      for await (const page of store.payloadPages(session.session_key, { turn })) for (const payload of page) accumulator.add(payload);
      scanChecks.recordScan(userId, scope, accumulator.result(session), { siteUrl: session.target_url, sourceKey: session.session_key });
    }

    api.post(
      '/collector/local/start',
      { schema: { body: CollectorLocalStartRequest, response: { 200: CollectorStatus } } },
      async (request) => {
        const { userId } = requireUser(request);
        const body = request.body;
        if (!isHttpAddress(body.target_url)) throw badRequest(TARGET_URL_INVALID);
        const session = createOrRefuse(() =>
          store.create({
            userId,
            targetUrl: body.target_url,
            collectionMode: body.collection_mode || 'diagnostic',
            accountId: body.account_id || null,
            containerId: body.container_id || null,
          }),
        );
        return statusOf(session, store.limitOf(session.session_key));
      },
    );

    // Idempotent: stopping a stopped session answers its state again.
    api.post(
      '/collector/local/stop',
      { schema: { body: CollectorSessionBody, response: { 200: CollectorStatus } } },
      async (request) => {
        const { userId } = requireUser(request);
        const wasActive = store.find(request.body.session_key, userId)?.status === 'active';
        const session = store.stop(request.body.session_key, userId);
        if (!session) throw notFound(SESSION_NOT_FOUND);
        if (wasActive) await saveScanCheck(userId, gtmApi.forRequest(request), session);
        return statusOf(session, store.limitOf(session.session_key));
      },
    );

    api.post(
      '/collector/ingest',
      { bodyLimit: COLLECTOR_PAYLOAD_MAX_BYTES, config: { textBody: true }, schema: { body: Type.String(), response: { 200: OkAnswer } } },
      async (request) => {
        const { userId } = requireUser(request);
        const checked = checkCollectorPayload(request.body);
        if (!checked.ok) throw badRequest(checked.message);
        const session = store.find(checked.payload.session_key, userId);
        if (!session) throw notFound(SESSION_NOT_FOUND);
        if (session.status !== 'active') throw new ApiError(409, SESSION_NOT_ACTIVE);
        // The page learns of the cap from the answer; everything stored before stays.
        const outcome = store.storePayload(checked.payload);
        if (outcome === 'user-full') throw new ApiError(429, { code: COLLECTOR_USER_FULL, message: 'Your collector storage is full and holds no finished session to make room; what this session holds is kept.' });
        if (outcome !== 'stored') throw new ApiError(429, { code: COLLECTOR_SESSION_FULL, message: 'This collector session takes no more payloads now (its size or rate limit); what it holds is kept.' });
        return { ok: true as const };
      },
    );

    api.get('/collector/status', { schema: { querystring: CollectorSessionQuery, response: { 200: CollectorStatus } } }, async (request) => {
      const session = store.find(request.query.session_key, requireUser(request).userId);
      if (!session) throw notFound(SESSION_NOT_FOUND);
      return statusOf(session, store.limitOf(session.session_key));
    });

    api.get('/collector/result', { schema: { querystring: CollectorSessionQuery, response: { 200: ScanResult } } }, async (request) => {
      const session = store.find(request.query.session_key, requireUser(request).userId);
      if (!session) throw notFound(SESSION_NOT_FOUND);
      // Its payloads made room for newer sessions: an empty result would read as a site without tracking.
      if (store.pruned(session.session_key)) throw new ApiError(410, { code: SESSION_PAYLOADS_PRUNED, message: 'This collection was removed to make room for newer ones; collect again.' });
      const accumulator = createScanAccumulator();
      for await (const page of store.payloadPages(session.session_key, { turn })) for (const payload of page) accumulator.add(payload);
      const result: ScanResult = accumulator.result(session);
      return result;
    });
  },
};
