// What the product's API answers when a GTM call was refused: GTM's status kept where the page has
// a reaction for it (403, 404, 409, 429), a refused request body as 400 with GTM's message, and
// anything else (GTM unreachable, GTM's own failure, our token refused) as 502.
import { ApiError, forbidden, notFound } from '../../http/api-error';
import { GTM_WORKSPACE_STALE } from '../../../../contracts/gtm-apply';
import { GtmApiError } from './gtm-api-error';

export const NOT_FOUND_OR_DENIED = 'Not found or permission denied.';

export function apiErrorOf(error: unknown, context: { forbidden?: string } = {}): unknown {
  if (!(error instanceof GtmApiError)) return error;
  switch (error.status) {
    case 400:
      return new ApiError(400, `GTM refused the request: ${error.message}`);
    case 403:
      return forbidden(context.forbidden ?? error.message);
    case 404:
      return notFound(NOT_FOUND_OR_DENIED);
    case 409:
      return new ApiError(409, { code: GTM_WORKSPACE_STALE, message: 'The GTM workspace changed since it was read. Read it again and retry.' });
    case 429:
      return new ApiError(429, 'GTM rateLimitExceeded: too many requests to GTM. Wait a moment and try again.');
    default:
      return new ApiError(502, 'GTM could not be reached or failed. Try again in a moment.');
  }
}

/** Runs GTM calls and answers their refusals as the product's API errors. */
export async function viaGtm<T>(run: () => Promise<T>, context: { forbidden?: string } = {}): Promise<T> {
  try {
    return await run();
  } catch (error) {
    throw apiErrorOf(error, context);
  }
}
