// The backend calls of the apply: the job start and status, the workspace publication, the
// diagnostic apply and the post-apply reminders. One error rule: the backend's text read by
// parseApiErrorText, and a 401 that ends the session (except on the status poll).
import type { ApiFetch } from '../../foundation/api-fetch';
import type { HandleAuthExpired, ParseApiErrorText } from '../../foundation/screen-props';
import {
  GTM_WORKSPACE_STALE,
  type ApplyJobStatus,
  type ApplyRequest,
  type ApplyResult,
  type DiagnosticApplyRequest,
  type ImplementationReminder,
  type ImplementationReminderRequest,
  type WorkspacePublishRequest,
  type WorkspacePublishResult,
} from '../../../contracts/gtm-apply';

export interface ApplyApiDeps {
  apiBase: string;
  apiFetch: ApiFetch;
  parseApiErrorText: ParseApiErrorText;
  handleAuthExpired: HandleAuthExpired;
}

/** A failed call: the text to show and the answer's status (0 when the request itself failed). */
export class ApplyCallError extends Error {
  readonly status: number;
  constructor(message: string, status: number) {
    super(message);
    this.name = 'ApplyCallError';
    this.status = status;
  }
}

/** A stale workspace carries the backend's text, shown when the one retry meets it again. */
export type ApplyStartOutcome = { kind: 'started'; jobId: string } | { kind: 'stale'; error: string };

const json = (body: unknown, signal?: AbortSignal): RequestInit => ({
  method: 'POST',
  headers: { 'Content-Type': 'application/json' },
  body: JSON.stringify(body),
  ...(signal ? { signal } : {}),
});

function readJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function isStaleWorkspace(status: number, text: string): boolean {
  if (status !== 409) return false;
  const body = readJson(text);
  if (!body || typeof body !== 'object') return false;
  const detail = (body as { detail?: unknown }).detail;
  return !!detail && typeof detail === 'object' && (detail as { code?: unknown }).code === GTM_WORKSPACE_STALE;
}

export type ApplyApi = ReturnType<typeof createApplyApi>;

export function createApplyApi(deps: ApplyApiDeps) {
  const url = (path: string) => `${deps.apiBase}${path}`;

  async function failure(response: Response, options: { endsSession: boolean }): Promise<ApplyCallError> {
    const text = await response.text().catch(() => '');
    const message = deps.parseApiErrorText(text);
    if (response.status === 401 && options.endsSession) deps.handleAuthExpired(text.trim() === '' ? undefined : message);
    return new ApplyCallError(message, response.status);
  }

  async function postJson<T>(path: string, body: unknown): Promise<T> {
    const response = await deps.apiFetch(url(path), json(body));
    if (!response.ok) throw await failure(response, { endsSession: true });
    return (await response.json()) as T;
  }

  return {
    async startApplyJob(request: ApplyRequest): Promise<ApplyStartOutcome> {
      const response = await deps.apiFetch(url('/gtm-apply/start'), json(request));
      if (!response.ok) {
        const text = await response.clone().text().catch(() => '');
        if (isStaleWorkspace(response.status, text)) return { kind: 'stale', error: deps.parseApiErrorText(text) };
        throw await failure(response, { endsSession: true });
      }
      const answer = (await response.json()) as { job_id?: unknown };
      const jobId = typeof answer?.job_id === 'string' || typeof answer?.job_id === 'number' ? String(answer.job_id) : '';
      if (jobId === '') throw new ApplyCallError('', response.status);
      return { kind: 'started', jobId };
    },

    /** One status read; a failing answer (a 404 for a job the backend no longer has too) fails without ending the session. */
    async readApplyStatus(jobId: string, userId: number, signal?: AbortSignal): Promise<ApplyJobStatus> {
      const query = new URLSearchParams({ job_id: jobId, user_id: String(userId) });
      const response = await deps.apiFetch(url(`/gtm-apply/status?${query}`), signal ? { signal } : {});
      if (!response.ok) throw await failure(response, { endsSession: false });
      return (await response.json()) as ApplyJobStatus;
    },

    publishWorkspace: (body: WorkspacePublishRequest) => postJson<WorkspacePublishResult>('/gtm/workspace-publish', body),

    applyDiagnostic: (body: DiagnosticApplyRequest) => postJson<ApplyResult>('/gtm/diagnostic/apply', body),

    createImplementationReminder: (body: ImplementationReminderRequest) => postJson<ImplementationReminder>('/implementation-reminders', body),

    markReminderPublished: (id: string, userId: number, versionName: string | null) =>
      postJson<ImplementationReminder>(`/implementation-reminders/${encodeURIComponent(id)}/published`, { user_id: userId, version_name: versionName }),
  };
}
