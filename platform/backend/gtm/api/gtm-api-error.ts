// A refusal or failure of a GTM API call, read from Google's error body: the HTTP status, Google's
// status word ("ABORTED") and reason ("conflict"), and its message.

interface GoogleErrorBody {
  error?: { code?: number; message?: string; status?: string; errors?: { reason?: string }[] };
}

export class GtmApiError extends Error {
  /** The HTTP status of GTM's answer; 0 when GTM could not be reached. */
  readonly status: number;
  readonly googleStatus: string;
  readonly reason: string;

  constructor(status: number, message: string, googleStatus = '', reason = '') {
    super(message);
    this.name = 'GtmApiError';
    this.status = status;
    this.googleStatus = googleStatus;
    this.reason = reason;
  }

  static from(error: unknown): GtmApiError {
    if (error instanceof GtmApiError) return error;
    // The client's transport error carries GTM's answer as `response`.
    const response = (error as { response?: { status?: number; data?: unknown } } | null)?.response;
    if (response && typeof response.status === 'number') {
      const body = (typeof response.data === 'object' && response.data !== null ? response.data : {}) as GoogleErrorBody;
      return new GtmApiError(response.status, body.error?.message ?? (error as Error).message, body.error?.status ?? '', body.error?.errors?.[0]?.reason ?? '');
    }
    return new GtmApiError(0, error instanceof Error ? error.message : 'GTM could not be reached.');
  }
}
