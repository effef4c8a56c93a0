// The apply job, the workspace publication and the post-apply reminders of the simulated GTM.
// A job writes its plan into the workspace through GTM at once (idempotent by name) and then
// reports its steps over time, in the Brazilian Portuguese words the page maps to its own texts;
// only once every step has been reported does its status say "completed" with the result.
import { randomUUID } from 'node:crypto';
import type { BackendDatabase } from '../db/database';
import { ApiError, conflict, forbidden, notFound } from '../http/api-error';
import {
  GTM_APPLY_RUNNING,
  GTM_WORKSPACE_STALE,
  type ApplyJobStatus,
  type ApplyRequest,
  type ApplyResult,
  type ImplementationReminder,
  type ImplementationReminderRequest,
  type ReminderDestinations,
} from '../../../contracts/gtm-apply';
import type { ContainerScope } from './gtm-store';
import { containerAccess, findWorkspace } from './gtm-reads';
import { planApply } from './apply-plan';
import { readWorkspace, writePlan as writeWorkspacePlan } from './plan/workspace-resources';
import { workspacePath, type GtmApi } from './api/port';

/** The steps a job reports, with the percent reached when each begins. */
export const APPLY_STEPS: readonly { percent: number; message: string; phase: string }[] = [
  { percent: 5, message: 'Preparando aplicação no GTM', phase: 'Preparando' },
  { percent: 12, message: 'Sincronizando workspace', phase: 'Workspace' },
  { percent: 20, message: 'Habilitando variáveis nativas', phase: 'Variáveis nativas' },
  { percent: 35, message: 'Sincronizando variáveis', phase: 'Variáveis' },
  { percent: 50, message: 'Sincronizando triggers', phase: 'Triggers' },
  { percent: 70, message: 'Sincronizando tags', phase: 'Tags' },
  { percent: 80, message: 'Organizando pastas', phase: 'Pastas' },
  { percent: 85, message: 'Limpando pastas vazias', phase: 'Limpeza' },
  { percent: 92, message: 'Validando workspace', phase: 'Validação' },
  { percent: 98, message: 'Finalizando', phase: 'Finalizando' },
];

export interface ApplyStoreSettings {
  /** How long each reported step lasts; 0 finishes a job at its first status read. */
  applyStepMs: number;
}

interface JobRow {
  job_id: string;
  user_id: number;
  workspace_id: string;
  result: string;
  started_at: number;
}
interface ReminderRow {
  id: string;
  record: string;
  applied_at: number;
  published: number;
  published_at: number | null;
  version_name: string | null;
}

const iso = (ms: number) => new Date(ms).toISOString();

/** Every destination list a reminder answers; records stored before a list existed lack it. */
const NO_DESTINATIONS: ReminderDestinations = {
  ga4_measurement_ids: [],
  meta_pixel_ids: [],
  tiktok_pixel_ids: [],
  pinterest_tag_ids: [],
  snapchat_pixel_ids: [],
  google_ads_conversions: [],
  custom_templates: [],
};

/** A stored record's destinations with every list present: the missing ones are empty. */
function withEveryDestinationList(stored: Partial<ReminderDestinations> | null | undefined): ReminderDestinations {
  const lists = { ...NO_DESTINATIONS };
  for (const key of Object.keys(lists) as (keyof ReminderDestinations)[]) {
    const value = stored?.[key];
    if (Array.isArray(value)) Object.assign(lists, { [key]: value });
  }
  return lists;
}

export function createApplyStore({ db, now, settings }: { db: BackendDatabase; now: () => number; settings: ApplyStoreSettings }) {
  const insertJob = db.prepare(
    `INSERT INTO apply_jobs (job_id, user_id, account_id, container_id, workspace_id, result, started_at)
     VALUES (@job_id, @user_id, @account_id, @container_id, @workspace_id, @result, @started_at)`,
  );
  const jobOf = db.prepare<[string], JobRow>('SELECT job_id, user_id, workspace_id, result, started_at FROM apply_jobs WHERE job_id = ?');
  const latestJobIn = db.prepare<[string], JobRow>(
    'SELECT job_id, user_id, workspace_id, result, started_at FROM apply_jobs WHERE workspace_id = ? ORDER BY started_at DESC LIMIT 1',
  );
  const insertReminder = db.prepare(
    `INSERT INTO implementation_reminders (id, user_id, account_id, container_id, workspace_id, record, applied_at)
     VALUES (@id, @user_id, @account_id, @container_id, @workspace_id, @record, @applied_at)`,
  );
  const reminderOf = db.prepare<[string, number], ReminderRow>('SELECT * FROM implementation_reminders WHERE id = ? AND user_id = ?');
  const publishReminder = db.prepare('UPDATE implementation_reminders SET published = 1, published_at = ?, version_name = ? WHERE id = ? AND user_id = ?');

  const stepCount = APPLY_STEPS.length;
  const finished = (job: JobRow) => settings.applyStepMs <= 0 || now() - job.started_at >= settings.applyStepMs * stepCount;

  /** The workspace an apply writes: reachable by the user, with edit rights; a vanished one is stale. */
  async function requireWritable(api: GtmApi, scope: ContainerScope, workspaceId: string): Promise<void> {
    if (!(await containerAccess(api, scope)).can_use_container)
      throw forbidden('Your permission in this container is read-only. CVN needs Edit permission or higher to apply its setup.');
    if (!(await findWorkspace(api, scope, workspaceId))) {
      throw conflict({ code: GTM_WORKSPACE_STALE, message: 'The GTM workspace changed or no longer exists. Prepare the workspace again.' });
    }
  }

  async function writePlan(api: GtmApi, path: string, request: ApplyRequest): Promise<ApplyResult> {
    const { plan, issues } = planApply(request, (await readWorkspace(api, path)).tags);
    return { issues, ...(await writeWorkspacePlan(api, path, plan)), published: false, version_name: '' };
  }

  function reminder(userId: number, id: string): ImplementationReminder {
    const row = reminderOf.get(id, userId);
    if (!row) throw notFound('Reminder not found.');
    // The stored record also keeps the verification state, which the reminder's answer reads apart.
    const { verification: _state, ...record } = JSON.parse(row.record) as Omit<ImplementationReminderRequest, 'user_id'> & { verification?: unknown };
    return {
      ...record,
      destinations: withEveryDestinationList(record.destinations),
      id: row.id,
      applied_at: iso(row.applied_at),
      published: row.published === 1,
      published_at: row.published_at === null ? null : iso(row.published_at),
      version_name: row.version_name,
    };
  }

  return {
    reminder,

    /** Writes the plan into the workspace through GTM (a change made there meanwhile answers 409), then starts reporting. */
    async startJob(userId: number, api: GtmApi, request: ApplyRequest): Promise<{ job_id: string }> {
      const accountId = request.account_id ?? '';
      const containerId = request.container_id ?? '';
      const workspaceId = request.workspace_id ?? '';
      if (accountId === '' || containerId === '' || workspaceId === '') throw new ApiError(400, 'Select account, container and workspace before applying.');
      await requireWritable(api, { accountId, containerId }, workspaceId);
      const running = latestJobIn.get(workspaceId);
      if (running && !finished(running)) {
        throw conflict({ code: GTM_APPLY_RUNNING, message: 'Another application is still running in this workspace. Wait for it to finish.' });
      }
      const result = await writePlan(api, workspacePath(accountId, containerId, workspaceId), request);
      const job_id = randomUUID();
      insertJob.run({
        job_id,
        user_id: userId,
        account_id: accountId,
        container_id: containerId,
        workspace_id: workspaceId,
        result: JSON.stringify(result),
        started_at: now(),
      });
      return { job_id };
    },

    /** A job is read only by the user who started it; anyone else gets the same answer as for no job. */
    jobStatus(userId: number, jobId: string): ApplyJobStatus {
      const job = jobOf.get(jobId);
      if (!job || job.user_id !== userId) throw notFound('Apply job not found.');
      if (finished(job)) {
        return {
          status: 'completed',
          progress_percent: 100,
          message: 'Finalizando aplicação',
          phase_label: 'Concluído',
          result: JSON.parse(job.result) as ApplyResult,
        };
      }
      const step = APPLY_STEPS[Math.min(stepCount - 1, Math.floor((now() - job.started_at) / settings.applyStepMs))];
      return { status: 'running', progress_percent: step.percent, message: step.message, phase_label: step.phase };
    },

    /** A reminder of a workspace the caller checked through GTM first (`requireWorkspace`). */
    createReminder(userId: number, request: ImplementationReminderRequest): ImplementationReminder {
      const { user_id: _ignored, ...record } = request;
      const id = randomUUID();
      const appliedAt = now();
      insertReminder.run({
        id,
        user_id: userId,
        account_id: request.account_id,
        container_id: request.container_id,
        workspace_id: request.workspace_id,
        record: JSON.stringify(record),
        applied_at: appliedAt,
      });
      return reminder(userId, id);
    },

    markReminderPublished(userId: number, id: string, versionName: string | null): ImplementationReminder {
      reminder(userId, id);
      publishReminder.run(now(), versionName, id, userId);
      return reminder(userId, id);
    },
  };
}
