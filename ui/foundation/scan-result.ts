// The backend's consolidated scan of one collector session. The page keeps it whole and sends it
// back whole; only the fields named here are read by the page.

export interface ScanDataLayerItem {
  event_name?: string;
  data?: Record<string, unknown>;
  [key: string]: unknown;
}

export interface ScanResult {
  url?: string;
  target_url?: string;
  datalayer?: ScanDataLayerItem[];
  network_tracking?: { events?: Record<string, unknown>[]; [key: string]: unknown };
  clicks?: unknown[];
  forms?: unknown[];
  consent_diagnostics?: Record<string, unknown>;
  lead_calibration?: Record<string, unknown>;
  lead_iframe_candidates?: unknown[];
  [key: string]: unknown;
}
