// The tasks feature: what the main page and the other features take of it.
export { DEMAND_PRIORITIES, DEMAND_STATUSES } from '../../contracts/demands';
export type { Demand, DemandAccess, DemandBoardPage, DemandEvent, DemandPriority, DemandStatus } from '../../contracts/demands';
export {
  demandScopeOf,
  demandsErrorMessage,
  demandsUrl,
  isSameDemandScope,
  newRequestId,
  readDemandsResponse,
  withCompanyDemandPaths,
  createDemandsApi,
  type DemandScope,
} from '../api/demands';
export { DemandPriorityBadge, PRIORITY_BADGE_CLASSES } from './demand-priority-badge';
export { DemandsBoard, type DemandsBoardProps } from './demands-board';
export { DemandCardMenu, type DemandCardMenuProps } from './demand-card-menu';
export { DemandRecord, type DemandRecordProps } from './demand-record';
export { DemandDialog, isFocusable, type DemandDialogProps } from './demand-dialog';
export { useDemandDragAndDrop, type DemandDragState } from './use-demand-drag-and-drop';
export { moveDemandLocally, untransformedRect, demandDropTarget, cancelAnimation, type DemandPlacement } from './demand-order';
export { DEMAND_INPUT_CLASS, DEMAND_PRIMARY_BUTTON_CLASS, DEMAND_SECONDARY_BUTTON_CLASS, DEMAND_COLUMN_ACCENT_CLASSES } from './demand-classes';
export { emptyConversation, type DemandConversationSession, type FetchDemandThread, type OpenDemandHandler } from './demand-types';
export { useOpenDemand, RETRY_DEMAND_ACCESS_EVENT, type OpenDemandController } from './use-open-demand';
export type { OpenDemandState, PendingDemandOpen } from './open-demand-reducer';
export { tasksLifecycle } from './tasks-lifecycle';
export type { TasksAreaProps } from './tasks-area';
// The area loads when first shown.
export { TasksArea, TASKS_PARTS } from './tasks-parts';
export type { CompanyDemandsContext, CompanyDemandMessage } from '../../contracts/demands';
export { useCompanyDemandsContext, COMPANY_CONTEXT_POLL_MS } from './use-company-demands-context';
export { CompanyDemandsBoard, COMPANY_BOARD_REFRESH_MS, type CompanyDemandsBoardProps } from './company-demands-board';
export { CompanyDemandConversation, COMPANY_CONVERSATION_POLL_MS, type CompanyDemandConversationProps } from './company-demand-conversation';
export { DemandBoardsSwitch, type DemandBoardsSwitchProps } from './demand-boards-switch';
export { openDemandConversation, type OpenDemandConversationDeps } from './open-demand-conversation';
export { useCompanyTasks, type CompanyTasks, type CompanyTasksInput } from './use-company-tasks';
export { useTasksAreaRequest } from './use-tasks-area-request';
export { TASKS_AREA } from './area';
