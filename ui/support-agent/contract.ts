// What the main page uses of the support agent and its guarded change reviews: the chat's state
// and closures, the conversation records, the agent hook, and the chat screens, cards and dialogs
// with the properties the page passes. The support agent's own modules implement these.
import type { ComponentType, ReactElement, ReactNode } from 'react';
import type { BoundTranslate } from '../i18n/translate';
import type { AppLocale } from '../i18n/types';
import type { ImageAsset } from '../foundation/image-asset';
import type { ScanResult } from '../foundation/scan-result';
import type { BackendAccess, GetErrorMessage, HandleAuthExpired, ScreenClassProps, StateSetter } from '../foundation/screen-props';
import type { GtmWorkspace, WorkspaceTarget } from '../implementation/contract';

// ---- Records -----------------------------------------------------------------------------------

export interface EvidenceRef {
  evidence_type: string;
  ref: string;
  scope: string;
}
export interface ToolEvent {
  tool_id: string;
  status: string;
}
/**
 * payload values are unknown, so each reader has to check a value's type before using it, and type
 * decides which keys to expect.
 */
export interface UiAction {
  type: string;
  interaction_id: string;
  payload: Record<string, unknown>;
}
export interface DiagnosticChatMessage {
  id: string;
  /**
   * The string member widens the union, so the compiler accepts other roles too and a switch over
   * the two named ones is not exhaustive.
   */
  role: 'user' | 'assistant' | string;
  text: string;
  evidenceRefs?: EvidenceRef[];
  toolEvents?: ToolEvent[];
  uiActions?: UiAction[];
  /**
   * Allows extra keys on a message. Reading one gives unknown, and a misspelt optional property is
   * therefore not reported as an error.
   */
  [key: string]: unknown;
}
export interface DiagnosticChatSession {
  /** The thread id. */
  id: string;
  title: string;
  /** Milliseconds. */
  created_at: number;
  updated_at: number;
  messages: DiagnosticChatMessage[];
  /**
   * May be absent or null; readers have to treat both as no scan.
   */
  scanResult?: ScanResult | null;
}
export interface ChatAttachment {
  id: string;
  name: string;
  type: string;
  dataUrl: string;
  [key: string]: unknown;
}
/**
 * Each named property is optional, so code has to cope with a result that carries none of them. A
 * missing can_apply or needs_test reads as undefined, which is falsy but not equal to false.
 */
export interface SupportAgentTurnResult {
  focus_events?: unknown[];
  supported_operations?: unknown[];
  primary_action?: string | null;
  status?: string;
  can_apply?: boolean;
  needs_test?: boolean;
  stage?: string;
  suggested_actions?: unknown[];
  action_reason?: string;
  [key: string]: unknown;
}
export interface SupportOnboardingState {
  /**
   * A literal type: a state with another number does not type-check, so changing the shape means
   * changing this and each place that builds a state.
   */
  version: 2;
  step: string;
  status: 'in_progress' | 'completed' | 'dismissed' | string;
}
export type FindingInvestigation = Record<string, unknown>;
export type QuickStartAction = 'scan' | 'ecommerce' | 'lead' | 'home';
/**
 * sidebarLabel is the one text the type guarantees; other entries are unknown and need a check
 * before they are rendered.
 */
export interface QuickStartCopy {
  sidebarLabel: string;
  [key: string]: unknown;
}
/**
 * Open-ended, unlike the type of the same name in cards/workspace-target.ts, which lists six
 * required texts. The compiler cannot tell from this one whether a given label is present.
 */
export interface WorkspaceActionLabels {
  [key: string]: string;
}

// ---- Chat closures and the agent hook ---------------------------------------------------------

export interface SupportChatOperations {
  addChatAttachments: (files: File[]) => void;
  removeChatAttachment: (id: string) => void;
  /**
   * Has the same parameters as onContinuation of SupportChatMessageProps, so it can be passed
   * there directly. The interaction id tells which request the result answers.
   */
  appendAgentContinuation: (result: SupportAgentTurnResult, interactionId: string) => void;
  /**
   * Takes the conversation id explicitly, so a message can go to a conversation other than the one
   * on screen, for instance when an answer arrives after the user has switched.
   */
  appendDiagnosticMessageToChat: (
    conversationId: string,
    message: DiagnosticChatMessage,
    scanResult?: ScanResult | null,
    options?: { createIfMissing?: boolean },
  ) => void;
  applyDiagnosticOperations: () => Promise<void>;
  closeSupportActionDialog: () => void;
  createChatMessageId: () => string;
  /** False (with the chat-limit notice) at ten stored conversations. */
  createSupportConversation: (messages?: DiagnosticChatMessage[] | null) => boolean;
  /**
   * Takes no id, while requestDeleteChatSession does: the session to delete has to be remembered
   * between the request and this call.
   */
  deleteDiagnosticChatSession: () => Promise<void>;
  extractFirstUrlFromText: (text: string) => string | null;
  /**
   * Accepts unknown because stored data has no checked shape; what it returns can be used as a
   * typed message.
   */
  fromStoredChatMessage: (stored: unknown) => DiagnosticChatMessage;
  syncDiagnosticStateFromMessages: (messages: DiagnosticChatMessage[]) => void;
  getActiveDiagnosticChatId: () => string | null;
  loadSupportOnboarding: () => void;
  newSupportOnboardingState: () => SupportOnboardingState;
  notifyChatLimitReached: () => void;
  openAssessmentInvestigation: (investigation: FindingInvestigation) => void;
  openDiagnosticChatSession: (threadId: string, session?: DiagnosticChatSession | null) => void;
  openProductFlowFromChat: (action: UiAction) => void;
  openSupportActionDialog: (action: UiAction) => Promise<void>;
  openSupportOnboarding: () => void;
  publishWorkspaceFromChat: (target: WorkspaceTarget, interactionId?: string) => Promise<void>;
  requestDeleteChatSession: (sessionId: string) => void;
  /**
   * Takes no arguments, as does sendFromSupportLanding, so the text and attachments must come from
   * the state the closure sees and not from the caller.
   */
  sendDiagnosticChatMessage: () => Promise<void>;
  sendFromSupportLanding: () => Promise<void>;
  startBindingScan: (result: SupportAgentTurnResult, address: string) => void;
  startNewDiagnosticChat: () => boolean;
  startSupportFlow: (force?: boolean) => void;
  supportGreetingMessages: (selected: boolean) => DiagnosticChatMessage[];
  updateSupportOnboardingState: (state: SupportOnboardingState) => void;
}

/**
 * The base address and the fetch function are parameters, so this can be called outside a
 * component. Callers must handle null as well as a rejected promise, and may pass a signal to
 * abandon the load.
 */
export type FetchSupportThread = (
  apiBase: string,
  apiFetch: BackendAccess['apiFetch'],
  threadId: string,
  signal?: AbortSignal,
) => Promise<DiagnosticChatSession | null>;

/**
 * State is passed in as values with their setters, so the caller owns it and the hook works on the
 * same messages, input and attachments as the page.
 */
export interface UseSupportAgentArgs extends BackendAccess {
  /**
   * Null stands for no user here, whereas DraftInvestigationStarterProps uses 0, so the page has
   * to convert between the two.
   */
  userId: number | null;
  selectedAccountId: string;
  selectedContainerId: string;
  selectedWorkspaceId: string;
  serverSideSetupId: string | null;
  diagnosticRagEnabled: boolean;
  supportAgentV3Enabled: boolean;
  scanResult: ScanResult | null;
  activeDiagnosticChatId: string | null;
  diagnosticLoading: boolean;
  diagnosticInput: string;
  diagnosticMessages: DiagnosticChatMessage[];
  diagnosticAttachments: ChatAttachment[];
  setDiagnosticMessages: StateSetter<DiagnosticChatMessage[]>;
  setDiagnosticInput: StateSetter<string>;
  setDiagnosticAttachments: StateSetter<ChatAttachment[]>;
  setActiveDiagnosticChatId: StateSetter<string | null>;
  /**
   * The set is read-only to its users: a change means setting a new Set, which is also what lets
   * React notice it.
   */
  setSelectedIntents: StateSetter<ReadonlySet<string>>;
  setCollectorError: StateSetter<string>;
  setGtmError: StateSetter<string>;
  setUrl: StateSetter<string>;
  /**
   * The chat closures are an input of the hook, so they have to exist before it is called.
   */
  chat: SupportChatOperations;
  handleAuthExpired: HandleAuthExpired;
  getErrorMessage: GetErrorMessage;
  appLocale: AppLocale;
  t: BoundTranslate;
}

export interface SupportAgentState {
  /**
   * scanResult is passed in rather than taken from the hook's arguments, so a caller can supply a
   * fresh scan before the state holding it has rendered. ok and scanRequested are separate
   * answers, and callers should check both.
   */
  runDiagnosticAnalysis: (
    question: string,
    scanResult: ScanResult | null,
    attachments?: ChatAttachment[],
    conversationId?: string,
  ) => Promise<{ ok: boolean; scanRequested: boolean }>;
  resumeAssessmentInvestigation: () => Promise<void>;
  discardStoppedInvestigation: () => Promise<void>;
  /**
   * Any other member name type-checks but yields unknown, so only the three members above can be
   * called without narrowing.
   */
  [member: string]: unknown;
}
export type UseSupportAgent = (args: UseSupportAgentArgs) => SupportAgentState;

// ---- Components --------------------------------------------------------------------------------

export interface ThreadCardProps extends BackendAccess {
  threadId: string;
  busy: boolean;
  messageCount: number;
  t: BoundTranslate;
}
export interface BindingReviewCardProps extends ThreadCardProps {
  /**
   * The thread id travels with the message, so the receiver can file it under its own conversation
   * even if another one is open by then.
   */
  onRuntimeMessage: (message: { id: string; thread_id: string; message: DiagnosticChatMessage }) => void;
  /**
   * Has the parameters of startBindingScan, which can be passed here as it is.
   */
  onScanReady: (result: SupportAgentTurnResult, address: string) => void;
}
export interface InvestigationTaskCardProps extends ThreadCardProps {
  onResume: () => void;
  onStopped: () => void;
}

export interface DeleteConversationDialogProps extends ScreenClassProps {
  open: boolean;
  icon: ImageAsset;
  /**
   * The texts arrive ready to show; unlike most props here there is no translate function, so the
   * page does the translating and the date formatting.
   */
  title: string;
  description: string;
  sessionTitle: string;
  updatedText: string;
  cancelLabel: string;
  deleteLabel: string;
  onCancel: () => void;
  onConfirm: () => void;
}

export interface DraftInvestigationStarterProps extends BackendAccess {
  accountId: string;
  containerId: string;
  /** 0 without a user. */
  userId: number;
  locale: AppLocale;
  busy: boolean;
  workspaces: GtmWorkspace[];
  t: BoundTranslate;
  /**
   * Hands over the whole session, not just its id, in the form openDiagnosticChatSession accepts
   * as its second argument.
   */
  onCreated: (session: DiagnosticChatSession) => void;
}

export interface QuickStartProps {
  content: QuickStartCopy;
  state: SupportOnboardingState;
  needsSelection: boolean;
  busy: boolean;
  /**
   * Receives a complete state, not a patch: version, step and status all have to be there, so a
   * caller normally spreads the current state and changes one field.
   */
  onChange: (state: SupportOnboardingState) => void;
  onStart: (action: QuickStartAction) => void;
}

export interface SupportChatMessageProps {
  msg: DiagnosticChatMessage;
  t: BoundTranslate;
  canOpenGtmReset: boolean;
  canPublishWorkspace: boolean;
  workspaceActionLabels: WorkspaceActionLabels;
  /**
   * The cards in this folder report their interaction id as the key, true before the request and
   * false after it, so several actions can be tracked side by side.
   */
  onActionBusyChange: (key: string, busy: boolean) => void;
  onOpenGtmReset: (action: UiAction) => void;
  onOpenConsentSetup: (action: UiAction) => void;
  onOpenTagRemoval: (action: UiAction) => void;
  onOpenDestinationReplacement: (action: UiAction) => void;
  onOpenGtmJsonImport: (action: UiAction) => void;
  /** Absent while the page is busy. */
  onOpenProductFlow?: (action: UiAction) => void;
  onOpenWorkspace: (target: WorkspaceTarget) => void;
  onPublishWorkspace: (target: WorkspaceTarget, interactionId: string) => void;
  onContinuation: (result: SupportAgentTurnResult, interactionId: string) => void;
}

export interface SupportChatSidebarProps {
  sessions: DiagnosticChatSession[];
  activeSessionId: string | null;
  chatSurfaceActive: boolean;
  limit: number;
  dateLocale: string;
  labels: {
    title: string; onboarding: string; newChat: string; noSavedConversations: string; noMessages: string;
    historyWithTest: string; historyNoTest: string; delete: string;
  };
  onboardingActive: boolean;
  onOpenOnboarding: () => void;
  onNewChat: () => void;
  onOpenSession: (sessionId: string) => void;
  onDeleteSession: (sessionId: string) => void;
}

export interface SupportComposerProps extends ScreenClassProps {
  variant: 'landing' | 'chat';
  sendBlocked: boolean;
  /**
   * The text is controlled: it changes on screen only if onValueChange leads the page to pass a
   * new value.
   */
  value: string;
  locale: AppLocale;
  attachments: ChatAttachment[];
  diagnosticLoading: boolean;
  diagnosticPreparing: boolean;
  applyLoading: boolean;
  labels: Readonly<Record<string, string>>;
  onValueChange: (text: string) => void;
  onFiles: (files: File[]) => void;
  onRemoveAttachment: (id: string) => void;
  onSend: () => void;
}

export interface SupportShellProps {
  hideSidebar: boolean;
  /**
   * When given, it receives the rendered conversation and returns what to show in its place, so it
   * has to include its argument or the conversation disappears.
   */
  conversationWrapper?: ((conversation: ReactNode) => ReactNode) | null;
  hideCloseControl: boolean;
  shellClass?: string;
  sidebarLabel: string;
  sidebarVariant: 'record' | 'compact';
  closeDisabled: boolean;
  landing: boolean;
  closeLabel: string;
  /** None hides the close control. */
  onClose?: () => void;
  sidebar: ReactNode;
  children?: ReactNode;
}

/**
 * Shared by the tag removal, destination replacement and JSON import dialogs and extended by the
 * consent dialog, so a required property added here must be supplied for all four.
 */
export interface ActionDialogProps {
  t: BoundTranslate;
  action: UiAction;
  workspaceId: string;
  workspaceTarget: WorkspaceTarget;
  canPublish: boolean;
  workspaceActionLabels: WorkspaceActionLabels;
  onOpenGtm: (target: WorkspaceTarget) => void;
  onPublish: (target: WorkspaceTarget) => void;
  onClose: () => void;
  onCompleted: (result: SupportAgentTurnResult) => void;
}
export interface ConsentSetupDialogProps extends ActionDialogProps {
  appLocale: AppLocale;
  /**
   * Null means no choice yet. onSourceChange accepts only the two real values, so the dialog
   * cannot ask to go back to null.
   */
  source: 'existing' | 'cvn' | null;
  scenarios: string;
  existingBannerReady: boolean;
  siteUrl: string;
  existingBannerPanel: ReactElement | null;
  onSiteUrlChange: (text: string) => void;
  onSourceChange: (source: 'existing' | 'cvn') => void;
}

/**
 * Ties each component to its props, so an implementation that needs a property not declared above
 * fails to type-check where this object is built.
 */
export interface SupportAgentComponents {
  BindingReviewCard: ComponentType<BindingReviewCardProps>;
  InvestigationTaskCard: ComponentType<InvestigationTaskCardProps>;
  DeleteConversationDialog: ComponentType<DeleteConversationDialogProps>;
  DraftInvestigationStarter: ComponentType<DraftInvestigationStarterProps>;
  QuickStart: ComponentType<QuickStartProps>;
  SupportChatMessage: ComponentType<SupportChatMessageProps>;
  SupportChatSidebar: ComponentType<SupportChatSidebarProps>;
  SupportComposer: ComponentType<SupportComposerProps>;
  SupportShell: ComponentType<SupportShellProps>;
  TagRemovalDialog: ComponentType<ActionDialogProps>;
  DestinationReplacementDialog: ComponentType<ActionDialogProps>;
  GtmJsonImportDialog: ComponentType<ActionDialogProps>;
  ConsentSetupDialog: ComponentType<ConsentSetupDialogProps>;
}

/** The quick-start texts by language. */
export type QuickStartCopyTable = Readonly<Record<AppLocale, QuickStartCopy>>;
