// The collector records that cross between page and backend: the browser-mode start, the status
// of a running session and the consolidated scan result.

/** The body of "POST /gtm/collector/start" (the backend's own collector). */
export interface GtmCollectorStartRequest {
  user_id: number | null;
  account_id: string;
  container_id: string;
  workspace_id: string;
  target_url: string;
  collection_mode: string;
}

/** The backend's status of a collector session. */
export interface CollectorStatus {
  session_key: string;
  /** "active", "stopped" or "completed", compared in lower case. */
  status: string;
  event_count?: number;
  last_url?: string;
  target_url?: string;
  collection_mode?: string;
  /** The session took as many payloads as it may; later ones are refused, stored ones are kept. */
  payload_limit_reached?: boolean;
  /** Which ceiling refused a payload: the session's own, or the user's storage across sessions. */
  payload_limit?: CollectorPayloadLimit;
  [key: string]: unknown;
}

export type CollectorPayloadLimit = 'session' | 'user';

/** The code of the refusal to open one more collector session while the user has the most running. */
export const COLLECTOR_SESSION_LIMIT_CODE = 'collector-session-limit';

export interface ScanDataLayerItem {
  event_name?: string;
  data?: Record<string, unknown>;
  [key: string]: unknown;
}

/** The backend's consolidated scan of one collector session. The page keeps it whole and sends it back whole; only the fields named here are read by the page. */
export interface ScanResult {
  url?: string;
  target_url?: string;
  datalayer?: ScanDataLayerItem[];
  /** null when the session recorded no network summary. */
  network_tracking?: { events?: Record<string, unknown>[]; [key: string]: unknown } | null;
  clicks?: unknown[];
  forms?: unknown[];
  consent_diagnostics?: Record<string, unknown>;
  lead_calibration?: Record<string, unknown>;
  lead_iframe_candidates?: unknown[];
  [key: string]: unknown;
}
