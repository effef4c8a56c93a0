// Turns the bundled capture script into the text installed for one collector session: the script
// runs inside a function that holds the session's values, so nothing is defined on the site's
// window. Kept apart from index.ts so that tools without the inline-script loader can use it.
import { createHash } from 'node:crypto';
import { DEFAULT_COLLECTION_MODE } from '../collector-payload';

/** The values the capture script reads; the bundled script names this record as a free variable. */
export interface CaptureScriptConfig {
  sessionKey: string;
  consolePrefix: string;
  /** Collect lead forms, submit attempts and contact clicks. */
  leadSignals: boolean;
  /** Session-storage key of the lead attempts of this session. */
  attemptsStorageKey: string;
}

export const CAPTURE_CONFIG_NAME = '__CVN_CAPTURE_CONFIG__';

const LEAD_SIGNAL_MODES = new Set(['lead', 'diagnostic', 'consent_banner']);

export function isLeadSignalMode(collectionMode: string | null | undefined): boolean {
  const mode = collectionMode == null || collectionMode === '' ? DEFAULT_COLLECTION_MODE : String(collectionMode);
  return LEAD_SIGNAL_MODES.has(mode.toLowerCase());
}

/**
 * The lead attempts live in the visited site's own session storage, which the site can read; the
 * key carries a digest of the session key so that the site never learns the key itself.
 */
export function leadAttemptsStorageKey(sessionKey: string): string {
  return '__cvn_lead_attempts_' + createHash('sha256').update(sessionKey, 'utf8').digest('hex');
}

export function captureScriptConfig(sessionKey: string | null | undefined, collectionMode?: string | null, consolePrefix?: string | null): CaptureScriptConfig {
  const key = sessionKey == null ? '' : String(sessionKey);
  return {
    sessionKey: key,
    consolePrefix: consolePrefix == null ? '' : String(consolePrefix),
    leadSignals: isLeadSignalMode(collectionMode),
    attemptsStorageKey: leadAttemptsStorageKey(key),
  };
}

export function composeCollectorInitScript(scriptText: string, config: CaptureScriptConfig): string {
  // JSON text is a valid JavaScript literal (line and paragraph separators included since ES2019).
  return `(function () {\nvar ${CAPTURE_CONFIG_NAME} = ${JSON.stringify(config)};\n${scriptText}\n})();\n`;
}
