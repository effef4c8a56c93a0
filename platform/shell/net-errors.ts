// Chromium's network error codes by name, so load failures report the numbers main-process code
// expects ("ERR_NAME_NOT_RESOLVED" is -105). Unknown names report ERR_FAILED (-2).
const CODES: Record<string, number> = {
  ERR_IO_PENDING: -1,
  ERR_FAILED: -2,
  ERR_ABORTED: -3,
  ERR_INVALID_ARGUMENT: -4,
  ERR_INVALID_HANDLE: -5,
  ERR_FILE_NOT_FOUND: -6,
  ERR_TIMED_OUT: -7,
  ERR_FILE_TOO_BIG: -8,
  ERR_UNEXPECTED: -9,
  ERR_ACCESS_DENIED: -10,
  ERR_NOT_IMPLEMENTED: -11,
  ERR_INSUFFICIENT_RESOURCES: -12,
  ERR_OUT_OF_MEMORY: -13,
  ERR_BLOCKED_BY_CLIENT: -20,
  ERR_NETWORK_CHANGED: -21,
  ERR_BLOCKED_BY_ADMINISTRATOR: -22,
  ERR_BLOCKED_BY_RESPONSE: -27,
  ERR_CONNECTION_CLOSED: -100,
  ERR_CONNECTION_RESET: -101,
  ERR_CONNECTION_REFUSED: -102,
  ERR_CONNECTION_ABORTED: -103,
  ERR_CONNECTION_FAILED: -104,
  ERR_NAME_NOT_RESOLVED: -105,
  ERR_INTERNET_DISCONNECTED: -106,
  ERR_SSL_PROTOCOL_ERROR: -107,
  ERR_ADDRESS_INVALID: -108,
  ERR_ADDRESS_UNREACHABLE: -109,
  ERR_TUNNEL_CONNECTION_FAILED: -111,
  ERR_SSL_VERSION_OR_CIPHER_MISMATCH: -113,
  ERR_CONNECTION_TIMED_OUT: -118,
  ERR_PROXY_CONNECTION_FAILED: -130,
  ERR_NAME_RESOLUTION_FAILED: -137,
  ERR_NETWORK_ACCESS_DENIED: -138,
  ERR_CERT_COMMON_NAME_INVALID: -200,
  ERR_CERT_DATE_INVALID: -201,
  ERR_CERT_AUTHORITY_INVALID: -202,
  ERR_CERT_INVALID: -207,
  ERR_INVALID_URL: -300,
  ERR_DISALLOWED_URL_SCHEME: -301,
  ERR_UNKNOWN_URL_SCHEME: -302,
  ERR_TOO_MANY_REDIRECTS: -310,
  ERR_UNSAFE_REDIRECT: -311,
  ERR_UNSAFE_PORT: -312,
  ERR_INVALID_RESPONSE: -320,
  ERR_EMPTY_RESPONSE: -324,
  ERR_INVALID_HTTP_RESPONSE: -370,
  ERR_CACHE_MISS: -400,
  ERR_INSECURE_RESPONSE: -501,
};

export interface NetError {
  /** Chromium's numeric code, negative. */
  code: number;
  /** The name without the "net::" prefix, as Electron reports it ("ERR_CONNECTION_REFUSED"). */
  description: string;
}

/** Reads "net::ERR_X", "ERR_X" or a CDP errorText with trailing words into a code and a name. */
export function parseNetError(text: string | undefined | null): NetError {
  const match = /\b(ERR_[A-Z0-9_]+)\b/.exec(String(text ?? ''));
  if (!match) return { code: CODES.ERR_FAILED, description: 'ERR_FAILED' };
  const description = match[1];
  return { code: CODES[description] ?? CODES.ERR_FAILED, description };
}

/** CDP Fetch.failRequest reasons for the abort names the shell uses. */
export type FetchErrorReason = 'Failed' | 'Aborted' | 'BlockedByClient' | 'AccessDenied' | 'ConnectionRefused';
