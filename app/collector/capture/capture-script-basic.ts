// The capture script of the modes without lead signals: the dataLayer traffic and the page facts,
// printed as console lines for the main process, with none of the lead-form code.
import { startCapture } from './capture-start';

try {
  startCapture(null);
} catch {
  // never into the site
}
