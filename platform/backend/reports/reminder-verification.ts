// The verification side of the post-apply reminders: the list of a container's reminders with
// their status, a reminder made by hand for a scan without an apply, the developer unlock of the
// waiting period (only when the backend runs in test mode) and the saving of a verification scan
// with the report built from it. The state lives in the reminder's stored record.
import type { ManualReminderRequest, ReminderStatus, ReportFinding, ScanReport, VerificationReminder } from '../../../contracts/analytics';
import type { ImplementationReminder, ImplementationReminderRequest } from '../../../contracts/gtm-apply';
import type { BackendDatabase } from '../db/database';
import type { GtmApi } from '../gtm/api/port';
import { ApiError, conflict, forbidden } from '../http/api-error';
import { buildScanReport } from './scan-report';
import { destinationsOfVersion } from './published-destinations';
import { liveVersionOf } from '../analytics/live-version';

export const DEFAULT_REMINDER_WAIT_MS = 24 * 60 * 60 * 1000;

interface VerificationState {
  unlocked_at?: string;
  verified_at?: string;
  outcome?: 'verified' | 'attention';
  last_scan_summary?: { conclusion_finding?: ReportFinding; conclusion?: string };
  report?: ScanReport;
}

export interface ReminderVerificationSettings {
  /** Between publication and the verification becoming available. */
  waitMs: () => number;
  /** Test mode only: the developer unlock skips the wait. */
  developerUnlock: () => boolean;
}

interface ApplyReminders {
  reminder(userId: number, id: string): ImplementationReminder;
  createReminder(userId: number, request: ImplementationReminderRequest): ImplementationReminder;
}

const iso = (ms: number) => new Date(ms).toISOString();

export function createReminderVerificationStore({
  db,
  now,
  apply,
  settings,
}: {
  db: BackendDatabase;
  now: () => number;
  apply: ApplyReminders;
  settings: ReminderVerificationSettings;
}) {
  const idsIn = db.prepare<[number, string, string], { id: string }>(
    'SELECT id FROM implementation_reminders WHERE user_id = ? AND account_id = ? AND container_id = ? ORDER BY applied_at DESC, rowid DESC',
  );
  const recordOf = db.prepare<[string, number], { record: string }>('SELECT record FROM implementation_reminders WHERE id = ? AND user_id = ?');
  const writeRecord = db.prepare('UPDATE implementation_reminders SET record = ? WHERE id = ? AND user_id = ?');
  const productPublish = db.prepare<[number, string, string, string], { published_at: number }>(
    `SELECT published_at FROM implementation_reminders
     WHERE user_id = ? AND account_id = ? AND container_id = ? AND version_name = ? AND published = 1 AND published_at IS NOT NULL
     ORDER BY published_at DESC LIMIT 1`,
  );

  /** When the user's own publish through the product made the version live, or null for a version published elsewhere. */
  function publishedByProduct(userId: number, reminder: ImplementationReminder, versionName: string | null | undefined): string | null {
    if (!versionName) return null;
    const row = productPublish.get(userId, reminder.account_id, reminder.container_id, versionName);
    return row ? iso(row.published_at) : null;
  }

  function stateOf(userId: number, id: string): VerificationState {
    const row = recordOf.get(id, userId);
    const record = row ? (JSON.parse(row.record) as { verification?: VerificationState }) : {};
    return record.verification ?? {};
  }

  function saveState(userId: number, id: string, state: VerificationState): void {
    const row = recordOf.get(id, userId);
    if (!row) return;
    const record = JSON.parse(row.record) as Record<string, unknown>;
    writeRecord.run(JSON.stringify({ ...record, verification: state }), id, userId);
  }

  const isManual = (reminder: ImplementationReminder) => (reminder.apply_result as { verification_origin?: unknown }).verification_origin === 'manual';

  function availableAt(reminder: ImplementationReminder, state: VerificationState): string | null {
    if (isManual(reminder)) return reminder.applied_at;
    if (state.unlocked_at) return state.unlocked_at;
    if (!reminder.published_at) return null;
    return iso(Date.parse(reminder.published_at) + settings.waitMs());
  }

  function view(userId: number, id: string): VerificationReminder {
    const reminder = apply.reminder(userId, id);
    const state = stateOf(userId, id);
    const available = availableAt(reminder, state);
    const status: ReminderStatus =
      state.outcome ??
      (available !== null && Date.parse(available) <= now() ? 'verification_ready' : reminder.published || isManual(reminder) ? 'published' : 'applied');
    return {
      ...reminder,
      status,
      verification_available_at: available,
      verified_at: state.verified_at ?? null,
      last_scan_summary: state.last_scan_summary ?? null,
      report: state.report ?? null,
    };
  }

  return {
    view,

    list(userId: number, accountId: string, containerId: string): VerificationReminder[] {
      return idsIn.all(userId, accountId, containerId).map((row) => view(userId, row.id));
    },

    createManual(userId: number, request: Required<Omit<ManualReminderRequest, 'user_id'>>): VerificationReminder {
      const created = apply.createReminder(userId, {
        ...request,
        user_id: userId,
        implementation_type: 'manual',
        consent_mode: 'none',
        destinations: {
          ga4_measurement_ids: [],
          meta_pixel_ids: [],
          tiktok_pixel_ids: [],
          pinterest_tag_ids: [],
          snapchat_pixel_ids: [],
          google_ads_conversions: [],
          custom_templates: [],
        },
        apply_result: { verification_origin: 'manual', expected_events: [] },
      });
      return view(userId, created.id);
    },

    devUnlock(userId: number, id: string): VerificationReminder {
      if (!settings.developerUnlock()) throw forbidden('Developer unlock is only available in test mode.');
      const current = view(userId, id);
      if (current.status !== 'published') throw conflict('Only a published reminder waiting for its verification can be unlocked.');
      saveState(userId, id, { ...stateOf(userId, id), unlocked_at: iso(now()) });
      return view(userId, id);
    },

    /** Saves a verification scan with its report; a scan by hand is read against the live version, through the caller's GTM. */
    async saveVerification(userId: number, id: string, scanResult: unknown, gtm: GtmApi): Promise<VerificationReminder> {
      const current = view(userId, id);
      if (current.status === 'applied' || current.status === 'published') {
        throw new ApiError(409, 'The verification is not available yet.');
      }
      const verifiedAt = iso(now());
      // A scan by hand verifies what the container publishes now; an apply's scan what the apply set up.
      // A scan by hand is read against the version live at the time, and its report names it. GTM's API
      // does not say when a version went live: only a publish of the product's own knows that, so the
      // time is the one recorded when the product published the version of that name.
      const live = isManual(current) ? await liveVersionOf(gtm, current.account_id, current.container_id) : null;
      const destinations = live ? destinationsOfVersion(live) : current.destinations;
      const { report, verified } = buildScanReport({
        scanResult,
        siteUrl: current.site_url,
        implementation: {
          account_name: current.account_name,
          container_name: current.container_name,
          version_name: current.version_name ?? live?.name ?? null,
          published_at: current.published_at ?? (live ? publishedByProduct(userId, current, live.name) : null),
        },
        destinations,
        expectedEvents: (current.apply_result as { expected_events?: unknown }).expected_events,
        generatedAt: verifiedAt,
      });
      saveState(userId, id, {
        ...stateOf(userId, id),
        verified_at: verifiedAt,
        outcome: verified ? 'verified' : 'attention',
        last_scan_summary: { conclusion_finding: report.executive_summary?.conclusion_finding },
        report,
      });
      return view(userId, id);
    },
  };
}
