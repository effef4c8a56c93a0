// The collector records that cross between page and backend: the desktop and browser-mode starts,
// the status of a running session and the consolidated scan result.
// Paths: POST "/collector/local/start", "/collector/local/stop", "/collector/ingest" (a text body),
// GET "/collector/status" and "/collector/result" (session_key); POST "/gtm/collector/start" and
// "/gtm/collector/stop" (the backend's own collector, tied to a GTM workspace).
import { Type, type Static } from 'typebox';
import { Nullable, UserIdBody } from './wire-params';

/** Session keys are URL-safe, so the page can put them into a query unencoded. */
export const SESSION_KEY_PATTERN = '^[A-Za-z0-9_-]{8,128}$';
/** A collector session's key: what the ingest and the page name a session by. */
export const CollectorSessionKey = Type.String({ pattern: SESSION_KEY_PATTERN });

/** A user id claim in a collector start: an integer (its digits are read as one), or none. */
const CollectorUserClaim = Nullable(UserIdBody);
const OptionalGtmRef = Type.Optional(Nullable(Type.String({ maxLength: 64 })));
const TargetUrlText = Type.String({ minLength: 1, maxLength: 4096 });

/** What a collector session records besides the data layer: the capture script's modes. */
export const COLLECTION_MODES = Object.freeze(['diagnostic', 'lead', 'ecommerce', 'consent_banner'] as const);
export const CollectionMode = Type.Enum(COLLECTION_MODES);
export type CollectionMode = Static<typeof CollectionMode>;

/** The body of "POST /collector/local/start" (the desktop app's collector). */
export const CollectorLocalStartRequest = Type.Object({
  user_id: Type.Optional(CollectorUserClaim),
  target_url: TargetUrlText,
  collection_mode: Type.Optional(CollectionMode),
  account_id: OptionalGtmRef,
  container_id: OptionalGtmRef,
});

/** The body of "POST /gtm/collector/start" (the backend's own collector). */
export const GtmCollectorStartRequest = Type.Object({
  user_id: Type.Optional(CollectorUserClaim),
  account_id: Type.String({ minLength: 1, maxLength: 64 }),
  container_id: Type.String({ minLength: 1, maxLength: 64 }),
  workspace_id: Type.String({ minLength: 1, maxLength: 64 }),
  target_url: TargetUrlText,
  collection_mode: Type.Optional(CollectionMode),
});
export type GtmCollectorStartRequest = Static<typeof GtmCollectorStartRequest>;

/** The body of a stop: the session to stop. */
export const CollectorSessionBody = Type.Object({ session_key: CollectorSessionKey });
export const CollectorSessionQuery = Type.Object({ session_key: CollectorSessionKey });

/** Which ceiling refused a payload: the session's size, the user's storage, or a rate (the site sent more than the ingest takes at once). */
export const CollectorPayloadLimit = Type.Union([Type.Literal('session'), Type.Literal('user'), Type.Literal('rate')]);
export type CollectorPayloadLimit = Static<typeof CollectorPayloadLimit>;

/** The backend's status of a collector session (a stop or a browser-mode start answers part of it). */
export const CollectorStatus = Type.Object({
  session_key: Type.String(),
  /** "active", "stopped" or "completed", compared in lower case. */
  status: Type.String(),
  event_count: Type.Optional(Type.Integer({ minimum: 0 })),
  last_url: Type.Optional(Type.String()),
  target_url: Type.Optional(Type.String()),
  collection_mode: Type.Optional(Type.String()),
  /** The session took as many payloads as it may; later ones are refused, stored ones are kept. */
  payload_limit_reached: Type.Optional(Type.Boolean()),
  /** Which ceiling refused a payload: the session's own, the user's storage across sessions, or a rate. */
  payload_limit: Type.Optional(CollectorPayloadLimit),
});
export type CollectorStatus = Static<typeof CollectorStatus>;

/** The code of the refusal to open one more collector session while the user has the most running. */
export const COLLECTOR_SESSION_LIMIT_CODE = 'collector-session-limit';

export const ScanDataLayerItem = Type.Object(
  { event_name: Type.Optional(Type.String()), data: Type.Optional(Type.Record(Type.String(), Type.Unknown())) },
  { additionalProperties: true },
);
export type ScanDataLayerItem = Static<typeof ScanDataLayerItem>;

const OpenRecord = Type.Record(Type.String(), Type.Unknown());

/**
 * The backend's consolidated scan of one collector session. The page keeps it whole and sends it
 * back whole (its own additions ride along); only the fields named here are read.
 */
export const ScanResult = Type.Object(
  {
    session_key: Type.Optional(Type.String()),
    status: Type.Optional(Type.String()),
    url: Type.Optional(Type.String()),
    target_url: Type.Optional(Type.String()),
    collection_mode: Type.Optional(Type.String()),
    account_id: Type.Optional(Nullable(Type.String())),
    container_id: Type.Optional(Nullable(Type.String())),
    started_at: Type.Optional(Type.String()),
    stopped_at: Type.Optional(Nullable(Type.String())),
    event_count: Type.Optional(Type.Integer({ minimum: 0 })),
    payload_counts: Type.Optional(Type.Record(Type.String(), Type.Integer({ minimum: 0 }))),
    datalayer: Type.Optional(Type.Array(ScanDataLayerItem)),
    pages: Type.Optional(Type.Array(Type.Unknown())),
    /** null when the session recorded no network summary. */
    network_tracking: Type.Optional(Nullable(Type.Object({ events: Type.Optional(Type.Array(OpenRecord)) }, { additionalProperties: true }))),
    clicks: Type.Optional(Type.Array(Type.Unknown())),
    forms: Type.Optional(Type.Array(Type.Unknown())),
    consent_diagnostics: Type.Optional(OpenRecord),
    collector_diagnostics: Type.Optional(OpenRecord),
    lead_calibration: Type.Optional(OpenRecord),
    lead_iframe_candidates: Type.Optional(Type.Array(Type.Unknown())),
  },
  { additionalProperties: true },
);
export type ScanResult = Static<typeof ScanResult>;
