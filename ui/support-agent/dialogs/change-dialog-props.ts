// What every change dialog gets from the dialog host, and how it reads a failed call: the body's
// detail text or message, else the step's fallback.
import type { SupportAgentTurnResultRecord, UiActionRecord } from '../../../contracts/support-agent';
import { ApiCallError } from '../../api/client';
import type { SupportChangesApi } from '../../api/support-changes';
import type { BoundTranslate } from '../../i18n/translate';
import { apiErrorDetail, apiErrorDetailNonBlank } from '../cards/api-error-detail';
import type { WorkspaceActionLabels, WorkspaceTarget } from '../cards/workspace-target';

export interface ChangeDialogProps {
  readonly t: BoundTranslate;
  readonly api: SupportChangesApi;
  readonly action: UiActionRecord;
  readonly workspaceId: string;
  readonly workspaceTarget: WorkspaceTarget;
  readonly canPublish: boolean;
  readonly workspaceActionLabels: WorkspaceActionLabels;
  readonly onOpenGtm: (target: WorkspaceTarget, containerOnly: boolean) => void;
  readonly onPublish: (target: WorkspaceTarget, interactionId: string) => Promise<unknown>;
  readonly onCompleted: (continuation: SupportAgentTurnResultRecord) => void;
}

/** The text of a failed change call; only an answer with an error body has a detail to read. */
export function failureText(error: unknown, fallback: string, nonBlank = false): string {
  if (!(error instanceof ApiCallError) || error.detail === undefined) return fallback;
  const body = { detail: error.detail };
  return nonBlank ? apiErrorDetailNonBlank(body, fallback) : apiErrorDetail(body, fallback);
}

/** The display names of the platform keys; a key outside it shows no name. */
export const PLATFORM_LABELS: Readonly<Record<string, string>> = { ga4: 'GA4', meta: 'Meta', tiktok: 'TikTok', pinterest: 'Pinterest', ads: 'Google Ads' };

export const platformLabel = (key: string): string => PLATFORM_LABELS[key] ?? '';

export const primaryButton =
  'rounded-lg bg-sky-700 px-4 py-2 text-sm font-semibold text-white hover:bg-sky-800 disabled:cursor-not-allowed disabled:opacity-50';

/** The backend no longer holds the preview on screen (another preview, or a changed workspace): review again. */
export const isStalePreview = (error: unknown): boolean => error instanceof ApiCallError && error.code === 'support_preview_stale';
