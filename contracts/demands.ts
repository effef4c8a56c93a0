// Wire records and paths of the demands family (tasks on a board), shared by the page and the local
// backend. A board answers its calls under its root: the user's own under "/demands", the
// company's the same calls under "/company-demands", which also holds the company's context, the
// owner's GTM lists and a company demand's shared conversation.
import { Type, type Static } from 'typebox';

/** The roots of the two kinds of board. */
export const DEMAND_BOARD_ROOTS = Object.freeze({ personal: '/demands', company: '/company-demands' } as const);
export type DemandBoardKind = keyof typeof DEMAND_BOARD_ROOTS;

/** A board's calls below its root, as route patterns. */
export const DEMAND_BOARD_PATHS = Object.freeze({ board: '/board', demands: '', demand: '/:id', move: '/:id/move', access: '/:id/access' } as const);
export type DemandBoardPath = keyof typeof DEMAND_BOARD_PATHS;

/** The route pattern of one of a board's calls. */
export function demandBoardRoute(board: DemandBoardKind, path: DemandBoardPath): string {
  return `${DEMAND_BOARD_ROOTS[board]}${DEMAND_BOARD_PATHS[path]}`;
}

/** The company's own calls, as route patterns. */
export const COMPANY_DEMAND_PATHS = Object.freeze({
  context: '/company-demands/context',
  gtmAccounts: '/company-demands/gtm/accounts',
  gtmContainers: '/company-demands/gtm/containers',
  conversation: '/company-demands/:id/conversation',
} as const);

export const DEMAND_STATUSES = Object.freeze(['todo', 'doing', 'validation', 'waiting', 'blocked', 'done'] as const);
export const DemandStatus = Type.Enum(DEMAND_STATUSES);
export type DemandStatus = Static<typeof DemandStatus>;

export const DEMAND_PRIORITIES = Object.freeze(['none', 'low', 'normal', 'high', 'urgent'] as const);
export const DemandPriority = Type.Enum(DEMAND_PRIORITIES);
export type DemandPriority = Static<typeof DemandPriority>;

export const DEMAND_ACCESS_STATES = Object.freeze(['available', 'read_only', 'denied', 'auth_required', 'unavailable', 'unverified'] as const);
export const DemandAccessState = Type.Enum(DEMAND_ACCESS_STATES);
export type DemandAccessState = Static<typeof DemandAccessState>;

/** The most cards one board page may ask for. */
export const DEMAND_PAGE_LIMIT_MAX = 100;

export const DemandAccess = Type.Object({ state: DemandAccessState, can_read: Type.Boolean(), can_edit: Type.Boolean() });
export type DemandAccess = Static<typeof DemandAccess>;

export const DemandEventChanges = Type.Object({
  actor_name: Type.Optional(Type.String()),
  created: Type.Optional(Type.Boolean()),
  reordered: Type.Optional(Type.Boolean()),
  status: Type.Optional(DemandStatus),
  priority: Type.Optional(DemandPriority),
  title: Type.Optional(Type.String()),
  description: Type.Optional(Type.String()),
});
export type DemandEventChanges = Static<typeof DemandEventChanges>;

export const DemandEvent = Type.Object({ revision: Type.Integer(), created_at: Type.String(), changes: DemandEventChanges });
export type DemandEvent = Static<typeof DemandEvent>;

export const Demand = Type.Object({
  id: Type.String(),
  user_id: Type.Integer(),
  account_id: Type.String(),
  container_id: Type.String(),
  container_name: Type.Optional(Type.String()),
  public_id: Type.Optional(Type.String()),
  title: Type.String(),
  description: Type.String(),
  status: DemandStatus,
  priority: Type.Optional(DemandPriority),
  /** Opaque to the page; this backend issues integers. */
  revision: Type.Integer(),
  thread_id: Type.String(),
  has_conversation: Type.Boolean(),
  access: Type.Optional(DemandAccess),
  created_at: Type.String(),
  updated_at: Type.String(),
  team_id: Type.Optional(Type.Integer()),
  creator_name: Type.Optional(Type.String()),
  /** Only in the detail answer. */
  events: Type.Optional(Type.Array(DemandEvent)),
});
export type Demand = Static<typeof Demand>;

export const DemandBoardPage = Type.Object({
  items: Type.Array(Demand),
  /** Opaque to the page; this backend issues integers. */
  version: Type.Integer(),
  next_offset: Type.Union([Type.Integer(), Type.Null()]),
  /** Cards on the board under the same filters (read by the home dashboard). */
  total: Type.Integer(),
});
export type DemandBoardPage = Static<typeof DemandBoardPage>;

/** A demand's id: 24 lower-case hex characters. */
export const DemandParams = Type.Object({ id: Type.String({ pattern: '^[0-9a-f]{24}$' }) });
/** A client's request id: the retry of a create or a send is recognised by it. */
const RequestId = Type.String({ pattern: '^[0-9a-fA-F-]{8,64}$' });
const DemandTitle = Type.String({ maxLength: 160, pattern: '\\S' });
const DemandDescription = Type.String({ maxLength: 6000, pattern: '\\S' });

/** The container a card call is checked against (optional: the card knows its own). */
const demandScope = { account_id: Type.Optional(Type.String({ maxLength: 64 })), container_id: Type.Optional(Type.String({ maxLength: 64 })) };
export const DemandScopeQuery = Type.Object(demandScope, { additionalProperties: false });
export type DemandScopeQuery = Static<typeof DemandScopeQuery>;

const boardQuery = {
  include_done: Type.Optional(Type.Boolean()),
  ...demandScope,
  offset: Type.Optional(Type.Integer({ minimum: 0 })),
  version: Type.Optional(Type.Integer({ minimum: 0 })),
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: DEMAND_PAGE_LIMIT_MAX })),
};
/** The personal board's query. */
export const DemandBoardQuery = Type.Object(boardQuery, { additionalProperties: false });
/** A company board's query: it also takes "mine" (only the caller's own cards). */
export const CompanyDemandBoardQuery = Type.Object({ ...boardQuery, mine: Type.Optional(Type.Boolean()) }, { additionalProperties: false });

export const CreateDemandBody = Type.Object(
  {
    request_id: RequestId,
    account_id: Type.String({ minLength: 1, maxLength: 64 }),
    container_id: Type.String({ minLength: 1, maxLength: 64 }),
    title: DemandTitle,
    description: DemandDescription,
    priority: Type.Enum(DEMAND_PRIORITIES, { default: 'none' }),
  },
  { additionalProperties: false },
);
export type CreateDemandBody = Static<typeof CreateDemandBody>;

export const UpdateDemandBody = Type.Object(
  { revision: Type.Integer({ minimum: 1 }), title: DemandTitle, description: DemandDescription, status: DemandStatus, priority: DemandPriority },
  { additionalProperties: false },
);
export type UpdateDemandBody = Static<typeof UpdateDemandBody>;

export const DemandDeleteQuery = Type.Object(
  { ...demandScope, revision: Type.Integer({ minimum: 1 }), support_revision: Type.Optional(Type.Integer({ minimum: 0 })) },
  { additionalProperties: false },
);

const NeighbourId = Type.Union([Type.Null(), Type.String({ maxLength: 64 })]);
export const MoveDemandBody = Type.Object(
  { status: DemandStatus, before_id: NeighbourId, after_id: NeighbourId, board_version: Type.Integer({ minimum: 0 }) },
  { additionalProperties: false },
);
export type MoveDemandBody = Static<typeof MoveDemandBody>;

/** Error codes the demands family sends in `detail.code`. */
export const DEMAND_ERROR_CODES = Object.freeze({
  access: 'demand_access',
  activeCase: 'human_support_active_case',
  caseOwnerRequired: 'human_support_case_owner_required',
  cancelPaidCaseFirst: 'human_support_cancel_paid_case_first',
  companyMembershipRequired: 'company_membership_required',
  /** A company setting only its owner may change. */
  companyOwnerRequired: 'company_owner_required',
  companyConversationBusy: 'company_conversation_busy',
  companyWorkspaceUnavailable: 'company_workspace_unavailable',
} as const);

/** Answer of GET "/company-demands/context": whether the caller belongs to a company now. */
export const CompanyDemandsContext = Type.Object({
  available: Type.Boolean(),
  team_id: Type.Union([Type.Integer(), Type.Null()]),
  is_owner: Type.Boolean(),
  /** The owner's user id: the `user_id` of every company demand. */
  owner_user_id: Type.Union([Type.Integer(), Type.Null()]),
});
export type CompanyDemandsContext = Static<typeof CompanyDemandsContext>;

/** One message of a company demand's shared conversation. */
export const CompanyDemandMessage = Type.Object({
  id: Type.String(),
  /** "assistant" for the AI, "member" for a person of the company. */
  role: Type.String(),
  content: Type.String(),
  actor_name: Type.Optional(Type.String()),
  created_at: Type.String(),
});
export type CompanyDemandMessage = Static<typeof CompanyDemandMessage>;

export const CompanyDemandConversation = Type.Object({ messages: Type.Array(CompanyDemandMessage) });
export type CompanyDemandConversation = Static<typeof CompanyDemandConversation>;

export const CompanyDemandMessageBody = Type.Object(
  { message: Type.String({ maxLength: 12000, pattern: '\\S' }), request_id: RequestId, app_locale: Type.String({ maxLength: 16 }) },
  { additionalProperties: false },
);
export type CompanyDemandMessageBody = Static<typeof CompanyDemandMessageBody>;
