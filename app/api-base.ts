// The API base's normal form, shared by the main process and the bridge script (no Node imports).

export const DEFAULT_API_BASE = 'http://localhost:8000/api/v1';
const API_SUFFIX = '/api/v1';

/** Empty gives the default; trailing "/" are removed and "/api/v1" is appended unless present. */
export function normalizeApiBase(value: string | null | undefined): string {
  const raw = value ?? '';
  if (!raw) return DEFAULT_API_BASE;
  const stripped = raw.replace(/\/+$/, '');
  return stripped.endsWith(API_SUFFIX) ? stripped : stripped + API_SUFFIX;
}

export const API_BASE_SWITCH = '--cvn-api-base=';

/** The API base the page sees: the window's switch, else the resolved variable, normalised. */
export function resolveBridgeApiBase(argv: readonly string[], runtimeApiBase: string | undefined): string {
  let fromSwitch = '';
  const arg = argv.find((value) => typeof value === 'string' && value.startsWith(API_BASE_SWITCH));
  if (arg) {
    try {
      fromSwitch = decodeURIComponent(arg.slice(API_BASE_SWITCH.length));
    } catch {
      fromSwitch = '';
    }
  }
  return normalizeApiBase(fromSwitch || runtimeApiBase || '');
}
