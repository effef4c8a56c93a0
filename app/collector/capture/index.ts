// The capture script as installed by the main process: one text per collector session, the full
// script in the lead-signal modes and the one without the lead-form code in the others. Both are
// parsed in every frame of every page, so their local names are shortened as well: a third less
// text to parse. (The script never lets a fault reach the site's console that names would help read.)
import leadCaptureScriptText from './capture-script.js?inline-script-compact';
import basicCaptureScriptText from './capture-script-basic.js?inline-script-compact';
import { captureScriptConfig, composeCollectorInitScript } from './init-script';

/**
 * The script text for one session: it runs in every frame before the site's own scripts. The
 * mode defaults to "diagnostic", the console prefix to the empty text.
 */
export function buildCollectorInitScript(sessionKey: string | null | undefined, collectionMode?: string | null, consolePrefix?: string | null): string {
  const config = captureScriptConfig(sessionKey, collectionMode, consolePrefix);
  return composeCollectorInitScript(config.leadSignals ? leadCaptureScriptText : basicCaptureScriptText, config);
}
