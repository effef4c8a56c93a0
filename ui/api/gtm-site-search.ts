// The site search's request: GET /gtm/detect-site, raced against a cancel and a 30 s bound on the
// whole answer (the body too: the backend loads the site before it answers).
import type { SiteAssistResult } from '../../contracts/gtm';
import { ApiCallError, type ApiClient } from './client';

export const SITE_ASSIST_TIMEOUT_MS = 30_000;

function namedError(name: string, message: string): Error {
  const error = new Error(message);
  error.name = name;
  return error;
}

/**
 * Resolves with the backend's answer, or fails: "AbortError" when the controller aborts,
 * "TimeoutError" after the bound (the controller is then aborted), "site_search_http_<status>"
 * outside 2xx and "site_search_invalid_response" when a list is missing.
 */
export async function detectSiteContainers(
  client: ApiClient,
  path: string,
  controller: AbortController,
  timeoutMs = SITE_ASSIST_TIMEOUT_MS,
): Promise<SiteAssistResult> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let onAbort: (() => void) | undefined;
  const guard = new Promise<never>((_resolve, reject) => {
    onAbort = () => reject(namedError('AbortError', 'Cancelled'));
    if (controller.signal.aborted) onAbort();
    else controller.signal.addEventListener('abort', onAbort, { once: true });
    timer = setTimeout(() => {
      reject(namedError('TimeoutError', 'Site search timed out'));
      controller.abort();
    }, timeoutMs);
  });
  const request = (async () => {
    const response = await client.response({ path, signal: controller.signal });
    if (!response.ok) throw new ApiCallError(`site_search_http_${response.status}`, response.status);
    const body = (await response.json()) as Partial<SiteAssistResult> | null;
    if (!body || !Array.isArray(body.matches) || !Array.isArray(body.detected_ids) || !Array.isArray(body.unmatched_ids)) {
      throw new Error('site_search_invalid_response');
    }
    return body as SiteAssistResult;
  })();
  // The losing side's failure is expected and must not surface as unhandled.
  request.catch(() => undefined);
  try {
    return await Promise.race([guard, request]);
  } finally {
    clearTimeout(timer);
    if (onAbort) controller.signal.removeEventListener('abort', onAbort);
  }
}
