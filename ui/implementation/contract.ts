// What the main page uses of the GTM implementation flow: the GTM selection and its workspace
// operations, the implementation draft, lead targets, banner tests, the apply job, and the step
// screens with the properties the page passes. The flow's own modules implement these.
import type { ComponentType, ReactElement, ReactNode } from 'react';
import type { BoundTranslate } from '../i18n/translate';
import type { AppLocale } from '../i18n/types';
import type { ImageAsset } from '../foundation/image-asset';
import type { BannerTestAction, FlowStep, FlowSteps } from '../foundation/flow-steps';
import type { BlueprintEventFields, BlueprintCategory } from '../foundation/blueprint-helpers';
import type { PlatformStack } from '../foundation/platform-catalog';
import type { ScanResult, ScanDataLayerItem } from '../foundation/scan-result';
import type { BackendAccess, ScreenClassProps, StateSetter } from '../foundation/screen-props';
import type { LeadCalibrationResult } from '../../app/ipc-contract';
import type { GtmOperationsDeps } from './gtm-operations-deps';
import type { GtmSelectionOperations } from './use-gtm-selection-operations';

// ---- GTM records -------------------------------------------------------------------------------

export interface GtmAccount {
  account_id: string;
  name: string;
  /**
   * Further fields are accepted and read as unknown. The container and workspace records below do
   * the same.
   */
  [key: string]: unknown;
}
export interface GtmContainer {
  container_id: string;
  name: string;
  /**
   * The "GTM-" id that a site's snippet carries. It is not interchangeable with container_id,
   * which the selection and the workspace operations use.
   */
  public_id: string;
  /** Texts such as "web" and "server"; may be missing. */
  usage_context?: string[];
  [key: string]: unknown;
}
export interface GtmWorkspace {
  workspace_id: string;
  name: string;
  /** Missing when unknown. */
  has_pending_changes?: boolean;
  [key: string]: unknown;
}
export interface GtmContainerAccess {
  permission: string;
  /**
   * Using and publishing are separate rights: a user may be able to work in a container and still
   * not publish it, so each has to be checked for its own action.
   */
  can_use_container: boolean;
  can_publish: boolean;
}
/** Account, container and workspace ids joined by "::" when all three are chosen, else "". */
export type GtmKey = string;
/**
 * Passed to ensureGtmWorkspace to say what the workspace is wanted for.
 */
export type WorkspacePurpose = 'implementation' | 'diagnostic_analysis' | 'diagnostic_apply';
/** What a workspace ensure resolves with; it never fails. */
export type EnsureGtmWorkspaceResult =
  | { ok: true; workspaceId: string; manualRequired: false }
  | { ok: false; error: string; manualRequired: boolean; recoveryRequired?: true };
/** A container found on the site that the user can reach. */
export interface SiteAssistMatch {
  /**
   * Carries ids and names together, because applySiteAssistMatch receives the match and nothing
   * else.
   */
  account_id: string;
  account_name: string;
  container_id: string;
  container_name: string;
  public_id: string;
}
/** The site search's answer: the ids found in the site's page, those the user can reach and the others. */
export interface SiteAssistResult {
  url: string;
  /** The address after redirects; may be empty. */
  final_url: string;
  detected_ids: string[];
  matches: SiteAssistMatch[];
  /**
   * Bare ids without an account or container id, so these cannot be handed to
   * applySiteAssistMatch.
   */
  unmatched_ids: string[];
}
/** The workspace an operation targets. */
export interface WorkspaceTarget {
  /**
   * The fields use the snake_case names of the GTM records. PublishTarget holds similar ids in
   * camelCase, so one cannot be passed as the other.
   */
  account_id: string;
  container_id: string;
  workspace_id: string;
}

// ---- GTM selection hook ------------------------------------------------------------------------

export interface GtmSelectionState {
  /**
   * The three ids are plain strings and not nullable, so code tests them for emptiness rather than
   * for null.
   */
  selectedAccountId: string;
  selectedContainerId: string;
  selectedWorkspaceId: string;
  /**
   * May be null independently of selectedContainerId as far as the type goes, so a filled id does
   * not spare the null check.
   */
  selectedContainer: GtmContainer | null;
  /**
   * Saved and confirmed are two flags with a setter each. Code that changes the selection has to
   * consider both, since setting one says nothing about the other.
   */
  selectionSaved: boolean;
  gtmSelectionConfirmed: boolean;
  gtmAccounts: GtmAccount[];
  gtmContainers: GtmContainer[];
  gtmWorkspaces: GtmWorkspace[];
  gtmLoading: boolean;
  /** Raised as notice "CVN-GTM-1001"; cleared 30 s after it became non-empty. */
  gtmError: string;
  /**
   * Null means that no answer is held, which differs from an answer whose can_use_container is
   * false. The loading and error fields beside it tell the remaining cases apart.
   */
  gtmContainerAccess: GtmContainerAccess | null;
  gtmContainerAccessLoading: boolean;
  gtmContainerAccessError: string;
  gtmSiteAssistError: string;
  workspaceEnsureMessage: string;
  workspaceManualRequired: boolean;
  /**
   * Account "1", container "2" and workspace "3" give "1::2::3"; with no workspace chosen the key
   * is "". Two empty keys are equal without naming the same place, so check for "" before
   * comparing.
   */
  currentImplementationGtmKey: GtmKey;
  accountFilter: string;
  containerFilter: string;
  workspaceFilter: string;
  /**
   * The filtered lists, like selectedContainer and currentImplementationGtmKey, have no setter in
   * this record. They change through the lists, ids and filter texts that do.
   */
  filteredAccounts: GtmAccount[];
  filteredContainers: GtmContainer[];
  filteredWorkspaces: GtmWorkspace[];
  gtmRefreshAnimating: boolean;
  gtmSiteAssistUrl: string;
  gtmSiteAssistLoading: boolean;
  gtmSiteAssistResult: SiteAssistResult | null;
  /** Abort handle of a running site detection. */
  gtmSiteAssistAbort: AbortController | null;
  /**
   * These setters let code outside the hook write its state. Each one names a single value, so a
   * caller changing the account has to deal with the dependent container and workspace too.
   */
  setGtmAccounts: StateSetter<GtmAccount[]>;
  setGtmContainers: StateSetter<GtmContainer[]>;
  setGtmWorkspaces: StateSetter<GtmWorkspace[]>;
  setSelectedAccountId: StateSetter<string>;
  setSelectedContainerId: StateSetter<string>;
  setSelectedWorkspaceId: StateSetter<string>;
  setGtmContainerAccess: StateSetter<GtmContainerAccess | null>;
  setGtmContainerAccessLoading: StateSetter<boolean>;
  setGtmContainerAccessError: StateSetter<string>;
  setSelectionSaved: StateSetter<boolean>;
  setGtmSelectionConfirmed: StateSetter<boolean>;
  setAccountFilter: StateSetter<string>;
  setContainerFilter: StateSetter<string>;
  setWorkspaceFilter: StateSetter<string>;
  setGtmError: StateSetter<string>;
  setGtmSiteAssistUrl: StateSetter<string>;
  setGtmSiteAssistLoading: StateSetter<boolean>;
  setGtmSiteAssistResult: StateSetter<SiteAssistResult | null>;
  setGtmSiteAssistError: StateSetter<string>;
  /**
   * Keeping the controller in state lets a handler other than the one that started the detection
   * cancel it. Null stands for no running detection.
   */
  setGtmSiteAssistAbort: StateSetter<AbortController | null>;
  resetGtmContainerAccess: () => void;
  setGtmLoading: StateSetter<boolean>;
  setGtmRefreshAnimating: StateSetter<boolean>;
  setWorkspaceManualRequired: StateSetter<boolean>;
  setWorkspaceEnsureMessage: StateSetter<string>;
}
export type UseGtmSelection = () => GtmSelectionState;

// The selection's operations (loaders, save, picker and workspace handlers, ensure, recovery) take
// the page's collaborators as one record; the page calls the hook once beside `useGtmSelection`
// and places `GtmPicker` with both records.
export type { GtmOperationsDeps, PendingFlow } from './gtm-operations-deps';
export type { QuickSwitchHost } from './use-quick-switch';
export type { GtmSelectionOperations } from './use-gtm-selection-operations';
export type { GtmPickerProps } from './gtm-picker';
export type { WorkspaceManagementState, WorkspaceRecoveryState, WorkspaceEnsureResult } from './use-workspace-operations';
/**
 * Being a hook, it has to be called unconditionally and in the same order on every render.
 */
export type UseGtmSelectionOperations = (deps: GtmOperationsDeps) => GtmSelectionOperations;

// ---- Implementation draft and apply progress --------------------------------------------------

export type ImplementationTrackingType = 'ecommerce' | 'lead';

export interface ImplementationDraftState {
  /**
   * Null until a type is chosen, which implementationStepsFor accepts as well.
   */
  implementationTrackingType: ImplementationTrackingType | null;
  setImplementationTrackingType: StateSetter<ImplementationTrackingType | null>;
  /**
   * The three values travel together because a step key alone does not place the user: the key
   * says for which GTM selection the work was done, and the tracking type decides the order of
   * steps.
   */
  pauseImplementationDraft: (draft: { stepKey: string; gtmKey: GtmKey; trackingType: ImplementationTrackingType | null }) => void;
  pausedImplementationGtmKey: GtmKey;
  pausedImplementationStepKey: string;
  pausedImplementationTrackingType: ImplementationTrackingType | null;
  resetImplementationDraft: () => void;
  /**
   * Separate from resetImplementationDraft, so that closing the prompt and discarding the draft
   * remain two different actions.
   */
  closeImplementationResumePrompt: () => void;
}
export type UseImplementationDraft = () => ImplementationDraftState;

export interface ApplyProgressState {
  /**
   * A raw number of seconds. The apply step takes a ready-made applyElapsedLabel instead, so the
   * page has to format it in between.
   */
  applyElapsedSeconds: number;
  applyEstimateMessage: string;
  applyProgressPercent: number;
  /** Stops the progress timers and clears the estimate. */
  resetApplyProgress: () => void;
}
/**
 * Needs the translator because the hook produces applyEstimateMessage as finished text.
 */
export type UseApplyProgress = (t: BoundTranslate) => ApplyProgressState;

// ---- Lead targets, blueprint, apply ------------------------------------------------------------

export type LeadTargetType = 'form' | 'newsletter' | 'whatsapp' | 'phone' | 'email' | 'click' | 'page' | string;

export interface LeadTarget {
  /**
   * This record has the same fields as LeadTarget in blueprint-types, and TypeScript accepts
   * either for the other by shape. Change both together, or the page and the step drift apart.
   */
  id: string;
  type: LeadTargetType;
  name: string;
  url?: string;
  notes?: string;
  /**
   * Both missing and null are allowed, so test for either when asking whether a scan is held.
   */
  validScan?: ScanResult | null;
  /** The automatic calibration, stored whole as the run answered it. */
  autoCalibration?: LeadCalibrationResult | null;
  calibrationError?: string;
  [key: string]: unknown;
}
/** The page-built lead_calibration of a lead scan; the page only passes it on. */
export type LeadCalibrationSection = Record<string, unknown>;

export interface BlueprintEvent extends BlueprintEventFields {
  /**
   * Fields beyond the known ones survive in the record but come out as unknown.
   */
  [key: string]: unknown;
}
export interface Blueprint {
  events: BlueprintEvent[];
  [key: string]: unknown;
}
/**
 * Left open here, whereas blueprint-types takes the precise row from coverage-types. Code working
 * against this contract has to narrow a field before using it.
 */
export type CoverageRow = Record<string, unknown>;
export type ApplyResult = Record<string, unknown>;
export type ContainerIssue = Record<string, unknown>;
/**
 * The intersection fixes version to the literal 1, so a config without a version, or with another
 * one, does not compile.
 */
export type BannerConfig = Record<string, unknown> & { version: 1 };
/**
 * Unlike BannerSource, this includes 'none', so a consent mode has to be narrowed before it can be
 * used as a banner source.
 */
export type ConsentMode = 'existing' | 'cvn' | 'none';
export type BannerSource = 'existing' | 'cvn';
export type PlatformEditorType = 'ga4' | 'meta' | 'ads' | 'tiktok' | 'pinterest' | 'snapchat' | 'custom';
export interface GoogleAdsConversion {
  conversion_id: string;
  conversion_label: string;
  trigger_hint: string;
}
export interface CustomTemplate {
  name: string;
  script: string;
  trigger: string;
}
export interface PlatformCard {
  type: PlatformEditorType;
  title: string;
  lines: string[];
  /**
   * Optional like the index that openPlatformEditor takes. The first conversion has index 0, so
   * compare with undefined instead of testing for truth.
   */
  adsIndex?: number;
}
/**
 * Names the workspace in full, so publishWorkspace can be pointed at a given one through its
 * options instead of relying on the current selection.
 */
export interface PublishTarget {
  userId: number;
  accountId: string;
  containerId: string;
  workspaceId: string;
  reminderId?: string | null;
}

// ---- Pure helpers of the flow -----------------------------------------------------------------

export interface ImplementationHelpers {
  /** For "lead": without site and blueprint, consent_banner moved just after collect. */
  implementationStepsFor: (steps: FlowSteps, trackingType: ImplementationTrackingType | null) => FlowStep[];
  isLeadTargetReady: (target: LeadTarget) => boolean;
  /**
   * Form targets are singled out because the apply step counts them, and the calibrated ones among
   * them, separately.
   */
  isFormLeadTarget: (target: LeadTarget) => boolean;
  /**
   * Accepts null and undefined, so a target's optional autoCalibration can be passed straight in.
   */
  calibrationNeedsReview: (result: LeadCalibrationResult | null | undefined) => boolean;
  /**
   * Null means that the event has no row, so a caller mapping over events has to filter the
   * result.
   */
  buildCoverageRow: (event: BlueprintEvent) => CoverageRow | null;
  /**
   * Merges several targets into one scan and can answer null, while the helper below works on a
   * single target and always returns a scan.
   */
  buildLeadTargetsCalibrationScan: (targets: LeadTarget[], siteUrl: string) => ScanResult | null;
  buildValidAutoCalibrationScan: (scan: ScanResult, target: LeadTarget, siteUrl?: string) => ScanResult;
  capturedEventMatchesIntent: (item: ScanDataLayerItem, event: BlueprintEvent) => boolean;
  capturedEventPageUrl: (item: ScanDataLayerItem) => string;
  /**
   * Three answers: true, false, and null for unknown. A plain truth test would merge the last two.
   */
  capturedEventGtmPresent: (item: ScanDataLayerItem) => boolean | null;
  /**
   * Takes no translator, unlike describeTrigger in blueprint-texts, so an implementation has to
   * bind one beforehand.
   */
  describeTrigger: (event: BlueprintEvent, options?: { planned?: boolean }) => string;
  defaultBannerConfig: (locale: AppLocale) => BannerConfig;
  /**
   * Answers null when the hint fits none of the given intents; callers have to keep that apart
   * from a found name.
   */
  resolveIntentFromHint: (hint: string, intents: ReadonlySet<string>) => string | null;
}

// ---- Operations the page runs through the flow's closures --------------------------------------

export interface ImplementationOperations {
  /**
   * The operations returning void or Promise<void> hand back no outcome, so a caller cannot tell
   * from the result alone whether they succeeded.
   */
  addCustomBannerAction: () => void;
  /** Answers the new target's id. */
  addLeadTarget: () => string;
  analyzeBannerTests: () => Promise<void>;
  applyDiagnosticOperations: () => Promise<void>;
  askImplementationAssistant: (question?: string) => Promise<void>;
  canUseContainer: () => boolean;
  /**
   * Keyed by account and container, without a workspace, because the workspace is what an ensure
   * finds out.
   */
  clearWorkspaceEnsureCache: (accountId: string, containerId: string) => void;
  closePlatformEditor: () => void;
  createGtmWorkspace: () => Promise<void>;
  deleteGtmWorkspace: () => Promise<void>;
  discardResetWorkspace: () => Promise<void>;
  /**
   * Check ok before reading further: workspaceId exists only on the successful variant, error only
   * on the failed one. Failures arrive as a value, so a catch block alone would miss them.
   */
  ensureGtmWorkspace: (
    purpose: WorkspacePurpose,
    manualWorkspaceId?: string | null,
    options?: { forceBackendEnsure?: boolean },
  ) => Promise<EnsureGtmWorkspaceResult>;
  loadGtmAccounts: (options?: { resetSelection?: boolean }) => Promise<void>;
  loadGtmContainers: (accountId: string) => Promise<void>;
  loadGtmWorkspaces: (accountId: string, containerId: string) => Promise<void>;
  checkContainerAccess: (accountId: string, containerId: string) => Promise<void>;
  /**
   * A number among functions, so it is a snapshot from when the record was built. Read it from the
   * current record rather than from one kept across renders.
   */
  maxUnlockedStepIndex: number;
  openGtmResetDialog: (uiAction?: { type?: string; interaction_id?: string } | null) => void;
  openPlatformEditor: (type: PlatformEditorType, googleAdsIndex?: number) => void;
  openWorkspaceInGtm: (target: WorkspaceTarget, containerOnly?: boolean) => void;
  /**
   * The boolean lets the caller decide whether to move on; awaiting it without looking at the
   * value would treat both answers alike.
   */
  prepareLeadSummary: () => Promise<boolean>;
  publishResetWorkspace: () => Promise<void>;
  /** The backend's answer on success; false on failure or while a publish runs. */
  publishWorkspace: (options?: { target?: PublishTarget; reminderId?: string | null }) => Promise<unknown>;
  /**
   * Resolves with a boolean just as onSelect of GtmQuickSwitcherProps requires, so the switcher's
   * answer can come directly from here.
   */
  quickSwitchGtm: (account: GtmAccount, container: GtmContainer, force?: boolean) => Promise<boolean>;
  /**
   * Takes the targets as an argument, so a caller can pass a list it has just changed without
   * waiting for a render. Null means there is no scan to use.
   */
  rebuildLeadSummaryScan: (targets: LeadTarget[]) => ScanResult | null;
  recoverInterruptedWorkspace: () => Promise<void>;
  refreshGtmSelectionLists: () => void;
  changeGtmAccount: () => void;
  selectGtmWorkspace: (workspace: GtmWorkspace) => void;
  startCreateGtmWorkspace: () => void;
  cancelCreateGtmWorkspace: () => void;
  runSiteAssist: () => Promise<void>;
  applySiteAssistMatch: (match: SiteAssistMatch) => void;
  /**
   * The type leaves no room for an empty answer, so a failure has to arrive as a rejection that
   * the caller handles.
   */
  requestBlueprint: (scanResult: ScanResult) => Promise<Blueprint>;
  resetGtmContainer: () => Promise<void>;
  /**
   * Returns nothing to await. Whether the job still runs has to be read from state, such as the
   * applyLoading flag given to the apply step.
   */
  runApplyJob: () => void;
  savePlatformForm: () => void;
  startBannerActionScan: (actionId: string) => void;
  startImplementationFlow: (options: { trackingType: ImplementationTrackingType; resume?: boolean }) => Promise<void>;
  /**
   * Takes a function from the old action to the new one, so the change is worked out from the
   * action as it stands and its other fields can be carried over.
   */
  updateBannerAction: (actionId: string, update: (action: BannerTestAction) => BannerTestAction) => void;
}

// ---- Step screens and picker components --------------------------------------------------------

export interface ApplyStepProps extends ScreenClassProps {
  isLeadImplementation: boolean;
  readyLeadTargets: LeadTarget[];
  formLeadTargetCount: number;
  /**
   * A part of formLeadTargetCount, so the step can show, for example, 2 of 3 forms calibrated.
   */
  calibratedFormLeadTargetCount: number;
  applyTargetEvents: BlueprintEvent[];
  leadApplyEvents: BlueprintEvent[];
  /**
   * Passed ready counted beside the two event lists, so the step need not decide which of them
   * applies.
   */
  effectiveApplyEventCount: number;
  applyLoading: boolean;
  applyResult: ApplyResult | null;
  applyError: string;
  applyEstimateMessage: string;
  applyProgressPercent: number;
  applyElapsedLabel: string;
  canPublishSelectedContainer: boolean;
  publishLoading: boolean;
  publishError: string;
  showDebugUi: boolean;
  containerIssues: ContainerIssue[];
  t: BoundTranslate;
  onEdit: () => void;
  onApply: () => void;
  onPublish: () => void;
  onBackHome: () => void;
}

export interface ChoiceOption<V extends string> {
  /**
   * The type parameter ties the value to one union: a ChoiceOption<BannerSource> cannot carry
   * 'none'.
   */
  value: V;
  title: string;
  icon: ImageAsset;
  description: string;
}

export interface BannerSourceStepProps extends ScreenClassProps {
  /**
   * Null until the user has picked a source, in contrast to the consent mode step, whose mode is
   * always set.
   */
  source: BannerSource | null;
  /**
   * The tuple demands exactly two options in a fixed order. It does not stop both from carrying
   * the same value, which the page has to ensure.
   */
  options: [ChoiceOption<BannerSource>, ChoiceOption<BannerSource>];
  noBannerNotice: string;
  preparingLabel: string;
  syncLoading: boolean;
  syncMessage: string;
  syncError: string;
  bannerConfig: BannerConfig | null;
  appLocale: AppLocale;
  answered: boolean;
  continueLabel: string;
  onChoice: (value: BannerSource) => void;
  onBannerConfigChange: (config: BannerConfig) => void;
  onContinue: () => void;
}

export interface BannerTestStepProps extends ScreenClassProps {
  actions: BannerTestAction[];
  activeActionId: string | null;
  collectorSessionActive: boolean;
  collectorLoading: boolean;
  analyzeLoading: boolean;
  isDesktop: boolean;
  requiredScansDone: boolean;
  /**
   * Names for display only. Actions are addressed by id in the callbacks, because their names can
   * be edited.
   */
  pendingRequiredActionNames: string[];
  runningActionName: string;
  analyzeError: string;
  syncMessage: string;
  syncError: string;
  analyzeResult: Record<string, unknown> | null;
  setupDone: boolean;
  /** The "consent." texts of the step and "continueToSiteTest". */
  labels: Readonly<Record<string, string>>;
  onActionNameChange: (actionId: string, name: string) => void;
  onActionNotesChange: (actionId: string, notes: string) => void;
  onStartScan: (actionId: string) => void;
  onAddCustomAction: () => void;
  onFinishCollector: () => void;
  onAnalyze: () => void;
  onContinue: () => void;
}

export interface MismatchSummary {
  /**
   * The selected container's public id is given next to the detected ones so that they can be
   * compared in the same form. The review step receives null in place of the record when there is
   * nothing to report.
   */
  selectedContainerPublicId: string;
  detectedContainers: string[];
  affectedUrls: string[];
}

export interface BlueprintReviewStepProps extends ScreenClassProps {
  /**
   * These props mirror the interface of the same name in blueprint-types, except for the looser
   * CoverageRow. A prop added to one has to be added to the other.
   */
  mismatchSummary: MismatchSummary | null;
  categoryFilter: ReadonlySet<BlueprintCategory>;
  stackFilter: ReadonlySet<PlatformStack>;
  showTikTok: boolean;
  showPinterest: boolean;
  showSnapchat: boolean;
  blueprintAlertCount: number;
  filteredEventCount: number;
  filteredOtherEventCount: number;
  showOtherEvents: boolean;
  coverageRows: CoverageRow[];
  selectedEventCount: number;
  localizedIntentLabel: (intent: string) => string;
  /**
   * The second argument tells an observed event from a planned one, which decides the wording of
   * the summary.
   */
  localizedEventSummary: (event: BlueprintEvent, observed: boolean) => string;
  t: BoundTranslate;
  onToggleCategory: (category: BlueprintCategory) => void;
  onToggleStack: (stack: PlatformStack) => void;
  onClearFilters: () => void;
  onOpenAlerts: () => void;
  onToggleOtherEvents: () => void;
  onToggleIntent: (intent: string) => void;
  onContinue: () => void;
}

export interface CollectStepProps extends ScreenClassProps {
  /**
   * One set of props serves both kinds of setup. The e-commerce component picks the subset it
   * needs, so the lead fields do not reach its type.
   */
  isLeadImplementation: boolean;
  collectorStepsText: string[];
  collectorNoteText: string;
  collectorSession: string | null;
  /**
   * A plain string, although onStartCollector can ask only for 'main': collections started
   * elsewhere may have other purposes, and the step compares before showing its spinner.
   */
  collectorPurpose: string;
  collectorLoading: boolean;
  consentSyncLoading: boolean;
  hasUser: boolean;
  isDesktop: boolean;
  collectorStatus: Record<string, unknown> | null;
  collectorError: string;
  collectorNotice: string;
  showDebugUi: boolean;
  gtmWorkspaceUrl: string;
  siteUrl: string;
  leadTargets: LeadTarget[];
  leadActiveTargetId: string | null;
  readyLeadTargetCount: number;
  blueprintReady: boolean;
  blueprintLoading: boolean;
  t: BoundTranslate;
  onSiteUrlChange: (url: string) => void;
  onAddLeadTarget: () => void;
  /**
   * Partial changes let a form field report just itself, for example { name: 'Contact' }, leaving
   * the rest of the target to the host.
   */
  onUpdateLeadTarget: (id: string, changes: Partial<LeadTarget>) => void;
  onRemoveLeadTarget: (id: string) => void;
  onCalibrateLeadTarget: (id: string) => void;
  onStartCollector: (request: { purpose: 'main' }) => void;
  onFinishCollector: () => void;
  onPrepareLeadSummary: () => void;
  onContinueReview: () => void;
}

export interface ConsentModeOption {
  mode: ConsentMode;
  title: string;
  icon: ImageAsset;
  description: string;
}

export interface ConsentModeStepProps extends ScreenClassProps {
  ready: boolean;
  mode: ConsentMode;
  /**
   * Three places for the three members of ConsentMode. Adding a mode means lengthening this tuple
   * as well.
   */
  options: [ConsentModeOption, ConsentModeOption, ConsentModeOption];
  chooseGtmLabel: string;
  noneWarning: string;
  existingWarning: string;
  cvnWarning: string;
  syncing: boolean;
  syncingLabel: string;
  continueLabel: string;
  onModeChange: (mode: ConsentMode) => void;
  onContinue: () => void;
}

export interface SiteUrlStepProps extends ScreenClassProps {
  ready: boolean;
  /**
   * The text lives with the page: the step shows this value and reports edits through onUrlChange,
   * so typing has no effect unless the page passes the new value back.
   */
  url: string;
  chooseGtmLabel: string;
  urlLabel: string;
  urlPlaceholder: string;
  description: string;
  continueLabel: string;
  onUrlChange: (url: string) => void;
  onContinue: () => void;
}

export interface GtmAccountListProps {
  accounts: GtmAccount[];
  selectedAccountId: string;
  loading: boolean;
  labels: { loadingAccounts: string; noAccounts: string; accountId: string; accountSelected: string; selectAccount: string };
  onSelect: (account: GtmAccount) => void;
  /**
   * The page supplies what is shown for the chosen account, so the list needs no knowledge of what
   * belongs under it.
   */
  renderSelectedAccount: (account: GtmAccount) => ReactNode;
}

export interface GtmAccountsToolbarProps {
  accountsLabel: string;
  filter: string;
  loading: boolean;
  refreshAnimating: boolean;
  refreshLabel: string;
  searchPlaceholder: string;
  /**
   * Required but nullable: a page without links has to say so with null.
   */
  utilityLinks: ReactElement | null;
  onFilterChange: (filter: string) => void;
  onRefresh: () => void;
}

export interface GtmContainerTableProps {
  containers: GtmContainer[];
  selectedContainerId: string;
  filter: string;
  loading: boolean;
  labels: {
    containers: string; searchContainer: string; changeAccount: string; containerName: string; type: string;
    containerId: string; loadingContainers: string; noContainers: string;
    /** Names the mark of the chosen row. */
    selected?: string;
  };
  getTypeLabel: (container: GtmContainer) => string;
  onFilterChange: (filter: string) => void;
  onChangeAccount: () => void;
  /**
   * Passes a boolean along with the container, so one callback covers both choosing and
   * un-choosing a row. The account list above reports a choice only.
   */
  onToggleContainer: (container: GtmContainer, selected: boolean) => void;
  renderSelectedContainer: (container: GtmContainer) => ReactNode;
}

export interface GtmQuickSwitcherProps extends BackendAccess {
  /**
   * Together with the inherited backend access, this lets the switcher make its own requests
   * instead of being handed lists, as the account list is.
   */
  userId: number;
  accountId: string;
  containerId: string;
  t: BoundTranslate;
  onClose: () => void;
  /** Resolves true when the switch happened; an error thrown here shows inside the switcher. */
  onSelect: (account: GtmAccount, container: GtmContainer) => Promise<boolean>;
}

export interface GtmSiteSearchProps extends ScreenClassProps {
  url: string;
  loading: boolean;
  error: string;
  /**
   * Null while there is no answer to show. An answer with an empty matches list is a different
   * case: the search ran and found nothing the user can reach.
   */
  result: SiteAssistResult | null;
  labels: {
    title: string; description: string; placeholder: string; check: string; checking: string; matched: string;
    result: string; detected: string; finalUrl: string; use: string; unmatched: string; noData: string;
  };
  onUrlChange: (url: string) => void;
  onCheck: () => void;
  onApplyMatch: (match: SiteAssistMatch) => void;
}

export interface GtmWorkspaceListLabels {
  /**
   * Every label is a required field, so a forgotten text fails to compile, unlike the open label
   * records used by other steps.
   */
  automaticNotice: string; checkingPermission: string; title: string; manualHelp: string; searchPlaceholder: string;
  create: string; creating: string; loading: string; empty: string; workspaceId: string; pendingChanges: string;
  noPendingChanges: string; selected: string; delete: string; limit: string; newName: string; cancel: string;
}

export interface GtmWorkspaceListProps {
  manualRequired: boolean;
  workspaces: GtmWorkspace[];
  selectedWorkspaceId: string;
  filter: string;
  loading: boolean;
  /**
   * A flag rather than a number, so the rule for the limit stays with the page.
   */
  limitReached: boolean;
  showCreate: boolean;
  createLoading: boolean;
  createName: string;
  accessLoading: boolean;
  accessMessage: string;
  /**
   * The empty string stands for no tone, which makes a plain truth test enough to tell whether the
   * message needs one.
   */
  accessTone: 'block' | 'warn' | '';
  labels: GtmWorkspaceListLabels;
  /**
   * Asked for each workspace, so the rule on what may be deleted stays outside the list.
   */
  canDelete: (workspace: GtmWorkspace) => boolean;
  onFilterChange: (filter: string) => void;
  onSelect: (workspace: GtmWorkspace) => void;
  /**
   * Reports which workspace is meant and does not delete by itself. The deleteGtmWorkspace
   * operation takes no argument, so the page has to remember the choice in between.
   */
  onRequestDelete: (workspace: GtmWorkspace) => void;
  onStartCreate: () => void;
  onCreateNameChange: (name: string) => void;
  onCreate: () => void;
  onCancelCreate: () => void;
}

export interface ImplementationStepNavProps {
  visibleSteps: FlowSteps;
  allSteps: FlowSteps;
  currentKey: string;
  /**
   * A position, while currentKey and onSelect work with step keys, so a step has to be looked up
   * in its list before the two can be compared.
   */
  maxUnlockedStep: number;
  ariaLabel: string;
  labelFor: (step: FlowStep) => string;
  onSelect: (key: string) => void;
}

export interface PlatformCardListProps extends ScreenClassProps {
  cards: PlatformCard[];
  customTemplates: CustomTemplate[];
  customIntentMatches: (string | null)[];
  hasBlueprint: boolean;
  labels: Readonly<Record<string, string>>;
  onEdit: (card: PlatformCard) => void;
  onRemove: (card: PlatformCard) => void;
  /**
   * Templates have no id and two may share a name, so the position identifies the one to remove.
   * It is valid only for the list as currently rendered.
   */
  onRemoveCustom: (templateIndex: number) => void;
  onAdd: () => void;
  onAddConversion: () => void;
}

export interface PlatformEditModalProps extends ScreenClassProps {
  /**
   * Null when no platform type has been chosen for the draft.
   */
  draftType: PlatformEditorType | null;
  error: string;
  cancelLabel: string;
  backLabel: string;
  saveLabel: string;
  /**
   * The form itself is placed inside by the page, so the modal deals only with the frame, the
   * error and the buttons.
   */
  children?: ReactNode;
  onCancel: () => void;
  onBack: () => void;
  onSave: () => void;
}

/**
 * Builds three handler names from one prefix: 'Ga4' yields onGa4Change(index, value),
 * onGa4Remove(index) and onGa4Add(). The prefix is inserted as written, so its capital letter
 * matters.
 */
type IdListHandlers<P extends string> = {
  [K in `on${P}Change`]: (index: number, value: string) => void;
} & { [K in `on${P}Remove`]: (index: number) => void } & { [K in `on${P}Add`]: () => void };

/**
 * An intersection type is used because the handler names are computed. Every platform's fields are
 * required whatever the type is, so the page passes all of them even when editing one.
 */
export type PlatformIdFormProps = ScreenClassProps &
  IdListHandlers<'Ga4'> &
  IdListHandlers<'Meta'> &
  IdListHandlers<'Tiktok'> &
  IdListHandlers<'Snapchat'> & {
    type: PlatformEditorType;
    ga4Ids: string[];
    metaPixels: string[];
    tiktokPixels: string[];
    pinterestTag: string;
    snapchatPixels: string[];
    adsConversions: GoogleAdsConversion[];
    customName: string;
    customScript: string;
    customTrigger: string;
    labels: Readonly<Record<string, string>>;
    onOpenExternal: (helpUrl: string) => void;
    /**
     * Pinterest has a single tag rather than a list, hence one handler without an index.
     */
    onPinterestChange: (value: string) => void;
    /**
     * Receives the whole new list, so adding, editing and removing a conversion all go through
     * this one callback.
     */
    onAdsChange: (conversions: GoogleAdsConversion[]) => void;
    onCustomNameChange: (text: string) => void;
    onCustomScriptChange: (text: string) => void;
    onCustomTriggerChange: (text: string) => void;
  };

export interface PlatformPickerProps {
  title: string;
  description: string;
  customTemplateLabel: string;
  /**
   * Reports the chosen type and nothing else; it has the same type that openPlatformEditor expects
   * first, so the choice can be forwarded to it.
   */
  onSelect: (type: PlatformEditorType) => void;
}

/** The components the main page places, by name. */
export interface ImplementationComponents {
  /**
   * Ties each component to its props, so a mismatch shows at compile time where the record is
   * filled. A function component that reads fewer props than listed, as the e-commerce CollectStep
   * does, still fits its entry.
   */
  ApplyStep: ComponentType<ApplyStepProps>;
  BannerSourceStep: ComponentType<BannerSourceStepProps>;
  BannerTestStep: ComponentType<BannerTestStepProps>;
  BlueprintReviewStep: ComponentType<BlueprintReviewStepProps>;
  CollectStep: ComponentType<CollectStepProps>;
  ConsentModeStep: ComponentType<ConsentModeStepProps>;
  SiteUrlStep: ComponentType<SiteUrlStepProps>;
  GtmAccountList: ComponentType<GtmAccountListProps>;
  GtmAccountsToolbar: ComponentType<GtmAccountsToolbarProps>;
  GtmContainerTable: ComponentType<GtmContainerTableProps>;
  GtmQuickSwitcher: ComponentType<GtmQuickSwitcherProps>;
  GtmSiteSearch: ComponentType<GtmSiteSearchProps>;
  GtmWorkspaceList: ComponentType<GtmWorkspaceListProps>;
  ImplementationStepNav: ComponentType<ImplementationStepNavProps>;
  PlatformCardList: ComponentType<PlatformCardListProps>;
  PlatformEditModal: ComponentType<PlatformEditModalProps>;
  PlatformIdForm: ComponentType<PlatformIdFormProps>;
  PlatformPicker: ComponentType<PlatformPickerProps>;
}
