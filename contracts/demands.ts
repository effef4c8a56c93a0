// Wire records of the demands family (tasks on a board), shared by the page and the local backend.
// Paths: "/demands/board", "/demands", "/demands/{id}", "/demands/{id}/move", "/demands/{id}/access".

export const DEMAND_STATUSES = Object.freeze(['todo', 'doing', 'validation', 'waiting', 'blocked', 'done'] as const);
export type DemandStatus = (typeof DEMAND_STATUSES)[number];

export const DEMAND_PRIORITIES = Object.freeze(['none', 'low', 'normal', 'high', 'urgent'] as const);
export type DemandPriority = (typeof DEMAND_PRIORITIES)[number];

export const DEMAND_ACCESS_STATES = Object.freeze(['available', 'read_only', 'denied', 'auth_required', 'unavailable', 'unverified'] as const);
export type DemandAccessState = (typeof DEMAND_ACCESS_STATES)[number];

export interface DemandAccess {
  state: DemandAccessState;
  can_read: boolean;
  can_edit: boolean;
}

export interface DemandEventChanges {
  actor_name?: string;
  created?: boolean;
  reordered?: boolean;
  status?: DemandStatus;
  priority?: DemandPriority;
  title?: string;
  description?: string;
}

export interface DemandEvent {
  revision: number;
  created_at: string;
  changes: DemandEventChanges;
}

export interface Demand {
  id: string;
  user_id: number;
  account_id: string;
  container_id: string;
  container_name?: string;
  public_id?: string;
  title: string;
  description: string;
  status: DemandStatus;
  priority?: DemandPriority;
  /** Opaque to the page; this backend issues integers. */
  revision: number;
  thread_id: string;
  has_conversation: boolean;
  access?: DemandAccess;
  created_at: string;
  updated_at: string;
  team_id?: number;
  creator_name?: string;
  /** Only in the detail answer. */
  events?: DemandEvent[];
}

export interface DemandBoardPage {
  items: Demand[];
  /** Opaque to the page; this backend issues integers. */
  version: number;
  next_offset: number | null;
  /** Cards on the board under the same filters (read by the home dashboard). */
  total: number;
}

export interface CreateDemandBody {
  request_id: string;
  account_id: string;
  container_id: string;
  title: string;
  description: string;
  priority: DemandPriority;
}

export interface UpdateDemandBody {
  revision: number;
  title: string;
  description: string;
  status: DemandStatus;
  priority: DemandPriority;
}

export interface MoveDemandBody {
  status: DemandStatus;
  before_id: string | null;
  after_id: string | null;
  board_version: number;
}

/** The success answer of a delete and a move: always a JSON body. */
export interface DemandOkAnswer {
  ok: true;
}

/** Error codes the demands family sends in `detail.code`. */
export const DEMAND_ERROR_CODES = Object.freeze({
  access: 'demand_access',
  activeCase: 'human_support_active_case',
  caseOwnerRequired: 'human_support_case_owner_required',
  cancelPaidCaseFirst: 'human_support_cancel_paid_case_first',
  companyMembershipRequired: 'company_membership_required',
  companyConversationBusy: 'company_conversation_busy',
  companyWorkspaceUnavailable: 'company_workspace_unavailable',
} as const);

/** Answer of GET "/company-demands/context": whether the caller belongs to a company now. */
export interface CompanyDemandsContext {
  available: boolean;
  team_id: number | null;
  is_owner: boolean;
  /** The owner's user id: the `user_id` of every company demand. */
  owner_user_id: number | null;
}

/** One message of a company demand's shared conversation. */
export interface CompanyDemandMessage {
  id: string;
  /** "assistant" for the AI, "member" for a person of the company. */
  role: string;
  content: string;
  actor_name?: string;
  created_at: string;
}

export interface CompanyDemandConversation {
  messages: CompanyDemandMessage[];
}

export interface CompanyDemandMessageBody {
  message: string;
  request_id: string;
  app_locale: string;
}
