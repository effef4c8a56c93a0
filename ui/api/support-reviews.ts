// The guarded reviews' call family over the page's one client. The review cards validate every
// answer strictly themselves (an answer outside the contract is a failure that changes nothing),
// so this family hands back each answer as it came: its status and its JSON body (undefined when
// the body is empty or not JSON). Paths are below the thread's agent path.
import type { ApiClient } from './client';

export interface ReviewAnswer {
  ok: boolean;
  status: number;
  body: unknown;
}

export interface SupportReviewsApiDeps {
  client: ApiClient;
}

/** The thread's agent path: "/support-agent/threads/" and the URL-encoded thread id. */
export function threadAgentPath(threadId: string): string {
  return `/support-agent/threads/${encodeURIComponent(threadId)}`;
}

async function answerOf(response: Response): Promise<ReviewAnswer> {
  const text = await response.text().catch(() => '');
  let body: unknown;
  try {
    body = text.trim() === '' ? undefined : JSON.parse(text);
  } catch {
    body = undefined;
  }
  return { ok: response.ok, status: response.status, body };
}

export function createSupportReviewsApi({ client }: SupportReviewsApiDeps) {
  return {
    /** GET `base` + `path`; an aborted request rejects with the abort. */
    async get(base: string, path: string, signal?: AbortSignal): Promise<ReviewAnswer> {
      return answerOf(await client.response({ path: `${base}${path}`, signal }));
    },
    /** POST `base` + `path` with a JSON body, or none. */
    async post(base: string, path: string, body?: unknown, signal?: AbortSignal): Promise<ReviewAnswer> {
      return answerOf(await client.response({ path: `${base}${path}`, method: 'POST', ...(body === undefined ? {} : { body }), signal }));
    },
  };
}

export type SupportReviewsApi = ReturnType<typeof createSupportReviewsApi>;
