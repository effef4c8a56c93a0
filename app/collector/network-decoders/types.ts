// Shapes shared by the tracking-hit decoders and the network tracker.

/** One request as the tracker (or the binding runtime test) captured it. */
export interface CapturedRequest {
  url: string;
  method: string;
  /** The request body; empty when there is none. */
  postData: string;
  ts_ms?: number;
  elapsed_ms?: number;
  page_url?: string;
  status?: number | null;
  source_hint?: string;
}

export type TrackingPlatform = 'ga4' | 'google_ads' | 'meta' | 'tiktok' | 'pinterest' | 'snapchat' | 'linkedin';

/** The normalised record of one request to a tracking platform. */
export interface TrackingHit {
  ts_ms?: number;
  elapsed_ms?: number;
  page_url?: string;
  method: string;
  status?: number | null;
  endpoint_host: string;
  endpoint_path: string;
  source_hint: string;
  platform: TrackingPlatform;
  destination_id: string;
  /** Google Ads conversion label or LinkedIn conversion id. */
  destination_label?: string;
  event_name: string;
  value?: number;
  currency: string;
  transaction_id: string;
  event_id?: string;
  /** GA4's consent state. */
  gcs?: string;
  /** Set by the tracker when the request failed. */
  failure_reason?: string;
}

/** The fields every hit starts with. */
export type TrackingHitBase = Pick<TrackingHit, 'ts_ms' | 'elapsed_ms' | 'page_url' | 'method' | 'status' | 'endpoint_host' | 'endpoint_path' | 'source_hint'>;

export type JsonObject = Record<string, unknown>;
export type FormFields = Record<string, string>;

/** Everything a decoder reads of one request, parsed once. */
export interface DecodeContext {
  readonly request: CapturedRequest;
  readonly url: URL;
  /** Host name in lower case. */
  readonly host: string;
  readonly path: string;
  readonly query: URLSearchParams;
  /** The body as JSON, when it is JSON. */
  readonly bodyJson: unknown;
  /** The body as form fields (none for JSON-looking or empty bodies). */
  readonly bodyForm: FormFields;
  /** The body text; empty when it is empty or too long to decode. */
  readonly bodyText: string;
  /** The JSON body when it is an object or array, else an empty object. */
  readonly json: JsonObject | unknown[];
  /** The form fields overlaid by the top-level keys of a JSON object body. */
  readonly merged: Record<string, unknown>;
  readonly base: TrackingHitBase;
}

/**
 * Reads one request as hits of one platform; an empty list means "not this platform's hit".
 * Most requests give at most one hit; a batched GA4 request gives one per event it carries.
 */
export type TrackingDecoder = (ctx: DecodeContext) => TrackingHit[];
