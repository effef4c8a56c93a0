// What scan control needs of the page: the shell's access (bridge, backend, texts, sign-in), the
// wizard state a scan prepares and fills, and the features a finished scan hands its result to.
// The page hands these over on every render; the operations read the latest record at each step,
// so a scan that runs for minutes never works on state from the moment it started.
import type { ApiClient } from '../api/client';
import type { PreviewWindow } from './scan-preview-window';
import { createCollectorApi, type CollectorApi } from '../api/collector';
import type { BannerTestAction } from './banner-test-actions';
import type { GetErrorMessage } from '../foundation/screen-props';
import type { ScanResult } from '../foundation/scan-result';
import type { BoundTranslate } from '../i18n/translate';
import type { ImplementationType as ImplementationTrackingType } from '../../contracts/blueprint';
import type { ApplyConsentMode as ConsentMode } from '../../contracts/gtm-apply';
import type { CookieBannerSource as BannerSource } from '../../contracts/support-changes';
import type { Blueprint, LeadTarget } from './scan-partner-types';
import type { ScanChatMessage } from './scan-partner-types';
import type { ImplementationReminder } from './scan-partner-types';
import { desktopOffers, type DesktopBridge } from '../foundation/desktop-bridge';
import type { CollectorSessionState } from './use-collector-session';

export type ScanStepStatus = 'idle' | 'running' | 'done' | 'error';

/** A lead target as scan control updates it (the editor's flags beside the target's fields). */
export type ScanLeadTarget = LeadTarget & { expanded?: boolean; calibrationLoading?: boolean };

export interface ScanWizardBindings {
  siteUrl: string;
  /** The scan the page holds. */
  scanResult: ScanResult | null;
  trackingType: ImplementationTrackingType | null;
  consentMode: ConsentMode;
  bannerSource: BannerSource | null;
  bannerSetupDone: boolean;
  consentSyncLoading: boolean;
  leadTargets: ScanLeadTarget[];
  leadActiveTargetId: string | null;
  /** The banner test action a "consent_banner" scan runs for. */
  bannerActionUnderTest: string | null;
  setSiteUrl: (url: string) => void;
  setScanResult: (scan: ScanResult | null) => void;
  setScanStepStatus: (status: ScanStepStatus) => void;
  setLeadTargets: (targets: ScanLeadTarget[]) => void;
  setLeadActiveTargetId: (id: string | null) => void;
  setBannerActionUnderTest: (id: string | null) => void;
  updateBannerAction: (actionId: string, update: (action: BannerTestAction) => BannerTestAction) => void;
  /** A banner scan changes what was analysed: result and error of the analysis, set-up done, consent synced and its message. */
  clearBannerAnalysis: () => void;
  /** The blueprint is dropped, the blueprint and apply steps go back to "idle"; `clearIntents` also empties the selected intents. */
  dropBlueprint: (options?: { clearIntents?: boolean }) => void;
  /** The apply result and its error. */
  clearApplyOutcome: () => void;
  resetScanAndBlueprintState: () => void;
  resetScanAndChatState: () => void;
  buildLeadTargetsCalibrationScan?: (targets: LeadTarget[], siteUrl: string) => ScanResult | null;
  buildValidAutoCalibrationScan?: (scan: ScanResult, target: LeadTarget, siteUrl?: string) => ScanResult;
  rebuildLeadSummaryScan?: (targets: LeadTarget[]) => ScanResult | null;
  requestBlueprint?: (scan: ScanResult) => Promise<Blueprint>;
}

export interface ScanConversation {
  id: string;
  messages: readonly ScanChatMessage[];
}

export interface ScanSupportBindings {
  activeConversation: ScanConversation | null;
  lastQuestion: string;
  diagnosticLoading: boolean;
  setNeedsTest: (needsTest: boolean) => void;
  setLastQuestion: (question: string) => void;
  /** A new test drops the agent's last answer. */
  clearLastResult: () => void;
  setAnalysisSource: (source: 'chat' | 'test') => void;
  clearPolicyNotice: () => void;
  /** Keeps the scan on the active conversation, stamped now. */
  storeScanInConversation: (conversationId: string, scan: ScanResult) => void;
  appendMessage: (conversationId: string, message: { role: 'user' | 'assistant'; text: string }, scan?: ScanResult | null) => void;
  runDiagnosticAnalysis: (question: string, scan: ScanResult | null, conversationId?: string) => Promise<{ ok: boolean; scanRequested: boolean }>;
  extractFirstUrlFromText: (text: string) => string | null;
}

export interface ScanVerificationBindings {
  completeImplementationVerification: (reminderId: string, scan: ScanResult) => Promise<ImplementationReminder | null>;
  /** Opens the analytics area on the reminder's report. */
  openReport: (reminder: ImplementationReminder) => void;
}

export interface ScanControlDeps {
  session: CollectorSessionState;
  bridge: DesktopBridge | null;
  /** The page's client: every collector call of the scan goes over it. */
  api: ApiClient;
  t: BoundTranslate;
  getErrorMessage: GetErrorMessage;
  userId: number | null;
  accountId: string;
  containerId: string;
  workspaceId: string;
  supportFlowRuns: boolean;
  implementationFlowRuns: boolean;
  supportAgentV3Enabled: boolean;
  /** A forced step move of the running flow. */
  goToFlowStep: (key: string) => void;
  wizard: ScanWizardBindings;
  support?: ScanSupportBindings;
  verification?: ScanVerificationBindings;
  /** Opens the workspace preview in a new window without opener or referrer; null when it was blocked. */
  openPreviewWindow: (url: string) => PreviewWindow | null;
  /** Waits between result attempts. */
  wait?: (ms: number) => Promise<void>;
  now?: () => number;
}

/** The collector calls over the page's client (its error reading and 401 reaction built in). */
export function collectorApiOf(read: () => Pick<ScanControlDeps, 'api'>): CollectorApi {
  return createCollectorApi({ client: read().api });
}

export { desktopOffers };
