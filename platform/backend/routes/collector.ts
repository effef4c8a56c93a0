// The collector family: the desktop app registers and stops its local sessions, its ingest sends
// each payload with the user's bearer, and the page reads a session's status and consolidated
// result. Every session belongs to the user who registered it; the ingest takes payloads only for
// a live session of the caller, so a session key alone (which a visited site may learn) is not
// enough to add anything.
import { Readable } from 'node:stream';
import type { FastifyReply } from 'fastify';
import { Type } from 'typebox';
import {
  COLLECTOR_SESSION_LIMIT_CODE,
  CollectorLocalStartRequest,
  CollectorSessionBody,
  CollectorSessionQuery,
  CollectorStatus,
  type CollectorPayloadLimit,
} from '../../../contracts/collector';
import { OkAnswer } from '../../../contracts/wire-params';
import type { RouteFamily } from '../context';
import { ApiError, badRequest, notFound } from '../http/api-error';
import { requireUser } from '../http/identity';
import { createScanAccumulator, type CollectorSessionRecord, type ScanResultOutline } from '../collector/consolidate';
import { RESULT_MAX_BYTES, resultBytes, writeScanResult } from '../collector/result-stream';
import { checkCollectorPayload, COLLECTOR_PAYLOAD_MAX_BYTES } from '../collector/payload-check';
import { CollectorSessionLimitError } from '../collector/store';
import { createResultTurns } from '../collector/result-turns';
import { requireContainer } from '../gtm/gtm-reads';
import type { GtmApi } from '../gtm/api/port';

export const SESSION_NOT_FOUND = 'Collector session not found.';
export const SESSION_NOT_ACTIVE = 'Collector session is not active.';
export const COLLECTOR_SESSION_FULL = 'collector-session-full';
export const COLLECTOR_USER_FULL = 'collector-user-full';
export const COLLECTOR_RATE_LIMITED = 'collector-rate-limited';
export const SESSION_PAYLOADS_PRUNED = 'collector-session-pruned';
export const RESULT_TOO_LARGE = 'collector-result-too-large';
/** Stopped sessions whose result was found past the ceiling, remembered so that the page's retries cost nothing. */
const TOO_LARGE_REMEMBERED = 256;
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
    const tooLarge = new Map<string, number>();

    /**
     * The session's result as far as it is held (its dataLayer items as references): a page of
     * payloads read in one turn of the loop and taken in the next, so that neither holds it long.
     */
    async function outlineOf(session: CollectorSessionRecord): Promise<ScanResultOutline> {
      const accumulator = createScanAccumulator();
      for await (const page of store.payloadPages(session.session_key, { turn })) {
        await turn();
        for (const payload of page) accumulator.add(payload);
      }
      return accumulator.outline(session);
    }

    /** A finished scan of a container the user reaches is saved as a scan check of that container. */
    async function saveScanCheck(userId: number, gtm: GtmApi, session: CollectorSessionRecord): Promise<void> {
      if (!session.account_id || !session.container_id) return;
      const scope = { accountId: session.account_id, containerId: session.container_id };
      try {
        await requireContainer(gtm, scope);
      } catch {
        return;
      }
      // The check reads the entries' event names only: the outline is enough.
      scanChecks.recordScan(userId, scope, await outlineOf(session), { siteUrl: session.target_url, sourceKey: session.session_key });
    }

    const refuseTooLarge = (bytes: number) =>
      new ApiError(422, {
        code: RESULT_TOO_LARGE,
        message: `This collection's result would be ${Math.ceil(bytes / 1024 / 1024)} MB, more than the ${RESULT_MAX_BYTES / 1024 / 1024} MB a result may have; collect a shorter visit.`,
      });

    api.post('/collector/local/start', { schema: { body: CollectorLocalStartRequest, response: { 200: CollectorStatus } } }, async (request) => {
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
    });

    // Idempotent: stopping a stopped session answers its state again.
    api.post('/collector/local/stop', { schema: { body: CollectorSessionBody, response: { 200: CollectorStatus } } }, async (request) => {
      const { userId } = requireUser(request);
      const wasActive = store.find(request.body.session_key, userId)?.status === 'active';
      const session = store.stop(request.body.session_key, userId);
      if (!session) throw notFound(SESSION_NOT_FOUND);
      if (wasActive) await saveScanCheck(userId, gtmApi.forRequest(request), session);
      return statusOf(session, store.limitOf(session.session_key));
    });

    /** A 429 of a rate: the wait in Retry-After (whole seconds, at least one). */
    const rateRefusal = (reply: FastifyReply, waitMs: number, message: string) => {
      reply.header('Retry-After', String(Math.max(1, Math.ceil(waitMs / 1000))));
      return new ApiError(429, { code: COLLECTOR_RATE_LIMITED, message });
    };

    api.post(
      '/collector/ingest',
      {
        bodyLimit: COLLECTOR_PAYLOAD_MAX_BYTES,
        config: { textBody: true },
        schema: { body: Type.String(), response: { 200: OkAnswer } },
        // The user's rates are charged before the body is read or parsed: a user over them costs
        // the backend next to nothing, whatever they send.
        onRequest: async (request, reply) => {
          if (!request.identity) return;
          const declared = Number(request.headers['content-length']);
          const bytes = Number.isFinite(declared) && declared >= 0 ? Math.min(declared, COLLECTOR_PAYLOAD_MAX_BYTES) : COLLECTOR_PAYLOAD_MAX_BYTES;
          const wait = store.admitIngest(request.identity.userId, bytes);
          if (wait > 0)
            throw rateRefusal(
              reply,
              wait,
              'You are sending collector payloads faster than the backend takes them; later ones are refused until then. What your sessions hold is kept.',
            );
        },
      },
      async (request, reply) => {
        const { userId } = requireUser(request);
        const checked = checkCollectorPayload(request.body);
        if (!checked.ok) throw badRequest(checked.message);
        const session = store.find(checked.payload.session_key, userId);
        if (!session) throw notFound(SESSION_NOT_FOUND);
        if (session.status !== 'active') throw new ApiError(409, SESSION_NOT_ACTIVE);
        // The page learns of the cap from the answer; everything stored before stays.
        const outcome = store.storePayload(checked.payload);
        if (outcome === 'user-full')
          throw new ApiError(429, {
            code: COLLECTOR_USER_FULL,
            message: 'Your collector storage is full and holds no finished session to make room; what this session holds is kept.',
          });
        if (outcome === 'rate-limited')
          throw rateRefusal(
            reply,
            store.sessionWaitMs(session.session_key),
            'This collector session takes payloads more slowly; later ones are refused until then. What it holds is kept.',
          );
        if (outcome !== 'stored')
          throw new ApiError(429, { code: COLLECTOR_SESSION_FULL, message: 'This collector session holds as much as it may; what it holds is kept.' });
        return { ok: true as const };
      },
    );

    api.get('/collector/status', { schema: { querystring: CollectorSessionQuery, response: { 200: CollectorStatus } } }, async (request) => {
      const session = store.find(request.query.session_key, requireUser(request).userId);
      if (!session) throw notFound(SESSION_NOT_FOUND);
      return statusOf(session, store.limitOf(session.session_key));
    });

    // The answer is streamed, so no response schema checks it here: it is the contract's
    // ScanResult, which the route's tests hold it to. A result of large dataLayer items is never
    // serialised whole.
    api.get('/collector/result', { schema: { querystring: CollectorSessionQuery } }, async (request, reply) => {
      const session = store.find(request.query.session_key, requireUser(request).userId);
      if (!session) throw notFound(SESSION_NOT_FOUND);
      // Its payloads made room for newer sessions: an empty result would read as a site without tracking.
      if (store.pruned(session.session_key))
        throw new ApiError(410, { code: SESSION_PAYLOADS_PRUNED, message: 'This collection was removed to make room for newer ones; collect again.' });
      const known = session.status === 'active' ? undefined : tooLarge.get(session.session_key);
      if (known !== undefined) throw refuseTooLarge(known);
      const outline = await outlineOf(session);
      const bytes = resultBytes(outline);
      if (bytes > RESULT_MAX_BYTES) {
        if (session.status !== 'active') {
          tooLarge.set(session.session_key, bytes);
          if (tooLarge.size > TOO_LARGE_REMEMBERED) tooLarge.delete(tooLarge.keys().next().value as string);
        }
        throw refuseTooLarge(bytes);
      }
      const text = writeScanResult(outline, (id) => store.payloadText(session.session_key, id), turn);
      return reply.type('application/json; charset=utf-8').send(Readable.from(text, { objectMode: false }));
    });
  },
};
