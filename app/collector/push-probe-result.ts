// The dataLayer push probe result as it starts: shared by the capture script's own probe and the
// main process's checkout probe. The copy inside `checkoutDataLayerProbeInPage` stays its own,
// since that function runs self-contained in the page.
import type { DataLayerPushProbeResult } from './collector-payload';

/** Every flag false, no stamp or latency yet, no error; keys in the record's order. */
export function newPushProbeResult(url: string, checkoutDetected: boolean): DataLayerPushProbeResult {
  return {
    url,
    top_level_window: true,
    attempted: false,
    scheduled: false,
    checkout_detected: checkoutDetected,
    push_called: false,
    push_visible: false,
    push_length_changed: false,
    gtm_runtime_processed: false,
    callback_executed: false,
    gtm_processed_entry_found: false,
    gtm_unique_event_id: null,
    completed: false,
    latency_ms: null,
    push_worked: false,
    error: '',
  };
}
