// What the main page uses of the demands (tasks): the demand records and operations, the company
// demands context, and the boards and dialogs it places.
import type { ComponentType, ReactElement, ReactNode } from 'react';
import type { BoundTranslate } from '../i18n/translate';
import type { AppLocale } from '../i18n/types';
import type { ApiFetch } from '../foundation/api-fetch';
import type { BackendAccess } from '../foundation/screen-props';
import type { DiagnosticChatSession } from '../support-agent/contract';

export interface DemandAccess {
  /** States other than "available" have message keys "demands.access.<state>". */
  state: string;
  can_read: boolean;
  can_edit: boolean;
}
export interface Demand {
  id: string;
  user_id: number;
  account_id: string;
  container_id: string;
  title: string;
  description: string;
  priority: string;
  status: string;
  created_at: string;
  updated_at: string;
  thread_id: string | null;
  team_id: string | null;
  has_conversation: boolean;
  access: DemandAccess;
}
export interface DemandBoardPage {
  items: Demand[];
  total: number;
}
/** The current GTM selection as the page passes it; userId is 0 when nobody is signed in. */
export interface DemandScope {
  userId: number;
  accountId: string;
  containerId: string;
}
export interface CompanyDemandsContext {
  available: boolean;
  team_id: string | null;
  [key: string]: unknown;
}

export type UseCompanyDemandsContext = (userId: number | null, apiBase: string, apiFetch: ApiFetch) => CompanyDemandsContext | null;

/** The window event that asks the opened demand's access check to run again at once. */
export const RETRY_DEMAND_ACCESS_EVENT = 'cvn:retry-demand-access';

export interface DemandHelpers {
  demandsUrl: (apiBase: string, scope: DemandScope, id?: string) => string;
  readDemandsResponse: <T>(response: Response) => Promise<T>;
  isSameDemandScope: (a: Demand | DemandScope, scope: DemandScope) => boolean;
}

export interface DemandOperations {
  closeOpenDemand: () => void;
  /** Rejects another user's demand ("demands.authError"); switches GTM first for another account or container. */
  openDemandConversation: (demand: Demand, session?: DiagnosticChatSession | null) => Promise<void>;
  fetchForOpenDemand: ApiFetch;
}

type OnOpenFull = (demand: Demand, session?: DiagnosticChatSession | null) => void;

export interface CompanyDemandsBoardProps extends BackendAccess {
  context: CompanyDemandsContext;
  userId: number;
  /** False for the header popup. */
  embedded: boolean;
  t: BoundTranslate;
  locale: AppLocale;
  scope: DemandScope;
  scopeLabel: string;
  onOpenFull: OnOpenFull;
  onBusyChange: (busy: boolean) => void;
  onClose: () => void;
}

export interface ConversationModeToggleProps extends BackendAccess {
  demand: Demand;
  blocked: boolean;
  userId: number;
  t: BoundTranslate;
  children?: ReactNode;
}

export interface DemandBoardsSwitchProps extends BackendAccess {
  initialPersonal: boolean;
  context: CompanyDemandsContext | null;
  userId: number;
  t: BoundTranslate;
  locale: AppLocale;
  scope: DemandScope;
  scopeLabel: string;
  onOpenFull: OnOpenFull;
  onBusyChange: (busy: boolean) => void;
  personal: ReactElement;
}

export interface DemandCardMenuProps extends BackendAccess {
  item: Demand;
  scope: DemandScope;
  t: BoundTranslate;
  busy: boolean;
  onDeleted: () => void;
}

export interface DemandDialogProps {
  open: boolean;
  id: string;
  title: string;
  /** Ignores input while another dialog lies over it. */
  covered: boolean;
  closeLabel: string;
  busy: boolean;
  actions?: ReactElement | null;
  children?: ReactNode;
  onClose: () => void;
}

export interface DemandRecordProps extends BackendAccess {
  hideActions: boolean;
  item: Demand;
  scope: DemandScope;
  t: BoundTranslate;
  locale: AppLocale;
  busy: boolean;
  onSaved: (demand: Demand) => void;
  onBack: () => void;
  onDirtyChange: (dirty: boolean) => void;
}

export interface DemandsBoardProps extends BackendAccess {
  embedded: true;
  initialCreate: boolean;
  onCreateConsumed: () => void;
  /** A change reloads the board. */
  refreshVersion: number;
  onBusyChange: (busy: boolean) => void;
  scope: DemandScope;
  scopeLabel: string;
  t: BoundTranslate;
  onClose: () => void;
  onOpen: OnOpenFull;
}

export interface TasksComponents {
  CompanyDemandsBoard: ComponentType<CompanyDemandsBoardProps>;
  ConversationModeToggle: ComponentType<ConversationModeToggleProps>;
  DemandBoardsSwitch: ComponentType<DemandBoardsSwitchProps>;
  DemandCardMenu: ComponentType<DemandCardMenuProps>;
  DemandDialog: ComponentType<DemandDialogProps>;
  DemandRecord: ComponentType<DemandRecordProps>;
  DemandsBoard: ComponentType<DemandsBoardProps>;
  /** The priority badge of the home dashboard's task list. */
  DemandPriorityBadge: (priority: string, t: BoundTranslate) => ReactElement;
  /** The page route "/internal-cases", linked from the header only with the internal tools. */
  InternalCasesScreen: ComponentType<Record<string, never>>;
}
