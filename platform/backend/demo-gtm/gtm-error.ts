// An answer of GTM's API that is an error, in Google's error body: {error: {code, message, status, errors}}.
export type GtmErrorStatus = 'INVALID_ARGUMENT' | 'UNAUTHENTICATED' | 'PERMISSION_DENIED' | 'NOT_FOUND' | 'ABORTED' | 'FAILED_PRECONDITION';

/**
 * A code accepted by the GtmError constructor needs an entry here, or its body would carry the
 * status and reason of a 400.
 */
const BY_CODE: Readonly<Record<number, { status: GtmErrorStatus; reason: string }>> = {
  400: { status: 'INVALID_ARGUMENT', reason: 'badRequest' },
  401: { status: 'UNAUTHENTICATED', reason: 'authError' },
  403: { status: 'PERMISSION_DENIED', reason: 'forbidden' },
  404: { status: 'NOT_FOUND', reason: 'notFound' },
  409: { status: 'ABORTED', reason: 'conflict' },
};

export class GtmError extends Error {
  readonly code: number;
  constructor(code: 400 | 401 | 403 | 404 | 409, message: string) {
    super(message);
    this.name = 'GtmError';
    this.code = code;
  }

  /**
   * The message appears twice, at the top and in the single item of `errors`. A 404 gives status
   * NOT_FOUND with reason notFound.
   */
  body(): { error: { code: number; message: string; status: GtmErrorStatus; errors: { message: string; domain: string; reason: string }[] } } {
    const { status, reason } = BY_CODE[this.code] ?? BY_CODE[400];
    return { error: { code: this.code, message: this.message, status, errors: [{ message: this.message, domain: 'global', reason }] } };
  }
}

/**
 * One wording for both cases, so the answer does not tell a caller whether the resource exists.
 */
export const NOT_FOUND_OR_DENIED = 'Not found or permission denied.';
export const gtmNotFound = () => new GtmError(404, NOT_FOUND_OR_DENIED);
export const gtmInvalid = (message: string) => new GtmError(400, message);
export const gtmForbidden = (message: string) => new GtmError(403, message);
/**
 * An edit based on an outdated read answers 409, which the body reports as ABORTED with reason
 * conflict.
 */
export const staleFingerprint = () => new GtmError(409, 'Fingerprint does not match the fingerprint in storage: the entity was changed since it was read.');
