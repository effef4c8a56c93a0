// What the main page uses of analytics, assessment and reports: the implementation reminders and
// their verification, the preventive scan checks, the assessment panel and the analytics screens.
import type { ComponentType } from 'react';
import type { BoundTranslate } from '../i18n/translate';
import type { AppLocale } from '../i18n/types';
import type { ScanResult } from '../foundation/scan-result';
import type { BackendAccess, GetErrorMessage, HandleAuthExpired } from '../foundation/screen-props';
import type { FindingInvestigation } from '../support-agent/contract';

/**
 * The index signature lets undeclared fields through as `unknown`: they need narrowing before use,
 * and the compiler may accept a misspelled field name instead of rejecting it.
 */
export interface ImplementationReminder {
  id: string;
  user_id: number;
  account_id: string;
  container_id: string;
  site_url: string;
  workspace_id: string | null;
  implementation_type: string | null;
  status: string;
  published_at: string | null;
  verified_at: string | null;
  verification_available_at: string | null;
  /**
   * May be absent as well as null, so test for a report by truthiness or `== null`, not by `===
   * null`.
   */
  report?: { generated_at?: string; [key: string]: unknown } | null;
  [key: string]: unknown;
}

export interface ScanCheckCounts {
  event_match: number;
  needs_live_test: number;
  not_observed: number;
  invalid_reference: number;
}
export interface ScanCheck {
  id: string;
  account_id: string;
  container_id: string;
  created_at: string;
  /**
   * Null stands for no result. Time, version and counts come as one object, so none of them is
   * present without the others.
   */
  last_check: { checked_at: string; version_id: string; counts: ScanCheckCounts } | null;
}

export interface UseImplementationRemindersArgs extends BackendAccess {
  userId: number | null;
  accountId: string;
  containerId: string;
  getErrorMessage: GetErrorMessage;
  handleAuthExpired: HandleAuthExpired;
  t: BoundTranslate;
}
/**
 * What the hook hands back: the list and its flags to draw, and the actions to call. The actions
 * that return a promise can be awaited; the others give the caller no sign of their end.
 */
export interface ImplementationRemindersState {
  implementationReminders: ImplementationReminder[];
  remindersLoading: boolean;
  /** Notices "CVN-SCAN-1001". */
  reminderError: string;
  reminderNotice: string;
  /** Busy while not empty. */
  reminderActionLoading: Readonly<Record<string, boolean>>;
  manualVerificationCreating: boolean;
  refreshImplementationReminders: () => Promise<void>;
  /** Null without a user; fails with the body text, else "reminders.saveVerificationError". */
  completeImplementationVerification: (reminderId: string, scanResult: ScanResult) => Promise<ImplementationReminder | null>;
  openNewScanForm: () => void;
  openReminderInGtm: (reminder: ImplementationReminder) => void;
  publishReminderWorkspace: (reminder: ImplementationReminder) => Promise<void>;
  devUnlockReminder: (reminder: ImplementationReminder) => Promise<void>;
  startManualVerification: () => Promise<void>;
  /**
   * Returns nothing, so a caller cannot wait for the verification to start or catch its failure
   * here.
   */
  startReminderVerification: (reminder: ImplementationReminder) => void;
  downloadTrackingReport: (reminder: ImplementationReminder) => Promise<void>;
}
export type UseImplementationReminders = (args: UseImplementationRemindersArgs) => ImplementationRemindersState;

/**
 * The error text and `retrying` stand side by side, so the message can stay on view while a retry
 * runs.
 */
export interface VerificationRecovery {
  error: string;
  retrying: boolean;
  onRetry: () => void;
}

/**
 * The form keeps no address of its own: `url` comes in from the owner, and typing goes back out
 * through `onUrlChange`.
 */
export interface ManualVerificationForm {
  open: boolean;
  url: string;
  creating: boolean;
  inputClass?: string;
  primaryButtonClass?: string;
  secondaryButtonClass?: string;
  onUrlChange: (url: string) => void;
  onCancel: () => void;
  onSubmit: () => void;
}

/**
 * The drawer component's own module declares props under this same name, with one `state` object
 * in place of the separate list, loading, error and notice here. A change to one of the two
 * interfaces does not reach the other.
 */
export interface ImplementationRemindersDrawerProps {
  locale: AppLocale;
  t: BoundTranslate;
  reportToOpen: string | null;
  onReportOpened: () => void;
  reminders: ImplementationReminder[];
  loading: boolean;
  error: string;
  notice: string;
  /**
   * Looked up by a string key; a key that was not set reads as undefined, which is falsy like
   * false.
   */
  actionLoading: Readonly<Record<string, boolean>>;
  activeVerificationReminderId: string | null;
  collectorActive: boolean;
  collectorBusy: boolean;
  /**
   * Must be passed, with null for no recovery, whereas an optional property could be left out.
   */
  verificationRecovery: VerificationRecovery | null;
  labels: Readonly<Record<string, string>>;
  manualVerification: ManualVerificationForm;
  statusLabel: (reminder: ImplementationReminder) => string;
  statusClass: (status: string) => string;
  /**
   * Takes null and undefined, so nullable times such as `published_at` can be passed without a
   * check first.
   */
  formatDate: (iso: string | null | undefined) => string;
  conclusion: (text: string | null | undefined) => string;
  canPublish: (reminder: ImplementationReminder) => boolean;
  canDevUnlock: (reminder: ImplementationReminder) => boolean;
  onNewScan: () => void;
  onRefresh: () => void;
  onPublish: (reminder: ImplementationReminder) => void;
  onOpenGtm: (reminder: ImplementationReminder) => void;
  onDevUnlock: (reminder: ImplementationReminder) => void;
  onVerify: (reminder: ImplementationReminder) => void;
  onDownloadReport: (reminder: ImplementationReminder) => void;
}

/** Carries "data-testid" "scan-checks", the home dashboard's scroll target. */
export interface ScanChecksCardProps {
  apiBase: string;
  accountId: string;
  containerId: string;
  locale: AppLocale;
  busy: boolean;
  onNewScan: () => void;
  newScanLabel: string;
}

export interface TrackingAssessmentPanelProps extends BackendAccess {
  selectionKey: string;
  appLocale: AppLocale;
  onInvestigationCreated: (investigation: FindingInvestigation) => void;
  t: BoundTranslate;
}

/**
 * Components are described by their props alone. With type-only imports and nothing but types
 * declared, this module adds no code at run time and pulls in no implementation.
 */
export interface AnalyticsComponents {
  ImplementationRemindersDrawer: ComponentType<ImplementationRemindersDrawerProps>;
  ScanChecksCard: ComponentType<ScanChecksCardProps>;
  TrackingAssessmentPanel: ComponentType<TrackingAssessmentPanelProps>;
}

/** Data tables the main page module imports for the assessment and preventive check screens. */
export type AssessmentTextCatalog = Readonly<Record<AppLocale, Readonly<Record<string, string>>>>;
/**
 * The outer key is the locale type, so a table that lacks a locale does not compile. The inner
 * keys are plain strings, so a missing text goes unnoticed by the compiler.
 */
export type PreventiveCheckCopy = Readonly<Record<AppLocale, Readonly<Record<string, string>>>>;
