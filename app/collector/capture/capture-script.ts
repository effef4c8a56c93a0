// The capture script of the lead-signal modes: runs in every frame of the collector's pages before
// the site's own scripts, records the dataLayer traffic, page facts and lead-form signals, and
// prints each finding as one console line for the main process. (The other modes install the
// smaller capture-script-basic.ts; this one also honours a config without lead signals.)
import { startCapture } from './capture-start';
import { leadCapture } from './lead-capture';
import { config } from './runtime';

try {
  startCapture(config.leadSignals ? leadCapture : null);
} catch {
  // never into the site
}
