// The tasks feature: what the main page and the other features take of it.
export {
  isSameDemandScope,
  createDemandsApi,
  type DemandScope,
} from '../api/demands';
export { DemandPriorityBadge } from './demand-priority-badge';
export { emptyConversation, type DemandConversationSession, type FetchDemandThread } from './demand-types';
// The area loads when first shown.
export { TASKS_PARTS } from './tasks-parts';
export { TASKS_AREA } from './area';
export { TASKS_AREA_CONTROLLER, TASKS_CONTROLLER } from './controller';
